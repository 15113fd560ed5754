import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChatMessage, type ChatMessageFields } from '../../../models/chat_models';
import { MemoryClipboard, setClipboard, type Clipboard } from '../../../platform/clipboard';
import { SnackBarHost, currentSnackBar } from '../../../core/snack_bar';
import { debugLogLines } from '../../../core/debug_log';
import { ChatBubble } from './chat_bubble';

// a plain stand-in for the renderer shows when the bubble itself renders
const markdownRenders = vi.hoisted(() => vi.fn());
vi.mock('../../library/widgets/simple_markdown', () => ({
  SimpleMarkdown: (props: { text: string }) => {
    markdownRenders(props);
    return <div>{props.text}</div>;
  },
}));

function message(overrides: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id: '1700000000000',
    text: 'پاسخ **مهم** درباره مهریه',
    sender: 'ai',
    timestamp: new Date(1700000000000),
    ...overrides,
  });
}

const thumbUp = () => screen.getByRole('button', { name: 'پاسخ مفید بود' });
const thumbDown = () => screen.getByRole('button', { name: 'پاسخ مفید نبود' });
const filled = (button: HTMLElement) => button.querySelector('svg')?.getAttribute('fill') === 'currentColor';

let memory: MemoryClipboard;
beforeEach(() => {
  memory = new MemoryClipboard();
  setClipboard(memory);
});

describe('ChatBubble', () => {
  it.each(['user', 'ai'] as const)('a loading %s message shows only the three dots', (sender) => {
    render(<ChatBubble message={message({ sender, isLoading: true, text: 'متنی که نباید دیده شود' })} />);
    expect(screen.getByTestId('typing-indicator').children).toHaveLength(3);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('متنی که نباید دیده شود')).toBeNull();
  });

  it("a user's bubble has copy and share but no feedback thumbs", () => {
    render(<ChatBubble message={message({ sender: 'user', text: 'سوال من' })} />);
    expect(screen.getByText('سوال من')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'کپی متن',
      'اشتراک‌گذاری',
    ]);
  });

  // a thumb toggles its own vote and replaces the other one
  it.each<[string, ('up' | 'down')[], { up: boolean; down: boolean }]>([
    ['up once likes', ['up'], { up: true, down: false }],
    ['up twice clears both', ['up', 'up'], { up: false, down: false }],
    ['down after up leaves only down', ['up', 'down'], { up: false, down: true }],
    ['up after down leaves only up', ['down', 'up'], { up: true, down: false }],
    ['down twice clears both', ['down', 'down'], { up: false, down: false }],
  ])('thumbs: %s', async (_name, presses, expected) => {
    const user = userEvent.setup();
    render(<ChatBubble message={message()} />);
    for (const press of presses) await user.click(press === 'up' ? thumbUp() : thumbDown());
    expect({ up: filled(thumbUp()), down: filled(thumbDown()) }).toEqual(expected);
    expect(thumbUp()).toHaveAttribute('aria-pressed', String(expected.up));
    expect(thumbDown()).toHaveAttribute('aria-pressed', String(expected.down));
  });

  // share opens no sheet: it copies too, with its own text and a longer bar
  it.each([
    ['کپی متن', 'متن پیام با موفقیت کپی شد.', 2000],
    ['اشتراک‌گذاری', 'آماده اشتراکگذاری! متن پیام جهت راحتی در حافظه موقت گوشی کپی شد.', 3000],
  ])('%s puts the raw text on the clipboard and says so', async (label, snackText, durationMs) => {
    const user = userEvent.setup();
    render(
      <>
        <ChatBubble message={message()} />
        <SnackBarHost />
      </>,
    );
    await user.click(screen.getByRole('button', { name: label }));
    expect(memory.text).toBe('پاسخ **مهم** درباره مهریه');
    expect(await screen.findByText(snackText)).toBeInTheDocument();
    expect(currentSnackBar()).toMatchObject({ kind: 'info', floating: true, durationMs });
  });

  it('copies the text shown when pressed, after a revealing answer grew', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<ChatBubble message={message({ text: 'پاسخ' })} />);
    rerender(<ChatBubble message={message({ text: 'پاسخ **مهم**' })} />);
    await user.click(screen.getByRole('button', { name: 'کپی متن' }));
    expect(memory.text).toBe('پاسخ **مهم**');
  });

  it('a clipboard that refuses the text gets an error bar, not the success text', async () => {
    const refusing: Clipboard = { writeText: () => Promise.reject(new Error('denied')) };
    setClipboard(refusing);
    const user = userEvent.setup();
    render(
      <>
        <ChatBubble message={message()} />
        <SnackBarHost />
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'کپی متن' }));
    expect(await screen.findByText('کپی متن در حافظه موقت ممکن نشد.')).toBeInTheDocument();
    expect(currentSnackBar()?.kind).toBe('error');
    expect(screen.queryByText('متن پیام با موفقیت کپی شد.')).toBeNull();
    expect(debugLogLines().at(-1)).toBe('ERROR_DETAILED: Error: denied');
  });

  it('renders again for a changed record only, not for an equal one rebuilt', () => {
    const { rerender } = render(<ChatBubble message={message()} />);
    markdownRenders.mockClear();
    rerender(<ChatBubble message={message()} />);
    expect(markdownRenders).not.toHaveBeenCalled();
    rerender(<ChatBubble message={message({ text: 'پاسخ **مهم** درباره مهریه و نفقه' })} />);
    expect(markdownRenders).toHaveBeenCalledWith(
      expect.objectContaining({ text: 'پاسخ **مهم** درباره مهریه و نفقه' }),
    );
  });

  it("shows an answer's sources as chips that open their article, and none without sources", async () => {
    const onOpenSource = vi.fn();
    const sources = [
      { id: '3', title: 'چک برگشتی' },
      { id: '9', title: 'شکایت کیفری چک' },
    ];
    const { rerender } = render(<ChatBubble message={message()} onOpenSource={onOpenSource} />);
    expect(screen.queryByRole('group', { name: 'منابع پاسخ' })).toBeNull();
    // the same text, now with its sources: the bubble draws them although the text did not change
    rerender(<ChatBubble message={message({ sources })} onOpenSource={onOpenSource} />);
    const chips = screen.getAllByRole('button', { name: /^باز کردن مقاله/ });
    expect(chips.map((c) => c.textContent)).toEqual(['چک برگشتی', 'شکایت کیفری چک']);
    await userEvent.click(chips[1]);
    expect(onOpenSource).toHaveBeenCalledWith({ id: '9', title: 'شکایت کیفری چک' });
  });
});
