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
  question: string;
  answer: string;
  now: string;
  resolve: (stored: { conversationId: number; msgId: number }) => void;
  reject: (error: unknown) => void;
}

/** The largest id an `integer` column holds in both dialects. */
export const MAX_ROW_ID = 2_147_483_647;

export interface StoredCase extends CaseFields {
  id: number;
  session_id: string;
  created_at: string;
}

/**
 * Conversations, their messages and the cases filed from them. Every read and write is
 * scoped by the hash of the install's client key, so one install never reaches another's rows.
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

  readonly #turns = prepared(
    (conversationId: number, limit: number) =>
      this.db.selectFrom('messages').select(['role', 'content']).where('conversation_id', '=', conversationId).orderBy('id', 'desc').limit(limit),
    2,
  );

  readonly #openConversation = prepared(
    (ownerHash: string, sessionId: string, now: string) =>
      this.db
        .insertInto('conversations')
        .values({ client_key_hash: ownerHash, session_id: sessionId, created_at: now, updated_at: now, exchanges: 1 })
        .onConflict((oc) =>
          oc
            .columns(['client_key_hash', 'session_id'])
            .doUpdateSet((eb) => ({ updated_at: now, exchanges: eb('conversations.exchanges', '+', 1) })),
        )
        .returning('id'),
    3,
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

  readonly #confirm = prepared(
    (ownerHash: string, msgId: number, now: string) =>
      this.db
        .updateTable('messages')
        .set((eb) => ({ delivered_at: eb.fn.coalesce('delivered_at', eb.val(now)) }))
        .where('id', '=', msgId)
        .where('role', '=', 'assistant')
        .where('conversation_id', 'in', (eb) => eb.selectFrom('conversations').select('id').where('client_key_hash', '=', ownerHash)),
    3,
  );

  readonly #remove = prepared(
    (ownerHash: string, sessionId: string) =>
      this.db.deleteFrom('conversations').where('client_key_hash', '=', ownerHash).where('session_id', '=', sessionId),
    2,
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

  /** The last `limit` turns of this owner's conversation by its session id, oldest first; none when there is no such conversation. */
  async history(ownerHash: string, sessionId: string, limit: number): Promise<ChatTurn[]> {
    const file = this.#free();
    const rows = file ? this.#history.now(file, ownerHash, sessionId, limit) : (await this.#history(this.db, ownerHash, sessionId, limit)).rows;
    return rows.reverse().map((r) => ({ role: r.role, content: r.content }));
  }

  /** Stores a question and its answer, creating the conversation on its first question. */
  recordExchange(
    ownerHash: string,
    sessionId: string,
    question: string,
    answer: string,
    now: string,
  ): Promise<{ conversationId: number; msgId: number }> {
    if (!this.#writer) {
      return this.db.transaction().execute(async (trx) => {
        const conversation = (await this.#openConversation(trx, ownerHash, sessionId, now)).rows[0];
        // Both in one statement; the answer is the later row.
        const { rows } = await this.#addExchange(trx, conversation.id, question, answer, now);
        return { conversationId: conversation.id, msgId: Math.max(...rows.map((r) => r.id)) };
      });
    }
    return new Promise((resolve, reject) => {
      this.#pending.push({ ownerHash, sessionId, question, answer, now, resolve, reject });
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
      const rows = batch.map((e): ExchangeRow => [e.ownerHash, e.sessionId, e.question, e.answer, e.now]);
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
  async confirmDelivery(ownerHash: string, msgId: number, now: string): Promise<boolean> {
    if (!Number.isSafeInteger(msgId) || msgId < 1 || msgId > MAX_ROW_ID) return false;
    if (this.#writer) return (await this.#writer.confirm([ownerHash, msgId, now])) > 0;
    const result = await this.#confirm(this.db, ownerHash, msgId, now);
    return Number(result.numAffectedRows) > 0;
  }

  /** Forgets a conversation with its messages and case; false when this owner had none by that id. */
  async deleteConversation(ownerHash: string, sessionId: string): Promise<boolean> {
    if (this.#writer) return (await this.#writer.remove([ownerHash, sessionId])) > 0;
    const result = await this.#remove(this.db, ownerHash, sessionId);
    return Number(result.numAffectedRows) > 0;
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

  /** This owner's cases among the given conversations, in the order they were filed. */
  async cases(ownerHash: string, sessionIds: string[]): Promise<StoredCase[]> {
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
      .where('conversations.client_key_hash', '=', ownerHash)
      .where('conversations.session_id', 'in', sessionIds)
      .orderBy('cases.id')
      .execute();
  }
}
