/*
 * Fills an in-memory preference store with generated stored lists, starts the screen state on it
 * and compares what the screen shows with small oracles defined here. The generators mix junk
 * text, arbitrary JSON and record-shaped objects, so readable and unreadable elements both turn
 * up. The oracles decide which elements count as readable, while the expected records come from
 * the model classes' own decoding, so the properties check selection, order and reset rather than
 * the decoding itself. Each run builds its own store and state and disposes the state at the end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatSession } from '../../models/chat_models';
import { formatLocalIso } from '../../models/date_time';
import { MemoryPreferenceStore } from '../../platform/preferences';
import type { AiChatBackend } from '../../repositories/ai_chat_repository';
import { AiChatScreenState, historyKey, WELCOME_TEXT } from './ai_chat_logic';

// The assistant screen reads whatever the device kept: a broken element costs what the rules say
// (the element in the conversation list, the whole history in a conversation) and never the screen.

const NOW = new Date(2025, 0, 2, 3, 4, 5, 6);
/**
 * The expected decoding and the screen share this instant, so a record whose timestamp falls back
 * to the clock compares equal on both sides.
 */
const now = () => NOW;

const anyText = fc.string({ unit: 'binary', maxLength: 20 });
/**
 * Invalid dates are kept out because each generated date goes straight through formatLocalIso.
 */
const stamp = fc
  .date({ min: new Date(Date.UTC(1990, 0, 1)), max: new Date(Date.UTC(2090, 0, 1)), noInvalidDate: true })
  .map(formatLocalIso);
const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 2 }), anyText);

/**
 * With no required keys, any field may be left out, and each typed field is also mixed with
 * arbitrary values to cover wrong types.
 */
const sessionObject = fc.record(
  {
    id: anyValue,
    title: anyValue,
    timestamp: fc.oneof(stamp, anyValue),
    isPinned: fc.oneof(fc.boolean(), anyValue),
  },
  { requiredKeys: [] },
);
const messageObject = fc.record(
  {
    id: anyValue,
    text: fc.oneof(anyText, anyValue),
    sender: fc.oneof(fc.constantFrom('ai', 'user'), anyValue),
    timestamp: fc.oneof(stamp, anyValue),
    filePath: anyValue,
  },
  { requiredKeys: [] },
);

/** Any element a stored list may hold: junk text, any JSON, or an object shaped like a record. */
function storedElement(shaped: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<string> {
  return fc.oneof(
    anyText,
    fc.json({ maxDepth: 2 }),
    shaped.map((o) => JSON.stringify(o)),
  );
}

/**
 * A symbol of its own, because JSON.parse can return null for the text "null" and that must not
 * look like a failure to parse.
 */
const NOT_JSON = Symbol('not JSON');

/** The oracles' view of a stored text: its JSON value, or NOT_JSON. */
function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/**
 * Gives null for unparsable text as well as for JSON of another kind: NOT_JSON is a symbol and
 * fails the typeof test, and arrays need their own test because their typeof is "object".
 */
function plainObject(text: string): Record<string, unknown> | null {
  const value = jsonOf(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

const absent = (v: unknown) => v === undefined || v === null;

/**
 * A wrong id or timestamp does not make a session unreadable: {"id":5,"isPinned":null} passes,
 * while {"isPinned":1} fails.
 */
function sessionReadable(text: string): boolean {
  const o = plainObject(text);
  return (
    o !== null &&
    (absent(o.title) || typeof o.title === 'string') &&
    (absent(o.isPinned) || typeof o.isPinned === 'boolean')
  );
}

function messageReadable(text: string): boolean {
  const o = plainObject(text);
  return o !== null && (absent(o.text) || typeof o.text === 'string');
}

/**
 * The answer promise never settles, so a generated history that leads to a request cannot have its
 * messages changed by an answer or a failure during the run.
 */
const idleBackend: AiChatBackend = {
  fetchAiResponse: () => new Promise(() => {}),
  confirmDelivery: async () => {},
  deleteSessionFromServer: async () => {},
};

function screenState(prefs: MemoryPreferenceStore): AiChatScreenState {
  return new AiChatScreenState({
    repository: idleBackend,
    openPreferences: async () => prefs,
    now: () => NOW.getTime(),
    log: () => {},
  });
}

describe('the assistant screen over a stored history of any content', () => {
  it('lists exactly the readable conversations, in stored order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(storedElement(sessionObject), { maxLength: 12 }), async (stored) => {
        const prefs = new MemoryPreferenceStore({ chat_sessions: { t: 'list', v: stored } });
        const state = screenState(prefs);
        await state.initializeChat();
        const expected = stored.filter(sessionReadable).map((raw) => ChatSession.decode(raw, now).toMap());
        expect(state.getSnapshot().sessions.map((s) => s.toMap())).toEqual(expected);
        // start-up only reads: a list with unreadable elements is rewritten at the next save, not now
        expect(prefs.writes).toEqual([]);
        state.dispose();
      }),
      { numRuns: 150 },
    );
  });

  it('opens a conversation whole, or resets it to the greeting when one element is unreadable', async () => {
    const session = new ChatSession({ id: '1700000000000', title: 'قرارداد اجاره', timestamp: NOW });
    // At least one element is generated because `every` is true for an empty list, although an
    // empty history opens with the greeting.
    await fc.assert(
      fc.asyncProperty(
        fc.array(storedElement(messageObject), { minLength: 1, maxLength: 10 }),
        async (history) => {
          const prefs = new MemoryPreferenceStore({
            chat_sessions: { t: 'list', v: [session.encode()] },
            [historyKey(session.id)]: { t: 'list', v: history },
          });
          const state = screenState(prefs);
          await state.initializeChat();
          await state.selectSession(session.id);
          const shown = state.getSnapshot().messages;
          if (history.every(messageReadable)) {
            expect(shown.map((m) => m.toMap())).toEqual(
              history.map((raw) => ChatMessage.decode(raw, now).toMap()),
            );
            expect(prefs.getStringList(historyKey(session.id))).toEqual(history);
          } else {
            expect(shown.map((m) => m.text)).toEqual([WELCOME_TEXT]);
            // The reset also removes the stored key, so the unreadable history is not met again at
            // the next opening.
            expect(prefs.containsKey(historyKey(session.id))).toBe(false);
          }
          state.dispose();
        },
      ),
      { numRuns: 150 },
    );
  });
});
