/*
 * Drives the assistant screen's state through its public calls and checks its snapshots, the
 * preference store, the requests sent and the calls made on the view. `make` replaces the shared
 * store, back end, view, log and state, and `started` also runs the start-up. Time is under the
 * tests' control: fake timers move the waits and the word-by-word reveal, while `settle` uses the
 * real event loop to let promise chains finish. A typical test asks a question, resolves or
 * rejects the held request, advances the clock and compares what is shown with what is stored. The
 * clock also supplies conversation ids, so tests move it before they start a second conversation.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ChatMessage, ChatSession } from '../../models/chat_models';
import { MemoryPreferenceStore, type PrefEntry } from '../../platform/preferences';
import {
  AppException,
  ServiceRefusal,
  type AiAnswer,
  type AiChatBackend,
} from '../../repositories/ai_chat_repository';
import { ChatHistoryStore } from '../../repositories/chat_history_store';
import {
  AiChatScreenState,
  APOLOGY_TEXT,
  cleanSmartTitle,
  GREETING_ANSWER,
  GREETING_TEXTS,
  historyKey,
  isGreeting,
  LONG_QUESTION_TEXT,
  MAX_QUESTION_CHARS,
  SERVER_LONG_QUESTION_TEXT,
  SERVER_TROUBLE_TEXT,
  TOO_MANY_QUESTIONS_TEXT,
  provisionalTitle,
  sortSessionsForDrawer,
  titlePrompt,
  TYPING_TICK_MS,
  WELCOME_TEXT,
} from './ai_chat_logic';

/**
 * Built from local time parts, so the zoneless timestamp expected for a stored record holds in any
 * time zone.
 */
const T0 = new Date(2025, 2, 1, 10, 0, 0).getTime();

/**
 * One call held open: the promise's own resolve and reject are kept, so the test decides when and
 * how it ends.
 */
interface PendingRequest {
  prompt: string;
  sessionId: string;
  resolve: (answer: AiAnswer) => void;
  reject: (e: unknown) => void;
}

/** A back end whose answers the test hands out one by one. */
class FakeBackend implements AiChatBackend {
  requests: PendingRequest[] = [];
  confirmed: string[] = [];
  deleted: string[] = [];
  /**
   * The promise body runs at once, so a request is already listed when the caller starts to wait
   * for it.
   */
  fetchAiResponse = (prompt: string, sessionId: string) =>
    new Promise<AiAnswer>((resolve, reject) => this.requests.push({ prompt, sessionId, resolve, reject }));
  confirmDelivery = async (msgId: string) => {
    this.confirmed.push(msgId);
  };
  deleteSessionFromServer = async (sessionId: string) => {
    this.deleted.push(sessionId);
  };
  /**
   * Questions and title requests share one list and are told apart by the session id's prefix.
   * Indexes therefore count within one kind: questions()[0] is the first question even if a title
   * request was made before it.
   */
  questions() {
    return this.requests.filter((r) => !r.sessionId.startsWith('title_generation_'));
  }
  titles() {
    return this.requests.filter((r) => r.sessionId.startsWith('title_generation_'));
  }
}

/** A message as the tests read it: the placeholder as ⏳, the greeting as "welcome". */
function label(m: { id: string; sender: string; text: string }): string {
  // Tested by prefix because a placeholder's id normally ends with the id of its question.
  if (m.id.startsWith('temp_loading')) return '⏳';
  if (m.id === 'welcome') return 'welcome';
  return `${m.sender}: ${m.text}`;
}

let prefs: MemoryPreferenceStore;
let backend: FakeBackend;
let view: {
  scrollToBottom: Mock<(immediate: boolean) => void>;
  blurInput: Mock<() => void>;
  showConnectionError: Mock<() => void>;
  showNotice: Mock<(text: string) => void>;
};
let log: string[];
let state: AiChatScreenState;

/**
 * Builds the state without starting it, so a test can make the store fail or put another state in
 * place before start-up reads anything.
 */
function make(stored: Record<string, PrefEntry> = {}) {
  prefs = new MemoryPreferenceStore(stored);
  backend = new FakeBackend();
  view = {
    scrollToBottom: vi.fn<(immediate: boolean) => void>(),
    blurInput: vi.fn<() => void>(),
    showConnectionError: vi.fn<() => void>(),
    showNotice: vi.fn<(text: string) => void>(),
  };
  log = [];
  state = new AiChatScreenState({
    repository: backend,
    openPreferences: async () => prefs,
    view,
    log: (line) => log.push(line),
  });
}

async function started(stored: Record<string, PrefEntry> = {}) {
  make(stored);
  await state.start();
}

const shown = () => state.getSnapshot().messages.map(label);
/**
 * Parses the raw text instead of using ChatMessage.decode, so the fields appear as they were
 * written. The result is undefined when the conversation has no history key, which differs from an
 * empty list.
 */
const storedHistory = (id: string) =>
  prefs.getStringList(historyKey(id))?.map((raw) => label(JSON.parse(raw)));
const current = () => state.getSnapshot().currentSessionId!;
/**
 * Settling first lets pending promise chains set their timers before the clock moves; settling
 * again lets the work those timers started reach the store and the snapshot.
 */
const wait = async (ms: number) => {
  await settle();
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
};
/** Time for a reveal of `words` words to show in full and then save and confirm. */
const revealOf = (words: number) => wait(TYPING_TICK_MS * (words + 1));

// The real one, kept before the fake timers take its place.
const realSetImmediate = globalThis.setImmediate;

/**
 * Returns once no promise callback is left to run, however long the chain: every step that waits
 * only for the store is one, and the event loop's next turn comes after all of them.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(() => resolve()));
}

/** Types and sends a question; returns once it waits for its answer. */
async function ask(text: string) {
  state.setInputText(text);
  // Not awaited, so the test can go on to resolve or reject the request this call leads to.
  void state.sendMessage();
  await settle();
}

function storedSessions(list: ChatSession[]): Record<string, PrefEntry> {
  return { chat_sessions: { t: 'list', v: list.map((s) => s.encode()) } };
}

beforeEach(() => {
  // The fake timers also replace Date, so ids and timestamps come from T0 until a test moves the
  // clock.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  // The tests of pure rules build no state, hence the optional call. Disposing comes before the
  // real timers return, so that the state clears its timers through the same fake functions that
  // set them.
  state?.dispose();
  vi.useRealTimers();
});

describe('pure rules', () => {
  // The whole text must match once case and outer blanks are ignored; containing a greeting is not
  // enough.
  it.each([
    ['Hello', true],
    ['HI', true],
    [GREETING_TEXTS[0], true],
    [` ${GREETING_TEXTS[1]}  `, true],
    [GREETING_TEXTS[2], true],
    // a zero-width non-joiner in place of the blank still reads as the greeting
    [GREETING_TEXTS[3].replace(' ', '\u200c'), true],
    // punctuation or more words make it a question
    [GREETING_TEXTS[0] + '!', false],
    ['hello there', false],
    ['', false],
  ])('%j is a greeting: %s', (text, expected) => {
    expect(isGreeting(text)).toBe(expected);
  });

  // The limit lies at 18 characters: 19 are cut to the first 18 plus three dots, which makes the
  // result 21 long.
  it.each([
    ['eighteen characters', 'a'.repeat(18), 'a'.repeat(18)],
    ['nineteen characters', 'b'.repeat(19), 'b'.repeat(18) + '...'],
  ])('a first question of %s gives the provisional title', (_name, question, title) => {
    expect(provisionalTitle(question)).toBe(title);
  });

  // Quotes are removed inside the text as well as around it. A title of 25 characters stays whole,
  // while 26 are cut to 22 plus three dots, which gives 25 again. Nothing but quotes and dots
  // leaves an empty title.
  it.each([
    ['guillemets and a final dot', ' «قرارداد اجاره مسکونی». ', 'قرارداد اجاره مسکونی'],
    ['double quotes inside', 'مهریه "به نرخ روز"', 'مهریه به نرخ روز'],
    ['25 characters', 'x'.repeat(25), 'x'.repeat(25)],
    ['26 characters', 'y'.repeat(26), 'y'.repeat(22) + '...'],
    ['only quotes and dots', '«"..."»', ''],
  ])('a title answer with %s is cleaned', (_name, answer, title) => {
    expect(cleanSmartTitle(answer)).toBe(title);
  });

  it('lists pinned conversations first, newer first within each group, without reordering the list', () => {
    const s = (id: string, hour: number, isPinned: boolean) =>
      new ChatSession({ id, title: id, timestamp: new Date(2025, 0, 1, hour), isPinned });
    const list = [s('old-pinned', 1, true), s('newest', 9, false), s('new-pinned', 5, true)];
    // The record from 9 o'clock is the newest but comes last, since both pinned ones go first;
    // among those, 5 o'clock precedes 1 o'clock.
    expect(sortSessionsForDrawer(list).map((x) => x.id)).toEqual(['new-pinned', 'old-pinned', 'newest']);
    expect(list[0].id).toBe('old-pinned');
  });
});

describe('start-up', () => {
  it('loads the readable stored conversations in order and starts a fresh one with the greeting', async () => {
    // Two of the four elements survive. A numeric id is accepted and read as a string, the text
    // that is not JSON is dropped, and a pin flag of 1 instead of a boolean costs the last record.
    await started({
      chat_sessions: {
        t: 'list',
        v: [
          '{"id":1740000000000}',
          'not json',
          '{"id":"b","title":"اجاره","isPinned":true}',
          '{"id":"c","isPinned":1}',
        ],
      },
    });
    const { sessions, messages } = state.getSnapshot();
    expect(sessions.map((s) => [s.id, s.isPinned])).toEqual([
      ['1740000000000', false],
      ['b', true],
    ]);
    // The first record has no timestamp, so it takes the current time.
    expect(sessions[0].timestamp.getTime()).toBe(T0);
    // The fresh conversation's id is the clock's milliseconds as text, so the clock has to move
    // before another one can be told apart from it.
    expect(current()).toBe(String(T0));
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ id: 'welcome', sender: 'ai', text: WELCOME_TEXT });
    // a conversation without a question has neither a record nor a history
    expect(prefs.containsKey(historyKey(current()))).toBe(false);
    expect(prefs.writes).toEqual([]);
  });

  it('starts a fresh conversation even when the store fails', async () => {
    make();
    // Set between building and starting, so that the very first read of the store already fails.
    prefs.failReads = true;
    await state.start();
    expect(state.getSnapshot().sessions).toEqual([]);
    expect(shown()).toEqual(['welcome']);
  });

  it('hides the disclaimer after five seconds, and not at all once disposed', async () => {
    await started();
    await wait(4999);
    expect(state.getSnapshot().showDisclaimer).toBe(true);
    await wait(1);
    expect(state.getSnapshot().showDisclaimer).toBe(false);

    // The first state's disclaimer timer has already fired, so the count of zero below speaks for
    // the timers of this second state.
    await started();
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tracks whether the trimmed input is empty', async () => {
    await started();
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.getSnapshot().isInputEmpty));
    for (const text of ['  ', ' a', 'ab', '']) state.setInputText(text);
    // Four calls give four notifications, even where the flag does not change: blanks keep it
    // true, and going from " a" to "ab" keeps it false.
    expect(seen).toEqual([true, false, false, true]);
    expect(state.getSnapshot().inputText).toBe('');
  });
});

describe('conversation operations', () => {
  const A = new ChatSession({ id: 'A', title: 'اول', timestamp: new Date(2025, 0, 1) });
  const B = new ChatSession({ id: 'B', title: 'دوم', timestamp: new Date(2025, 0, 2), isPinned: true });

  it.each([
    [
      'a readable history, with any sender but "ai" read as the user',
      ['{"id":"1","text":"q","sender":"someone"}', '{"id":"2","text":"a","sender":"ai"}'],
      ['user: q', 'ai: a'],
      true,
    ],
    // one unreadable element costs the whole history, and its key
    [
      'a history with an element that is not JSON',
      ['{"id":"1","text":"q","sender":"user"}', '{oops'],
      ['welcome'],
      false,
    ],
    ['an empty history', [], ['welcome'], false],
  ])('opening %s', async (_name, history, expected, keyKept) => {
    await started({ ...storedSessions([A]), [historyKey('A')]: { t: 'list', v: history } });
    // Attached before the conversation is opened, to show that the attachment survives a
    // successful opening and is dropped when the opening falls back to the greeting.
    state.setAttachedFileName('x.pdf');
    await state.selectSession('A');
    expect(shown()).toEqual(expected);
    expect(state.getSnapshot().messages.some((m) => m.isLoading)).toBe(false);
    // An empty history counts as a reset too: its key is removed just like that of an unreadable
    // one.
    expect(prefs.containsKey(historyKey('A'))).toBe(keyKept);
    expect(state.getSnapshot().attachedFileName).toBe(keyKept ? 'x.pdf' : null);
  });

  it('asks again a question whose answer an earlier visit never got, and drops a placeholder without its question', async () => {
    // The first placeholder's id names no question, so it is dropped and "q" stays unanswered. The
    // second ends in 2, the id of the question before it, so "q2" is asked again and its dots
    // stay.
    await started({
      ...storedSessions([A]),
      [historyKey('A')]: {
        t: 'list',
        v: [
          '{"id":"1","text":"q","sender":"user"}',
          '{"id":"temp_loading","text":"","sender":"ai"}',
          '{"id":"2","text":"q2","sender":"user"}',
          '{"id":"temp_loading_2","text":"","sender":"ai"}',
        ],
      },
    });
    await state.selectSession('A');
    expect(shown()).toEqual(['user: q', 'user: q2', '⏳']);
    expect(backend.questions().map((r) => [r.prompt, r.sessionId])).toEqual([['q2', 'A']]);
    backend.questions()[0].resolve({ response: 'پاسخ دوم', msg_id: 9 });
    await revealOf(2);
    expect(shown()).toEqual(['user: q', 'user: q2', 'ai: پاسخ دوم']);
    expect(storedHistory('A')).toEqual(['user: q', 'user: q2', 'ai: پاسخ دوم']);
    // The numeric msg_id 9 reaches the confirmation as the string "9".
    expect(backend.confirmed).toEqual(['9']);
    // opened again, the conversation asks nothing more
    await state.selectSession('A');
    // The answer took the placeholder's place in the store, so the second opening finds nothing
    // left to ask.
    expect(backend.questions()).toHaveLength(1);
  });

  it('deleting the current conversation forgets it everywhere and starts a new one', async () => {
    await started({
      ...storedSessions([A, B]),
      [historyKey('A')]: { t: 'list', v: ['{"id":"1","text":"q"}'] },
    });
    await state.selectSession('A');
    // Moves the clock so that the conversation created by the deletion gets an id other than the
    // one from start-up.
    vi.setSystemTime(T0 + 5000);
    await state.deleteSession('A');
    expect(backend.deleted).toEqual(['A']);
    expect(prefs.containsKey(historyKey('A'))).toBe(false);
    expect(prefs.getStringList('chat_sessions')!.map((raw) => JSON.parse(raw).id)).toEqual(['B']);
    expect(current()).toBe(String(T0 + 5000));
    expect(shown()).toEqual(['welcome']);
  });

  it('deleting another conversation reads the current one again from the store', async () => {
    await started({
      ...storedSessions([A, B]),
      [historyKey('A')]: { t: 'list', v: ['{"id":"1","text":"q"}'] },
    });
    await state.selectSession('A');
    await state.deleteSession('B');
    expect(current()).toBe('A');
    // The stored record carries no sender and is read as the user's; re-reading after the other
    // deletion must leave it in place.
    expect(shown()).toEqual(['user: q']);
    expect(state.getSnapshot().sessions.map((s) => s.id)).toEqual(['A']);
  });

  it('pinning twice gives the first record back in its place; renaming always saves the list', async () => {
    await started(storedSessions([A, B]));
    await state.pinSession('A');
    expect(state.getSnapshot().sessions.map((s) => [s.id, s.isPinned])).toEqual([
      ['A', true],
      ['B', true],
    ]);
    await state.pinSession('A');
    // Compares the whole record, so pinning and unpinning must leave the title and timestamp alone
    // too.
    expect(state.getSnapshot().sessions[0]).toEqual(A);

    // Empties the record of writes, so the next check counts the saves made by the renames and not
    // those made by pinning.
    prefs.writes.length = 0;
    await state.renameSession('B', 'دوم');
    await state.renameSession('nope', 'x');
    // Renaming to the same title and renaming an unknown id both write the list once, although
    // neither changes it.
    expect(prefs.writes.map(([k]) => k)).toEqual(['chat_sessions', 'chat_sessions']);
    await state.renameSession('B', 'مهریه');
    expect(ChatSession.decode(prefs.getStringList('chat_sessions')![1])).toEqual(
      B.copyWith({ title: 'مهریه' }),
    );
  });

  it('keeps unchanged records and lists by identity across snapshots', async () => {
    await started(storedSessions([A]));
    await ask('سوال');
    backend.questions()[0].resolve({ response: 'یک دو', msg_id: 0 });
    await wait(TYPING_TICK_MS);
    // One of two words is shown here and both are shown in the next snapshot. The title request
    // stays unanswered, so the session list has no reason to change in between, and the unchanged
    // question must remain the same object.
    const before = state.getSnapshot();
    await wait(TYPING_TICK_MS);
    const after = state.getSnapshot();
    expect(after).not.toBe(before);
    expect(after.messages[0]).toBe(before.messages[0]);
    expect(after.messages[1]).not.toBe(before.messages[1]);
    expect(after.sessions).toBe(before.sessions);
  });
});

describe('sending a question', () => {
  it('records a first question, saves it with its placeholder and asks for an answer and a title', async () => {
    await started();
    const id = current();
    // The question goes out a second after start-up, yet the conversation keeps the id it was
    // given at the start.
    vi.setSystemTime(T0 + 1000);
    await ask('  مهریه من چقدر است؟  ');
    expect(view.blurInput).toHaveBeenCalled();
    expect(state.getSnapshot().inputText).toBe('');
    expect(shown()).toEqual(['user: مهریه من چقدر است؟', '⏳']);
    // The trimmed question has exactly 18 characters, the longest that serves as a provisional
    // title without being cut.
    expect(state.getSnapshot().sessions.map((s) => [s.id, s.title, s.isPinned])).toEqual([
      [id, 'مهریه من چقدر است؟', false],
    ]);
    expect(prefs.getStringList('chat_sessions')).toHaveLength(1);
    // The placeholder is stored before any answer exists; this is what allows a later visit to
    // find the open question and ask it again.
    expect(storedHistory(id)).toEqual(['user: مهریه من چقدر است؟', '⏳']);
    expect(backend.questions().map((r) => [r.prompt, r.sessionId])).toEqual([['مهریه من چقدر است؟', id]]);
    // The title request carries the question wrapped by titlePrompt and its own prefixed session
    // id, so it does not count as a question in the conversation.
    expect(backend.titles().map((r) => [r.prompt, r.sessionId])).toEqual([
      [titlePrompt('مهریه من چقدر است؟'), 'title_generation_' + id],
    ]);
  });

  it('does nothing for blank input, and a document stays attached', async () => {
    await started();
    state.setAttachedFileName('Chek-1.jpg');
    // An attached document does not make blank input sendable: without a question nothing is shown
    // or requested.
    await ask('   ');
    expect(shown()).toEqual(['welcome']);
    expect(state.getSnapshot().attachedFileName).toBe('Chek-1.jpg');
    expect(backend.requests).toEqual([]);
  });

  it('answers a first "Hello" itself after 700 ms, but sends a later greeting to the back end', async () => {
    await started();
    await ask('Hello');
    // The dots must still stand at 699 ms; one more millisecond completes the 700 and the reveal
    // can begin.
    await wait(699);
    expect(shown()).toEqual(['user: Hello', '⏳']);
    await wait(1);
    expect(backend.questions()).toEqual([]);
    // The locally given answer replaces the question's request, not the title's, which still goes
    // to the back end.
    expect(backend.titles()).toHaveLength(1);
    await revealOf(GREETING_ANSWER.split(' ').length);
    expect(shown()).toEqual(['user: Hello', 'ai: ' + GREETING_ANSWER]);
    expect(backend.confirmed).toEqual([]);

    await ask('سوال دوم');
    backend.questions()[0].resolve({ response: 'پاسخ', msg_id: 0 });
    await revealOf(1);
    // The conversation already holds earlier questions, so a text that would be answered locally
    // at the start is now sent like any other.
    await ask(GREETING_TEXTS[0]);
    expect(backend.questions().map((r) => r.prompt)).toEqual(['سوال دوم', GREETING_TEXTS[0]]);
  });

  it('reveals one word a tick, blanks included, then saves and confirms on the tick after', async () => {
    await started();
    const id = current();
    await ask('سوال');
    // Two blanks in a row make three pieces when split at a blank: the first word, an empty piece
    // and the number. The second tick therefore adds nothing but a blank.
    backend.questions()[0].resolve({ response: 'ماده  ۱۰', msg_id: 77 });
    // Lets the answer arrive and the reveal set its timer before ticks are counted; otherwise the
    // first tick could pass before the reveal has begun.
    await wait(0);
    const texts: string[] = [];
    for (let tick = 0; tick < 3; tick++) {
      await wait(TYPING_TICK_MS);
      texts.push(state.getSnapshot().messages.at(-1)!.text);
    }
    expect(texts).toEqual(['ماده', 'ماده ', 'ماده  ۱۰']);
    expect(backend.confirmed).toEqual([]);
    // stored whole as soon as it arrived: the reveal is only how it is shown
    expect(storedHistory(id)).toEqual(['user: سوال', 'ai: ماده  ۱۰']);
    // The fourth tick for three pieces: the text is complete after the third, and the confirmation
    // waits for this one.
    await wait(TYPING_TICK_MS);
    expect(backend.confirmed).toEqual(['77']);
    expect(storedHistory(id)).toEqual(['user: سوال', 'ai: ماده  ۱۰']);
    expect(view.scrollToBottom).toHaveBeenCalledWith(true);
  });

  it('answers an attached document with its report after 1.5 s without asking, then drops the attachment', async () => {
    await started();
    state.setAttachedFileName('Chek-123.jpg');
    // The question speaks of a lease while the file's name begins with Chek; the report's first
    // line must contain the word for a cheque all the same.
    await ask('درباره قرارداد اجاره');
    await wait(1500);
    expect(backend.questions()).toEqual([]);
    expect(state.getSnapshot().attachedFileName).toBeNull();
    // The report's word count is not computed, so 400 ticks serve as a generous bound; a report
    // with more pieces would still be in mid-reveal when it is read below.
    await wait(TYPING_TICK_MS * 400);
    const answer = state.getSnapshot().messages.at(-1)!.text;
    expect(answer).toContain('**"Chek-123.jpg"**');
    expect(answer.split('\n')[0]).toContain('چک');
    expect(backend.confirmed).toEqual([]);
  });

  // Each failure is given as a function, so the error is created inside its own test. The logged
  // text shows the difference in kind: AppException prints as "Exception", a plain Error as
  // "Error".
  it.each([
    ['a back-end failure', () => new AppException('سرویس در دسترس نیست'), 'Exception: سرویس در دسترس نیست'],
    ['a time-out', () => new Error('timed out'), 'Error: timed out'],
  ])('turns %s during the wait into the apology and the snack bar', async (_name, failure, logged) => {
    await started();
    state.setAttachedFileName(null);
    await ask('سوال');
    backend.questions()[0].reject(failure());
    await wait(0);
    // The title request is left open, so this one line comes from the failed question alone.
    expect(log).toEqual(['ERROR_DETAILED: ' + logged]);
    expect(view.showConnectionError).toHaveBeenCalledTimes(1);
    // The apology is revealed word by word like an answer, so the wait depends on its number of
    // words.
    await revealOf(APOLOGY_TEXT.split(' ').length);
    expect(shown()).toEqual(['user: سوال', 'ai: ' + APOLOGY_TEXT]);
    expect(backend.confirmed).toEqual([]);
  });

  it('counts an answer number that is not an integer as a failure', async () => {
    await started();
    await ask('سوال');
    // The text is fine and msg_id looks like a number, but it is a string; that alone turns the
    // whole answer into a failure.
    backend.questions()[0].resolve({ response: 'پاسخ', msg_id: '12' });
    await wait(0);
    expect(log[0]).toMatch(/^ERROR_DETAILED: TypeError/);
    expect(view.showConnectionError).toHaveBeenCalled();
  });

  it("lets a second question go while the first waits; each answer takes its own placeholder's place", async () => {
    await started();
    await ask('اول');
    // Keeps the two questions from being sent in the same millisecond.
    vi.setSystemTime(T0 + 10);
    await ask('دوم');
    expect(shown()).toEqual(['user: اول', '⏳', 'user: دوم', '⏳']);
    const [first, second] = backend.questions();
    // Answered out of order on purpose: if answers were placed by position, this one would land on
    // the first question's dots.
    second.resolve({ response: 'پاسخ دوم', msg_id: 2 });
    await wait(TYPING_TICK_MS);
    // the first question still waits, and says so
    expect(shown()).toEqual(['user: اول', '⏳', 'user: دوم', 'ai: پاسخ']);
    // After one tick a single word of the second answer is on screen, while the store already has
    // both words and still keeps the first question's placeholder.
    expect(storedHistory(current())).toEqual(['user: اول', '⏳', 'user: دوم', 'ai: پاسخ دوم']);
    first.resolve({ response: 'پاسخ اول', msg_id: 1 });
    await revealOf(2);
    expect(shown()).toEqual(['user: اول', 'ai: پاسخ اول', 'user: دوم', 'ai: پاسخ دوم']);
    expect(state.getSnapshot().messages.some((m) => m.isLoading)).toBe(false);
    // Sorted because the second answer finished first; which confirmation comes first is not part
    // of the check.
    expect(backend.confirmed.sort()).toEqual(['1', '2']);
    expect(storedHistory(current())).toEqual(shown());
  });

  it('stores an answer whole while its reveal runs beside another question being saved', async () => {
    await started();
    const id = current();
    await ask('اول');
    backend.questions()[0].resolve({ response: 'یک دو سه چهار', msg_id: 0 });
    // One of the four words is visible when the next question triggers its save.
    await wait(TYPING_TICK_MS);
    vi.setSystemTime(T0 + 10);
    // a save in the middle of the reveal must not write its partial text
    await ask('دوم');
    expect(storedHistory(id)).toEqual(['user: اول', 'ai: یک دو سه چهار', 'user: دوم', '⏳']);
  });

  it('holds back a mark still open during the reveal and shows the sources with the whole answer', async () => {
    await started();
    await ask('چکم برگشت خورده چیکار کنم');
    const sources = [{ id: '3', title: 'چک برگشتی' }];
    backend
      .questions()[0]
      .resolve({ response: '### گام اول\n**گواهی عدم پرداخت** بگیرید', msg_id: 0, sources });
    await wait(0);
    // Splitting at blanks gives six pieces. The lone "###" shows as nothing; the third and fourth
    // ticks show the bold words without their opening stars, because the closing ones have not
    // come yet; the fifth brings them and the bold mark appears. The sixth piece is left for after
    // the loop.
    const seen: string[] = [];
    for (let tick = 0; tick < 5; tick++) {
      await wait(TYPING_TICK_MS);
      const last = state.getSnapshot().messages.at(-1)!;
      seen.push(last.text);
      expect(last.sources).toEqual([]);
    }
    expect(seen).toEqual([
      '',
      '### گام',
      '### گام اول\nگواهی',
      '### گام اول\nگواهی عدم',
      '### گام اول\n**گواهی عدم پرداخت**',
    ]);
    // Two ticks: one for the sixth piece and one to finish, after which the sources must be there.
    await revealOf(1);
    expect(state.getSnapshot().messages.at(-1)).toMatchObject({
      text: '### گام اول\n**گواهی عدم پرداخت** بگیرید',
      sources,
    });
    // Sources are also part of the stored record, so they come back when the conversation is
    // opened again.
    expect(ChatMessage.decode(prefs.getStringList(historyKey(current()))!.at(-1)!).sources).toEqual(sources);
  });

  // The code and the server's own words choose the text. 400 with words about an overlong prompt,
  // 429 and 500 each give a fixed text. With 200 the server's words are shown: a reason without
  // advice gets a sentence asking to try again, and one that already says so is passed on
  // unchanged.
  it.each([
    [
      'a question too long for the back end',
      new ServiceRefusal(
        'خطا در ارتباط با سرور اصلی (کد خطا: 400)',
        400,
        'مقدار فیلد «prompt» بیش از حد طولانی است.',
      ),
      SERVER_LONG_QUESTION_TEXT,
    ],
    ['too many questions', new ServiceRefusal('x', 429, 'درخواست‌های زیاد.'), TOO_MANY_QUESTIONS_TEXT],
    ['a failing server', new ServiceRefusal('x', 500, null), SERVER_TROUBLE_TEXT],
    [
      'an answer the back end could not make',
      new ServiceRefusal('پاسخ در مهلت آماده نشد', 200, 'پاسخ در مهلت آماده نشد'),
      'پاسخ در مهلت آماده نشد. لطفاً چند لحظه بعد دوباره بپرسید.',
    ],
    [
      'a refusal that says what to do',
      new ServiceRefusal('x', 200, 'پاسخ دستیار در زمان مقرر آماده نشد؛ لطفاً دوباره تلاش کنید.'),
      'پاسخ دستیار در زمان مقرر آماده نشد؛ لطفاً دوباره تلاش کنید.',
    ],
  ])('answers %s with what happened, not with a connection failure', async (_name, failure, text) => {
    await started();
    await ask('سوال');
    backend.questions()[0].reject(failure);
    await revealOf(text.split(' ').length);
    expect(shown()).toEqual(['user: سوال', 'ai: ' + text]);
    // The back end did reply in these cases, so the view must not report a lost connection,
    // although the refusal is still logged.
    expect(view.showConnectionError).not.toHaveBeenCalled();
    expect(log[0]).toMatch(/^ERROR_DETAILED: Exception: /);
  });

  it('never sends a question longer than the back end takes, and keeps it in the field', async () => {
    await started();
    // an emoji is one character to the back end, two UTF-16 units here
    const atLimit = '😀'.repeat(MAX_QUESTION_CHARS);
    // In UTF-16 units this text is twice MAX_QUESTION_CHARS long, so a limit based on the string's
    // length would turn it away.
    await ask(atLimit);
    expect(backend.questions()).toHaveLength(1);
    // One character over the limit: the number of requests stays at one, and the text stays in the
    // field so that the user can shorten it.
    await ask(atLimit + 'ب');
    expect(backend.questions()).toHaveLength(1);
    expect(view.showNotice).toHaveBeenCalledWith(LONG_QUESTION_TEXT);
    expect(state.getSnapshot().inputText).toBe(atLimit + 'ب');
  });

  it('gives the conversation the back end title, keeping a pin set meanwhile', async () => {
    await started();
    const id = current();
    await ask('سوالی درباره مهریه و نفقه');
    // Pinned while the title request is still open. The title has to be applied to the record as
    // it is when the answer comes; using the one from the time of asking would undo the pin.
    await state.pinSession(id);
    backend.titles()[0].resolve({ response: '«مهریه و نفقه».', msg_id: 5 });
    await wait(0);
    expect(state.getSnapshot().sessions[0]).toMatchObject({ id, title: 'مهریه و نفقه', isPinned: true });
    expect(ChatSession.decode(prefs.getStringList('chat_sessions')![0]).title).toBe('مهریه و نفقه');
    // The title's answer has msg_id 5, yet title answers are not confirmed; confirmation belongs
    // to the answers of questions.
    expect(backend.confirmed).toEqual([]);
  });

  it('keeps the provisional title when the title request fails, and a rename made meanwhile', async () => {
    await started();
    const id = current();
    await ask('سوالی درباره مهریه و نفقه');
    backend.titles()[0].reject(new Error('offline'));
    await wait(0);
    // A failed title is logged and changes nothing on the screen; the provisional title simply
    // stays.
    expect(log).toEqual(['خطا در تولید عنوان پس‌زمینه: Error: offline']);
    expect(state.getSnapshot().sessions[0].title).toBe(provisionalTitle('سوالی درباره مهریه و نفقه'));

    vi.setSystemTime(T0 + 1000);
    state.createNewSession();
    await ask('دومین گفتگو');
    // The user's name is set before the title arrives, so the late title must find that the
    // provisional one is gone and leave the record alone.
    await state.renameSession(current(), 'نام من');
    backend.titles()[1].resolve({ response: 'عنوان دیگر', msg_id: 0 });
    await wait(0);
    expect(state.getSnapshot().sessions[0].title).toBe('نام من');
    // The newer conversation stands at index 0 and the earlier one has moved to index 1.
    expect(state.getSnapshot().sessions[1].id).toBe(id);
  });
});

describe('an answer belongs to the conversation that asked', () => {
  // Leaves a question waiting in the first conversation and moves the clock a minute on, so that
  // the next conversation gets a different id. Returns the first one's id for later checks.
  async function askInA() {
    await started();
    const a = current();
    await ask('سوال الف');
    vi.setSystemTime(T0 + 60_000);
    return a;
  }

  it('switching during the wait: the answer lands in its own stored history, the new one is untouched', async () => {
    const a = await askInA();
    state.createNewSession();
    const b = current();
    backend.questions()[0].resolve({ response: 'پاسخ الف', msg_id: 9 });
    // No ticks are needed: the conversation is not on screen, so its answer is stored and
    // confirmed without a reveal.
    await wait(0);
    expect(shown()).toEqual(['welcome']);
    expect(storedHistory(a)).toEqual(['user: سوال الف', 'ai: پاسخ الف']);
    // The conversation now on screen has no question of its own, so a history key here would mean
    // that the answer was saved to the wrong place.
    expect(prefs.containsKey(historyKey(b))).toBe(false);
    expect(backend.confirmed).toEqual(['9']);
    await state.selectSession(a);
    expect(shown()).toEqual(['user: سوال الف', 'ai: پاسخ الف']);
  });

  it('leaving and coming back during the wait shows the dots again, then the answer in their place', async () => {
    const a = await askInA();
    state.createNewSession();
    await state.selectSession(a);
    expect(shown()).toEqual(['user: سوال الف', '⏳']);
    // The stored placeholder has no isLoading field, so opening the conversation has to set the
    // flag again from what it finds.
    expect(state.getSnapshot().messages[1].isLoading).toBe(true);
    backend.questions()[0].resolve({ response: 'پاسخ الف', msg_id: 0 });
    await revealOf(2);
    expect(shown()).toEqual(['user: سوال الف', 'ai: پاسخ الف']);
    expect(storedHistory(a)).toEqual(shown());
  });

  it('switching during the wait: a failure stores the apology there instead', async () => {
    const a = await askInA();
    state.createNewSession();
    backend.questions()[0].reject(new Error('offline'));
    await wait(0);
    expect(shown()).toEqual(['welcome']);
    // The failure takes the placeholder's place in the stored history, so a later visit finds the
    // apology instead of an open question.
    expect(storedHistory(a)).toEqual(['user: سوال الف', 'ai: ' + APOLOGY_TEXT]);
  });

  it('switching during a reveal: the full answer is saved to its own conversation, not the new one', async () => {
    const a = await askInA();
    backend.questions()[0].resolve({ response: 'یک دو سه چهار', msg_id: 4 });
    // Two of the four words are on screen when the user leaves.
    await wait(TYPING_TICK_MS * 2);
    state.createNewSession();
    const b = current();
    // Longer than the rest of the reveal needs, so a tick that still wrote to the visible
    // conversation would show up in the checks.
    await revealOf(4);
    expect(shown()).toEqual(['welcome']);
    expect(storedHistory(a)).toEqual(['user: سوال الف', 'ai: یک دو سه چهار']);
    expect(prefs.containsKey(historyKey(b))).toBe(false);
    expect(backend.confirmed).toEqual(['4']);
  });

  it('leaving and coming back during a reveal still ends with the whole answer shown and saved', async () => {
    const a = await askInA();
    backend.questions()[0].resolve({ response: 'یک دو سه چهار', msg_id: 0 });
    await wait(TYPING_TICK_MS * 2);
    state.createNewSession();
    await state.selectSession(a);
    // shown again from its stored copy, which holds the whole answer already
    expect(shown()).toEqual(['user: سوال الف', 'ai: یک دو سه چهار']);
    // Gives any tick left over from the interrupted reveal time to run; it must not put a shorter
    // text over the whole answer.
    await revealOf(4);
    expect(shown()).toEqual(['user: سوال الف', 'ai: یک دو سه چهار']);
    expect(storedHistory(a)).toEqual(shown());
  });

  it('an answer for a conversation deleted meanwhile is dropped and never confirmed', async () => {
    const a = await askInA();
    await state.deleteSession(a);
    // The request is still open after the deletion, so its answer arrives for a conversation that
    // no longer has a record.
    backend.questions()[0].resolve({ response: 'پاسخ', msg_id: 3 });
    await revealOf(1);
    // Saving the late answer would create the deleted conversation's key again.
    expect(prefs.containsKey(historyKey(a))).toBe(false);
    expect(backend.confirmed).toEqual([]);
    expect(shown()).toEqual(['welcome']);
  });
});

describe('dispose', () => {
  it('stops every timer, and late answers change nothing', async () => {
    await started();
    await ask('سوال');
    backend.questions()[0].resolve({ response: 'یک دو سه', msg_id: 8 });
    await wait(TYPING_TICK_MS);
    // At this point a reveal has shown one of three words and a second question is in progress, so
    // disposal has more than one kind of work to stop.
    await ask('Hello');
    const before = state.getSnapshot();
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await wait(5000);
    // Compared by identity: even a new snapshot with equal content would mean that the state went
    // on publishing after disposal.
    expect(state.getSnapshot()).toBe(before);
    // The confirmation belongs to the end of the reveal, which was cut short.
    expect(backend.confirmed).toEqual([]);
  });
});

describe('stored history of a new question', () => {
  it('stores ChatMessage records that read back as such', async () => {
    await started();
    await ask('سوال');
    const raw = prefs.getStringList(historyKey(current()))!;
    expect(ChatMessage.decode(raw[0])).toMatchObject({ sender: 'user', text: 'سوال', isLoading: false });
    // The comparison covers the whole object, so a placeholder is stored without an isLoading or
    // sources field. Its id is built from the question's id, which is how the two are matched on a
    // later visit.
    expect(JSON.parse(raw[1])).toEqual({
      id: 'temp_loading_' + JSON.parse(raw[0]).id,
      text: '',
      sender: 'ai',
      timestamp: '2025-03-01T10:00:00.000',
      filePath: null,
    });
  });
});

describe('the signed-in account\'s conversations', () => {
  /** A sync whose reads of one conversation's messages the test ends. */
  class FakeSync {
    reads: string[] = [];
    /**
     * The resolve functions of the reads still open, in the order in which they began.
     */
    #ends: ((changed: boolean) => void)[] = [];
    sync = async () => {};
    readMessages = (id: string) =>
      new Promise<boolean>((resolve) => {
        this.reads.push(id);
        this.#ends.push(resolve);
      });
    end(changed: boolean) {
      // Taking the functions out of the list first means that each read ends once, and a later
      // call reaches just the reads begun since.
      for (const end of this.#ends.splice(0)) end(changed);
    }
  }
  let sync: FakeSync;
  // Stands in the conversation list without a stored history, like a conversation this device has
  // not read yet.
  const serverOnly = new ChatSession({ id: '100', title: 'چک برگشتی', timestamp: new Date(T0 - 3_600_000) });
  const fromServer = [
    new ChatMessage({ id: 'server_1', sender: 'user', text: 'چکم برگشت خورده', timestamp: new Date(T0 - 3_600_000) }),
    new ChatMessage({ id: 'server_2', sender: 'ai', text: 'گواهی عدم پرداخت بگیرید', timestamp: new Date(T0 - 3_600_000) }),
  ];

  async function startWith(stored: Record<string, PrefEntry>) {
    make(stored);
    // `make` builds its state without a sync. That one is disposed and replaced by a state over
    // the same store, back end and view that has the sync.
    state.dispose();
    sync = new FakeSync();
    state = new AiChatScreenState({ repository: backend, openPreferences: async () => prefs, view, log: (line) => log.push(line), sync });
    await state.start();
  }
  /** What a sync does once the server answered: the messages stored here, and the screens told. */
  const serverAnswered = async () => {
    // The messages must be in the store before the read ends with true, since the state then shows
    // what the store holds.
    await new ChatHistoryStore(async () => prefs).mergeMessages('100', fromServer);
    sync.end(true);
    await settle();
  };

  it('reads a conversation only on the server when it is opened, showing the greeting meanwhile', async () => {
    await startWith(storedSessions([serverOnly]));
    // Not awaited, because the read it starts stays open until the test ends it.
    void state.selectSession('100');
    await settle();
    expect(sync.reads).toEqual(['100']);
    expect(shown()).toEqual(['welcome']);
    await serverAnswered();
    expect(shown()).toEqual(['user: چکم برگشت خورده', 'ai: گواهی عدم پرداخت بگیرید']);
  });

  it('keeps a question sent while the server is read, with the server\'s messages before it', async () => {
    await startWith(storedSessions([serverOnly]));
    void state.selectSession('100');
    await settle();
    // Asked while the read is open, so the local history gains a question and its placeholder
    // before the server's older messages are merged in.
    await ask('مهلت شکایت چقدر است');
    await serverAnswered();
    expect(shown()).toEqual(['user: چکم برگشت خورده', 'ai: گواهی عدم پرداخت بگیرید', 'user: مهلت شکایت چقدر است', '⏳']);
    // Showing the merged history brings the placeholder back on screen, but its question is
    // already under way and must not be sent a second time.
    expect(backend.questions().map((r) => [r.prompt, r.sessionId])).toEqual([['مهلت شکایت چقدر است', '100']]);
  });

  it('shows the greeting, not an error, when the server cannot be read', async () => {
    await startWith(storedSessions([serverOnly]));
    void state.selectSession('100');
    await settle();
    // False reports that the read changed nothing; the greeting stays and the conversation keeps
    // its place in the list.
    sync.end(false);
    await settle();
    expect(shown()).toEqual(['welcome']);
    expect(view.showConnectionError).not.toHaveBeenCalled();
    expect(state.getSnapshot().sessions.map((s) => s.id)).toEqual(['100']);
  });

  it('lists the conversations a merge added, and its own next save keeps them', async () => {
    const own = new ChatSession({ id: '50', title: 'مهریه', timestamp: new Date(T0 - 60_000) });
    await startWith(storedSessions([own]));
    // The merge goes through another ChatHistoryStore over the same preferences, and nothing is
    // called on the screen state; it has to learn of the new list by itself.
    await new ChatHistoryStore(async () => prefs).mergeSessions([
      { sessionId: '100', title: 'چک برگشتی', createdAt: new Date(T0 - 3_600_000), updatedAt: new Date(T0 - 3_600_000), messageCount: 2 },
    ]);
    await settle();
    expect(state.getSnapshot().sessions.map((s) => s.id)).toEqual(['100', '50']);
    // Pinning saves the state's own list. Had it kept the list from start-up, this save would wipe
    // out conversation 100.
    await state.pinSession('50');
    expect(prefs.getStringList('chat_sessions')!.map((raw) => JSON.parse(raw).id)).toEqual(['100', '50']);
  });
});
