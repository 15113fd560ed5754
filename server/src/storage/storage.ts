import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type SqliteDialectConfig, sql } from 'kysely';
import pg from 'pg';
import { AccountsRepository } from './accounts_repository.js';
import { AttemptsRepository } from './attempts_repository.js';
import { ConsultationsRepository } from './consultations_repository.js';
import { ConversationsRepository } from './conversations_repository.js';
import { LedgerRepository } from './ledger_repository.js';
import { LibraryStore } from './library_store.js';
import { type Dialect, StaticMigrationProvider } from './migrations.js';
import { PartiesRepository } from './parties_repository.js';
import { PaymentsRepository } from './payments_repository.js';
import { PricesRepository } from './prices_repository.js';
import { ProfilesRepository } from './profiles_repository.js';
import { ReviewsRepository } from './reviews_repository.js';
import type { Database } from './schema.js';
import { SessionsRepository } from './sessions_repository.js';
import { TicketsRepository } from './tickets_repository.js';
import { WalCheckpointer } from './wal_checkpointer.js';

export interface StorageOptions {
  /** Folder of the SQLite file, used when no `databaseUrl` is given. */
  dataDir: string;
  /** A PostgreSQL address; when set it is used instead of the SQLite file. */
  databaseUrl?: string;
}

/** The server's storage: one database, its migrations applied, and the repositories over it. */
export class Storage {
  readonly conversations: ConversationsRepository;
  readonly library: LibraryStore;
  readonly accounts: AccountsRepository;
  readonly payments: PaymentsRepository;
  readonly prices: PricesRepository;
  readonly attempts: AttemptsRepository;
  readonly consultations: ConsultationsRepository;
  readonly parties: PartiesRepository;
  readonly sessions: SessionsRepository;
  readonly profiles: ProfilesRepository;
  readonly reviews: ReviewsRepository;
  readonly ledger: LedgerRepository;
  readonly tickets: TicketsRepository;

  /** The SQLite file's path, when the storage is one. */
  readonly sqlitePath: string | undefined;

  constructor(
    readonly db: Kysely<Database>,
    readonly dialect: Dialect,
    sqliteFile?: SqliteDatabase.Database,
    private readonly checkpointer?: WalCheckpointer,
  ) {
    this.sqlitePath = sqliteFile?.name;
    this.conversations = new ConversationsRepository(db, sqliteFile);
    this.library = new LibraryStore(db);
    this.accounts = new AccountsRepository(db);
    this.payments = new PaymentsRepository(db);
    this.prices = new PricesRepository(db);
    this.attempts = new AttemptsRepository(db);
    this.consultations = new ConsultationsRepository(db);
    this.sessions = new SessionsRepository(db);
    this.profiles = new ProfilesRepository(db);
    this.parties = new PartiesRepository(db, this.profiles);
    this.reviews = new ReviewsRepository(db);
    this.ledger = new LedgerRepository(db, dialect);
    this.tickets = new TicketsRepository(db);
  }

  async ping(): Promise<void> {
    await sql`select 1`.execute(this.db);
  }

  async close(): Promise<void> {
    // the threads' connections first: the last one closed folds the log into the file
    await this.conversations.close();
    await this.checkpointer?.stop();
    await this.db.destroy();
  }
}

export const SQLITE_FILE_NAME = 'adlino.db';

/**
 * The data folder readable by this user only (0700) and the database file 0600, made so before
 * SQLite opens it: conversations and password hashes are nobody else's to read on a shared host.
 */
function privateDatabaseFile(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // A folder someone else made is theirs to set; ours is tightened even if an older version made it 0755.
  if (statSync(dataDir).uid === process.getuid?.()) chmodSync(dataDir, 0o700);
  const path = join(dataDir, SQLITE_FILE_NAME);
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
  return path;
}

/** Statements kept prepared; past this many distinct texts the cache starts over. */
const STATEMENT_CACHE_SIZE = 512;

/**
 * The file with its statements prepared once per SQL text: the query builder sends the same few
 * texts over and over, and preparing one costs more than running it. Safe to share because the
 * dialect runs one query at a time on its single connection and reads each result whole.
 */
export function withStatementCache(file: SqliteDatabase.Database): SqliteDialectConfig['database'] {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => file.close(),
    // read after a failed statement, to tell a transaction SQLite rolled back itself
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(given: string) {
      // The conversations are written on another connection (a thread of its own): a transaction
      // takes the write lock at its start, so a read in it never goes stale before its write.
      const text = given === 'begin' ? 'begin immediate' : given;
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = file.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
  } as unknown as SqliteDialectConfig['database'];
}

export async function openStorage(options: StorageOptions): Promise<Storage> {
  let db: Kysely<Database>;
  let dialect: Dialect;
  let sqliteFile: SqliteDatabase.Database | undefined;
  let checkpointer: WalCheckpointer | undefined;
  if (options.databaseUrl) {
    dialect = 'postgres';
    const pool = new pg.Pool({ connectionString: options.databaseUrl });
    // A connection the database closes (a restart, a fail-over) reports it as an 'error' event,
    // on the pool while idle and on the client while checked out; unheard, it would end the
    // process. The request using it fails and the pool replaces it with a fresh one.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    const path = privateDatabaseFile(options.dataDir);
    const file = (sqliteFile = new SqliteDatabase(path));
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    // Deleting a conversation removes its messages and case through the foreign keys.
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    // SQLite gives its -wal and -shm files the main file's mode; these were made before that rule held.
    for (const suffix of ['-wal', '-shm']) if (existsSync(path + suffix)) chmodSync(path + suffix, 0o600);
    // The writer still checkpoints past 10,000 pages (40 MB of log): under writes without a pause the
    // thread's passive copies never reach the log's end, and only a finished copy lets it start over.
    checkpointer = new WalCheckpointer(path, () => {
      if (file.open) file.pragma('wal_autocheckpoint = 10000');
    });
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
  }

  // Named explicitly, or the migrator would take another schema's bookkeeping tables for its own.
  const migrationTableSchema =
    dialect === 'postgres'
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name
      : undefined;
  const migrator = new Migrator({ db, provider: new StaticMigrationProvider(dialect), migrationTableSchema });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    await checkpointer?.stop();
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Storage migration ${failed ?? ''} failed: ${String(error)}`, { cause: error });
  }
  return new Storage(db, dialect, sqliteFile, checkpointer);
}
