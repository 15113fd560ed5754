/// <reference lib="webworker" />
// The database Worker: owns the SQLite engine so that OPFS's synchronous file handles can be used.
import { openEngine, type SqliteEngine } from './sqlite_engine';
import type { WorkerReply, WorkerRequest } from './sqlite';

declare const self: DedicatedWorkerGlobalScope;

let engine: Promise<SqliteEngine> | null = null;

async function handle(request: WorkerRequest): Promise<unknown> {
  if (request.op === 'open') {
    engine ??= openEngine(request.name, request.schema, 'opfs');
    const { storage, timings } = await engine;
    return { storage, timings };
  }
  if (!engine) throw new Error('database is not open');
  const db = await engine;
  switch (request.op) {
    case 'execute':
      return db.execute(request.sql, request.params);
    case 'query':
      return db.query(request.sql, request.params);
    case 'batch':
      return db.batch(request.statements);
    case 'executeMany':
      return db.executeMany(request.sql, request.rows);
  }
}

// requests are handled strictly in arrival order, each after the previous one has finished
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: (await handle(request)) ?? null };
    } catch (e) {
      if (request.op === 'open') engine = null;
      reply = { id: request.id, ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    self.postMessage(reply);
  });
};
