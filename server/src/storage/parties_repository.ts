import type { Kysely } from 'kysely';
import type { LawyerInfo, Parties } from '../consultations/parties.js';
import type { Database } from './schema.js';

/** The parties of consultations as the accounts know them. */
export class PartiesRepository implements Parties {
  constructor(private readonly db: Kysely<Database>) {}

  async lawyer(_userId: number): Promise<LawyerInfo | undefined> {
    // lawyers come from the lawyer profiles of the accounts; none are known without them
    return undefined;
  }

  async displayName(userId: number): Promise<string> {
    const row = await this.db.selectFrom('users').select('username').where('id', '=', userId).executeTakeFirst();
    return row?.username ?? '';
  }
}
