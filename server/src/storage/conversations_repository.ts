import { type Compilable, type CompiledQuery, type Kysely, sql } from 'kysely';
import type { CaseFields, ChatTurn } from '../assistant/types.js';
import type { Database } from './schema.js';

const CASE_COLUMNS = ['case_type', 'plaintiff', 'defendant', 'claim_amount', 'documents', 'summary'] as const;
const pick = (fields: CaseFields) => Object.fromEntries(CASE_COLUMNS.map((c) => [c, fields[c]])) as Pick<CaseFields, (typeof CASE_COLUMNS)[number]>;

/**
 * A query built and compiled once, with a marker in place of each value, then run with new values:
 * on the answer route the query builder and compiler cost more than SQLite's own work.
 */
function prepared<P extends unknown[], R>(build: (...markers: P) => Compilable<R>, arity: number) {
  let compiled: CompiledQuery<R> | undefined;
  let slots: number[] = [];
  return (db: Kysely<Database>, ...values: P) => {
    if (compiled === undefined) {
      const markers = Array.from({ length: arity }, (_, i) => `\u0000marker${i}\u0000`) as P;
      compiled = build(...markers).compile();
      slots = compiled.parameters.map((p) => (markers as unknown[]).indexOf(p));
    }
    const fixed = compiled.parameters;
    return db.executeQuery<R>({ ...compiled, parameters: slots.map((slot, i) => (slot === -1 ? fixed[i] : values[slot])) });
  };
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
  constructor(private readonly db: Kysely<Database>) {}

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

  readonly #exchanges = prepared(
    (conversationId: number) => this.db.selectFrom('conversations').select('exchanges').where('id', '=', conversationId),
    1,
  );

  /** The last `limit` turns of a conversation, oldest first. */
  async turns(conversationId: number, limit: number): Promise<ChatTurn[]> {
    const { rows } = await this.#turns(this.db, conversationId, limit);
    return rows.reverse().map((r) => ({ role: r.role, content: r.content }));
  }

  /** The last `limit` turns of this owner's conversation by its session id, oldest first; none when there is no such conversation. */
  async history(ownerHash: string, sessionId: string, limit: number): Promise<ChatTurn[]> {
    const { rows } = await this.#history(this.db, ownerHash, sessionId, limit);
    return rows.reverse().map((r) => ({ role: r.role, content: r.content }));
  }

  /** Stores a question and its answer, creating the conversation on its first question. */
  async recordExchange(
    ownerHash: string,
    sessionId: string,
    question: string,
    answer: string,
    now: string,
  ): Promise<{ conversationId: number; msgId: number }> {
    return this.db.transaction().execute(async (trx) => {
      const conversation = (await this.#openConversation(trx, ownerHash, sessionId, now)).rows[0];
      // Both in one statement; the answer is the later row.
      const { rows } = await this.#addExchange(trx, conversation.id, question, answer, now);
      return { conversationId: conversation.id, msgId: Math.max(...rows.map((r) => r.id)) };
    });
  }

  /** Marks an answer of this owner's conversations delivered; false when there is no such answer. */
  async confirmDelivery(ownerHash: string, msgId: number, now: string): Promise<boolean> {
    if (!Number.isSafeInteger(msgId) || msgId < 1 || msgId > MAX_ROW_ID) return false;
    const result = await this.db
      .updateTable('messages')
      .set((eb) => ({ delivered_at: eb.fn.coalesce('delivered_at', eb.val(now)) }))
      .where('id', '=', msgId)
      .where('role', '=', 'assistant')
      .where('conversation_id', 'in', (eb) =>
        eb.selectFrom('conversations').select('id').where('client_key_hash', '=', ownerHash),
      )
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Forgets a conversation with its messages and case; false when this owner had none by that id. */
  async deleteConversation(ownerHash: string, sessionId: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('conversations')
      .where('client_key_hash', '=', ownerHash)
      .where('session_id', '=', sessionId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** What a case filing reads: the exchange count first, so turns newer than it only make the filing early. */
  async filingInput(conversationId: number, limit: number): Promise<{ exchanges: number; turns: ChatTurn[] } | undefined> {
    const [row] = (await this.#exchanges(this.db, conversationId)).rows;
    if (row === undefined) return undefined;
    return { exchanges: row.exchanges, turns: await this.turns(conversationId, limit) };
  }

  /**
   * Stores the filings of several conversations in one transaction: each case (null: none to file)
   * and the exchange count its filing read. Conversations deleted meanwhile are passed over.
   */
  async saveFilings(filings: Array<{ conversationId: number; exchanges: number; fields: CaseFields | null }>, now: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      for (const { conversationId, exchanges, fields } of filings) {
        await trx
          .updateTable('conversations')
          .set({ filed_exchanges: exchanges })
          .where('id', '=', conversationId)
          .where('filed_exchanges', '<', exchanges)
          .execute();
        if (fields === null) continue;
        const text = (value: string) => sql<string>`cast(${value} as text)`;
        // Selected from the conversation, so a deleted one inserts nothing instead of failing the batch.
        await trx
          .insertInto('cases')
          .columns(['conversation_id', ...CASE_COLUMNS, 'created_at', 'updated_at'])
          .expression((eb) =>
            eb
              .selectFrom('conversations')
              .select([
                'id',
                ...CASE_COLUMNS.map((column) => text(fields[column]).as(column)),
                text(now).as('created_at'),
                text(now).as('updated_at'),
              ])
              .where('id', '=', conversationId),
          )
          .onConflict((oc) => oc.column('conversation_id').doUpdateSet({ ...pick(fields), updated_at: now }))
          .execute();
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
