import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Dialect } from './migrations.js';
import type { Database } from './schema.js';

/** What an entry records; its amount is signed as it moves the balance. */
export type EntryKind = 'topup' | 'consultation_payment' | 'consultation_income' | 'payout';

export interface LedgerEntry {
  id: number;
  amount: number;
  kind: EntryKind;
  reference: string;
  createdAt: string;
}

export interface Payout {
  id: number;
  amount: number;
  cardNumber: string;
  iban: string;
  holderName: string;
  status: string;
  reference: string;
  createdAt: string;
}

export const PAYOUT_PENDING = 'در انتظار بررسی';

export type ConsultationPaymentResult = 'recorded' | 'already_recorded' | 'insufficient_balance';

export type PayoutResult = { ok: true; payout: Payout } | { ok: false; reason: 'exceeds_available'; available: number };

export interface MoneyFigures {
  /** Everything the entries add up to. */
  balance: number;
  /** Consultation income, all time. */
  earned: number;
  /** Income not yet asked for in a payout, and never more than the balance. */
  withdrawable: number;
}

function shortReference(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString('hex').toUpperCase()}`;
}

/**
 * The money of every account as a ledger of entries. Balances are sums of entries, never a
 * stored figure; every change that depends on a balance runs in a transaction that first
 * locks the user's row, so two at once cannot both spend the same money.
 */
export class LedgerRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
  ) {}

  /** Serialises money changes of one user: a row lock on PostgreSQL; SQLite's single writer already does. */
  private async lockUser(trx: Transaction<Database>, userId: number): Promise<void> {
    if (this.dialect === 'postgres') {
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    }
  }

  private async figuresIn(db: Kysely<Database>, userId: number): Promise<MoneyFigures> {
    const rows = await db
      .selectFrom('ledger_entries')
      .select(['kind', (eb) => eb.fn.sum<string | number>('amount').as('total')])
      .where('user_id', '=', userId)
      .groupBy('kind')
      .execute();
    const total = (kind: EntryKind) => Number(rows.find((r) => r.kind === kind)?.total ?? 0);
    const balance = rows.reduce((sum, r) => sum + Number(r.total), 0);
    const earned = total('consultation_income');
    // Payout entries are negative: income less what was already asked for.
    const unrequested = earned + total('payout');
    return { balance, earned, withdrawable: Math.max(0, Math.min(balance, unrequested)) };
  }

  figures(userId: number): Promise<MoneyFigures> {
    return this.figuresIn(this.db, userId);
  }

  async balance(userId: number): Promise<number> {
    return (await this.figures(userId)).balance;
  }

  /** The user's entries, newest first. */
  async entries(userId: number, limit = 200): Promise<LedgerEntry[]> {
    const rows = await this.db
      .selectFrom('ledger_entries')
      .select(['id', 'amount', 'kind', 'reference', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      id: Number(r.id),
      amount: Number(r.amount),
      kind: r.kind as EntryKind,
      reference: r.reference,
      createdAt: r.created_at,
    }));
  }

  /** Consultations paid to a lawyer and their income in the month starting at `monthStart`. */
  async incomeSince(userId: number, since: string): Promise<{ count: number; total: number }> {
    const row = await this.db
      .selectFrom('ledger_entries')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum<string | number>('amount').as('total')])
      .where('user_id', '=', userId)
      .where('kind', '=', 'consultation_income')
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow();
    return { count: Number(row.n), total: Number(row.total ?? 0) };
  }

  /** Records money paid in (a top-up); `reference` is the payment's own, recorded once. */
  async recordTopUp(userId: number, amount: number, reference: string, now: string): Promise<LedgerEntry> {
    if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError('a top-up must be a positive whole amount');
    const row = await this.db
      .insertInto('ledger_entries')
      .values({ user_id: userId, amount, kind: 'topup', reference, created_at: now })
      .returning(['id', 'amount', 'kind', 'reference', 'created_at'])
      .executeTakeFirstOrThrow();
    return { id: Number(row.id), amount: Number(row.amount), kind: 'topup', reference: row.reference, createdAt: row.created_at };
  }

  /**
   * Records a consultation's payment for both parties at once: the client's debit and the
   * lawyer's income. Paid through a gateway (`gatewayReference`), the money first enters the
   * client's wallet as a top-up; paid from the wallet, the client's balance must cover it.
   * The same consultation is recorded once; a second call answers `already_recorded`.
   */
  async recordConsultationPayment(
    payment: { clientId: number; lawyerId: number; amount: number; consultationId: string; gatewayReference?: string },
    now: string,
  ): Promise<ConsultationPaymentResult> {
    const { clientId, lawyerId, amount, consultationId, gatewayReference } = payment;
    if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError('a payment must be a positive whole amount');
    if (clientId === lawyerId) throw new RangeError('a lawyer cannot pay their own consultation');
    return this.db.transaction().execute(async (trx) => {
      await this.lockUser(trx, clientId);
      const already = await trx
        .selectFrom('ledger_entries')
        .select('id')
        .where('user_id', '=', clientId)
        .where('kind', '=', 'consultation_payment')
        .where('reference', '=', consultationId)
        .executeTakeFirst();
      if (already) return 'already_recorded';
      if (gatewayReference !== undefined) {
        await trx
          .insertInto('ledger_entries')
          .values({ user_id: clientId, amount, kind: 'topup', reference: gatewayReference, created_at: now })
          .execute();
      } else if ((await this.figuresIn(trx, clientId)).balance < amount) {
        return 'insufficient_balance';
      }
      await trx
        .insertInto('ledger_entries')
        .values([
          { user_id: clientId, amount: -amount, kind: 'consultation_payment', reference: consultationId, created_at: now },
          { user_id: lawyerId, amount, kind: 'consultation_income', reference: consultationId, created_at: now },
        ])
        .execute();
      return 'recorded';
    });
  }

  /**
   * A lawyer's payout request: only income not yet requested, never more than the balance.
   * The amount leaves the balance at once (a `payout` entry), so it cannot be asked for twice.
   */
  async requestPayout(
    userId: number,
    request: { amount: number; cardNumber: string; iban: string; holderName: string },
    now: string,
  ): Promise<PayoutResult> {
    if (!Number.isSafeInteger(request.amount) || request.amount <= 0) throw new RangeError('a payout must be a positive whole amount');
    return this.db.transaction().execute(async (trx) => {
      await this.lockUser(trx, userId);
      const { withdrawable } = await this.figuresIn(trx, userId);
      if (request.amount > withdrawable) return { ok: false, reason: 'exceeds_available', available: withdrawable } as const;
      const reference = shortReference('PO');
      const row = await trx
        .insertInto('payouts')
        .values({
          user_id: userId,
          amount: request.amount,
          card_number: request.cardNumber,
          iban: request.iban,
          holder_name: request.holderName,
          status: PAYOUT_PENDING,
          reference,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('ledger_entries')
        .values({ user_id: userId, amount: -request.amount, kind: 'payout', reference, created_at: now })
        .execute();
      return {
        ok: true,
        payout: { id: Number(row.id), ...request, status: PAYOUT_PENDING, reference, createdAt: now },
      } as const;
    });
  }

  async payouts(userId: number): Promise<Payout[]> {
    const rows = await this.db
      .selectFrom('payouts')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((r) => ({
      id: Number(r.id),
      amount: Number(r.amount),
      cardNumber: r.card_number,
      iban: r.iban,
      holderName: r.holder_name,
      status: r.status,
      reference: r.reference,
      createdAt: r.created_at,
    }));
  }
}
