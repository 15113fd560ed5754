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

    // A conversation asked while signed in belongs to that account too, so the account reads it
    // from any install; rows asked signed out keep no account.
    '2026_12_530_conversation_accounts': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('conversations')
          .addColumn('account_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .execute();
        await db.schema.createIndex('conversations_account').on('conversations').columns(['account_id', 'session_id']).execute();
      },
    },
    // Every exchange counted, and the count a filing read kept beside it: a conversation whose
    // case is behind its exchanges is filed again after a restart, so no case is lost.
    // the bar association a lawyer's licence is from; the city of service has its column already
    '2026_12_420_lawyer_bar_city': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('profiles')
          .addColumn('bar_association', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      },
    },
    '2026_12_410_case_filing_marks': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('conversations')
          .addColumn('exchanges', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .alterTable('conversations')
          .addColumn('filed_exchanges', 'integer', (c) => c.notNull().defaultTo(0))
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
    '2026_12_100_accounts': {
      async up(db: Kysely<unknown>) {
        // Whole tomans; PostgreSQL's integer would stop at about 2.1 billion.
        const money = dialect === 'postgres' ? 'bigint' : 'integer';
        await db.schema
          .createTable('sessions')
          .addColumn('id', serial, (c) => (autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        await db.schema
          .createTable('profiles')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('city', 'text', (c) => c.notNull())
          .addColumn('specialty', 'text', (c) => c.notNull())
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('lawyer_status', 'text', (c) => c.notNull())
          .addColumn('is_verified', 'integer', (c) => c.notNull())
          .addColumn('license_number', 'text', (c) => c.notNull())
          .addColumn('license_file', 'text')
          .addColumn('license_file_type', 'text')
          .addColumn('experience_years', 'integer', (c) => c.notNull())
          .addColumn('fee', money)
          .addColumn('bio', 'text', (c) => c.notNull())
          .addColumn('notable_cases', 'text', (c) => c.notNull())
          .addColumn('schedule', 'text', (c) => c.notNull())
          .addColumn('is_online', 'integer', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('reviews')
          .addColumn('id', serial, (c) => (autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('client_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('consultation_id', 'text')
          .addColumn('rating', 'integer', (c) => c.notNull())
          .addColumn('comment', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('reviews_lawyer').on('reviews').column('lawyer_id').execute();

        await db.schema
          .createTable('ledger_entries')
          .addColumn('id', serial, (c) => (autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('amount', money, (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('reference', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          // One consultation is paid once, one top-up recorded once.
          .addUniqueConstraint('ledger_entries_once', ['user_id', 'kind', 'reference'])
          .execute();

        await db.schema
          .createTable('payouts')
          .addColumn('id', serial, (c) => (autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('amount', money, (c) => c.notNull())
          .addColumn('card_number', 'text', (c) => c.notNull())
          .addColumn('iban', 'text', (c) => c.notNull())
          .addColumn('holder_name', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('reference', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('payouts_user').on('payouts').column('user_id').execute();

        await db.schema
          .createTable('tickets')
          .addColumn('id', serial, (c) => (autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('tickets_user').on('tickets').column('user_id').execute();
      },
    },
    '2026_12_200_consultations': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('consultations')
          .addColumn('id', serial, (c) => (autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('client_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          // The fee in tomans, fixed when the request is made: a later change of fee is not what was agreed.
          .addColumn('fee', 'integer', (c) => c.notNull())
          .addColumn('last_seq', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('finished_by', 'integer')
          .addColumn('rating', 'integer')
          .addColumn('rating_comment', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('consultations_client').on('consultations').column('client_id').execute();
        await db.schema.createIndex('consultations_lawyer').on('consultations').column('lawyer_id').execute();

        await db.schema
          .createTable('consultation_uploads')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('consultation_id', 'integer', (c) => c.notNull().references('consultations.id'))
          .addColumn('uploader_id', 'integer', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('mime', 'text', (c) => c.notNull())
          .addColumn('size', 'integer', (c) => c.notNull())
          // In the database, not on one instance's disk, so every instance can serve it.
          .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('consultation_messages')
          .addColumn('id', serial, (c) => (autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('consultation_id', 'integer', (c) => c.notNull().references('consultations.id'))
          .addColumn('seq', 'integer', (c) => c.notNull())
          .addColumn('sender_id', 'integer', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('upload_id', 'text', (c) => c.references('consultation_uploads.id'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('consultation_messages_seq', ['consultation_id', 'seq'])
          .execute();

        await db.schema.alterTable('payments').addColumn('client_id', 'integer').execute();
        await db.schema.alterTable('payments').addColumn('lawyer_id', 'integer').execute();
        await db.schema.alterTable('payments').addColumn('amount', 'integer').execute();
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
