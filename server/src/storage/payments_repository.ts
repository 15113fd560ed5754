import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export interface PaymentRecord {
  consultationId: string;
  refId: string;
  mode: string;
  status: string;
}

export class PaymentsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async record(payment: PaymentRecord, now: string): Promise<void> {
    await this.db
      .insertInto('payments')
      .values({
        consultation_id: payment.consultationId,
        ref_id: payment.refId,
        mode: payment.mode,
        status: payment.status,
        created_at: now,
      })
      .execute();
  }
}
