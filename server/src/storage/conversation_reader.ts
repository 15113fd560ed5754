import BetterSqlite3 from 'better-sqlite3';
import type { ChatTurn } from '../assistant/types.js';

type Turn = ChatTurn;

/**
 * The answer route's reads on a connection of its own to the SQLite file, opened read-only, for
 * a thread other than the one that writes: WAL lets it read beside the writer, and it sees every
 * exchange committed (and so acknowledged) before the read began. Scoped like the repository's.
 */
export class ConversationReader {
  readonly #file: BetterSqlite3.Database;
  readonly #history: BetterSqlite3.Statement;
  readonly #accountHistory: BetterSqlite3.Statement;
  readonly #turns: BetterSqlite3.Statement;
  readonly #exchanges: BetterSqlite3.Statement;

  constructor(path: string) {
    this.#file = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
    this.#file.pragma('busy_timeout = 5000');
    this.#history = this.#file.prepare(
      'select m.role, m.content from messages m join conversations c on c.id = m.conversation_id ' +
        'where c.client_key_hash = ? and c.session_id = ? order by m.id desc limit ?',
    );
    // the account's conversation by this id first, else the install's: as the writer chooses
    this.#accountHistory = this.#file.prepare(
      'select role, content from messages where conversation_id = (select id from conversations ' +
        'where session_id = @session and (account_id = @account or client_key_hash = @owner) ' +
        'order by case when account_id = @account then 0 else 1 end, id limit 1) order by id desc limit @limit',
    );
    this.#turns = this.#file.prepare('select role, content from messages where conversation_id = ? order by id desc limit ?');
    this.#exchanges = this.#file.prepare('select exchanges from conversations where id = ?');
  }

  /** The last `limit` turns of this owner's conversation by its session id (with `accountId`, the account's first), oldest first. */
  history(ownerHash: string, sessionId: string, limit: number, accountId: number | null = null): ChatTurn[] {
    const rows =
      accountId === null
        ? this.#history.all(ownerHash, sessionId, limit)
        : this.#accountHistory.all({ owner: ownerHash, session: sessionId, account: accountId, limit });
    return (rows as Turn[]).reverse();
  }

  /** The exchange count first, then the last `limit` turns: turns newer than the count only make a filing early. */
  filingInput(conversationId: number, limit: number): { exchanges: number; turns: ChatTurn[] } | undefined {
    const row = this.#exchanges.get(conversationId) as { exchanges: number } | undefined;
    if (row === undefined) return undefined;
    return { exchanges: row.exchanges, turns: (this.#turns.all(conversationId, limit) as Turn[]).reverse() };
  }

  close(): void {
    this.#file.close();
  }
}
