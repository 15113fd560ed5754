import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';

export interface AttemptCount {
  /** Attempts in the current window, this one included. */
  hits: number;
  /** When the window ends, in ms since 1970. */
  resetAt: number;
}

const SWEEP_EVERY_MS = 60_000;

/** Fixed-window attempt counts kept in the database, shared by every instance that uses it. */
export class AttemptsRepository {
  #lastSweep = 0;

  constructor(private readonly db: Kysely<Database>) {}

  /** Counts one attempt under `key`, starting a new window of `windowMs` when the last one is over. */
  async hit(key: string, windowMs: number, now: number): Promise<AttemptCount> {
    const expired = sql<boolean>`attempt_counts.reset_at <= ${now}`;
    const row = await this.db
      .insertInto('attempt_counts')
      .values({ key, hits: 1, reset_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql`case when ${expired} then 1 else attempt_counts.hits + 1 end`,
          reset_at: sql`case when ${expired} then ${now + windowMs} else attempt_counts.reset_at end`,
        }),
      )
      .returning(['hits', 'reset_at'])
      .executeTakeFirstOrThrow();
    if (now - this.#lastSweep > SWEEP_EVERY_MS) {
      this.#lastSweep = now;
      await this.db.deleteFrom('attempt_counts').where('reset_at', '<', now).execute();
    }
    return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
  }
}
