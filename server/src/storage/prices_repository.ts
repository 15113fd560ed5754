import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Prices an operator set by hand, by item code ("GOLD", "EMAMI"), in tomans. */
export class PricesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async all(): Promise<Map<string, number>> {
    const rows = await this.db.selectFrom('prices').select(['code', 'price']).execute();
    return new Map(rows.map((r) => [r.code, r.price]));
  }

  async set(prices: Map<string, number>, now: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      for (const [code, price] of prices) {
        await trx
          .insertInto('prices')
          .values({ code, price, updated_at: now })
          .onConflict((oc) => oc.column('code').doUpdateSet({ price, updated_at: now }))
          .execute();
      }
    });
  }

  async clear(): Promise<void> {
    await this.db.deleteFrom('prices').execute();
  }
}
