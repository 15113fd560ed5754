import type { Kysely } from 'kysely';
import type { Consultation } from './consultations_repository.js';
import type { Database } from './schema.js';

export interface PaymentRecord {
  consultationId: string;
  refId: string;
  mode: string;
  status: string;
}

export interface ConsultationPayment {
  consultation: Consultation;
  refId: string;
  amount: number;
}

export class PaymentsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Pays the client's consultation that waits for payment: it becomes "paid" and one payment row
   * records the client, the lawyer, the fee and the mode, in one transaction. Nothing when the
   * consultation is not the client's or does not wait for payment, so a second press pays nothing.
   */
  async payConsultation(
    consultationId: number,
    clientId: number,
    refId: string,
    mode: string,
    now: string,
  ): Promise<ConsultationPayment | undefined> {
    return this.db.transaction().execute(async (tx) => {
      const consultation = await tx
        .updateTable('consultations')
        .set({ status: 'paid', updated_at: now })
        .where('id', '=', consultationId)
        .where('client_id', '=', clientId)
        .where('status', '=', 'approved')
        .returningAll()
        .executeTakeFirst();
      if (!consultation) return undefined;
      await tx
        .insertInto('payments')
        .values({
          consultation_id: String(consultationId),
          client_id: clientId,
          lawyer_id: consultation.lawyer_id,
          amount: consultation.fee,
          ref_id: refId,
          mode,
          status: 'succeeded',
          created_at: now,
        })
        .execute();
      return { consultation, refId, amount: consultation.fee };
    });
  }
}
