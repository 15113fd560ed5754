import type { Kysely, Migration, MigrationProvider } from 'kysely';
import { normalizeUsername } from '../account_rules.js';

export type Dialect = 'sqlite' | 'postgres';

/** Migrations in order of their names; a released migration is never edited, a change gets a new one. */
export function migrations(dialect: Dialect): Record<string, Migration> {
  // SQLite's rowid alias and PostgreSQL's sequence give the same numbering from 1.
  const serial = dialect === 'postgres' ? 'serial' : 'integer';
  const autoIncrement = dialect === 'sqlite';

  return {
    '2025_01_001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('conversations')
          .addColumn('id', serial, (c) => (autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('client_key_hash', 'text', (c) => c.notNull())
          .addColumn('session_id', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('conversations_owner_session', ['client_key_hash', 'session_id'])
          .execute();

        await db.schema
          .createTable('messages')
          .addColumn('id', serial, (c) => (autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('conversation_id', 'integer', (c) =>
            c.notNull().references('conversations.id').onDelete('cascade'),
          )
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('delivered_at', 'text')
          .execute();
        await db.schema.createIndex('messages_conversation').on('messages').column('conversation_id').execute();

        await db.schema
          .createTable('cases')
          .addColumn('id', serial, (c) => (autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('conversation_id', 'integer', (c) =>
            c.notNull().unique().references('conversations.id').onDelete('cascade'),
          )
          .addColumn('case_type', 'text', (c) => c.notNull())
          .addColumn('plaintiff', 'text', (c) => c.notNull())
          .addColumn('defendant', 'text', (c) => c.notNull())
          .addColumn('claim_amount', 'text', (c) => c.notNull())
          .addColumn('documents', 'text', (c) => c.notNull())
          .addColumn('summary', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('articles')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('category_id', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('summary', 'text', (c) => c.notNull())
          .addColumn('read_time', 'text', (c) => c.notNull())
          .addColumn('tags', 'text', (c) => c.notNull())
          .addColumn('version', 'integer', (c) => c.notNull())
          .addColumn('is_premium', 'integer', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('indices')
          .addColumn('year', 'integer', (c) => c.primaryKey())
          .addColumn('index_value', 'double precision', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('users')
          .addColumn('id', serial, (c) => (autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('username', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('payments')
          .addColumn('id', serial, (c) => (autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('consultation_id', 'text', (c) => c.notNull())
          .addColumn('ref_id', 'text', (c) => c.notNull().unique())
          .addColumn('mode', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('prices')
          .addColumn('code', 'text', (c) => c.primaryKey())
          .addColumn('price', 'double precision', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
      },
    },

    '2026_12_400_article_sources': {
      async up(db: Kysely<unknown>) {
        // One column per statement: SQLite adds a single column per ALTER TABLE.
        await db.schema
          .alterTable('articles')
          .addColumn('sources', 'text', (c) => c.notNull().defaultTo('[]'))
          .execute();
        await db.schema.alterTable('articles').addColumn('reviewed', 'text').execute();
        await db.schema
          .alterTable('articles')
          .addColumn('faq', 'text', (c) => c.notNull().defaultTo('[]'))
          .execute();
      },
    },
    // Sign-in attempts counted in the database, so every instance on one PostgreSQL shares the count.
    '2026_12_300_attempt_counts': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('attempt_counts')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .addColumn('reset_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('attempt_counts_reset_at').on('attempt_counts').column('reset_at').execute();
      },
    },
    // Names are compared trimmed and with Persian digits read; stored ones are brought to that form,
    // except where two accounts would then share a name (the older keeps it).
    '2026_12_301_usernames_normalized': {
      async up(db: Kysely<unknown>) {
        const users = db as Kysely<{ users: { id: number; username: string } }>;
        const rows = await users.selectFrom('users').select(['id', 'username']).orderBy('id').execute();
        const taken = new Set(rows.map((r) => r.username));
        for (const row of rows) {
          const name = normalizeUsername(row.username);
          if (name === row.username || name === '' || taken.has(name)) continue;
          await users.updateTable('users').set({ username: name }).where('id', '=', row.id).execute();
          taken.add(name);
        }
      },
    },
  };
}

export class StaticMigrationProvider implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations(this.dialect);
  }
}
