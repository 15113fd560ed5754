// The app's SQLite adapter: one file database per name, opened in a Worker over OPFS (or an
// IndexedDB copy where OPFS is missing), or in memory for tests. The engine itself (about 400 kB of
// WebAssembly) is loaded only when a database is first opened.

/** A value SQLite stores or returns. */
export type SqlValue = string | number | null;

/** One result row, by column name. */
export type SqlRow = Record<string, SqlValue>;

/** One statement with its positional parameters. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** How a database file is created: its schema version and the statements that build it. */
export interface SqlSchema {
  version: number;
  /** Run once, in one transaction, when the file is new. */
  onCreate: readonly string[];
  /**
   * The file only caches what the server holds: its journal stays in memory and nothing waits for
   * the disk, and an unreadable file is replaced by an empty one.
   */
  cache?: boolean;
}

/** Milliseconds spent loading the engine, then opening the file (with its schema) once it was loaded. */
export interface SqlOpenTimings {
  engineMs: number;
  openMs: number;
  /** Of `openMs` on OPFS: installing the pool, opening the file, the pragmas and schema check. */
  phases?: { poolMs: number; fileMs: number; schemaMs: number };
}

/** Where the open database keeps its pages. */
export type SqlStorage = 'opfs' | 'indexeddb' | 'memory';

/** An open database. All operations are serialised by the engine. */
export interface SqlDatabase {
  readonly storage: SqlStorage;
  readonly timings: SqlOpenTimings;
  /** Runs one statement. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one query and returns its rows in order. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order inside one transaction; any failure rolls all of them back. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** Runs one statement once for each row of parameters, prepared once, inside one transaction. */
  executeMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>;
}

export type SqlOpener = (name: string, schema: SqlSchema) => Promise<SqlDatabase>;

let openerForTests: SqlOpener | null = null;

/** Opens (creating if needed) the database file `name`. */
export function openDatabase(name: string, schema: SqlSchema): Promise<SqlDatabase> {
  if (openerForTests) return openerForTests(name, schema);
  if (typeof Worker !== 'undefined') return openInWorker(name, schema);
  return openInThread(name, schema, typeof indexedDB !== 'undefined' ? 'indexeddb' : 'memory');
}

/** A fresh in-memory database with `schema`, as the tests use it (also in Node). */
export async function openInMemoryDatabase(schema: SqlSchema): Promise<SqlDatabase> {
  return openInThread(':memory:', schema, 'memory');
}

/** Makes `openDatabase` use `opener` (null restores the real one). */
export function setSqliteOpenerForTests(opener: SqlOpener | null): void {
  openerForTests = opener;
}

async function openInThread(
  name: string,
  schema: SqlSchema,
  storage: 'indexeddb' | 'memory',
): Promise<SqlDatabase> {
  const { openEngine } = await import('./sqlite_engine');
  const engine = await openEngine(name, schema, storage);
  return {
    storage: engine.storage,
    timings: engine.timings,
    execute: async (sql, params) => engine.execute(sql, params),
    query: async (sql, params) => engine.query(sql, params),
    batch: async (statements) => engine.batch(statements),
    executeMany: async (sql, rows) => engine.executeMany(sql, rows),
  };
}

// ---- the Worker side's client ----

export type WorkerRequest =
  | { id: number; op: 'open'; name: string; schema: SqlSchema }
  | { id: number; op: 'execute' | 'query'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; statements: readonly SqlStatement[] }
  | { id: number; op: 'executeMany'; sql: string; rows: readonly (readonly SqlValue[])[] };

export type WorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

async function openInWorker(name: string, schema: SqlSchema): Promise<SqlDatabase> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  } catch {
    return openInThread(name, schema, 'indexeddb');
  }
  let nextId = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const failAll = (message: string) => {
    for (const w of waiting.values()) w.reject(new Error(message));
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if (reply.ok) w.resolve(reply.result);
    else w.reject(new Error(reply.error));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(`sqlite worker failed: ${event.message || 'unknown error'}`);
  };
  type Body = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;
  const call = <T>(body: Body): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...body, id });
    });

  let opened: { storage: SqlStorage; timings: SqlOpenTimings };
  try {
    opened = await call<typeof opened>({ op: 'open', name, schema });
  } catch {
    // the Worker could not load the engine or open the file: run it in the page instead
    worker.terminate();
    return openInThread(name, schema, 'indexeddb');
  }
  return {
    ...opened,
    execute: (sql, params = []) => call<void>({ op: 'execute', sql, params: [...params] }),
    query: (sql, params = []) => call<SqlRow[]>({ op: 'query', sql, params: [...params] }),
    batch: (statements) => call<void>({ op: 'batch', statements }),
    // the whole batch crosses to the Worker as one message
    executeMany: (sql, rows) => call<void>({ op: 'executeMany', sql, rows }),
  };
}
