import type { Kysely, Selectable, Transaction } from 'kysely';
import type {
  ConsultationMessageKind,
  ConsultationMessagesTable,
  ConsultationStatus,
  ConsultationsTable,
  ConsultationUploadsTable,
  Database,
} from './schema.js';

export type Consultation = Selectable<ConsultationsTable>;
export type ConsultationMessage = Selectable<ConsultationMessagesTable>;
export type ConsultationUpload = Omit<Selectable<ConsultationUploadsTable>, 'bytes'>;

export interface NewConsultation {
  clientId: number;
  lawyerId: number;
  subject: string;
  fee: number;
  firstMessage: string;
}

export interface NewMessage {
  kind: ConsultationMessageKind;
  body: string;
  upload?: { id: string; name: string; mime: string; bytes: Buffer };
}

/** The most messages one read returns; a client reads on from the last seq it got. */
export const MESSAGE_PAGE = 500;

export class ConsultationsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Opens a consultation waiting for the lawyer, with the client's first message as seq 1. */
  async create(c: NewConsultation, now: string): Promise<Consultation> {
    return this.db.transaction().execute(async (tx) => {
      const row = await tx
        .insertInto('consultations')
        .values({
          client_id: c.clientId,
          lawyer_id: c.lawyerId,
          subject: c.subject,
          status: 'pending',
          fee: c.fee,
          last_seq: 1,
          finished_by: null,
          rating: null,
          rating_comment: null,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await tx
        .insertInto('consultation_messages')
        .values({ consultation_id: row.id, seq: 1, sender_id: c.clientId, kind: 'text', body: c.firstMessage, upload_id: null, created_at: now })
        .execute();
      return row;
    });
  }

  /** The consultation when `userId` is one of its two parties; otherwise nothing, as if it did not exist. */
  async forParty(id: number, userId: number): Promise<Consultation | undefined> {
    return this.db
      .selectFrom('consultations')
      .selectAll()
      .where('id', '=', id)
      .where((eb) => eb.or([eb('client_id', '=', userId), eb('lawyer_id', '=', userId)]))
      .executeTakeFirst();
  }

  /** Every consultation of the user, on either side, the most recently active first. */
  async listFor(userId: number): Promise<(Consultation & { last_body: string | null; last_kind: string | null })[]> {
    return this.db
      .selectFrom('consultations as c')
      .leftJoin('consultation_messages as m', (j) => j.onRef('m.consultation_id', '=', 'c.id').onRef('m.seq', '=', 'c.last_seq'))
      .selectAll('c')
      .select(['m.body as last_body', 'm.kind as last_kind'])
      .where((eb) => eb.or([eb('c.client_id', '=', userId), eb('c.lawyer_id', '=', userId)]))
      .orderBy('c.updated_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(200)
      .execute();
  }

  /**
   * Moves the consultation from one of `from` to `to` when `where` holds; the updated row, or
   * nothing when it was not in such a state (so two racing requests cannot both move it).
   */
  async transition(
    id: number,
    from: readonly ConsultationStatus[],
    to: ConsultationStatus,
    now: string,
    where: { clientId?: number; lawyerId?: number; partyId?: number } = {},
    tx: Kysely<Database> | Transaction<Database> = this.db,
  ): Promise<Consultation | undefined> {
    let q = tx
      .updateTable('consultations')
      .set({ status: to, updated_at: now, ...(to === 'finished' && where.partyId !== undefined ? { finished_by: where.partyId } : {}) })
      .where('id', '=', id)
      .where('status', 'in', [...from]);
    if (where.clientId !== undefined) q = q.where('client_id', '=', where.clientId);
    if (where.lawyerId !== undefined) q = q.where('lawyer_id', '=', where.lawyerId);
    if (where.partyId !== undefined) {
      const p = where.partyId;
      q = q.where((eb) => eb.or([eb('client_id', '=', p), eb('lawyer_id', '=', p)]));
    }
    return q.returningAll().executeTakeFirst();
  }

  /**
   * Adds a message to a paid consultation of which `senderId` is a party. The seq is taken by
   * raising `last_seq` under the row's lock, so messages commit in seq order and a reader that
   * has seq n never later finds a message below n.
   */
  async addMessage(id: number, senderId: number, m: NewMessage, now: string): Promise<ConsultationMessage | undefined> {
    return this.db.transaction().execute(async (tx) => {
      const row = await tx
        .updateTable('consultations')
        .set((eb) => ({ last_seq: eb('last_seq', '+', 1), updated_at: now }))
        .where('id', '=', id)
        .where('status', '=', 'paid')
        .where((eb) => eb.or([eb('client_id', '=', senderId), eb('lawyer_id', '=', senderId)]))
        .returning('last_seq')
        .executeTakeFirst();
      if (!row) return undefined;
      if (m.upload) {
        await tx
          .insertInto('consultation_uploads')
          .values({
            id: m.upload.id,
            consultation_id: id,
            uploader_id: senderId,
            name: m.upload.name,
            mime: m.upload.mime,
            size: m.upload.bytes.length,
            bytes: m.upload.bytes,
            created_at: now,
          })
          .execute();
      }
      return tx
        .insertInto('consultation_messages')
        .values({
          consultation_id: id,
          seq: row.last_seq,
          sender_id: senderId,
          kind: m.kind,
          body: m.body,
          upload_id: m.upload?.id ?? null,
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  }

  /** Messages after `afterSeq`, in order. */
  async messagesAfter(id: number, afterSeq: number, limit = MESSAGE_PAGE): Promise<ConsultationMessage[]> {
    return this.db
      .selectFrom('consultation_messages')
      .selectAll()
      .where('consultation_id', '=', id)
      .where('seq', '>', afterSeq)
      .orderBy('seq')
      .limit(limit)
      .execute();
  }

  /** An upload of the consultation with its bytes. */
  async upload(consultationId: number, uploadId: string): Promise<Selectable<ConsultationUploadsTable> | undefined> {
    return this.db
      .selectFrom('consultation_uploads')
      .selectAll()
      .where('id', '=', uploadId)
      .where('consultation_id', '=', consultationId)
      .executeTakeFirst();
  }

  /** Stores the client's rating of a finished consultation, once. */
  async rate(id: number, clientId: number, rating: number, comment: string, now: string): Promise<Consultation | undefined> {
    return this.db
      .updateTable('consultations')
      .set({ rating, rating_comment: comment, updated_at: now })
      .where('id', '=', id)
      .where('client_id', '=', clientId)
      .where('status', '=', 'finished')
      .where('rating', 'is', null)
      .returningAll()
      .executeTakeFirst();
  }
}
