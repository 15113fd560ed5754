import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChatMessage, type ChatMessageFields } from '../../../models/chat_models';
import { MemoryClipboard, setClipboard } from '../../../platform/clipboard';
import { ChatBubble } from './chat_bubble';
import { appendInPlace, hasLongLine, type LiveBubbles } from './live_text';

const id = '1700000000000';
function answer(text: string, fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({ id, text, sender: 'ai', timestamp: new Date(1700000000000), ...fields });
}

/** The bubble of `first` as the list shows it, with its live side. */
function shown(first: ChatMessage) {
  const live: LiveBubbles = new Map();
  const view = render(<ChatBubble message={first} live={live} />);
  const markdown = () => view.container.querySelector('[dir="rtl"] > div > div')!;
  return {
    live,
    markdown,
    text: () => markdown().textContent,
    rerender: (m: ChatMessage) => view.rerender(<ChatBubble message={m} live={live} />),
  };
}

let memory: MemoryClipboard;
beforeEach(() => {
  memory = new MemoryClipboard();
  setClipboard(memory);
});

describe('a revealing answer written into its bubble', () => {
  it('lengthens the last run of the last paragraph in place, and copy takes the text shown', async () => {
    const bubble = shown(answer('### عنوان\n\nچک برگشتی را می‌توان'));
    const paragraph = bubble.markdown().lastElementChild!;
    const node = paragraph.lastElementChild!.firstChild;
    expect(bubble.live.get(id)!.append(answer('### عنوان\n\nچک برگشتی را می‌توان از راه کیفری'))).toBe(true);
    // the same element and text node, only longer
    expect(bubble.markdown().lastElementChild).toBe(paragraph);
    expect(paragraph.lastElementChild!.firstChild).toBe(node);
    expect(bubble.text()).toBe('عنوانچک برگشتی را می‌توان از راه کیفری');
    await userEvent.setup().click(screen.getByRole('button', { name: 'کپی متن' }));
    expect(memory.text).toBe('### عنوان\n\nچک برگشتی را می‌توان از راه کیفری');
  });

  it('lengthens the text of a list item after its bold run', () => {
    const bubble = shown(answer('- **مهلت:** شش ماه'));
    expect(bubble.live.get(id)!.append(answer('- **مهلت:** شش ماه از تاریخ چک'))).toBe(true);
    expect(bubble.text()).toBe('مهلت: شش ماه از تاریخ چک');
  });

  // each of these changes more than the last run's text: the bubble leaves it to a render
  it.each<[string, string, string, Partial<ChatMessageFields>?]>([
    ['a new line starts a block', 'متن اول', 'متن اول\nمتن دوم'],
    ['a bold run closes', 'متن **مهم', 'متن **مهم**'],
    ['the text is not a continuation', 'متن اول', 'متنی دیگر'],
    ['the answer gets its sources', 'متن', 'متن کامل', { sources: [{ id: 'a1', title: 'چک' }] }],
    ['the first line grows past a bubble line', 'ب'.repeat(100), 'ب'.repeat(101)],
  ])('%s', (_name, before, after, fields) => {
    const bubble = shown(answer(before));
    const text = bubble.text();
    expect(bubble.live.get(id)!.append(answer(after, fields))).toBe(false);
    expect(bubble.text()).toBe(text);
  });

  it('gives the written node back before a render, so a run split off later is not shown twice', () => {
    const bubble = shown(answer('الف'));
    expect(bubble.live.get(id)!.append(answer('الف*ب'))).toBe(true);
    expect(bubble.text()).toBe('الف*ب');
    // "*ب*" becomes an italic run: the first run is "الف" again, which React believes it still shows
    const final = answer('الف*ب*');
    expect(bubble.live.get(id)!.append(final)).toBe(false);
    bubble.live.get(id)!.revert();
    bubble.rerender(final);
    expect(bubble.text()).toBe('الفب');
    expect(bubble.markdown().querySelector('em')?.textContent).toBe('ب');
  });
});

describe('appendInPlace', () => {
  it('writes a list change into the bubble only when one shown answer grew and nothing else changed', () => {
    const question = new ChatMessage({ id: '1', text: 'سؤال', sender: 'user', timestamp: new Date(0) });
    const other = new ChatMessage({ id: '2', text: 'سؤال دیگر', sender: 'user', timestamp: new Date(0) });
    const before = answer('پاسخ');
    const bubble = shown(before);
    const grown = answer('پاسخ کوتاه');
    expect(appendInPlace([question], [question, grown], bubble.live)).toBe(false);
    expect(appendInPlace([question, before], [other, grown], bubble.live)).toBe(false);
    expect(bubble.text()).toBe('پاسخ');
    expect(appendInPlace([question, before], [question, grown], bubble.live)).toBe(true);
    expect(bubble.text()).toBe('پاسخ کوتاه');
  });
});

describe('hasLongLine', () => {
  it.each([
    ['', false],
    ['ا'.repeat(100), false],
    ['ا'.repeat(101), true],
    [`${'ا'.repeat(60)}\n${'ب'.repeat(60)}`, false],
    [`کوتاه\n${'ب'.repeat(101)}\nکوتاه`, true],
  ])('%#', (text, long) => expect(hasLongLine(text)).toBe(long));
});
