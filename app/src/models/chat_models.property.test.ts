import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatSession, DEFAULT_SESSION_TITLE, UnreadableRecordError } from './chat_models';
import { formatLocalIso } from './date_time';

// Stored conversations come back from the device after any number of app versions and crashes:
// whatever an element holds, it decodes into a record or into the one error the callers catch.

const NOW = new Date(2025, 0, 2, 3, 4, 5, 6);
const now = () => NOW;

/** Any text, every code point included (lone surrogates too). */
const anyText = fc.string({ unit: 'binary', maxLength: 30 });
/** Instants whose local form has a four-digit year, the only years the stored form writes. */
const storedDate = fc.date({
  min: new Date(Date.UTC(1, 0, 3)),
  max: new Date(Date.UTC(9999, 11, 29)),
  noInvalidDate: true,
});
const timestampValue = fc.oneof(
  storedDate.map(formatLocalIso),
  // what other writers send: a blank for the "T", microseconds, a zone
  storedDate.map((d) => formatLocalIso(d).replace('T', ' ') + '456'),
  storedDate.map((d) => d.toISOString()),
  anyText,
  fc.jsonValue(),
);
/** A stored object with the record's keys, each present or not, of the right type or not. */
const messageObject = fc.record(
  {
    id: fc.jsonValue(),
    text: fc.oneof(anyText, fc.jsonValue()),
    sender: fc.oneof(fc.constantFrom('ai', 'user', 'AI', ''), anyText, fc.jsonValue()),
    timestamp: timestampValue,
    filePath: fc.oneof(anyText, fc.constant(null), fc.jsonValue()),
  },
  { requiredKeys: [] },
);
const sessionObject = fc.record(
  {
    id: fc.jsonValue(),
    title: fc.oneof(anyText, fc.jsonValue()),
    timestamp: timestampValue,
    isPinned: fc.oneof(fc.boolean(), fc.jsonValue()),
  },
  { requiredKeys: [] },
);

/** Any element a stored list may hold: junk text, any JSON, or an object shaped like a record. */
function storedElement(shaped: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<string> {
  return fc.oneof(
    anyText,
    fc.json(),
    shaped.map((o) => JSON.stringify(o)),
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const NOT_JSON = Symbol('not JSON');

/** The oracles' view of a stored text: its JSON value, or NOT_JSON. */
function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

const textOrAbsent = (v: unknown) => v === undefined || v === null || typeof v === 'string';

function messageReadable(text: string): boolean {
  const value = jsonOf(text);
  return isPlainObject(value) && textOrAbsent(value.text);
}

function sessionReadable(text: string): boolean {
  const value = jsonOf(text);
  return (
    isPlainObject(value) &&
    textOrAbsent(value.title) &&
    (value.isPinned === undefined || value.isPinned === null || typeof value.isPinned === 'boolean')
  );
}

const messageRecord = fc
  .record({
    id: fc.oneof(fc.constantFrom('welcome', 'temp_loading'), fc.nat().map(String), anyText),
    text: fc.oneof(anyText, fc.constant('**پاسخ** حقوقی\n- بند یک\n| الف | ب |')),
    sender: fc.constantFrom('user' as const, 'ai' as const),
    timestamp: storedDate,
    filePath: fc.option(anyText),
  })
  .map((f) => new ChatMessage(f));

const sessionRecord = fc
  .record({
    id: fc.oneof(fc.nat().map(String), anyText),
    title: anyText,
    timestamp: storedDate,
    isPinned: fc.boolean(),
  })
  .map((f) => new ChatSession(f));

describe('stored message elements', () => {
  it('decode into a message or an UnreadableRecordError, whatever they hold', () => {
    fc.assert(
      fc.property(storedElement(messageObject), (text) => {
        if (messageReadable(text)) expect(ChatMessage.decode(text, now)).toBeInstanceOf(ChatMessage);
        else expect(() => ChatMessage.decode(text, now)).toThrow(UnreadableRecordError);
      }),
      { numRuns: 500 },
    );
  });

  it('take the fallbacks for what is missing or of another type, and store them as a fixed point', () => {
    fc.assert(
      fc.property(
        messageObject.filter((o) => textOrAbsent(o.text)),
        (obj) => {
          const message = ChatMessage.fromJson(obj, now);
          expect(message.text).toBe(typeof obj.text === 'string' ? obj.text : '');
          expect(message.sender).toBe(obj.sender === 'ai' ? 'ai' : 'user');
          expect(message.filePath).toBe(typeof obj.filePath === 'string' ? obj.filePath : null);
          expect(message.isLoading).toBe(false);
          // a second save and load changes nothing, whatever the first load had to make up
          const later = () => new Date(2030, 5, 6);
          expect(ChatMessage.decode(message.encode(), later).toMap()).toEqual(message.toMap());
        },
      ),
      { numRuns: 300 },
    );
  });

  it('give back every field written, any text and any four-digit year included', () => {
    fc.assert(
      fc.property(messageRecord, (message) => {
        const read = ChatMessage.decode(message.encode(), () => new Date(0));
        expect(read.toMap()).toEqual(message.toMap());
        expect(read.isLoading).toBe(false);
      }),
    );
  });
});

describe('stored session elements', () => {
  it('decode into a session or an UnreadableRecordError, whatever they hold', () => {
    fc.assert(
      fc.property(storedElement(sessionObject), (text) => {
        if (sessionReadable(text)) expect(ChatSession.decode(text, now)).toBeInstanceOf(ChatSession);
        else expect(() => ChatSession.decode(text, now)).toThrow(UnreadableRecordError);
      }),
      { numRuns: 500 },
    );
  });

  it('take the fallbacks and store them as a fixed point', () => {
    fc.assert(
      fc.property(
        sessionObject.filter((o) => sessionReadable(JSON.stringify(o))),
        (obj) => {
          const session = ChatSession.fromJson(obj, now);
          expect(session.title).toBe(typeof obj.title === 'string' ? obj.title : DEFAULT_SESSION_TITLE);
          expect(session.isPinned).toBe(obj.isPinned === true);
          expect(ChatSession.decode(session.encode(), () => new Date(0)).toMap()).toEqual(session.toMap());
        },
      ),
      { numRuns: 300 },
    );
  });

  it('give back every field written', () => {
    fc.assert(
      fc.property(sessionRecord, (session) => {
        expect(ChatSession.decode(session.encode(), () => new Date(0)).toMap()).toEqual(session.toMap());
      }),
    );
  });
});
