import { describe, expect, it } from 'vitest';
import {
  ChatMessage,
  ChatSession,
  DEFAULT_SESSION_TITLE,
  UnreadableRecordError,
  decodeSources,
} from './chat_models';
import { formatLocalIso, parseIsoDateTime } from './date_time';

const NOW = new Date(2025, 0, 2, 3, 4, 5, 6);
const now = () => NOW;

describe('stored timestamps', () => {
  it('are written as local time without a zone, always with milliseconds', () => {
    expect(formatLocalIso(new Date(2025, 2, 1, 14, 5, 9, 123))).toBe('2025-03-01T14:05:09.123');
    expect(formatLocalIso(new Date(2025, 11, 31, 0, 0, 0, 0))).toBe('2025-12-31T00:00:00.000');
  });

  it.each([
    // what this app and its earlier versions wrote: milliseconds, with or without microseconds
    ['microseconds', '2025-03-01T14:05:09.123456', new Date(2025, 2, 1, 14, 5, 9, 123)],
    ['milliseconds', '2025-03-01T14:05:09.123', new Date(2025, 2, 1, 14, 5, 9, 123)],
    ['one fraction digit', '2025-03-01T14:05:09.5', new Date(2025, 2, 1, 14, 5, 9, 500)],
    // what servers send
    ['a blank for the T', '2025-03-01 14:05:09', new Date(2025, 2, 1, 14, 5, 9)],
    ['a date alone', '2025-03-01', new Date(2025, 2, 1)],
    ['no seconds', '2025-03-01T14:05', new Date(2025, 2, 1, 14, 5)],
    ['UTC', '2025-03-01T10:00:00Z', new Date(Date.UTC(2025, 2, 1, 10))],
    ['an offset', '2025-03-01T13:30:00+03:30', new Date(Date.UTC(2025, 2, 1, 10))],
  ])('read back with %s', (_name, text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    ['empty', ''],
    ['words', 'yesterday'],
    ['month 13', '2025-13-01T00:00:00'],
    ['hour 25', '2025-03-01T25:00:00'],
    ['seven fraction digits', '2025-03-01T14:05:09.1234567'],
    ['a number', 1740830709000],
    ['null', null],
  ])('do not parse from %s', (_name, value) => {
    expect(parseIsoDateTime(value)).toBeNull();
  });

  it('survive a round trip through the stored form', () => {
    const at = new Date(2025, 5, 7, 8, 9, 10, 11);
    expect(parseIsoDateTime(formatLocalIso(at))?.getTime()).toBe(at.getTime());
  });
});

describe('decodeSources', () => {
  it.each([
    ['absent', undefined, []],
    ['not a list', { id: '3', title: 'چک' }, []],
    ['a list of texts', ['3'], []],
    ['an integer id', [{ id: 3, title: 'چک' }], [{ id: '3', title: 'چک' }]],
    [
      'blank title or id',
      [
        { id: '3', title: '  ' },
        { id: ' ', title: 'x' },
        { id: 1.5, title: 'y' },
      ],
      [],
    ],
    [
      'a repeated id, blanks around',
      [
        { id: ' 3 ', title: ' چک ' },
        { id: '3', title: 'دوباره' },
        { id: '9', title: 'ودیعه' },
      ],
      [
        { id: '3', title: 'چک' },
        { id: '9', title: 'ودیعه' },
      ],
    ],
  ])('reads %s', (_name, value, expected) => {
    expect(decodeSources(value)).toEqual(expected);
  });
});

describe('ChatMessage stored form', () => {
  it('round-trips every stored field and never stores the loading flag', () => {
    const placeholder = new ChatMessage({
      id: 'temp_loading',
      text: '',
      sender: 'ai',
      timestamp: new Date(2025, 2, 1, 14, 5, 9, 123),
      isLoading: true,
    });
    expect(placeholder.toMap()).toEqual({
      id: 'temp_loading',
      text: '',
      sender: 'ai',
      timestamp: '2025-03-01T14:05:09.123',
      filePath: null,
    });
    const back = ChatMessage.decode(placeholder.encode());
    expect(back).toEqual(placeholder.copyWith({ isLoading: false }));

    const withFile = placeholder.copyWith({ id: '1', sender: 'user', text: 'سند', filePath: '/docs/a.pdf' });
    expect(ChatMessage.decode(withFile.encode())).toEqual(withFile.copyWith({ isLoading: false }));
  });

  it("keeps an answer's sources, so its chips come back after a reload", () => {
    const answer = new ChatMessage({
      id: '1740830709000',
      text: 'پاسخ',
      sender: 'ai',
      timestamp: NOW,
      sources: [{ id: '3', title: 'چک برگشتی' }],
    });
    expect(JSON.parse(answer.encode())).toMatchObject({ sources: [{ id: '3', title: 'چک برگشتی' }] });
    expect(ChatMessage.decode(answer.encode()).sources).toEqual([{ id: '3', title: 'چک برگشتی' }]);
    // a history written before answers had sources reads as none
    expect(ChatMessage.decode('{"id":"1","text":"x","sender":"ai"}', now).sources).toEqual([]);
  });

  it.each([
    ['an empty object', {}, { id: '', text: '', sender: 'user', timestamp: NOW }],
    ['a numeric id', { id: 1700000000000, text: 'x' }, { id: '1700000000000' }],
    ['sender "ai"', { sender: 'ai' }, { sender: 'ai' }],
    // only the exact name counts as the assistant
    ['sender "AI"', { sender: 'AI' }, { sender: 'user' }],
    ['sender "bot"', { sender: 'bot' }, { sender: 'user' }],
    ['an unparsable timestamp', { timestamp: 'soon' }, { timestamp: NOW }],
    ['a null text', { text: null }, { text: '' }],
  ])('reads %s with the fallbacks', (_name, json, expected) => {
    expect(ChatMessage.fromJson(json, now)).toMatchObject(expected);
  });

  it.each([
    ['a text that is a number', '{"id":"1","text":5}'],
    ['a list', '[1]'],
    ['no JSON', '{"id":'],
  ])('refuses %s', (_name, raw) => {
    expect(() => ChatMessage.decode(raw, now)).toThrow(UnreadableRecordError);
  });
});

describe('ChatSession stored form', () => {
  it('round-trips', () => {
    const s = new ChatSession({
      id: '1740830709000',
      title: 'اجاره',
      timestamp: new Date(2025, 2, 1),
      isPinned: true,
    });
    expect(s.toMap()).toEqual({
      id: '1740830709000',
      title: 'اجاره',
      timestamp: '2025-03-01T00:00:00.000',
      isPinned: true,
    });
    expect(ChatSession.decode(s.encode())).toEqual(s);
  });

  it('reads a record holding only a numeric id with every default', () => {
    expect(ChatSession.decode('{"id":1740830709000}', now)).toEqual(
      new ChatSession({ id: '1740830709000', title: DEFAULT_SESSION_TITLE, timestamp: NOW, isPinned: false }),
    );
  });

  it.each([
    ['a title that is a number', '{"id":"1","title":3}'],
    ['a pin mark that is text', '{"id":"1","isPinned":"true"}'],
    ['null', 'null'],
  ])('refuses %s', (_name, raw) => {
    expect(() => ChatSession.decode(raw, now)).toThrow(UnreadableRecordError);
  });
});
