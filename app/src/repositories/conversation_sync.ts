import { debugLog } from '../core/debug_log';
import { ChatMessage } from '../models/chat_models';
import { openPreferences, type PreferenceStore } from '../platform/preferences';
import { ApiClient } from './api_client';
import { ChatHistoryStore, type RemoteConversation } from './chat_history_store';

/** The stored session's flag (see the home screen's session keys). */
const SIGNED_IN_KEY = 'isLoggedIn';
const LIST_PATH = 'api/account/conversations';
const PAGE_SIZE = 200;
/** Pages read of one conversation at most: 2,000 messages. */
const MAX_PAGES = 10;
const TIME_LIMIT_MS = 15_000;

interface ListBody {
  conversations?: unknown;
}

interface PageBody {
  messages?: unknown;
  has_more?: unknown;
}

function date(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** The list's readable entries; anything else in it is passed over. */
export function readConversationList(body: unknown): RemoteConversation[] {
  const list = (body as ListBody | null)?.conversations;
  if (!Array.isArray(list)) throw new TypeError('the conversation list is not an array');
  const out: RemoteConversation[] = [];
  for (const item of list as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { session_id: id, title, created_at: created, updated_at: updated, message_count: count } = item as Record<string, unknown>;
    const createdAt = date(created);
    const updatedAt = date(updated);
    if (typeof id !== 'string' || id === '' || createdAt === null || updatedAt === null) continue;
    out.push({
      sessionId: id,
      title: typeof title === 'string' ? title : '',
      createdAt,
      updatedAt,
      messageCount: typeof count === 'number' && Number.isFinite(count) ? count : 0,
    });
  }
  return out;
}

/** A page's readable messages, as records of this device (ids of their own, so none meets a local one). */
export function readMessagePage(body: unknown): { messages: ChatMessage[]; hasMore: boolean } {
  const page = body as PageBody | null;
  if (!Array.isArray(page?.messages)) throw new TypeError('the message page is not an array');
  const messages: ChatMessage[] = [];
  for (const item of page.messages as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, sender, text, created_at: created } = item as Record<string, unknown>;
    const timestamp = date(created);
    if (typeof id !== 'number' || typeof text !== 'string' || timestamp === null) continue;
    messages.push(new ChatMessage({ id: `server_${id}`, text, sender: sender === 'ai' ? 'ai' : 'user', timestamp }));
  }
  return { messages, hasMore: page.has_more === true };
}

export interface ConversationSyncOptions {
  openPreferences?: () => Promise<PreferenceStore>;
  client?: ApiClient;
}

/**
 * The signed-in account's assistant conversations on the server, brought into this device's
 * stored history: the account's list, a conversation's messages, and binding this install's own.
 */
export class ConversationSync {
  readonly #open: () => Promise<PreferenceStore>;
  readonly #client: ApiClient;
  readonly #store: ChatHistoryStore;
  /** Reads of one conversation's messages under way, so a screen and a sync share one. */
  readonly #reading = new Map<string, Promise<boolean>>();
  #running: Promise<void> | null = null;

  constructor(options: ConversationSyncOptions = {}) {
    this.#open = options.openPreferences ?? openPreferences;
    this.#client = options.client ?? new ApiClient({ openPreferences: this.#open });
    this.#store = new ChatHistoryStore(this.#open);
  }

  async #signedIn(): Promise<boolean> {
    try {
      return (await this.#open()).getBool(SIGNED_IN_KEY) === true;
    } catch {
      return false;
    }
  }

  /**
   * Merges the account's list into the stored one, then reads in the background the messages of
   * the conversations whose server copy is ahead. Without a session, offline or refused, nothing
   * changes. One at a time: a call while one runs shares it.
   */
  sync(): Promise<void> {
    this.#running ??= this.#sync().finally(() => (this.#running = null));
    return this.#running;
  }

  async #sync(): Promise<void> {
    if (!(await this.#signedIn())) return;
    try {
      const ids = await this.#store.ids();
      if (ids.length > 0) {
        // this install's conversations from before sign-in join the account
        await this.#client.json({
          method: 'POST',
          path: `${LIST_PATH}/claim`,
          form: [['session_ids', ids.join(',')]],
          appToken: false,
          clientKey: true,
          noStore: true,
          timeoutMs: TIME_LIMIT_MS,
        });
      }
      const body = await this.#client.json<unknown>({ path: LIST_PATH, appToken: false, noStore: true, timeoutMs: TIME_LIMIT_MS });
      const { behind } = await this.#store.mergeSessions(readConversationList(body));
      // one after another: a phone reads one conversation at a time
      for (const conversation of behind) await this.readMessages(conversation.sessionId);
    } catch (e) {
      // the stored list stays as it is; the next sync tries again
      debugLog(`ERROR_DETAILED: syncing the account's conversations: ${String(e)}`);
    }
  }

  /** Reads a conversation's messages from the account and merges them into its stored history; true when it changed. */
  readMessages(sessionId: string): Promise<boolean> {
    const running = this.#reading.get(sessionId);
    if (running) return running;
    const read = this.#readMessages(sessionId).finally(() => this.#reading.delete(sessionId));
    this.#reading.set(sessionId, read);
    return read;
  }

  async #readMessages(sessionId: string): Promise<boolean> {
    if (!(await this.#signedIn())) return false;
    try {
      const pages: ChatMessage[][] = [];
      let before: string | undefined;
      for (let n = 0; n < MAX_PAGES; n++) {
        const query: Record<string, string> = { limit: String(PAGE_SIZE) };
        if (before !== undefined) query.before = before;
        const body = await this.#client.json<unknown>({
          path: `${LIST_PATH}/${encodeURIComponent(sessionId)}/messages`,
          query,
          appToken: false,
          noStore: true,
          timeoutMs: TIME_LIMIT_MS,
        });
        const page = readMessagePage(body);
        pages.unshift(page.messages);
        if (!page.hasMore || page.messages.length === 0) break;
        before = page.messages[0].id.slice('server_'.length);
      }
      return await this.#store.mergeMessages(sessionId, pages.flat());
    } catch (e) {
      debugLog(`ERROR_DETAILED: reading a conversation of the account: ${String(e)}`);
      return false;
    }
  }
}

/** The app's one sync, shared by the screens that start it. */
export const conversationSync = new ConversationSync();
