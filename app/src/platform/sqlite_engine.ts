// SQLite compiled to WebAssembly, driven synchronously: inside the database Worker in the browser,
// in the page where no Worker can be started, and in Node under the tests.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlSchema, SqlStatement, SqlStorage, SqlValue } from './sqlite';
import { loadImage, saveImage } from './sqlite_idb';

let sqlite3Promise: Promise<Sqlite3Static> | null = null;

function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3Promise ??= sqlite3InitModule();
  return sqlite3Promise;
}

// the pool's directory in OPFS; a new name would orphan the files already stored under this one
const sahPoolName = 'adlino-sahpool';

export class SqliteEngine {
  // IndexedDB copies are written one after another, in the order of the changes
  #persisting: Promise<void> = Promise.resolve();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    readonly storage: SqlStorage,
    private readonly name: string,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    const before = this.#changes();
    this.db.exec({ sql, bind: params.length ? [...params] : undefined });
    return this.#persistIfChanged(before);
  }

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.db.exec({
      sql,
      bind: params.length ? [...params] : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as SqlRow[];
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    if (statements.length === 0) return Promise.resolve();
    const before = this.#changes();
    // one prepared statement per distinct text, reused for every row of the batch
    const prepared = new Map<string, PreparedStatement>();
    try {
      this.db.transaction(() => {
        for (const { sql, params } of statements) {
          let stmt = prepared.get(sql);
          if (!stmt) {
            stmt = this.db.prepare(sql);
            prepared.set(sql, stmt);
          }
          if (params?.length) stmt.bind([...params]);
          stmt.stepReset();
          stmt.clearBindings();
        }
      });
    } finally {
      for (const stmt of prepared.values()) stmt.finalize();
    }
    return this.#persistIfChanged(before);
  }

  #changes(): number {
    return Number(this.sqlite3.capi.sqlite3_total_changes(this.db.pointer!));
  }

  #persistIfChanged(before: number): Promise<void> {
    if (this.storage !== 'indexeddb' || this.#changes() === before) return this.#persisting;
    const image = this.sqlite3.capi.sqlite3_js_db_export(this.db.pointer!);
    this.#persisting = this.#persisting.then(() => saveImage(this.name, image));
    return this.#persisting;
  }
}

function applySchema(db: Database, schema: SqlSchema): void {
  const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
  if (version !== 0) return;
  db.transaction(() => {
    for (const sql of schema.onCreate) db.exec(sql);
    db.exec(`PRAGMA user_version = ${Math.trunc(schema.version)}`);
  });
}

async function openOpfs(sqlite3: Sqlite3Static, name: string): Promise<Database> {
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: sahPoolName, preserveOnInitFailure: true });
  return new pool.OpfsSAHPoolDb(`/${name}`);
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
  const sqlite3 = await loadSqlite();
  let db: Database | null = null;
  let used: SqlStorage = storage;
  if (storage === 'opfs') {
    try {
      db = await openOpfs(sqlite3, name);
    } catch {
      // no OPFS here (or another tab holds the pool): keep a copy in IndexedDB instead
      used = 'indexeddb';
    }
  }
  if (!db && used === 'indexeddb') db = await openIndexedDbCopy(sqlite3, name);
  db ??= new sqlite3.oo1.DB(':memory:', 'c');
  applySchema(db, schema);
  return new SqliteEngine(sqlite3, db, used, name);
}
