import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export const TICKET_OPEN = 'در انتظار پاسخ';

export interface Ticket {
  id: number;
  subject: string;
  body: string;
  status: string;
  createdAt: string;
}

export class TicketsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async create(userId: number, subject: string, body: string, now: string): Promise<Ticket> {
    const row = await this.db
      .insertInto('tickets')
      .values({ user_id: userId, subject, body, status: TICKET_OPEN, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: Number(row.id), subject, body, status: TICKET_OPEN, createdAt: now };
  }

  /** The user's own tickets, newest first. */
  async forUser(userId: number): Promise<Ticket[]> {
    const rows = await this.db
      .selectFrom('tickets')
      .select(['id', 'subject', 'body', 'status', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((r) => ({ id: Number(r.id), subject: r.subject, body: r.body, status: r.status, createdAt: r.created_at }));
  }
}
