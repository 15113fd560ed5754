import type { Kysely } from 'kysely';
import type { LawyerInfo, Parties } from '../consultations/parties.js';
import type { ProfilesRepository } from './profiles_repository.js';
import type { Database } from './schema.js';

/** The parties of consultations as the accounts and their profiles know them. */
export class PartiesRepository implements Parties {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly profiles: ProfilesRepository,
  ) {}

  /** A lawyer profile; consultable only when approved and with a fee set. */
  async lawyer(userId: number): Promise<LawyerInfo | undefined> {
    const p = await this.profiles.get(userId);
    if (!p || p.role !== 'lawyer') return undefined;
    return { id: p.userId, name: p.name || p.phone, fee: p.fee ?? 0, approved: p.lawyerStatus === 'approved' && (p.fee ?? 0) > 0 };
  }

  async displayName(userId: number): Promise<string> {
    const row = await this.db
      .selectFrom('users')
      .leftJoin('profiles', 'profiles.user_id', 'users.id')
      .select(['users.username', 'profiles.name'])
      .where('users.id', '=', userId)
      .executeTakeFirst();
    return row?.name || row?.username || '';
  }
}
