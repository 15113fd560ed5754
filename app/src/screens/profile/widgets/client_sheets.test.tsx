/*
 * Exercises the client sheets through a mounted navigator and snack bar host, then tests
 * shareDocument on its own with hand-made navigator objects. The navigator is started once for the
 * whole file, so the hook after each test resets what the tests share: the route, the snack bar,
 * the chat mock's calls and stubbed globals. The chat screen is replaced by a mock, so the tests
 * check which lawyer and first message reach it without drawing a chat. Sheets are opened inside
 * act, and queries that follow a close, a reply or a share wait for the result, because those
 * finish asynchronously.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../../core/navigator';
import { showSnackBar, SnackBarHost } from '../../../core/snack_bar';
import { LawyerModel } from '../../../models/lawyer_model';
import { aProfile, fakeBackEnd } from '../testing/fake_back_end';
import {
  clientSheetTexts as t,
  showBookmarkedArticlesSheet,
  showFavoriteLawyersSheet,
  showMyLawyersSheet,
  showOfflineFormsSheet,
  showTransactionsSheet,
  shareDocument,
  type OfflineDocument,
} from './client_sheets';
import { MemoryClipboard, setClipboard } from '../../../platform/clipboard';

/**
 * Has a file and no sample flag, so it can take the file route in shareDocument as well as the
 * text and clipboard routes.
 */
const downloaded: OfflineDocument = {
  name: 'دادخواست مطالبه وجه.html',
  size: '۶ کیلوبایت',
  date: 'بارگیری: ۲۹ آذر ۱۴۰۵',
  type: 'html',
  text: 'دادخواست مطالبه وجه\n\nخوانده مبلغ ده میلیون ریال بدهکار است.',
  file: { content: '<!doctype html><h1>دادخواست</h1>', mimeType: 'text/html' },
};

/**
 * Vitest moves vi.mock above the imports, so the mock its factory uses must be created by
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const openChatScreen = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../../lawyer_connect/chat_screen', () => ({ openChatScreen }));

const routes = { '/home': () => null, '/login': () => null, '/profile': () => null };

beforeAll(() => startNavigator());
afterEach(() => {
  // Both calls can update components that are still mounted, hence act. Replacing the route and
  // closing a fresh, blank snack bar keep one test's screen and message out of the next.
  act(() => {
    pushReplacementNamed('/home');
    showSnackBar({ content: '' }).close();
  });
  // One mock serves the whole file. Without clearing it, the exactly-once check and the not-called
  // checks would count calls from earlier tests.
  openChatScreen.mockClear();
  // Puts the real navigator back after the test that removes its share function.
  vi.unstubAllGlobals();
});

function host() {
  render(
    <>
      <NavigatorHost routes={routes} />
      <SnackBarHost />
    </>,
  );
}

/**
 * Closing takes effect after the click has returned, so this retries until no dialog is left
 * instead of checking once.
 */
const sheetGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
const lawyers = LawyerModel.sampleData;

describe('the client sheets', () => {
  it.each([
    // remove buttons close their sheet and name the item between straight quotation marks
    {
      name: 'a bookmark',
      // The void makes the callback return undefined. If it returned the sheet's promise, act
      // would turn asynchronous and would have to be awaited.
      open: () => void showBookmarkedArticlesSheet(),
      button: t.removeBookmark,
      message: 'مقاله "صحت معاملات؛ شروط حیاتی برای اعتبار قرارداد" از لیست نشان‌شده‌ها حذف شد.',
    },
    {
      name: 'a favourite lawyer',
      open: () => void showFavoriteLawyersSheet(),
      button: t.removeFavorite,
      message: `وکیل "${lawyers[0].name}" از لیست علاقه‌مندی‌های شما حذف شد.`,
    },
  ])('removing $name closes the sheet and confirms', async ({ open, button, message }) => {
    host();
    act(open);
    // Each row has a button with the same label; index 0 picks the first row, whose item is the
    // one named in the expected message.
    fireEvent.click(within(screen.getByRole('dialog')).getAllByRole('button', { name: button })[0]);
    await sheetGone();
    expect(screen.getByRole('status')).toHaveTextContent(message);
    // Removing closes the sheet without a chosen lawyer, so the chat step after the close must do
    // nothing.
    expect(openChatScreen).not.toHaveBeenCalled();
  });

  it.each([
    // each lawyer sheet opens the chat with its own first message, once the sheet is gone
    { name: 'my lawyers', open: showMyLawyersSheet, message: t.myLawyersMessage },
    { name: 'favourite lawyers', open: showFavoriteLawyersSheet, message: t.favoritesMessage },
  ])('the chat button of $name opens the chat with that lawyer', async ({ open, message }) => {
    host();
    // The assignment happens inside the act callback, where TypeScript cannot see it, hence the
    // definite assignment mark.
    let done!: Promise<void>;
    // The braces keep the promise from being returned to act. It cannot settle before the chat
    // button below is pressed, so awaiting it here would hang.
    act(() => {
      done = open();
    });
    const rows = within(screen.getByRole('dialog')).getAllByTestId('lawyer-row');
    expect(rows).toHaveLength(lawyers.length);
    // The second row is used, so code that passed the first lawyer whichever row was pressed would
    // fail the check against lawyers[1].
    fireEvent.click(within(rows[1]).getByRole('button', { name: t.chat }));
    // The promise settles after the sheet has closed and the mocked chat has opened, so the checks
    // below need no further waiting.
    await act(() => done);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(openChatScreen).toHaveBeenCalledExactlyOnceWith(lawyers[1], message);
  });

  it('opens no chat from the rest of a lawyer row, and marks every lawyer online', () => {
    host();
    act(() => void showMyLawyersSheet());
    const rows = within(screen.getByRole('dialog')).getAllByTestId('lawyer-row');
    fireEvent.click(within(rows[0]).getByText(lawyers[0].name));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(openChatScreen).not.toHaveBeenCalled();
    // CSS modules may add to a class name, so the dot is found by a part of its name rather than
    // by the whole.
    for (const row of rows) expect(row.querySelector('[class*="lawyerDot"]')).not.toBeNull();
  });

  it.each([
    // lists can be empty: the sheets then say so instead of showing rows
    ['bookmarks', (): void => void showBookmarkedArticlesSheet([]), t.bookmarksEmpty],
    ['my lawyers', (): void => void showMyLawyersSheet([]), t.myLawyersEmpty],
    ['favourites', (): void => void showFavoriteLawyersSheet([]), t.favoritesEmpty],
  ])('says so when there are no %s', (_name, open, empty) => {
    host();
    act(open);
    expect(within(screen.getByRole('dialog')).getByText(empty)).toBeInTheDocument();
  });

  it('labels the samples and views each document in its own text over the sheet', async () => {
    host();
    act(() => void showOfflineFormsSheet());
    const sheet = screen.getByRole('dialog');
    const docs = within(sheet).getAllByTestId('offline-document');
    // The second sample has the type "word"; everything but "pdf" is marked as text.
    expect(docs.map((d) => d.querySelector('[data-kind]')?.getAttribute('data-kind'))).toEqual(['pdf', 'text']);
    for (const doc of docs) expect(within(doc).getByText('نمونه')).toBeInTheDocument();

    const texts: string[] = [];
    for (const doc of docs) {
      fireEvent.click(within(doc).getByRole('button', { name: t.view }));
      // The sheet stays open under the viewer, so the viewer is found by its test id rather than
      // by the dialog role.
      const viewer = await screen.findByTestId('document-viewer');
      expect(viewer).toHaveTextContent('این سند نمونه است و فایلی روی گوشی شما ندارد.');
      texts.push(viewer.textContent!);
      fireEvent.click(within(viewer).getByRole('button', { name: t.viewerClose }));
      await waitFor(() => expect(screen.queryByTestId('document-viewer')).toBeNull());
      // getByRole throws unless exactly one dialog matches, so this proves both that the viewer
      // has gone and that the very same sheet element is still there.
      expect(screen.getByRole('dialog')).toBe(sheet);
    }
    expect(texts[0]).toContain('چک صیادی');
    expect(texts[1]).toContain('موجر');
    // Together with the line above, this catches a viewer that shows the first document's text for
    // each row.
    expect(texts[1]).not.toContain('چک صیادی');
  });

  it('shows a downloaded form with its own text and no sample label', async () => {
    host();
    act(() => void showOfflineFormsSheet([{ ...downloaded, sample: false }]));
    const doc = within(screen.getByRole('dialog')).getByTestId('offline-document');
    expect(doc).toHaveTextContent('دادخواست مطالبه وجه.html');
    expect(within(doc).queryByText('نمونه')).toBeNull();
    fireEvent.click(within(doc).getByRole('button', { name: t.view }));
    expect(await screen.findByTestId('document-viewer')).toHaveTextContent('خوانده مبلغ ده میلیون ریال بدهکار است');
  });

  it('says truthfully how a share ended, leaving the sheet open', async () => {
    host();
    // Without a share function shareDocument goes to the clipboard. Its default argument reads the
    // global navigator at the time of the call, so the stub is seen.
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    const copied = new MemoryClipboard();
    setClipboard(copied);
    act(() => void showOfflineFormsSheet([downloaded]));
    const sheet = screen.getByRole('dialog');
    fireEvent.click(within(sheet).getByRole('button', { name: t.share }));
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent(
        'این مرورگر اشتراک‌گذاری ندارد؛ متن دادخواست مطالبه وجه.html در حافظه موقت کپی شد.',
      ),
    );
    expect(copied.text).toBe(downloaded.text);
    expect(screen.getByRole('dialog')).toBe(sheet);
  });
});

describe('shareDocument', () => {
  // A function rather than a ready promise: the rejection then arises when share is called, and
  // does not sit unhandled while the table is being built.
  const abort = () => Promise.reject(new DOMException('closed', 'AbortError'));
  it.each([
    // a browser that shares files gets the saved file itself
    { name: 'a browser sharing files', nav: { share: vi.fn(async () => {}), canShare: () => true }, outcome: 'file' },
    { name: 'a browser sharing text only', nav: { share: vi.fn(async () => {}), canShare: () => false }, outcome: 'text' },
    { name: 'a share sheet the user closed', nav: { share: vi.fn(abort), canShare: () => true }, outcome: 'cancelled' },
    { name: 'a refused share', nav: { share: vi.fn(() => Promise.reject(new DOMException('no', 'NotAllowedError'))) }, outcome: 'failed' },
    { name: 'no share sheet', nav: {}, outcome: 'copied' },
  ])('$name: $outcome', async ({ nav, outcome }) => {
    const copied = new MemoryClipboard();
    setClipboard(copied);
    // The navigator is passed in, so no global needs stubbing. The refused case has no canShare,
    // so it takes the text route, where NotAllowedError gives "failed"; an AbortError gives
    // "cancelled".
    expect(await shareDocument(downloaded, nav as unknown as Navigator)).toBe(outcome);
    const share = (nav as { share?: ReturnType<typeof vi.fn> }).share;
    if (outcome === 'file') expect((share!.mock.calls[0][0] as ShareData).files![0].name).toBe('دادخواست مطالبه وجه.html');
    if (outcome === 'text') expect(share!.mock.calls[0][0]).toEqual({ title: 'دادخواست مطالبه وجه.html', text: downloaded.text });
    // A cancelled or refused share must leave the clipboard alone; it is written just when there
    // is no share function.
    expect(copied.text).toBe(outcome === 'copied' ? downloaded.text : '');
  });

  it('fails when neither a share sheet nor the clipboard takes it', async () => {
    setClipboard({ writeText: () => Promise.reject(new Error('denied')) });
    // An empty navigator leads straight to the clipboard, whose rejection must come back as an
    // outcome and not as a thrown error.
    expect(await shareDocument(downloaded, {} as Navigator)).toBe('failed');
  });
});

describe('client sheets', () => {
  it('lists the ledger entries newest first, with the total paid in', async () => {
    host();
    // Must be in place before the sheet opens, because the sheet requests the ledger as soon as it
    // mounts.
    fakeBackEnd(aProfile({ role: 'client' }), {
      'GET /api/wallet/transactions': () => ({
        json: {
          entries: [
            { id: 3, amount: -150_000, kind: 'consultation_payment', reference: 'c-12', createdAt: '2026-04-01T08:00:00.000Z' },
            { id: 2, amount: 200_000, kind: 'topup', reference: 'TEST-AB12', createdAt: '2026-04-03T08:00:00.000Z' },
            { id: 1, amount: 15_000, kind: 'topup', reference: 'TEST-CD34', createdAt: '2026-04-02T08:00:00.000Z' },
          ],
        },
      }),
    });
    act(() => void showTransactionsSheet());
    const sheet = screen.getByRole('dialog');
    const cards = await within(sheet).findAllByTestId('transaction-card');
    // 200,000 + 15,000 = 215,000: the two top-ups count, and the payment of −150,000 is not
    // subtracted.
    expect(within(sheet).getByTestId('transactions-total')).toHaveTextContent('۲۱۵,۰۰۰ تومان');
    // Cards keep the order of the reply, here ids 3, 2, 1, whatever the dates of the entries are.
    expect(cards[0]).toHaveTextContent('هزینه مشاوره');
    expect(cards[0]).toHaveTextContent('−۱۵۰,۰۰۰ ت');
    // The reference "c-12" has no TEST- prefix, so the entry is shown as paid from the wallet; the
    // next card shows the other case.
    expect(cards[0]).toHaveTextContent('تاریخ: ۱۲ فروردین ۱۴۰۵ | کیف پول');
    expect(cards[1]).toHaveTextContent('افزایش اعتبار کیف پول');
    expect(cards[1]).toHaveTextContent('کد پیگیری: TEST-AB12');
    expect(cards[1]).toHaveTextContent('پرداخت آزمایشی');
  });

  it('says so when there are no transactions yet', async () => {
    host();
    fakeBackEnd(aProfile({ role: 'client' }), { 'GET /api/wallet/transactions': () => ({ json: { entries: [] } }) });
    act(() => void showTransactionsSheet());
    // The sheet first shows an ellipsis while the ledger loads, so the note has to be awaited.
    expect(await within(screen.getByRole('dialog')).findByText('هنوز تراکنشی ثبت نشده است.')).toBeInTheDocument();
  });
});
