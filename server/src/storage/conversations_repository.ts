import { type Compilable, type CompiledQuery, type Kysely, sql } from 'kysely';
import type { CaseFields, ChatTurn } from '../assistant/types.js';
import type BetterSqlite3 from 'better-sqlite3';
import type { Database } from './schema.js';
import { SqliteWriter, type ExchangeRow, type StatementPlan } from './sqlite_writer.js';

const CASE_COLUMNS = ['case_type', 'plaintiff', 'defendant', 'claim_amount', 'documents', 'summary'] as const;
type CaseValues = [string, string, string, string, string, string];
const caseValues = (fields: CaseFields) => CASE_COLUMNS.map((c) => fields[c]) as CaseValues;

/** The SQLite file itself, for the statements run without the query builder's round trips. */
export type SqliteFile = BetterSqlite3.Database;

/**
 * A query built and compiled once, with a marker in place of each value, then run with new values:
 * on the answer route the query builder and compiler cost more than SQLite's own work. `now` runs
 * the same text as a kept statement of the SQLite file, synchronously.
 */
function prepared<P extends unknown[], R>(build: (...markers: P) => Compilable<R>, arity: number) {
  let compiled: CompiledQuery<R> | undefined;
  let slots: number[] = [];
  let statement: BetterSqlite3.Statement | undefined;
  const compile = () => {
    if (compiled === undefined) {
      const markers = Array.from({ length: arity }, (_, i) => `\u0000marker${i}\u0000`) as P;
      compiled = build(...markers).compile();
      slots = compiled.parameters.map((p) => (markers as unknown[]).indexOf(p));
    }
    return compiled;
  };
  const bind = (values: P) => {
    const fixed = compile().parameters;
    return slots.map((slot, i) => (slot === -1 ? fixed[i] : values[slot]));
  };
  const run = (db: Kysely<Database>, ...values: P) => db.executeQuery<R>({ ...compile(), parameters: bind(values) });
  run.now = (file: SqliteFile, ...values: P): R[] => {
    statement ??= file.prepare(compile().sql);
    const parameters = bind(values);
    if (statement.reader) return statement.all(parameters) as R[];
    statement.run(parameters);
    return [];
  };
  /** The text and the parameters' sources, for a connection on another thread. */
  run.plan = (): StatementPlan => ({ sql: compile().sql, fixed: [...compile().parameters], slots });
  return run;
}

interface PendingExchange {
  ownerHash: string;
  sessionId: string;
  accountId: number | null;
  question: string;
  answer: string;
  now: string;
  resolve: (stored: { conversationId: number; msgId: number }) => void;
  reject: (error: unknown) => void;
}

/** The largest id an `integer` column holds in both dialects. */
export const MAX_ROW_ID = 2_147_483_647;

/** One conversation of an account, as its list shows it. */
export interface AccountConversation {
  session_id: string;
  /** The first question: the server keeps no titles. */
  first_question: string;
  created_at: string;
  updated_at: string;
  message_count: number;
}

export interface StoredMessage {
  id: number;
  role: 'user' | 'assistant';
  content: string;
  created_at: string;
}

export interface StoredCase extends CaseFields {
  id: number;
  session_id: string;
  created_at: string;
}

/**
 * Conversations, their messages and the cases filed from them. Every read and write is
 * scoped by the hash of the install's client key, so one install never reaches another's rows;
 * a request signed in to an account also reaches the conversations bound to that account.
 */
export class ConversationsRepository {
  /** Exchanges waiting for the next group commit. */
  #pending: PendingExchange[] = [];
  #flushScheduled = false;
  /** On SQLite: the thread that makes every write of conversations, messages and cases. */
  readonly #writer: SqliteWriter | undefined;

  /**
   * With `sqlite`, the answer route's reads run as kept statements of the file, and its writes on
   * a thread of its own, where the exchanges sent in one event-loop turn are written in one
   * transaction (each acknowledged after it).
   */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly sqlite?: SqliteFile,
  ) {
    if (sqlite) {
      const statements = {
        openConversation: this.#openConversation.plan(),
        accountTarget: this.#accountTarget.plan(),
        touch: this.#touch.plan(),
        addExchange: this.#addExchange.plan(),
        markFiled: this.#markFiled.plan(),
        upsertCase: this.#upsertCase.plan(),
        confirm: this.#confirm.plan(),
        remove: this.#remove.plan(),
      };
      this.#writer = new SqliteWriter(sqlite.name, statements);
      void this.#writer.start().catch(() => undefined);
    }
  }

  /** Lets the writes sent so far finish, then closes the writing thread. */
  async close(): Promise<void> {
    await this.#writer?.stop();
  }

  /**
   * The file when a statement may run on it now: never inside a transaction the query builder has
   * open across a wait, which the statement would join and a rollback would undo.
   */
  #free(): SqliteFile | undefined {
    return this.sqlite && !this.sqlite.inTransaction ? this.sqlite : undefined;
  }

  readonly #history = prepared(
    (ownerHash: string, sessionId: string, limit: number) =>
      this.db
        .selectFrom('messages')
        .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
        .select(['messages.role', 'messages.content'])
        .where('conversations.client_key_hash', '=', ownerHash)
        .where('conversations.session_id', '=', sessionId)
        .orderBy('messages.id', 'desc')
        .limit(limit),
    3,
  );

  /** The conversation the account's request continues: the account's own by that id first, else the install's. */
  readonly #accountHistory = prepared(
    (ownerHash: string, sessionId: string, accountId: number, limit: number) =>
      this.db
        .selectFrom('messages')
        .select(['role', 'content'])
        .where('conversation_id', '=', (eb) =>
          eb
            .selectFrom('conversations')
            .select('id')
            .where('session_id', '=', sessionId)
            .where((w) => w.or([w('account_id', '=', accountId), w('client_key_hash', '=', ownerHash)]))
            .orderBy(sql`case when account_id = ${accountId} then 0 else 1 end`)
            .orderBy('id')
            .limit(1),
        )
        .orderBy('id', 'desc')
        .limit(limit),
    4,
  );

  readonly #accountTarget = prepared(
    (accountId: number, sessionId: string) =>
      this.db
        .selectFrom('conversations')
        .select('id')
        .where('account_id', '=', accountId)
        .where('session_id', '=', sessionId)
        .orderBy('id')
        .limit(1),
    2,
  );

  readonly #touch = prepared(
    (conversationId: number, now: string) =>
      this.db
        .updateTable('conversations')
        .set((eb) => ({ updated_at: now, exchanges: eb('exchanges', '+', 1) }))
        .where('id', '=', conversationId),
    2,
  );

  readonly #turns = prepared(
    (conversationId: number, limit: number) =>
      this.db.selectFrom('messages').select(['role', 'content']).where('conversation_id', '=', conversationId).orderBy('id', 'desc').limit(limit),
    2,
  );

  // A conversation asked signed out is bound to the first account that asks in it signed in.
  readonly #openConversation = prepared(
    (ownerHash: string, sessionId: string, now: string, accountId: number | null) =>
      this.db
        .insertInto('conversations')
        .values({ client_key_hash: ownerHash, session_id: sessionId, created_at: now, updated_at: now, exchanges: 1, account_id: accountId })
        .onConflict((oc) =>
          oc.columns(['client_key_hash', 'session_id']).doUpdateSet((eb) => ({
            updated_at: now,
            exchanges: eb('conversations.exchanges', '+', 1),
            account_id: eb.fn.coalesce('conversations.account_id', 'excluded.account_id'),
          })),
        )
        .returning('id'),
    4,
  );

  readonly #addExchange = prepared(
    (conversationId: number, question: string, answer: string, now: string) =>
      this.db
        .insertInto('messages')
        .values([
          { conversation_id: conversationId, role: 'user', content: question, created_at: now, delivered_at: null },
          { conversation_id: conversationId, role: 'assistant', content: answer, created_at: now, delivered_at: null },
        ])
        .returning('id'),
    4,
  );

  // `account_id = null` holds for no row: a signed-out request reaches the install's rows alone.
  readonly #confirm = prepared(
    (ownerHash: string, msgId: number, now: string, accountId: number | null) =>
      this.db
        .updateTable('messages')
        .set((eb) => ({ delivered_at: eb.fn.coalesce('delivered_at', eb.val(now)) }))
        .where('id', '=', msgId)
        .where('role', '=', 'assistant')
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('conversations')
              .select('conversations.id')
              .whereRef('conversations.id', '=', 'messages.conversation_id')
              .where((w) => w.or([w('conversations.client_key_hash', '=', ownerHash), w('conversations.account_id', '=', accountId)])),
          ),
        ),
    4,
  );

  readonly #remove = prepared(
    (ownerHash: string, sessionId: string, accountId: number | null) =>
      this.db
        .deleteFrom('conversations')
        .where('session_id', '=', sessionId)
        .where((w) => w.or([w('client_key_hash', '=', ownerHash), w('account_id', '=', accountId)])),
    3,
  );

  readonly #exchanges = prepared(
    (conversationId: number) => this.db.selectFrom('conversations').select('exchanges').where('id', '=', conversationId),
    1,
  );

  readonly #markFiled = prepared(
    (conversationId: number, exchanges: number) =>
      this.db
        .updateTable('conversations')
        .set({ filed_exchanges: exchanges })
        .where('id', '=', conversationId)
        .where('filed_exchanges', '<', exchanges),
    2,
  );

  readonly #upsertCase = prepared(
    (conversationId: number, ...rest: [...CaseValues, string]) => {
      const now = rest[CASE_COLUMNS.length];
      const fields = Object.fromEntries(CASE_COLUMNS.map((column, i) => [column, rest[i]])) as Pick<CaseFields, (typeof CASE_COLUMNS)[number]>;
      const text = (value: string) => sql<string>`cast(${value} as text)`;
      // Selected from the conversation, so a deleted one inserts nothing instead of failing the batch.
      return this.db
        .insertInto('cases')
        .columns(['conversation_id', ...CASE_COLUMNS, 'created_at', 'updated_at'])
        .expression((eb) =>
          eb
            .selectFrom('conversations')
            .select(['id', ...CASE_COLUMNS.map((column) => text(fields[column]).as(column)), text(now).as('created_at'), text(now).as('updated_at')])
            .where('id', '=', conversationId),
        )
        .onConflict((oc) => oc.column('conversation_id').doUpdateSet({ ...fields, updated_at: now }));
    },
    2 + CASE_COLUMNS.length,
  );

  /** The last `limit` turns of a conversation, oldest first. */
  async turns(conversationId: number, limit: number): Promise<ChatTurn[]> {
    const file = this.#free();
    const rows = file ? this.#turns.now(file, conversationId, limit) : (await this.#turns(this.db, conversationId, limit)).rows;
    return rows.reverse().map((r) => ({ role: r.role, content: r.content }));
  }

  /**
   * The last `limit` turns of this owner's conversation by its session id, oldest first; none when
   * there is no such conversation. With `accountId`, the account's conversation by that id comes first.
   */
  async history(ownerHash: string, sessionId: string, limit: number, accountId: number | null = null): Promise<ChatTurn[]> {
    const file = this.#free();
    const rows =
      accountId === null
        ? file
          ? this.#history.now(file, ownerHash, sessionId, limit)
          : (await this.#history(this.db, ownerHash, sessionId, limit)).rows
        : file
          ? this.#accountHistory.now(file, ownerHash, sessionId, accountId, limit)
          : (await this.#accountHistory(this.db, ownerHash, sessionId, accountId, limit)).rows;
    return rows.reverse().map((r) => ({ role: r.role, content: r.content }));
  }

  /**
   * Stores a question and its answer, creating the conversation on its first question. With
   * `accountId` (the request is signed in) it goes to the account's conversation by that id when
   * there is one, else to the install's, which is then bound to the account if it had none.
   */
  recordExchange(
    ownerHash: string,
    sessionId: string,
    question: string,
    answer: string,
    now: string,
    accountId: number | null = null,
  ): Promise<{ conversationId: number; msgId: number }> {
    if (!this.#writer) {
      return this.db.transaction().execute(async (trx) => {
        const target = accountId === null ? undefined : (await this.#accountTarget(trx, accountId, sessionId)).rows[0];
        if (target) await this.#touch(trx, target.id, now);
        const conversation = target ?? (await this.#openConversation(trx, ownerHash, sessionId, now, accountId)).rows[0];
        // Both in one statement; the answer is the later row.
        const { rows } = await this.#addExchange(trx, conversation.id, question, answer, now);
        return { conversationId: conversation.id, msgId: Math.max(...rows.map((r) => r.id)) };
      });
    }
    return new Promise((resolve, reject) => {
      this.#pending.push({ ownerHash, sessionId, accountId, question, answer, now, resolve, reject });
      if (!this.#flushScheduled) {
        this.#flushScheduled = true;
        // After this turn's other requests have queued theirs: one commit for them all.
        setImmediate(() => void this.#flush());
      }
    });
  }

  async #flush(): Promise<void> {
    this.#flushScheduled = false;
    const batch = this.#pending;
    this.#pending = [];
    if (batch.length === 0) return;
    try {
      const rows = batch.map((e): ExchangeRow => [e.ownerHash, e.sessionId, e.question, e.answer, e.now, e.accountId]);
      const outcomes = await this.#writer!.exchanges(rows);
      batch.forEach((exchange, i) => {
        const outcome = outcomes[i];
        if (outcome.ok) exchange.resolve({ conversationId: outcome.conversationId, msgId: outcome.msgId });
        else exchange.reject(Object.assign(new Error(outcome.message), { code: outcome.code }));
      });
    } catch (error) {
      for (const exchange of batch) exchange.reject(error);
    }
  }

  /** Marks an answer of this owner's conversations delivered; false when there is no such answer. */
  async confirmDelivery(ownerHash: string, msgId: number, now: string, accountId: number | null = null): Promise<boolean> {
    if (!Number.isSafeInteger(msgId) || msgId < 1 || msgId > MAX_ROW_ID) return false;
    if (this.#writer) return (await this.#writer.confirm([ownerHash, msgId, now, accountId])) > 0;
    const result = await this.#confirm(this.db, ownerHash, msgId, now, accountId);
    return Number(result.numAffectedRows) > 0;
  }

  /**
   * Forgets a conversation with its messages and case, the install's and, with `accountId`, the
   * account's from every install; false when there was none by that id.
   */
  async deleteConversation(ownerHash: string, sessionId: string, accountId: number | null = null): Promise<boolean> {
    if (this.#writer) return (await this.#writer.remove([ownerHash, sessionId, accountId])) > 0;
    const result = await this.#remove(this.db, ownerHash, sessionId, accountId);
    return Number(result.numAffectedRows) > 0;
  }

  /** Forgets the account's conversation by this id, from every install; false when it had none. */
  deleteAccountConversation(accountId: number, sessionId: string): Promise<boolean> {
    // no install's key hashes to the empty text, so only the account's rows match
    return this.deleteConversation('', sessionId, accountId);
  }

  /**
   * Whether the install's conversation by this id is bound to another account and this account has
   * none by that id: on a phone two people share, one's questions must not land in the other's
   * account, nor be deleted from it.
   */
  async boundToAnotherAccount(ownerHash: string, sessionId: string, accountId: number): Promise<boolean> {
    const rows = await this.db
      .selectFrom('conversations')
      .select('account_id')
      .where('session_id', '=', sessionId)
      .where((w) => w.or([w('client_key_hash', '=', ownerHash), w('account_id', '=', accountId)]))
      .execute();
    return rows.some((r) => r.account_id !== null) && !rows.some((r) => r.account_id === accountId);
  }

  /** Binds the install's conversations by these ids that have no account yet to this one; the number bound. */
  async claimForAccount(ownerHash: string, accountId: number, sessionIds: string[]): Promise<number> {
    if (sessionIds.length === 0) return 0;
    const result = await this.db
      .updateTable('conversations')
      .set({ account_id: accountId })
      .where('client_key_hash', '=', ownerHash)
      .where('account_id', 'is', null)
      .where('session_id', 'in', sessionIds)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** The account's conversations, the latest first. */
  async accountConversations(accountId: number, limit: number): Promise<AccountConversation[]> {
    const rows = await this.db
      .selectFrom('conversations as c')
      .select((eb) => [
        'c.session_id',
        'c.created_at',
        'c.updated_at',
        eb
          .selectFrom('messages as m')
          .select((f) => f.fn.countAll<number>().as('n'))
          .whereRef('m.conversation_id', '=', 'c.id')
          .as('message_count'),
        eb
          .selectFrom('messages as m')
          .select('m.content')
          .whereRef('m.conversation_id', '=', 'c.id')
          .where('m.role', '=', 'user')
          .orderBy('m.id')
          .limit(1)
          .as('first_question'),
      ])
      .where('c.account_id', '=', accountId)
      .orderBy('c.updated_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      session_id: r.session_id,
      first_question: r.first_question ?? '',
      created_at: r.created_at,
      updated_at: r.updated_at,
      message_count: Number(r.message_count ?? 0),
    }));
  }

  /**
   * A page of the account's conversation by this id: the latest `limit` messages before message
   * `before` (all when undefined), oldest first, and whether older ones remain; undefined when the
   * account has no conversation by that id.
   */
  async accountMessages(
    accountId: number,
    sessionId: string,
    before: number | undefined,
    limit: number,
  ): Promise<{ messages: StoredMessage[]; hasMore: boolean } | undefined> {
    const owned = await this.db
      .selectFrom('conversations')
      .select('id')
      .where('account_id', '=', accountId)
      .where('session_id', '=', sessionId)
      .execute();
    if (owned.length === 0) return undefined;
    let query = this.db
      .selectFrom('messages')
      .select(['id', 'role', 'content', 'created_at'])
      .where(
        'conversation_id',
        'in',
        owned.map((r) => r.id),
      );
    if (before !== undefined) query = query.where('id', '<', before);
    const rows = await query.orderBy('id', 'desc').limit(limit + 1).execute();
    return { messages: rows.slice(0, limit).reverse(), hasMore: rows.length > limit };
  }

  /** What a case filing reads: the exchange count first, so turns newer than it only make the filing early. */
  async filingInput(conversationId: number, limit: number): Promise<{ exchanges: number; turns: ChatTurn[] } | undefined> {
    const file = this.#free();
    const [row] = file ? this.#exchanges.now(file, conversationId) : (await this.#exchanges(this.db, conversationId)).rows;
    if (row === undefined) return undefined;
    return { exchanges: row.exchanges, turns: await this.turns(conversationId, limit) };
  }

  /**
   * Stores the filings of several conversations in one transaction: each case (null: none to file)
   * and the exchange count its filing read. Conversations deleted meanwhile are passed over.
   */
  async saveFilings(filings: Array<{ conversationId: number; exchanges: number; fields: CaseFields | null }>, now: string): Promise<void> {
    if (this.#writer) {
      await this.#writer.filings(filings.map(({ conversationId, exchanges, fields }) => [conversationId, exchanges, fields && caseValues(fields), now]));
      return;
    }
    await this.db.transaction().execute(async (trx) => {
      for (const { conversationId, exchanges, fields } of filings) {
        await this.#markFiled(trx, conversationId, exchanges);
        if (fields !== null) await this.#upsertCase(trx, conversationId, ...caseValues(fields), now);
      }
    });
  }

  /** Conversations whose case is behind their exchanges (a filing cut short by a restart). */
  async filingsDue(limit: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('conversations')
      .select('id')
      .whereRef('filed_exchanges', '<', 'exchanges')
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  }

  /** This owner's cases (and with `accountId` the account's) among the given conversations, in the order they were filed. */
  async cases(ownerHash: string, sessionIds: string[], accountId: number | null = null): Promise<StoredCase[]> {
    if (sessionIds.length === 0) return [];
    return this.db
      .selectFrom('cases')
      .innerJoin('conversations', 'conversations.id', 'cases.conversation_id')
      .select([
        'cases.id',
        'conversations.session_id',
        'cases.case_type',
        'cases.plaintiff',
        'cases.defendant',
        'cases.claim_amount',
        'cases.documents',
        'cases.summary',
        'cases.created_at',
      ])
      .where((w) =>
        accountId === null
          ? w('conversations.client_key_hash', '=', ownerHash)
          : w.or([w('conversations.client_key_hash', '=', ownerHash), w('conversations.account_id', '=', accountId)]),
      )
      .where('conversations.session_id', 'in', sessionIds)
      .orderBy('cases.id')
      .execute();
  }
}
