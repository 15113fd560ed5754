import { ChatSession } from '../models/chat_models';
import { openPreferences, type PreferenceStore } from '../platform/preferences';

/** Preference key of the stored conversation list (one encoded `ChatSession` an entry). */
export const CHAT_SESSIONS_KEY = 'chat_sessions';

/** The conversation list kept on this device, for the assistant screen and for the cases call. */
export class ChatHistoryStore {
  readonly #open: () => Promise<PreferenceStore>;

  constructor(open: () => Promise<PreferenceStore> = openPreferences) {
    this.#open = open;
  }

  /**
   * The stored conversations in stored order; an unreadable entry is left out (and leaves the
   * store at the next save). Rejects when the store cannot be read.
   */
  async load(now?: () => Date): Promise<ChatSession[]> {
    const stored = (await this.#open()).getStringList(CHAT_SESSIONS_KEY) ?? [];
    const sessions: ChatSession[] = [];
    for (const raw of stored) {
      try {
        sessions.push(ChatSession.decode(raw, now));
      } catch {
        // not a conversation this app can show
      }
    }
    return sessions;
  }

  /** The ids of the stored conversations that have one, in stored order. */
  async ids(): Promise<string[]> {
    return (await this.load()).map((s) => s.id).filter((id) => id !== '');
  }

  /** Replaces the stored list; rejects when the store fails. */
  async save(sessions: readonly ChatSession[]): Promise<void> {
    const encoded = sessions.map((s) => s.encode());
    await (await this.#open()).setStringList(CHAT_SESSIONS_KEY, encoded);
  }
}
