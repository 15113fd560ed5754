import { debugLog } from '../../core/debug_log';
import { ChatMessage, ChatSession } from '../../models/chat_models';
import { openPreferences, type PreferenceStore } from '../../platform/preferences';
import {
  AiChatRepository,
  CHAT_SESSIONS_KEY,
  failureText,
  messageNumberOf,
  type AiChatBackend,
} from '../../repositories/ai_chat_repository';
import { documentReport } from './ai_chat_reports';

export const WELCOME_ID = 'welcome';
export const LOADING_ID = 'temp_loading';
export const HISTORY_KEY_PREFIX = 'ai_chat_history_';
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
/** The snack bar shown when an answer could not be had. */
export const CONNECTION_ERROR_TEXT = 'اتصال با اینترنت با تاخیر مواجه شد. لطفاً دوباره تلاش کنید.';
const ANSWER_ERROR_LOG_PREFIX = 'ERROR_DETAILED: ';
const TITLE_ERROR_LOG_PREFIX = 'خطا در تولید عنوان پس‌زمینه: ';

const PROVISIONAL_TITLE_MAX = 18;
const SMART_TITLE_MAX = 25;
const SMART_TITLE_KEEP = 22;
const ZWNJ = /\u200c/g;

export function historyKey(sessionId: string): string {
  return HISTORY_KEY_PREFIX + sessionId;
}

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

function isStoredPlaceholder(raw: string): boolean {
  try {
    const value = JSON.parse(raw) as unknown;
    return typeof value === 'object' && value !== null && (value as { id?: unknown }).id === LOADING_ID;
  } catch {
    return false;
  }
}

/** What the engine asks of the screen that shows it. */
export interface AiChatView {
  scrollToBottom(immediate: boolean): void;
  blurInput(): void;
  /** Shows `CONNECTION_ERROR_TEXT` in a floating snack bar. */
  showConnectionError(): void;
}

const NO_VIEW: AiChatView = { scrollToBottom() {}, blurInput() {}, showConnectionError() {} };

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
}

type Timer = ReturnType<typeof setInterval>;

interface OneShot {
  handle: ReturnType<typeof setTimeout>;
  /** Lets a pending wait go on at disposal, so that its caller sees the screen gone. */
  release?: () => void;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * The assistant screen's state: the current conversation, the stored conversations, the input and
 * the engine that asks, waits, reveals, saves and confirms. Views subscribe and render snapshots.
 */
export class AiChatScreenState {
  /** False once the screen is gone; late results then change nothing. */
  mounted = true;

  private _messages: ChatMessage[] = [];
  private _sessions: ChatSession[] = [];
  private _currentSessionId: string | null = null;
  private _attachedFileName: string | null = null;
  private _inputText = '';
  private _isInputEmpty = true;
  private _showDisclaimer = true;
  private readonly _activeTimers: Timer[] = [];
  private readonly _repository: AiChatBackend;

  private readonly open: () => Promise<PreferenceStore>;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private view: AiChatView;
  private readonly oneShots = new Set<OneShot>();
  private readonly revealIds = new Set<string>();
  /** Conversations being deleted: nothing may write their history any more. */
  private readonly deleting = new Set<string>();
  /** The title each new conversation got from its first question, to tell it from a rename. */
  private readonly provisionalTitles = new Map<string, string>();
  private readonly listeners = new Set<() => void>();
  private snapshot: AiChatSnapshot;

  constructor(deps: AiChatDeps = {}) {
    this._repository = deps.repository ?? new AiChatRepository();
    this.open = deps.openPreferences ?? openPreferences;
    this.now = deps.now ?? (() => Date.now());
    this.log = deps.log ?? debugLog;
    this.view = deps.view ?? NO_VIEW;
    this.snapshot = this.buildSnapshot(null);
  }

  // ---- subscription ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AiChatSnapshot => this.snapshot;

  setView(view: AiChatView | null): void {
    this.view = view ?? NO_VIEW;
  }

  private buildSnapshot(prev: AiChatSnapshot | null): AiChatSnapshot {
    return Object.freeze({
      messages:
        prev && sameItems(prev.messages, this._messages) ? prev.messages : Object.freeze([...this._messages]),
      sessions:
        prev && sameItems(prev.sessions, this._sessions) ? prev.sessions : Object.freeze([...this._sessions]),
      currentSessionId: this._currentSessionId,
      attachedFileName: this._attachedFileName,
      inputText: this._inputText,
      isInputEmpty: this._isInputEmpty,
      showDisclaimer: this._showDisclaimer,
    });
  }

  private setState(change: () => void): void {
    change();
    this.snapshot = this.buildSnapshot(this.snapshot);
    for (const listener of [...this.listeners]) listener();
  }

  // ---- timers ----

  private schedule(ms: number, run: () => void, release?: () => void): void {
    const shot: OneShot = {
      handle: setTimeout(() => {
        this.oneShots.delete(shot);
        run();
      }, ms),
      release,
    };
    this.oneShots.add(shot);
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.schedule(ms, resolve, resolve));
  }

  // ---- small helpers ----

  private nowDate(): Date {
    return new Date(this.now());
  }

  /** The current time as an id that no shown message or running reveal already has. */
  private freshId(): string {
    let n = this.now();
    while (this.revealIds.has(String(n)) || this._messages.some((m) => m.id === String(n))) n += 1;
    return String(n);
  }

  private greetingMessage(): ChatMessage {
    return new ChatMessage({ id: WELCOME_ID, text: WELCOME_TEXT, sender: 'ai', timestamp: this.nowDate() });
  }

  private hasSession(id: string | null): id is string {
    return id !== null && !this.deleting.has(id) && this._sessions.some((s) => s.id === id);
  }

  // ---- start-up, input, disclaimer, disposal ----

  /** Starts the screen: loads the conversation list, begins a new conversation, then the disclaimer delay. */
  async start(): Promise<void> {
    // a view shown again after disposal (a remount) starts over like a new screen
    this.mounted = true;
    await this.initializeChat();
    if (!this.mounted) return;
    this.schedule(DISCLAIMER_DELAY_MS, () => {
      if (this.mounted && this._showDisclaimer) this.setState(() => (this._showDisclaimer = false));
    });
  }

  /** The input field's text changed. */
  setInputText(text: string): void {
    if (text === this._inputText) return;
    this.setState(() => {
      this._inputText = text;
      const empty = text.trim() === '';
      if (empty !== this._isInputEmpty) this._isInputEmpty = empty;
    });
  }

  closeDisclaimer(): void {
    if (this._showDisclaimer) this.setState(() => (this._showDisclaimer = false));
  }

  /** Attaches a document by name, or removes the attachment (null). */
  setAttachedFileName(name: string | null): void {
    this.setState(() => (this._attachedFileName = name));
  }

  /** The screen is gone: every timer stops and late results change nothing. */
  dispose(): void {
    this.mounted = false;
    for (const timer of this._activeTimers) clearInterval(timer);
    this._activeTimers.length = 0;
    for (const shot of this.oneShots) {
      clearTimeout(shot.handle);
      shot.release?.();
    }
    this.oneShots.clear();
  }

  // ---- conversations and their stored history ----

  async initializeChat(): Promise<void> {
    try {
      const prefs = await this.open();
      const stored = prefs.getStringList(CHAT_SESSIONS_KEY);
      if (stored && stored.length > 0) {
        const decoded: ChatSession[] = [];
        for (const raw of stored) {
          try {
            decoded.push(ChatSession.decode(raw, () => this.nowDate()));
          } catch {
            // an unreadable record is dropped, and leaves the store at the next save
          }
        }
        if (decoded.length > 0 && this.mounted) this.setState(() => (this._sessions = decoded));
      }
    } catch {
      // no stored list to show
    }
    this.createNewSession();
  }

  createNewSession(): void {
    this.setState(() => {
      this._currentSessionId = String(this.now());
      this._messages = [this.greetingMessage()];
    });
    this.view.scrollToBottom(false);
  }

  async resetChat(): Promise<void> {
    const id = this._currentSessionId;
    this.setState(() => {
      this._messages = [this.greetingMessage()];
      this._attachedFileName = null;
    });
    if (id === null) return;
    try {
      const prefs = await this.open();
      await prefs.remove(historyKey(id));
    } catch {
      // the stale history is read as unreadable next time
    }
  }

  /** Stores the shown messages as the current conversation's history (only once it has a record). */
  async saveChatHistory(): Promise<void> {
    const id = this._currentSessionId;
    if (!this.hasSession(id)) return;
    const encoded = this._messages.map((m) => m.encode());
    try {
      const prefs = await this.open();
      await prefs.setStringList(historyKey(id), encoded);
    } catch {
      // kept in memory; the next save tries again
    }
  }

  async loadChatHistory(): Promise<void> {
    const id = this._currentSessionId;
    if (id === null) return;
    let loaded: ChatMessage[] | null = null;
    let failed = false;
    try {
      const prefs = await this.open();
      const stored = prefs.getStringList(historyKey(id));
      if (stored && stored.length > 0)
        loaded = stored.map((raw) => ChatMessage.decode(raw, () => this.nowDate()));
    } catch {
      failed = true;
    }
    // a later choice of conversation has its own load
    if (!this.mounted || this._currentSessionId !== id) return;
    if (loaded && !failed) {
      const messages = loaded;
      this.setState(() => (this._messages = messages));
      this.view.scrollToBottom(false);
    } else {
      await this.resetChat();
    }
  }

  /** The drawer's tap: shows a stored conversation. */
  async selectSession(id: string): Promise<void> {
    this.setState(() => (this._currentSessionId = id));
    await this.loadChatHistory();
  }

  async saveSessions(): Promise<void> {
    const encoded = this._sessions.map((s) => s.encode());
    try {
      const prefs = await this.open();
      await prefs.setStringList(CHAT_SESSIONS_KEY, encoded);
    } catch {
      // kept in memory; the next save tries again
    }
  }

  async deleteSession(id: string): Promise<void> {
    this.deleting.add(id);
    try {
      const prefs = await this.open();
      await prefs.remove(historyKey(id));
      await this._repository.deleteSessionFromServer(id);
      if (!this.mounted) return;
      this.setState(() => {
        this._sessions = this._sessions.filter((s) => s.id !== id);
        if (this._currentSessionId === id) this._currentSessionId = null;
      });
      await this.saveSessions();
      if (this._currentSessionId === null) this.createNewSession();
      else await this.loadChatHistory();
    } catch {
      // the conversation stays as it was
    } finally {
      this.deleting.delete(id);
    }
  }

  async renameSession(id: string, title: string): Promise<void> {
    this.replaceSession(id, (s) => s.copyWith({ title }));
    await this.saveSessions();
  }

  async pinSession(id: string): Promise<void> {
    this.replaceSession(id, (s) => s.copyWith({ isPinned: !s.isPinned }));
    await this.saveSessions();
  }

  private replaceSession(id: string, change: (s: ChatSession) => ChatSession): void {
    const at = this._sessions.findIndex((s) => s.id === id);
    if (at < 0) return;
    this.setState(() => {
      const next = [...this._sessions];
      next[at] = change(next[at]);
      this._sessions = next;
    });
  }

  /**
   * Puts `message` into the stored history of conversation `id` in place of its first waiting
   * placeholder (or at its end). False when the conversation has no record or the store fails.
   */
  private async putIntoStoredHistory(id: string | null, message: ChatMessage): Promise<boolean> {
    if (!this.hasSession(id)) return false;
    try {
      const prefs = await this.open();
      if (!this.hasSession(id)) return false;
      const stored = prefs.getStringList(historyKey(id)) ?? [];
      const at = stored.findIndex(isStoredPlaceholder);
      if (at >= 0) stored[at] = message.encode();
      else stored.push(message.encode());
      await prefs.setStringList(historyKey(id), stored);
      return true;
    } catch {
      return false;
    }
  }

  // ---- the engine ----

  async sendMessage(): Promise<void> {
    const text = this._inputText.trim();
    if (text === '') return;
    this.setInputText('');
    this.view.blurInput();
    const sessionId = this._currentSessionId;
    this.setState(() => (this._messages = this._messages.filter((m) => m.id !== WELCOME_ID)));
    const greeting = isGreeting(text);

    if (sessionId !== null && !this._sessions.some((s) => s.id === sessionId)) {
      const session = new ChatSession({
        id: sessionId,
        title: provisionalTitle(text),
        timestamp: this.nowDate(),
      });
      this.provisionalTitles.set(sessionId, session.title);
      this.setState(() => (this._sessions = [session, ...this._sessions]));
      await this.saveSessions();
      void this.generateSmartTitleInBackground(text, sessionId);
      if (!this.mounted) return;
    }

    const now = this.nowDate();
    const question = new ChatMessage({ id: this.freshId(), text, sender: 'user', timestamp: now });
    const placeholder = new ChatMessage({
      id: LOADING_ID,
      text: '',
      sender: 'ai',
      timestamp: now,
      isLoading: true,
    });
    let count: number;
    if (this._currentSessionId === sessionId) {
      this.setState(() => (this._messages = [...this._messages, question, placeholder]));
      count = this._messages.length;
      this.view.scrollToBottom(false);
      void this.saveChatHistory();
    } else {
      // the conversation was left while its new record was saved: the question goes to its own history
      count = 2;
      await this.putIntoStoredHistory(sessionId, question);
      await this.putIntoStoredHistory(sessionId, placeholder);
    }

    if (greeting && count <= 3) {
      await this.delay(GREETING_DELAY_MS);
      if (!this.mounted) return;
      this.deliver(sessionId, GREETING_ANSWER, 0, { clearAttachment: false, scroll: false });
      return;
    }

    let answer: string;
    let msgId: number;
    try {
      const attached = this._attachedFileName;
      if (attached === null) {
        const result = await this._repository.fetchAiResponse(text, sessionId ?? DEFAULT_SESSION_ID);
        answer = result.response;
        msgId = messageNumberOf(result);
      } else {
        await this.delay(DOCUMENT_DELAY_MS);
        answer = documentReport(attached);
        msgId = 0;
      }
    } catch (e) {
      this.log(ANSWER_ERROR_LOG_PREFIX + failureText(e));
      if (!this.mounted) return;
      this.deliver(sessionId, APOLOGY_TEXT, 0, { clearAttachment: false, scroll: false });
      this.view.showConnectionError();
      return;
    }
    if (!this.mounted) return;
    this.deliver(sessionId, answer, msgId, { clearAttachment: true, scroll: true });
  }

  /** An answer for conversation `sessionId` is here: revealed if it is shown, else stored in its history. */
  private deliver(
    sessionId: string | null,
    answer: string,
    msgId: number,
    options: { clearAttachment: boolean; scroll: boolean },
  ): void {
    if (this._currentSessionId === sessionId) {
      this.setState(() => {
        this._messages = this._messages.filter((m) => m.id !== LOADING_ID);
        if (options.clearAttachment) this._attachedFileName = null;
      });
      if (options.scroll) this.view.scrollToBottom(false);
      this.animateTypingWithHandshake(answer, msgId, sessionId);
      return;
    }
    const message = new ChatMessage({
      id: String(this.now()),
      text: answer,
      sender: 'ai',
      timestamp: this.nowDate(),
    });
    void this.putIntoStoredHistory(sessionId, message).then((stored) => {
      if (stored && msgId > 0) void this._repository.confirmDelivery(String(msgId));
    });
  }

  /**
   * Reveals `answer` one word every 35 ms as a new message of conversation `sessionId`, then saves
   * that conversation and confirms `msgId` when it is greater than 0. Returns at once.
   */
  animateTypingWithHandshake(
    answer: string,
    msgId: number,
    sessionId: string | null = this._currentSessionId,
  ): void {
    const id = this.freshId();
    const words = answer.split(' ');
    let index = 0;
    let buffer = '';
    this.revealIds.add(id);
    this.setState(
      () =>
        (this._messages = [
          ...this._messages,
          new ChatMessage({ id, text: '', sender: 'ai', timestamp: this.nowDate() }),
        ]),
    );
    const timer = setInterval(() => {
      if (!this.mounted) {
        clearInterval(timer);
        return;
      }
      if (index < words.length) {
        buffer += (index > 0 ? ' ' : '') + words[index];
        index += 1;
        const at = this._messages.findIndex((m) => m.id === id);
        if (at >= 0) {
          const text = buffer;
          this.setState(() => {
            const next = [...this._messages];
            next[at] = new ChatMessage({ id, text, sender: 'ai', timestamp: this.nowDate() });
            this._messages = next;
          });
          this.view.scrollToBottom(true);
        }
        return;
      }
      clearInterval(timer);
      const slot = this._activeTimers.indexOf(timer);
      if (slot >= 0) this._activeTimers.splice(slot, 1);
      this.revealIds.delete(id);
      void this.finishReveal(id, answer, sessionId).then((kept) => {
        if (kept && msgId > 0) void this._repository.confirmDelivery(String(msgId));
      });
    }, TYPING_TICK_MS);
    this._activeTimers.push(timer);
  }

  /** Saves the conversation a finished reveal belongs to; false when the answer could not be kept there. */
  private async finishReveal(id: string, answer: string, sessionId: string | null): Promise<boolean> {
    const full = new ChatMessage({ id, text: answer, sender: 'ai', timestamp: this.nowDate() });
    if (this._currentSessionId !== sessionId) return this.putIntoStoredHistory(sessionId, full);
    if (!this._messages.some((m) => m.id === id)) {
      // the conversation was shown again from its stored copy meanwhile: the answer takes its placeholder's place
      this.setState(() => {
        const at = this._messages.findIndex((m) => m.id === LOADING_ID && !m.isLoading);
        const next = [...this._messages];
        if (at >= 0) next[at] = full;
        else next.push(full);
        this._messages = next;
      });
    }
    void this.saveChatHistory();
    return true;
  }

  async generateSmartTitleInBackground(question: string, sessionId: string): Promise<void> {
    try {
      const result = await this._repository.fetchAiResponse(
        titlePrompt(question),
        TITLE_SESSION_PREFIX + sessionId,
      );
      const title = cleanSmartTitle(result.response);
      if (!this.mounted) return;
      const provisional = this.provisionalTitles.get(sessionId);
      this.provisionalTitles.delete(sessionId);
      // a title the user gave in the meantime is kept, and so is a pin mark
      this.replaceSession(sessionId, (s) => (s.title === provisional ? s.copyWith({ title }) : s));
      await this.saveSessions();
    } catch (e) {
      this.log(TITLE_ERROR_LOG_PREFIX + failureText(e));
    }
  }
}
