import { ChatMessage, ChatSession, DEFAULT_SESSION_TITLE } from '../models/chat_models';
import { openPreferences, type PreferenceStore } from '../platform/preferences';

/** Preference key of the stored conversation list (one encoded `ChatSession` an entry). */
export const CHAT_SESSIONS_KEY = 'chat_sessions';
/** Preference key prefix of a conversation's stored messages (one encoded `ChatMessage` an entry). */
export const HISTORY_KEY_PREFIX = 'ai_chat_history_';

/** The assistant's greeting, shown in every new conversation: no message of the user's. */
export const WELCOME_ID = 'welcome';
/** The waiting placeholder's id, or the start of it: each question's placeholder adds its own suffix. */
export const LOADING_ID = 'temp_loading';

export function historyKeyOf(sessionId: string): string {
  return HISTORY_KEY_PREFIX + sessionId;
}

/** A conversation of the signed-in account as the server lists it. */
export interface RemoteConversation {
  readonly sessionId: string;
  /** The server keeps no titles: its first question. */
  readonly title: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly messageCount: number;
}

/** What a merge did: conversations added to the list, and conversations whose stored messages grew. */
export interface HistoryChange {
  readonly added: readonly ChatSession[];
  readonly updated: readonly string[];
}

const listeners = new Set<(change: HistoryChange) => void>();

/** Calls `listener` after every merge that changed the stored history; returns the unsubscribe. */
export function onHistoryMerged(listener: (change: HistoryChange) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function announce(change: HistoryChange): void {
  if (change.added.length === 0 && change.updated.length === 0) return;
  for (const listener of [...listeners]) listener(change);
}

/** Messages that hold something to show or keep: not the greeting, not a waiting placeholder. */
function isContent(message: ChatMessage): boolean {
  return message.id !== WELCOME_ID && !message.id.startsWith(LOADING_ID);
}

/**
 * `local` with every message of `remote` it does not already hold (the same author and text, each
 * matched once) placed by time; the local messages keep their order and none is dropped.
 */
export function mergeMessages(local: readonly ChatMessage[], remote: readonly ChatMessage[]): ChatMessage[] {
  const held = new Map<string, number>();
  const keyOf = (m: ChatMessage) => `${m.sender}\u0000${m.text}`;
  for (const m of local) held.set(keyOf(m), (held.get(keyOf(m)) ?? 0) + 1);
  const missing = remote.filter((m) => {
    const left = held.get(keyOf(m)) ?? 0;
    if (left === 0) return true;
    held.set(keyOf(m), left - 1);
    return false;
  });
  if (missing.length === 0) return [...local];
  const merged: ChatMessage[] = [];
  let i = 0;
  let j = 0;
  while (i < local.length || j < missing.length) {
    if (j >= missing.length || (i < local.length && local[i].timestamp.getTime() <= missing[j].timestamp.getTime())) {
      merged.push(local[i++]);
    } else {
      merged.push(missing[j++]);
    }
  }
  return merged;
}

/** True when the server's copy may hold messages this device lacks. */
export function needsRemoteMessages(remote: RemoteConversation, local: readonly ChatMessage[]): boolean {
  const kept = local.filter(isContent);
  if (remote.messageCount > kept.length) return true;
  const newest = Math.max(0, ...kept.map((m) => m.timestamp.getTime()));
  // a second of slack: the server stamps an exchange just before this device stamps its answer
  return remote.updatedAt.getTime() > newest + 1000;
}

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

  /** A conversation's stored messages; null when none are stored or one is unreadable. */
  async messages(sessionId: string): Promise<ChatMessage[] | null> {
    const stored = (await this.#open()).getStringList(historyKeyOf(sessionId));
    if (!stored || stored.length === 0) return null;
    try {
      return stored.map((raw) => ChatMessage.decode(raw));
    } catch {
      return null;
    }
  }

  /**
   * Adds the account's conversations this device lacks to the stored list (newest first, ahead of
   * the others) and returns them with the ones both hold whose server copy may be ahead. Nothing
   * stored is dropped or reordered; titles and pin marks given here stay.
   */
  async mergeSessions(remote: readonly RemoteConversation[]): Promise<{ added: ChatSession[]; behind: RemoteConversation[] }> {
    const stored = await this.load();
    const have = new Set(stored.map((s) => s.id));
    const added: ChatSession[] = [];
    const behind: RemoteConversation[] = [];
    const seen = new Set<string>();
    for (const conversation of remote) {
      if (seen.has(conversation.sessionId)) continue;
      seen.add(conversation.sessionId);
      if (!have.has(conversation.sessionId)) {
        added.push(
          new ChatSession({
            id: conversation.sessionId,
            title: conversation.title.trim() || DEFAULT_SESSION_TITLE,
            timestamp: conversation.createdAt,
          }),
        );
      } else if (needsRemoteMessages(conversation, (await this.messages(conversation.sessionId)) ?? [])) {
        behind.push(conversation);
      }
    }
    if (added.length > 0) {
      added.sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
      // read again: a screen may have saved the list while the server was asked
      const latest = await this.load();
      const present = new Set(latest.map((s) => s.id));
      await this.save([...added.filter((s) => !present.has(s.id)), ...latest]);
      announce({ added, updated: [] });
    }
    return { added, behind };
  }

  /**
   * Puts the server's messages of a conversation into its stored history (merged, never replacing
   * what is stored here); true when the stored history changed.
   */
  async mergeMessages(sessionId: string, remote: readonly ChatMessage[]): Promise<boolean> {
    const prefs = await this.#open();
    const stored = prefs.getStringList(historyKeyOf(sessionId)) ?? [];
    let local: ChatMessage[];
    try {
      local = stored.map((raw) => ChatMessage.decode(raw));
    } catch {
      // an unreadable history is the screen's to reset; the server's copy takes its place
      local = [];
    }
    const merged = mergeMessages(local, remote);
    if (merged.length === local.length && local.length === stored.length) return false;
    await prefs.setStringList(
      historyKeyOf(sessionId),
      merged.map((m) => m.encode()),
    );
    announce({ added: [], updated: [sessionId] });
    return true;
  }
}
