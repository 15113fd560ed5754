import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../core/navigator';
import { currentSnackBar, showSnackBar, SnackBarHost } from '../../core/snack_bar';
import { makeSettings, setSettingsForTests } from '../../core/settings';
import { LawyerModel } from '../../models/lawyer_model';
import { approvalDelayMs } from './chat_screen_state';
import { openChatScreen } from './chat_screen';
import { consultationTexts as t } from './consultation_texts';

const lawyer = LawyerModel.sampleData[0];
const paymentUrl = 'http://pay.test/lawyer_api.php';

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
let leftChat: ReturnType<typeof vi.fn<() => void>>;

beforeAll(() => startNavigator());

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  showSnackBar({ content: '' }).close();
  setSettingsForTests(makeSettings({ paymentUrl }));
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
  leftChat = vi.fn<() => void>();
  render(
    <>
      <NavigatorHost
        routes={{ '/home': () => <p>directory</p>, '/login': () => null, '/profile': () => null }}
      />
      <SnackBarHost />
    </>,
  );
});

afterEach(() => {
  act(() => pushReplacementNamed('/home'));
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setSettingsForTests(null);
});

// user-event waits on timers of its own, which the fake clock holds: events are fired directly
const click = (el: Element) => fireEvent.click(el);
const type = (el: Element, value: string) => fireEvent.change(el, { target: { value } });
const upload = (el: Element, file: File) => fireEvent.change(el, { target: { files: [file] } });

/** Opens the chat and waits out the approval. */
async function openApproved(initialMessage = 'سلام، درباره اجاره سوال دارم', sample = false) {
  act(() => {
    void openChatScreen(lawyer, initialMessage, { sample }).then(leftChat);
  });
  expect(screen.getByText(t.pendingBar)).toBeInTheDocument();
  await act(() => vi.advanceTimersByTimeAsync(approvalDelayMs));
  expect(screen.getByText(t.paymentReady)).toBeInTheDocument();
}

const progress = () => screen.queryByRole('progressbar', { name: t.paymentProgress });
const pageOpen = () => screen.queryByRole('log') !== null;
const bubbles = () => [...screen.getByRole('log').querySelectorAll('[data-sender]')];
const overlayDepth = () => (history.state as { overlay?: number } | null)?.overlay ?? 0;

function deferredAnswer() {
  let respond!: (r: Response) => void;
  fetchMock.mockImplementation(() => new Promise<Response>((r) => (respond = r)));
  return (r: Response) => act(async () => respond(r));
}

async function pay() {
  fetchMock.mockResolvedValue(new Response('{"status":"success","ref_id":"TEST-1"}', { status: 200 }));
  click(screen.getByRole('button', { name: t.payButton }));
  await vi.waitFor(() => expect(screen.getByPlaceholderText(t.messageHint)).toBeInTheDocument());
}

describe('ChatScreen', () => {
  it('opens on the opening message alone, then offers the payment with the fee and no finish action', async () => {
    await openApproved();
    expect(bubbles().map((b) => b.textContent)).toEqual(['سلام، درباره اجاره سوال دارم' + t.now]);
    expect(screen.getByRole('heading', { name: lawyer.name })).toBeInTheDocument();
    expect(screen.getByText(t.feePrefix + '۱۵۰,۰۰۰' + t.toman)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: t.finishAction })).toBeNull();
  });

  it('a payment shows the progress until the answer, then the input, the finish action and the notice', async () => {
    await openApproved();
    const answer = deferredAnswer();
    click(screen.getByRole('button', { name: t.payButton }));
    expect(progress()).toBeInTheDocument();
    await answer(new Response('{"status":"success","ref_id":"TEST-1"}', { status: 200 }));
    await vi.waitFor(() => expect(progress()).toBeNull());
    expect(screen.getByPlaceholderText(t.messageHint)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: t.finishAction })).toBeInTheDocument();
    expect(currentSnackBar()).toMatchObject({ content: t.paymentDone, kind: 'info', durationMs: 4000 });
    expect(overlayDepth()).toBe(1);
  });

  it('a sample lawyer takes no payment: nothing is sent, the chat opens and says it was free', async () => {
    await openApproved(undefined, true);
    expect(screen.getByText(t.sampleBadge)).toBeInTheDocument();
    click(screen.getByRole('button', { name: t.payButton }));
    await vi.waitFor(() => expect(screen.getByPlaceholderText(t.messageHint)).toBeInTheDocument());
    expect(fetchMock).not.toHaveBeenCalled();
    expect(currentSnackBar()).toMatchObject({ content: t.samplePaymentNote, kind: 'info' });
  });

  it('after a failed payment the progress is gone, the chat is open and the payment box is back', async () => {
    await openApproved();
    fetchMock.mockResolvedValue(new Response('not json', { status: 200 }));
    click(screen.getByRole('button', { name: t.payButton }));
    await vi.waitFor(() => expect(progress()).toBeNull());
    expect(pageOpen()).toBe(true);
    expect(screen.getByRole('button', { name: t.payButton })).toBeInTheDocument();
    expect(currentSnackBar()).toMatchObject({ content: t.paymentFailed, kind: 'error', durationMs: 4000 });
  });

  it('a progress closed with the back action is not closed again in its place: the chat stays', async () => {
    await openApproved();
    const answer = deferredAnswer();
    click(screen.getByRole('button', { name: t.payButton }));
    expect(overlayDepth()).toBe(2);
    act(() => history.back());
    await vi.waitFor(() => expect(progress()).toBeNull());
    await answer(new Response('{"status":"success"}', { status: 200 }));
    await vi.waitFor(() => expect(screen.getByPlaceholderText(t.messageHint)).toBeInTheDocument());
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(pageOpen()).toBe(true);
    expect(overlayDepth()).toBe(1);
    expect(leftChat).not.toHaveBeenCalled();
  });

  it('sends texts as typed, never an empty one, and shows picked images and files', async () => {
    const created: string[] = [];
    const revoke = vi.fn();
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => `blob:img${created.push('x')}`, revokeObjectURL: revoke }));
    await openApproved();
    await pay();
    const field = screen.getByPlaceholderText(t.messageHint);
    click(screen.getByRole('button', { name: t.send }));
    expect(bubbles()).toHaveLength(1);
    type(field, '  ');
    click(screen.getByRole('button', { name: t.send }));
    expect(field).toHaveValue('');
    type(field, 'قرارداد را پیوست کردم');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(field).toHaveValue('');
    upload(screen.getByTestId('image-input'), new File(['x'], 'chek.jpg', { type: 'image/jpeg' }));
    upload(screen.getByTestId('file-input'), new File(['x'], 'gharardad.pdf', { type: 'application/pdf' }));

    const [, spaces, text, image, file] = bubbles();
    expect(spaces.querySelector('p')?.textContent).toBe('  ');
    expect(text).toHaveTextContent('قرارداد را پیوست کردم');
    expect(within(image as HTMLElement).getByRole('img', { name: 'chek.jpg' })).toHaveAttribute('src', 'blob:img1');
    expect(file).toHaveTextContent('gharardad.pdf');
    expect(bubbles().every((b) => b.getAttribute('data-sender') === 'user')).toBe(true);

    click(screen.getByRole('button', { name: t.back }));
    await vi.waitFor(() => expect(pageOpen()).toBe(false));
    expect(revoke).toHaveBeenCalledWith('blob:img1');
  });

  it('finishing asks for a rating; its button with no star closes the dialog and the chat', async () => {
    await openApproved();
    await pay();
    click(screen.getByRole('button', { name: t.finishAction }));
    expect(screen.getByText(t.finishedBar)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: t.finishAction })).toBeNull();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent(t.ratingTitlePrefix + lawyer.name);
    click(within(dialog).getByRole('button', { name: t.ratingSubmit }));
    await vi.waitFor(() => expect(leftChat).toHaveBeenCalled());
    expect(pageOpen()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('directory')).toBeInTheDocument();
  });

  it('the rating dialog: a tap outside keeps it, stars fill up to the one tapped, back keeps the finished chat', async () => {
    await openApproved();
    await pay();
    click(screen.getByRole('button', { name: t.finishAction }));
    const dialog = screen.getByRole('dialog');
    click(dialog.previousElementSibling as HTMLElement);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    click(within(dialog).getByRole('button', { name: t.starLabel(3) }));
    const pressed = [1, 2, 3, 4, 5].map((k) =>
      within(dialog).getByRole('button', { name: t.starLabel(k) }).getAttribute('aria-pressed'),
    );
    expect(pressed).toEqual(['true', 'true', 'true', 'false', 'false']);

    act(() => history.back());
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(pageOpen()).toBe(true);
    expect(screen.getByText(t.finishedBar)).toBeInTheDocument();
  });
});
