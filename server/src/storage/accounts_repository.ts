import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export class AccountsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Creates the account; false when the name is already taken. */
  async create(username: string, passwordHash: string, now: string): Promise<boolean> {
    return (await this.createAccount(username, passwordHash, now)) !== undefined;
  }

  /** Creates the account and returns its id; undefined when the name is already taken. */
  async createAccount(username: string, passwordHash: string, now: string): Promise<number | undefined> {
    const row = await this.db
      .insertInto('users')
      .values({ username, password_hash: passwordHash, created_at: now })
      .onConflict((oc) => oc.column('username').doNothing())
      .returning('id')
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.id);
  }

  async byUsername(username: string): Promise<{ id: number; passwordHash: string } | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('username', '=', username)
      .executeTakeFirst();
    return row && { id: Number(row.id), passwordHash: row.password_hash };
  }

  async passwordHashOf(userId: number): Promise<string | undefined> {
    const row = await this.db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst();
    return row?.password_hash;
  }

  async setPasswordHash(userId: number, passwordHash: string): Promise<void> {
    await this.db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
  }

  async passwordHash(username: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select('password_hash')
      .where('username', '=', username)
      .executeTakeFirst();
    return row?.password_hash;
  }

  /** Swaps the stored hash for one of today's cost, unless the password changed meanwhile. */
  async replacePasswordHash(username: string, previous: string, next: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: next })
      .where('username', '=', username)
      .where('password_hash', '=', previous)
      .execute();
  }
}
