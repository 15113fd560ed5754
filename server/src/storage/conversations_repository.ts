import type { Kysely } from 'kysely';
import type { CaseFields, ChatTurn } from '../assistant/types.js';
import type { Database } from './schema.js';
import { isForeignKeyViolation } from './errors.js';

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

  async findConversation(ownerHash: string, sessionId: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('conversations')
      .select('id')
      .where('client_key_hash', '=', ownerHash)
      .where('session_id', '=', sessionId)
      .executeTakeFirst();
    return row?.id;
  }

  /** The last `limit` turns of a conversation, oldest first. */
  async turns(conversationId: number, limit: number): Promise<ChatTurn[]> {
    const rows = await this.db
      .selectFrom('messages')
      .select(['role', 'content'])
      .where('conversation_id', '=', conversationId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.reverse().map((r) => ({ role: r.role, content: r.content }));
  }

  /** The last `limit` turns of this owner's conversation by its session id, oldest first; none when there is no such conversation. */
  async history(ownerHash: string, sessionId: string, limit: number): Promise<ChatTurn[]> {
    const rows = await this.db
      .selectFrom('messages')
      .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
      .select(['messages.role', 'messages.content'])
      .where('conversations.client_key_hash', '=', ownerHash)
      .where('conversations.session_id', '=', sessionId)
      .orderBy('messages.id', 'desc')
      .limit(limit)
      .execute();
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
      const conversation = await trx
        .insertInto('conversations')
        .values({ client_key_hash: ownerHash, session_id: sessionId, created_at: now, updated_at: now })
        .onConflict((oc) => oc.columns(['client_key_hash', 'session_id']).doUpdateSet({ updated_at: now }))
        .returning('id')
        .executeTakeFirstOrThrow();
      // Both in one statement; the answer is the later row.
      const rows = await trx
        .insertInto('messages')
        .values([
          { conversation_id: conversation.id, role: 'user', content: question, created_at: now, delivered_at: null },
          { conversation_id: conversation.id, role: 'assistant', content: answer, created_at: now, delivered_at: null },
        ])
        .returning('id')
        .execute();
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

  /** Files or updates the conversation's case; false when the conversation was deleted meanwhile. */
  async saveCase(conversationId: number, fields: CaseFields, now: string): Promise<boolean> {
    try {
      await this.db
        .insertInto('cases')
        .values({ conversation_id: conversationId, ...fields, created_at: now, updated_at: now })
        .onConflict((oc) => oc.column('conversation_id').doUpdateSet({ ...fields, updated_at: now }))
        .execute();
      return true;
    } catch (error) {
      if (isForeignKeyViolation(error)) return false;
      throw error;
    }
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
