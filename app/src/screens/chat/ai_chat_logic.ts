import { debugLog } from '../../core/debug_log';
import { ScreenStore } from '../../core/store';
import { ChatMessage, ChatSession, type ChatSource } from '../../models/chat_models';
import { openPreferences, type PreferenceStore } from '../../platform/preferences';
import {
  AiChatRepository,
  failureText,
  messageNumberOf,
  ServiceRefusal,
  type AiChatBackend,
} from '../../repositories/ai_chat_repository';
import { ChatHistoryStore, LOADING_ID, WELCOME_ID, historyKeyOf, mergeMessages, onHistoryMerged, type HistoryChange } from '../../repositories/chat_history_store';
import { ConversationSync, conversationSync } from '../../repositories/conversation_sync';
import { holdBackIncompleteMarks } from '../library/widgets/simple_markdown_parse';
import { documentReport } from './ai_chat_reports';

export { HISTORY_KEY_PREFIX, LOADING_ID, WELCOME_ID, historyKeyOf as historyKey } from '../../repositories/chat_history_store';
export const DEFAULT_SESSION_ID = 'default_session';
export const TITLE_SESSION_PREFIX = 'title_generation_';

export const TYPING_TICK_MS = 35;
export const GREETING_DELAY_MS = 700;
export const DOCUMENT_DELAY_MS = 1500;
export const DISCLAIMER_DELAY_MS = 5000;

export const WELCOME_TEXT =
  'سلام. من دستیار هوش مصنوعی حقوقی شما هستم. چطور می‌توانم در مسائل حقوقی، بررسی قراردادها یا سوالات قضایی به شما کمک کنم؟';
// fix-joiners: keep (compared with what the user types, in the form people type it)
export const GREETING_TEXTS: readonly string[] = [
  'سلام',
  'درود',
  'سلام علیکم',
  'صبح بخیر',
  'عصر بخیر',
  'شب بخیر',
  'خسته نباشید',
  'hi',
  'hello',
];
export const GREETING_ANSWER =
  'سلام! خوش آمدید. من **عدلینو** هستم، دستیار هوشمند حقوقی شما. چطور می‌توانم در مسائل حقوقی، بررسی قراردادها یا سوالات قضایی به شما کمک کنم؟ ⚖️';
export const APOLOGY_TEXT =
  'متاسفانه ارتباط با سرور هوشمند با تاخیر مواجه شد. لطفاً اتصال اینترنت خود را بررسی نموده و مجدداً پیام خود را ارسال فرمایید. 📡';
const TITLE_PROMPT_PREFIX =
  'یک عنوان بسیار کوتاه ۳ یا ۴ کلمه‌ای جذاب (بدون هیچ حاشیه، نقطه، کوتیشن یا توضیح اضافی) برای این موضوع حقوقی بنویس: ';
/** The longest question the back end accepts, in characters (code points, as it counts them). */
export const MAX_QUESTION_CHARS = 4000;
/** Shown instead of sending a question longer than the back end accepts. */
export const LONG_QUESTION_TEXT =
  'پرسش شما بیش از ۴٬۰۰۰ نویسه است و فرستاده نشد. لطفاً آن را کوتاه‌تر کنید یا در چند پیام جدا بپرسید.';
/** The back end refused a question as too long (its limit may be set lower than the app's). */
export const SERVER_LONG_QUESTION_TEXT =
  'سرور این پرسش را به‌خاطر طولانی بودن نپذیرفت. لطفاً آن را کوتاه‌تر کنید یا در چند پیام جدا بپرسید.';
export const TOO_MANY_QUESTIONS_TEXT =
  'در چند دقیقه اخیر پرسش‌های زیادی فرستاده‌اید. لطفاً چند دقیقه صبر کنید و دوباره بپرسید.';
export const SERVER_TROUBLE_TEXT =
  'سرور در آماده‌کردن پاسخ با مشکل روبه‌رو شد. اتصال شما برقرار است؛ لطفاً چند لحظه بعد دوباره بپرسید.';
const ASK_AGAIN_TEXT = 'لطفاً چند لحظه بعد دوباره بپرسید.';
/** The snack bar shown when an answer could not be had. */
export const CONNECTION_ERROR_TEXT = 'اتصال با اینترنت با تاخیر مواجه شد. لطفاً دوباره تلاش کنید.';
const ANSWER_ERROR_LOG_PREFIX = 'ERROR_DETAILED: ';
const TITLE_ERROR_LOG_PREFIX = 'خطا در تولید عنوان پس‌زمینه: ';

const PROVISIONAL_TITLE_MAX = 18;
const SMART_TITLE_MAX = 25;
const SMART_TITLE_KEEP = 22;
const ZWNJ = /\u200c/g;

/** A greeting after lower-casing, with zero-width non-joiners read as blanks. */
export function isGreeting(text: string): boolean {
  const normalised = text.toLowerCase().replace(ZWNJ, ' ').trim();
  return GREETING_TEXTS.includes(normalised);
}

/** The title a conversation gets from its first question until the back end suggests one. */
export function provisionalTitle(question: string): string {
  return question.length <= PROVISIONAL_TITLE_MAX
    ? question
    : question.slice(0, PROVISIONAL_TITLE_MAX) + '...';
}

/** The back end's title suggestion without quotes and full stops, shortened past 25 characters. */
export function cleanSmartTitle(response: string): string {
  const title = response
    .trim()
    .replace(/["«».]/g, '')
    .trim();
  return title.length > SMART_TITLE_MAX ? title.slice(0, SMART_TITLE_KEEP) + '...' : title;
}

export function titlePrompt(question: string): string {
  return TITLE_PROMPT_PREFIX + '"' + question + '"';
}

/** The drawer's order: pinned first, newer first within each group; the list itself is not changed. */
export function sortSessionsForDrawer(sessions: readonly ChatSession[]): ChatSession[] {
  return [...sessions].sort(
    (a, b) => Number(b.isPinned) - Number(a.isPinned) || b.timestamp.getTime() - a.timestamp.getTime(),
  );
}

/** A waiting placeholder's id: the plain one of earlier versions, or one of a single question. */
export function isPlaceholderId(id: string): boolean {
  return id === LOADING_ID || id.startsWith(LOADING_ID + '_');
}

/** Characters as the back end counts them: a pair of surrogates is one. */
export function questionLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * What the user is told when the back end answered but gave no answer, or null when no answer came
 * at all (the connection apology). The back end's own message goes in where it says what happened.
 */
export function refusalText(e: unknown): string | null {
  if (!(e instanceof ServiceRefusal)) return null;
  const said = e.serverMessage;
  if (e.status === 413 || (e.status === 400 && said?.includes('طولانی'))) return SERVER_LONG_QUESTION_TEXT;
  if (e.status === 429) return TOO_MANY_QUESTIONS_TEXT;
  if (e.status >= 500) return SERVER_TROUBLE_TEXT;
  if (!said) return SERVER_TROUBLE_TEXT;
  // a message that already says what to do stands alone
  return said.includes('لطفاً') ? said : `${said.replace(/[.؟!]?$/, '.')} ${ASK_AGAIN_TEXT}`;
}

function storedId(raw: string): string | null {
  try {
    const value = JSON.parse(raw) as unknown;
    const id = typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : undefined;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

/** An answer being revealed: the whole message, and the partial record the reveal last showed. */
interface Reveal {
  readonly full: ChatMessage;
  shown: ChatMessage;
}

/** What the engine asks of the screen that shows it. */
export interface AiChatView {
  /**
   * Brings the latest message into view: `immediate` for a reveal's growth, which the screen follows
   * only while the user is at the bottom; animated for the user's own steps (a question, a history).
   */
  scrollToBottom(immediate: boolean): void;
  blurInput(): void;
  /** Shows `CONNECTION_ERROR_TEXT` in a floating snack bar. */
  showConnectionError(): void;
  /** Tells the user why a question was not sent. */
  showNotice(text: string): void;
}

const NO_VIEW: AiChatView = {
  scrollToBottom() {},
  blurInput() {},
  showConnectionError() {},
  showNotice() {},
};

export interface AiChatSnapshot {
  readonly messages: readonly ChatMessage[];
  readonly sessions: readonly ChatSession[];
  readonly currentSessionId: string | null;
  readonly attachedFileName: string | null;
  readonly inputText: string;
  readonly isInputEmpty: boolean;
  readonly showDisclaimer: boolean;
}

export interface AiChatDeps {
  repository?: AiChatBackend;
  openPreferences?: () => Promise<PreferenceStore>;
  /** Milliseconds since the epoch. */
  now?: () => number;
  view?: AiChatView;
  log?: (line: string) => void;
  /** The signed-in account's conversations on the server. */
  sync?: Pick<ConversationSync, 'sync' | 'readMessages'>;
}

type Timer = ReturnType<typeof setInterval>;

interface OneShot {
  handle: ReturnType<typeof setTimeout>;
  /** Lets a pending wait go on at disposal, so that its caller sees the screen gone. */
  release?: () => void;
}

const INITIAL_SNAPSHOT: AiChatSnapshot = Object.freeze({
  messages: Object.freeze([]),
  sessions: Object.freeze([]),
  currentSessionId: null,
  attachedFileName: null,
  inputText: '',
  isInputEmpty: true,
  showDisclaimer: true,
});

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * The assistant screen's state: the current conversation, the stored conversations, the input and
 * the engine that asks, waits, reveals, saves and confirms. Views subscribe and render snapshots.
 */
export class AiChatScreenState extends ScreenStore<AiChatSnapshot> {
  #messages: ChatMessage[] = [];
  #sessions: ChatSession[] = [];
  #currentSessionId: string | null = null;
  #attachedFileName: string | null = null;
  #inputText = '';
  #isInputEmpty = true;
  #showDisclaimer = true;
  readonly #activeTimers: Timer[] = [];
  readonly #repository: AiChatBackend;

  readonly #open: () => Promise<PreferenceStore>;
  readonly #history: ChatHistoryStore;
  readonly #now: () => number;
  readonly #log: (line: string) => void;
  #view: AiChatView;
  readonly #oneShots = new Set<OneShot>();
  /** Answers being revealed, by message id: stored whole while they are shown word by word. */
  readonly #reveals = new Map<string, Reveal>();
  /** The placeholders whose answers this screen still awaits. */
  readonly #awaiting = new Set<string>();
  /** Conversations being deleted: nothing may write their history any more. */
  readonly #deleting = new Set<string>();
  /** The title each new conversation got from its first question, to tell it from a rename. */
  readonly #provisionalTitles = new Map<string, string>();
  readonly #sync: Pick<ConversationSync, 'sync' | 'readMessages'>;
  #unfollowHistory: (() => void) | null = null;
  /** Conversations whose messages a load awaits from the server: that load shows them. */
  readonly #readingRemote = new Set<string>();

  constructor(deps: AiChatDeps = {}) {
    super(INITIAL_SNAPSHOT);
    this.#repository = deps.repository ?? new AiChatRepository();
    this.#open = deps.openPreferences ?? openPreferences;
    this.#history = new ChatHistoryStore(this.#open);
    this.#now = deps.now ?? (() => Date.now());
    this.#log = deps.log ?? debugLog;
    this.#view = deps.view ?? NO_VIEW;
    this.#sync = deps.sync ?? (deps.openPreferences ? new ConversationSync({ openPreferences: deps.openPreferences }) : conversationSync);
  }

  // ---- subscription ----

  setView(view: AiChatView | null): void {
    this.#view = view ?? NO_VIEW;
  }

  #buildSnapshot(prev: AiChatSnapshot | null): AiChatSnapshot {
    return Object.freeze({
      messages:
        prev && sameItems(prev.messages, this.#messages) ? prev.messages : Object.freeze([...this.#messages]),
      sessions:
        prev && sameItems(prev.sessions, this.#sessions) ? prev.sessions : Object.freeze([...this.#sessions]),
      currentSessionId: this.#currentSessionId,
      attachedFileName: this.#attachedFileName,
      inputText: this.#inputText,
      isInputEmpty: this.#isInputEmpty,
      showDisclaimer: this.#showDisclaimer,
    });
  }

  #setState(change: () => void): void {
    change();
    this.publish(this.#buildSnapshot(this.getSnapshot()));
  }

  // ---- timers ----

  #schedule(ms: number, run: () => void, release?: () => void): void {
    const shot: OneShot = {
      handle: setTimeout(() => {
        this.#oneShots.delete(shot);
        run();
      }, ms),
      release,
    };
    this.#oneShots.add(shot);
  }

  #delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.#schedule(ms, resolve, resolve));
  }

  // ---- small helpers ----

  #nowDate(): Date {
    return new Date(this.#now());
  }

  /** The current time as an id that no shown message or running reveal already has. */
  #freshId(): string {
    let n = this.#now();
    while (this.#reveals.has(String(n)) || this.#messages.some((m) => m.id === String(n))) n += 1;
    return String(n);
  }

  #greetingMessage(): ChatMessage {
    return new ChatMessage({ id: WELCOME_ID, text: WELCOME_TEXT, sender: 'ai', timestamp: this.#nowDate() });
  }

  #hasSession(id: string | null): id is string {
    return id !== null && !this.#deleting.has(id) && this.#sessions.some((s) => s.id === id);
  }

  // ---- start-up, input, disclaimer, disposal ----

  /**
   * Starts the screen: loads the conversation list, shows the stored conversation `resumeId` (the one
   * shown before a reload) or begins a new one, then the disclaimer delay.
   */
  async start(resumeId?: string): Promise<void> {
    // a view shown again after disposal (a remount) starts over like a new screen
    this.mount();
    this.#unfollowHistory?.();
    this.#unfollowHistory = onHistoryMerged((change) => this.#adoptMerged(change));
    await this.initializeChat(resumeId);
    if (!this.mounted) return;
    // the account's conversations from its other devices (nothing without a session or a network)
    void this.#sync.sync();
    this.#schedule(DISCLAIMER_DELAY_MS, () => {
      if (this.mounted && this.#showDisclaimer) this.#setState(() => (this.#showDisclaimer = false));
    });
  }

  /** The input field's text changed. */
  setInputText(text: string): void {
    if (text === this.#inputText) return;
    this.#setState(() => {
      this.#inputText = text;
      const empty = text.trim() === '';
      if (empty !== this.#isInputEmpty) this.#isInputEmpty = empty;
    });
  }

  closeDisclaimer(): void {
    if (this.#showDisclaimer) this.#setState(() => (this.#showDisclaimer = false));
  }

  /** Attaches a document by name, or removes the attachment (null). */
  setAttachedFileName(name: string | null): void {
    this.#setState(() => (this.#attachedFileName = name));
  }

  /** The screen is gone: every timer stops and late results change nothing. */
  override dispose(): void {
    super.dispose();
    this.#unfollowHistory?.();
    this.#unfollowHistory = null;
    for (const timer of this.#activeTimers) clearInterval(timer);
    this.#activeTimers.length = 0;
    for (const shot of this.#oneShots) {
      clearTimeout(shot.handle);
      shot.release?.();
    }
    this.#oneShots.clear();
  }

  // ---- conversations and their stored history ----

  async initializeChat(resumeId?: string): Promise<void> {
    try {
      const decoded = await this.#history.load(() => this.#nowDate());
      if (decoded.length > 0 && this.mounted) this.#setState(() => (this.#sessions = decoded));
    } catch {
      // no stored list to show
    }
    if (resumeId !== undefined && this.mounted && this.#hasSession(resumeId)) await this.selectSession(resumeId);
    else this.createNewSession();
  }

  createNewSession(): void {
    this.#setState(() => {
      this.#currentSessionId = String(this.#now());
      this.#messages = [this.#greetingMessage()];
    });
    this.#view.scrollToBottom(false);
  }

  async resetChat(): Promise<void> {
    const id = this.#currentSessionId;
    this.#setState(() => {
      this.#messages = [this.#greetingMessage()];
      this.#attachedFileName = null;
    });
    if (id === null) return;
    try {
      const prefs = await this.#open();
      await prefs.remove(historyKeyOf(id));
    } catch {
      // the stale history is read as unreadable next time
    }
  }

  /** Stores the shown messages as the current conversation's history (only once it has a record). */
  async saveChatHistory(): Promise<void> {
    const id = this.#currentSessionId;
    if (!this.#hasSession(id)) return;
    // an answer being revealed is stored whole: a reload mid-reveal shows all of it
    const encoded = this.#messages.map((m) => (this.#reveals.get(m.id)?.full ?? m).encode());
    try {
      const prefs = await this.#open();
      await prefs.setStringList(historyKeyOf(id), encoded);
    } catch {
      // kept in memory; the next save tries again
    }
  }

  async loadChatHistory(): Promise<void> {
    const id = this.#currentSessionId;
    if (id === null) return;
    let loaded: ChatMessage[] | null = null;
    let failed = false;
    // questions whose answer an earlier visit never got (a reload or a closed app while it came)
    const unanswered: { question: ChatMessage; waiting: string }[] = [];
    try {
      const prefs = await this.#open();
      const stored = prefs.getStringList(historyKeyOf(id));
      if (stored && stored.length > 0) {
        const decoded = stored.map((raw) => ChatMessage.decode(raw, () => this.#nowDate()));
        loaded = decoded
          // one this screen still awaits shows its dots again; one an earlier visit left is asked
          // again, and one whose question is gone waits for nothing
          .filter((m) => {
            if (!isPlaceholderId(m.id) || this.#awaiting.has(m.id)) return true;
            const question = decoded.find((q) => q.sender === 'user' && m.id === `${LOADING_ID}_${q.id}`);
            if (question) unanswered.push({ question, waiting: m.id });
            return question !== undefined;
          })
          .map((m) => (isPlaceholderId(m.id) ? m.copyWith({ isLoading: true }) : m));
      }
    } catch {
      failed = true;
    }
    // a conversation of the account not yet read on this device: its messages come from the server,
    // with the greeting shown meanwhile (not the conversation shown before)
    if (!failed && (loaded === null || loaded.length === 0) && this.#hasSession(id) && this.mounted && this.#currentSessionId === id) {
      const interim = [this.#greetingMessage()];
      this.#setState(() => (this.#messages = interim));
      this.#readingRemote.add(id);
      let read: boolean;
      try {
        read = await this.#sync.readMessages(id);
      } finally {
        this.#readingRemote.delete(id);
      }
      if (!this.mounted || this.#currentSessionId !== id) return;
      if (read && this.#messages === interim) {
        await this.loadChatHistory();
        return;
      }
      // a question sent meanwhile stays where it is; the server's messages join it
      if (this.#messages !== interim) {
        if (read) void this.#mergeStoredIntoShown(id);
        return;
      }
    }
    // a later choice of conversation has its own load
    if (!this.mounted || this.#currentSessionId !== id) return;
    if (loaded && loaded.length > 0 && !failed) {
      const messages = loaded;
      this.#setState(() => (this.#messages = messages));
      this.#view.scrollToBottom(false);
      for (const { question, waiting } of unanswered) {
        this.#awaiting.add(waiting);
        void this.#answerQuestion(id, question.text, waiting, null);
      }
    } else {
      await this.resetChat();
    }
  }

  /** The drawer's tap: shows a stored conversation. */
  async selectSession(id: string): Promise<void> {
    this.#setState(() => (this.#currentSessionId = id));
    await this.loadChatHistory();
  }

  async saveSessions(): Promise<void> {
    const sessions = this.#sessions;
    try {
      await this.#history.save(sessions);
    } catch {
      // kept in memory; the next save tries again
    }
  }

  async deleteSession(id: string): Promise<void> {
    this.#deleting.add(id);
    try {
      const prefs = await this.#open();
      await prefs.remove(historyKeyOf(id));
      await this.#repository.deleteSessionFromServer(id);
      if (!this.mounted) return;
      this.#setState(() => {
        this.#sessions = this.#sessions.filter((s) => s.id !== id);
        if (this.#currentSessionId === id) this.#currentSessionId = null;
      });
      await this.saveSessions();
      if (this.#currentSessionId === null) this.createNewSession();
      else await this.loadChatHistory();
    } catch {
      // the conversation stays as it was
    } finally {
      this.#deleting.delete(id);
    }
  }

  /** A merge of the account's conversations changed the stored history: the screen shows it too. */
  #adoptMerged(change: HistoryChange): void {
    if (!this.mounted) return;
    const fresh = change.added.filter((s) => !this.#sessions.some((own) => own.id === s.id) && !this.#deleting.has(s.id));
    if (fresh.length > 0) {
      this.#setState(() => (this.#sessions = [...fresh, ...this.#sessions]));
      // the list this screen saves next holds them, so no save of its own drops them
      void this.saveSessions();
    }
    const id = this.#currentSessionId;
    if (id !== null && change.updated.includes(id) && !this.#readingRemote.has(id)) void this.#mergeStoredIntoShown(id);
  }

  /** The shown conversation takes the messages a merge stored for it, beside what it shows (answers being revealed included). */
  async #mergeStoredIntoShown(id: string): Promise<void> {
    let stored: ChatMessage[] | null;
    try {
      stored = await this.#history.messages(id);
    } catch {
      return;
    }
    if (!stored || !this.mounted || this.#currentSessionId !== id) return;
    const shownOf = new Map<ChatMessage, ChatMessage>();
    const whole = this.#messages.map((m) => {
      const full = this.#reveals.get(m.id)?.full;
      if (full === undefined) return m;
      shownOf.set(full, m);
      return full;
    });
    const merged = mergeMessages(
      whole,
      stored.filter((m) => !isPlaceholderId(m.id) && m.id !== WELCOME_ID),
    );
    if (merged.length === whole.length) return;
    this.#setState(() => (this.#messages = merged.map((m) => shownOf.get(m) ?? m).filter((m) => m.id !== WELCOME_ID)));
    this.#view.scrollToBottom(false);
    void this.saveChatHistory();
  }

  async renameSession(id: string, title: string): Promise<void> {
    this.#replaceSession(id, (s) => s.copyWith({ title }));
    await this.saveSessions();
  }

  async pinSession(id: string): Promise<void> {
    this.#replaceSession(id, (s) => s.copyWith({ isPinned: !s.isPinned }));
    await this.saveSessions();
  }

  #replaceSession(id: string, change: (s: ChatSession) => ChatSession): void {
    const at = this.#sessions.findIndex((s) => s.id === id);
    if (at < 0) return;
    this.#setState(() => {
      const next = [...this.#sessions];
      next[at] = change(next[at]);
      this.#sessions = next;
    });
  }

  /**
   * Puts `message` into the stored history of conversation `id`: over a stored copy of itself, else in
   * place of `placeholder` (or of a placeholder of an earlier version), else at its end. False when
   * the conversation has no record or the store fails.
   */
  async #putIntoStoredHistory(
    id: string | null,
    message: ChatMessage,
    placeholder: string | null = null,
  ): Promise<boolean> {
    if (!this.#hasSession(id)) return false;
    try {
      const prefs = await this.#open();
      if (!this.#hasSession(id)) return false;
      const stored = prefs.getStringList(historyKeyOf(id)) ?? [];
      const ids = stored.map(storedId);
      let at = ids.indexOf(message.id);
      if (at < 0 && placeholder !== null) at = ids.indexOf(placeholder);
      if (at < 0) at = ids.indexOf(LOADING_ID);
      if (at >= 0) stored[at] = message.encode();
      else stored.push(message.encode());
      await prefs.setStringList(historyKeyOf(id), stored);
      return true;
    } catch {
      return false;
    }
  }

  // ---- the engine ----

  async sendMessage(): Promise<void> {
    const text = this.#inputText.trim();
    if (text === '') return;
    if (questionLength(text) > MAX_QUESTION_CHARS) {
      // it would only be refused: the text stays in the field to be shortened
      this.#view.showNotice(LONG_QUESTION_TEXT);
      return;
    }
    this.setInputText('');
    this.#view.blurInput();
    const sessionId = this.#currentSessionId;
    this.#setState(() => (this.#messages = this.#messages.filter((m) => m.id !== WELCOME_ID)));
    const greeting = isGreeting(text);

    if (sessionId !== null && !this.#sessions.some((s) => s.id === sessionId)) {
      const session = new ChatSession({
        id: sessionId,
        title: provisionalTitle(text),
        timestamp: this.#nowDate(),
      });
      this.#provisionalTitles.set(sessionId, session.title);
      this.#setState(() => (this.#sessions = [session, ...this.#sessions]));
      await this.saveSessions();
      void this.generateSmartTitleInBackground(text, sessionId);
      if (!this.mounted) return;
    }

    const now = this.#nowDate();
    const question = new ChatMessage({ id: this.#freshId(), text, sender: 'user', timestamp: now });
    const placeholder = new ChatMessage({
      id: `${LOADING_ID}_${question.id}`,
      text: '',
      sender: 'ai',
      timestamp: now,
      isLoading: true,
    });
    const waiting = placeholder.id;
    this.#awaiting.add(waiting);
    let count: number;
    if (this.#currentSessionId === sessionId) {
      this.#setState(() => (this.#messages = [...this.#messages, question, placeholder]));
      count = this.#messages.length;
      this.#view.scrollToBottom(false);
      void this.saveChatHistory();
    } else {
      // the conversation was left while its new record was saved: the question goes to its own history
      count = 2;
      await this.#putIntoStoredHistory(sessionId, question);
      await this.#putIntoStoredHistory(sessionId, placeholder);
    }

    if (greeting && count <= 3) {
      await this.#delay(GREETING_DELAY_MS);
      if (!this.mounted) return;
      this.#deliver(
        sessionId,
        waiting,
        { answer: GREETING_ANSWER, msgId: 0 },
        { clearAttachment: false, scroll: false },
      );
      return;
    }

    await this.#answerQuestion(sessionId, text, waiting, this.#attachedFileName);
  }

  /** Asks the back end (or reads the attached document) for the answer placeholder `waiting` awaits, and delivers it. */
  async #answerQuestion(
    sessionId: string | null,
    text: string,
    waiting: string,
    attached: string | null,
  ): Promise<void> {
    let answer: string;
    let msgId: number;
    let sources: readonly ChatSource[] = [];
    try {
      if (attached === null) {
        const result = await this.#repository.fetchAiResponse(text, sessionId ?? DEFAULT_SESSION_ID);
        answer = result.response;
        msgId = messageNumberOf(result);
        sources = result.sources ?? [];
      } else {
        await this.#delay(DOCUMENT_DELAY_MS);
        answer = documentReport(attached);
        msgId = 0;
      }
    } catch (e) {
      this.#log(ANSWER_ERROR_LOG_PREFIX + failureText(e));
      if (!this.mounted) return;
      // the back end answered with a refusal: say what it was, not that the connection failed
      const refusal = refusalText(e);
      this.#deliver(
        sessionId,
        waiting,
        { answer: refusal ?? APOLOGY_TEXT, msgId: 0 },
        { clearAttachment: false, scroll: false },
      );
      if (refusal === null) this.#view.showConnectionError();
      return;
    }
    if (!this.mounted) return;
    this.#deliver(sessionId, waiting, { answer, msgId, sources }, { clearAttachment: true, scroll: true });
  }

  /**
   * The answer awaited by placeholder `waiting` of conversation `sessionId` is here. It is stored
   * whole at once; if the conversation is shown, it takes its placeholder's place and is revealed.
   */
  #deliver(
    sessionId: string | null,
    waiting: string,
    reply: { answer: string; msgId: number; sources?: readonly ChatSource[] },
    options: { clearAttachment: boolean; scroll: boolean },
  ): void {
    this.#awaiting.delete(waiting);
    const full = new ChatMessage({
      id: this.#freshId(),
      text: reply.answer,
      sender: 'ai',
      timestamp: this.#nowDate(),
      sources: reply.sources,
    });
    if (this.#currentSessionId === sessionId) {
      this.#setState(() => {
        if (options.clearAttachment) this.#attachedFileName = null;
      });
      // followed down only if the user is at the bottom: one reading above is left in place
      if (options.scroll) this.#view.scrollToBottom(true);
      this.animateTypingWithHandshake(full, reply.msgId, sessionId, waiting);
      return;
    }
    void this.#putIntoStoredHistory(sessionId, full, waiting).then((stored) => {
      if (stored && reply.msgId > 0) void this.#repository.confirmDelivery(String(reply.msgId));
    });
  }

  /**
   * Shows `message` one word every 35 ms in place of placeholder `waiting` (or after the last
   * message), after storing it whole in conversation `sessionId`; at the end confirms `msgId` when it
   * is greater than 0. Returns at once. Its sources show once the whole text is.
   */
  animateTypingWithHandshake(
    message: ChatMessage,
    msgId: number,
    sessionId: string | null = this.#currentSessionId,
    waiting: string | null = null,
  ): void {
    const { id } = message;
    const words = message.text.split(' ');
    let index = 0;
    let buffer = '';
    const reveal: Reveal = {
      full: message,
      shown: new ChatMessage({ id, text: '', sender: 'ai', timestamp: message.timestamp }),
    };
    this.#reveals.set(id, reveal);
    this.#setState(() => {
      const next = this.#messages.filter((m) => m.id !== waiting);
      const at = this.#messages.findIndex((m) => m.id === waiting);
      next.splice(at >= 0 ? at : next.length, 0, reveal.shown);
      this.#messages = next;
    });
    void this.saveChatHistory();
    const timer = setInterval(() => {
      if (!this.mounted) {
        clearInterval(timer);
        return;
      }
      if (index < words.length) {
        buffer += (index > 0 ? ' ' : '') + words[index];
        index += 1;
        const at = this.#messages.findIndex((m) => m.id === id);
        // a conversation shown again from its stored copy meanwhile already holds the whole answer
        if (at >= 0 && this.#messages[at] === reveal.shown) {
          reveal.shown = new ChatMessage({
            id,
            text: index < words.length ? holdBackIncompleteMarks(buffer) : buffer,
            sender: 'ai',
            timestamp: message.timestamp,
          });
          const shown = reveal.shown;
          this.#setState(() => {
            const next = [...this.#messages];
            next[at] = shown;
            this.#messages = next;
          });
          this.#view.scrollToBottom(true);
        }
        return;
      }
      clearInterval(timer);
      const slot = this.#activeTimers.indexOf(timer);
      if (slot >= 0) this.#activeTimers.splice(slot, 1);
      this.#reveals.delete(id);
      void this.#finishReveal(message, sessionId, waiting).then((kept) => {
        if (kept && msgId > 0) void this.#repository.confirmDelivery(String(msgId));
      });
    }, TYPING_TICK_MS);
    this.#activeTimers.push(timer);
  }

  /** Shows a finished answer whole and saves its conversation; false when it could not be kept there. */
  async #finishReveal(
    full: ChatMessage,
    sessionId: string | null,
    waiting: string | null,
  ): Promise<boolean> {
    if (this.#currentSessionId !== sessionId) return this.#putIntoStoredHistory(sessionId, full, waiting);
    const at = this.#messages.findIndex((m) => m.id === full.id);
    if (at < 0 || this.#messages[at] !== full) {
      this.#setState(() => {
        const next = [...this.#messages];
        if (at >= 0) next[at] = full;
        else next.push(full);
        this.#messages = next;
      });
      this.#view.scrollToBottom(true);
    }
    void this.saveChatHistory();
    return true;
  }

  async generateSmartTitleInBackground(question: string, sessionId: string): Promise<void> {
    try {
      const result = await this.#repository.fetchAiResponse(
        titlePrompt(question),
        TITLE_SESSION_PREFIX + sessionId,
      );
      const title = cleanSmartTitle(result.response);
      if (!this.mounted) return;
      const provisional = this.#provisionalTitles.get(sessionId);
      this.#provisionalTitles.delete(sessionId);
      // a title the user gave in the meantime is kept, and so is a pin mark
      this.#replaceSession(sessionId, (s) => (s.title === provisional ? s.copyWith({ title }) : s));
      await this.saveSessions();
    } catch (e) {
      this.#log(TITLE_ERROR_LOG_PREFIX + failureText(e));
    }
  }
}
