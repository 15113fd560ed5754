// SQLite compiled to WebAssembly, driven synchronously: inside the database Worker in the browser,
// in the page where no Worker can be started, and in Node under the tests.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlOpenTimings, SqlRow, SqlSchema, SqlStatement, SqlStorage, SqlValue } from './sqlite';
import { loadImage, saveImage } from './sqlite_idb';
import { RowCodec } from './sqlite_rows';

let sqlite3Promise: Promise<Sqlite3Static> | null = null;

function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3Promise ??= sqlite3InitModule();
  return sqlite3Promise;
}

// the pool's directory in OPFS; a new name would orphan the files already stored under this one
const sahPoolName = 'adlino-sahpool';

// statements kept prepared between calls, by text; the least recently used one is finalised beyond this
const preparedLimit = 16;
// OPFS costs about the same for each write whatever its size, and a commit writes every changed
// page: the largest page SQLite allows makes a batch of thousands of rows a few dozen writes
const cachePageSize = 65536;
// SQLite's default page cache (2 MB) holds only 31 such pages: a batch spilled its pages to the file
// while it ran; the library's cache fits in this.
const cacheMemoryKb = 32768;

export class SqliteEngine {
  // IndexedDB copies are written one after another, in the order of the changes
  #persisting: Promise<void> = Promise.resolve();
  readonly #prepared = new Map<string, PreparedStatement>();
  /** How long loading the engine and then opening the file took. */
  timings: SqlOpenTimings = { engineMs: 0, openMs: 0 };
  readonly #codec: RowCodec;

  readonly #sqlite3: Sqlite3Static;
  readonly #db: Database;
  readonly #name: string;
  constructor(
    sqlite3: Sqlite3Static,
    db: Database,
    readonly storage: SqlStorage,
    name: string,
  ) {
    this.#sqlite3 = sqlite3;
    this.#db = db;
    this.#name = name;
    this.#codec = new RowCodec(sqlite3, db.pointer!);
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    const before = this.#changes();
    this.#run(this.#statement(sql), params);
    return this.#persistIfChanged(before);
  }

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const stmt = this.#statement(sql);
    const pointer = stmt.pointer!;
    const columns = stmt.getColumnNames();
    try {
      this.#codec.bind(pointer, params);
      const rows: SqlRow[] = [];
      while (this.#codec.step(pointer)) rows.push(this.#codec.read(pointer, columns));
      return rows;
    } finally {
      this.#codec.reset(pointer);
    }
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    if (statements.length === 0) return Promise.resolve();
    const before = this.#changes();
    this.#db.transaction(() => {
      for (const { sql, params } of statements) this.#run(this.#statement(sql), params ?? []);
    });
    return this.#persistIfChanged(before);
  }

  executeMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void> {
    if (rows.length === 0) return Promise.resolve();
    const before = this.#changes();
    const stmt = this.#statement(sql);
    // a short row would leave parameters unbound, which SQLite reads as NULL without a word
    const wrong = rows.findIndex((row) => row.length !== stmt.parameterCount);
    if (wrong >= 0)
      throw new Error(
        `row ${wrong} has ${rows[wrong].length} values, the statement takes ${stmt.parameterCount}`,
      );
    this.#db.transaction(() => {
      for (const params of rows) this.#run(stmt, params);
    });
    return this.#persistIfChanged(before);
  }

  /** Finalises the kept statements and closes the file. */
  close(): void {
    for (const stmt of this.#prepared.values()) stmt.finalize();
    this.#prepared.clear();
    this.#db.close();
  }

  #run(stmt: PreparedStatement, params: readonly SqlValue[]): void {
    const pointer = stmt.pointer!;
    try {
      this.#codec.bind(pointer, params);
      while (this.#codec.step(pointer));
    } finally {
      this.#codec.reset(pointer);
    }
  }

  #statement(sql: string): PreparedStatement {
    let stmt = this.#prepared.get(sql);
    if (stmt) {
      // most recently used last
      this.#prepared.delete(sql);
    } else {
      stmt = this.#db.prepare(sql);
      if (this.#prepared.size >= preparedLimit) {
        const [oldest, old] = this.#prepared.entries().next().value!;
        this.#prepared.delete(oldest);
        old.finalize();
      }
    }
    this.#prepared.set(sql, stmt);
    return stmt;
  }

  #changes(): number {
    return Number(this.#sqlite3.capi.sqlite3_total_changes(this.#db.pointer!));
  }

  #persistIfChanged(before: number): Promise<void> {
    if (this.storage !== 'indexeddb' || this.#changes() === before) return this.#persisting;
    const image = this.#sqlite3.capi.sqlite3_js_db_export(this.#db.pointer!);
    this.#persisting = this.#persisting.then(() => saveImage(this.#name, image));
    return this.#persisting;
  }
}

function applySchema(db: Database, schema: SqlSchema): void {
  if (schema.cache) {
    // the server holds the truth: a change lost to a crash is fetched again, so no file syncs and
    // no journal file; a file left unreadable is dropped and built anew on opening
    db.exec('PRAGMA journal_mode = MEMORY');
    db.exec('PRAGMA synchronous = OFF');
    db.exec('PRAGMA temp_store = MEMORY');
    db.exec(`PRAGMA cache_size = -${cacheMemoryKb}`);
    // the pool's files are this tab's alone already; without the lock every read re-checked the
    // file's header and size (each a call into the browser), which made one article 2 ms, not 0.5
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
  }
  const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
  if (version !== 0) return;
  if (schema.cache) db.exec(`PRAGMA page_size = ${cachePageSize}`);
  db.transaction(() => {
    for (const sql of schema.onCreate) db.exec(sql);
    db.exec(`PRAGMA user_version = ${Math.trunc(schema.version)}`);
  });
}

type SahPool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

// The browser sets up the origin's private file system on its first use, which is a wait of its own:
// asked for while the engine compiles, it is ready when the pool is installed.
function warmStorage(): void {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return;
  navigator.storage.getDirectory().catch(() => undefined);
}

/** Lets the Worker's queued tasks (the file system's answers among them) run before going on. */
function yieldToTasks(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The engine's code is compiled on its first call: the statements of an opening run once on a
 * database in memory while the pool waits for the browser's file system, one at a time between its
 * answers, so that opening the file finds them compiled.
 */
async function warmUp(sqlite3: Sqlite3Static, schema: SqlSchema): Promise<void> {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const sql of ['PRAGMA journal_mode = MEMORY', 'PRAGMA user_version', ...schema.onCreate]) {
      await yieldToTasks();
      db.exec(sql);
    }
  } catch {
    // a warm-up only
  } finally {
    db.close();
  }
}

type OpenPhases = NonNullable<SqlOpenTimings['phases']>;

async function openOpfs(
  sqlite3: Sqlite3Static,
  name: string,
  schema: SqlSchema,
  phases: OpenPhases,
): Promise<Database> {
  let t = performance.now();
  const installing: Promise<SahPool> = sqlite3.installOpfsSAHPoolVfs({
    name: sahPoolName,
    // every file of the pool is opened on start, and each costs the browser a file and a handle: a
    // cache keeps its journal and temporary tables in memory, so its file is the only one it needs
    initialCapacity: schema.cache ? 1 : 2,
    preserveOnInitFailure: true,
  });
  // a refusal is met below, after the warm-up, not reported as unhandled meanwhile
  installing.catch(() => undefined);
  await warmUp(sqlite3, schema);
  const pool = await installing;
  const lap = () => {
    const now = performance.now();
    const ms = now - t;
    t = now;
    return ms;
  };
  phases.poolMs = lap();
  const file = `/${name}`;
  const db = new pool.OpfsSAHPoolDb(file);
  phases.fileMs = lap();
  try {
    applySchema(db, schema);
    phases.schemaMs = lap();
    return db;
  } catch (e) {
    db.close();
    if (!schema.cache) throw e;
    pool.unlink(file);
    const fresh = new pool.OpfsSAHPoolDb(file);
    applySchema(fresh, schema);
    return fresh;
  }
}

async function openIndexedDbCopy(sqlite3: Sqlite3Static, name: string): Promise<Database> {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const image = await loadImage(name);
  if (image && image.byteLength > 0) {
    const pointer = sqlite3.wasm.allocFromTypedArray(image);
    const { capi } = sqlite3;
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      pointer,
      image.byteLength,
      image.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) {
      db.close();
      throw new Error(`stored copy of ${name} is unreadable (code ${rc})`);
    }
  }
  return db;
}

/**
 * Opens `name` on the first storage that works, in the order asked for: `'opfs'` tries the
 * OPFS pool first and falls back to an IndexedDB copy; `'memory'` keeps nothing.
 */
export async function openEngine(
  name: string,
  schema: SqlSchema,
  storage: SqlStorage,
): Promise<SqliteEngine> {
  const started = performance.now();
  if (storage === 'opfs') warmStorage();
  const sqlite3 = await loadSqlite();
  const loaded = performance.now();
  let db: Database | null = null;
  let used: SqlStorage = storage;
  const phases: OpenPhases = { poolMs: 0, fileMs: 0, schemaMs: 0 };
  if (storage === 'opfs') {
    try {
      db = await openOpfs(sqlite3, name, schema, phases);
    } catch {
      // no OPFS here (or another tab holds the pool): keep a copy in IndexedDB instead
      used = 'indexeddb';
    }
  }
  if (!db) {
    db = used === 'indexeddb' ? await openIndexedDbCopy(sqlite3, name) : new sqlite3.oo1.DB(':memory:', 'c');
    applySchema(db, schema);
  }
  const engine = new SqliteEngine(sqlite3, db, used, name);
  engine.timings = {
    engineMs: loaded - started,
    openMs: performance.now() - loaded,
    ...(used === 'opfs' ? { phases } : {}),
  };
  return engine;
}
