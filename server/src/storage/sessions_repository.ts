import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, Role } from './schema.js';

/** SHA-256 of a session token, as stored. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface SessionUser {
  id: number;
  username: string;
  role: Role;
  name: string;
}

export interface FoundSession {
  user: SessionUser;
  tokenHash: string;
  expiresAt: string;
}

export class SessionsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Opens a session for the user; returns the token, which only the cookie holds. */
  async open(userId: number, now: Date, ttlMs: number): Promise<{ token: string; expiresAt: string }> {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = new Date(now.getTime() + ttlMs).toISOString();
    await this.db
      .insertInto('sessions')
      .values({ user_id: userId, token_hash: tokenHash(token), created_at: now.toISOString(), expires_at: expiresAt })
      .execute();
    // Expired sessions of this user are swept here rather than by a timer.
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('expires_at', '<=', now.toISOString())
      .execute();
    return { token, expiresAt };
  }

  /** The signed-in user of a token, or undefined when the token is unknown or expired. */
  async find(token: string, now: Date): Promise<FoundSession | undefined> {
    const hash = tokenHash(token);
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .leftJoin('profiles', 'profiles.user_id', 'users.id')
      .select(['users.id', 'users.username', 'profiles.role', 'profiles.name', 'sessions.expires_at'])
      .where('sessions.token_hash', '=', hash)
      .where('sessions.expires_at', '>', now.toISOString())
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      user: { id: Number(row.id), username: row.username, role: row.role === 'lawyer' ? 'lawyer' : 'client', name: row.name ?? '' },
      tokenHash: hash,
      expiresAt: row.expires_at,
    };
  }

  async close(token: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
  }

  /** Ends every session of the user, but for the one whose hash is `keepHash` when given. */
  async closeAll(userId: number, keepHash?: string): Promise<number> {
    let query = this.db.deleteFrom('sessions').where('user_id', '=', userId);
    if (keepHash) query = query.where('token_hash', '!=', keepHash);
    const result = await query.executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
