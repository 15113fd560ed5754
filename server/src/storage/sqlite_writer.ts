import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** A statement's text and where each of its parameters comes from: a value given (its index) or a fixed one. */
export interface StatementPlan {
  sql: string;
  fixed: unknown[];
  slots: number[];
}

export type WriterStatements = Record<
  'openConversation' | 'accountTarget' | 'touch' | 'addExchange' | 'markFiled' | 'upsertCase' | 'confirm' | 'remove',
  StatementPlan
>;

/** One exchange to store: owner hash, session id, question, answer, time, the signed-in account (or null). */
export type ExchangeRow = [string, string, string, string, string, number | null];
export type ExchangeOutcome = { ok: true; conversationId: number; msgId: number } | { ok: false; message: string; code?: string };

type Request =
  | { op: 'exchanges'; rows: ExchangeRow[] }
  | { op: 'filings'; rows: unknown[][] }
  | { op: 'confirm'; values: unknown[] }
  | { op: 'remove'; values: unknown[] };

// Plain CommonJS, so the thread starts without a TypeScript loader, from source and from the build alike.
const WRITER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');
const kept = {};
for (const [name, plan] of Object.entries(workerData.statements)) {
  const statement = db.prepare(plan.sql);
  kept[name] = (values) => statement[statement.reader ? 'all' : 'run'](plan.slots.map((slot, i) => (slot === -1 ? plan.fixed[i] : values[slot])));
}
const failure = (error) => ({ ok: false, message: String((error && error.message) || error), code: error && error.code });
const writeExchange = (row) => {
  // signed in: the account's conversation by this id, from whichever install it began on
  let conversation = row[5] === null ? undefined : kept.accountTarget([row[5], row[1]])[0];
  if (conversation) kept.touch([conversation.id, row[4]]);
  else conversation = kept.openConversation([row[0], row[1], row[4], row[5]])[0];
  const ids = kept.addExchange([conversation.id, row[2], row[3], row[4]]);
  return { ok: true, conversationId: conversation.id, msgId: Math.max(...ids.map((r) => r.id)) };
};
// Every exchange of the requests waiting together in one transaction; if it fails, each alone,
// so one bad row fails only its own request.
const exchanges = (requests) => {
  const rows = requests.flatMap((r) => r.rows);
  let outcomes;
  try {
    outcomes = db.transaction(() => rows.map(writeExchange)).immediate();
  } catch (error) {
    outcomes = rows.map((row) => {
      try {
        return db.transaction(() => writeExchange(row)).immediate();
      } catch (own) {
        return failure(own);
      }
    });
  }
  let at = 0;
  for (const r of requests) {
    parentPort.postMessage({ id: r.id, ok: true, result: outcomes.slice(at, at + r.rows.length) });
    at += r.rows.length;
  }
};
const single = {
  filings: (r) =>
    db.transaction(() => {
      for (const [conversationId, exchanges, fields, now] of r.rows) {
        kept.markFiled([conversationId, exchanges]);
        if (fields !== null) kept.upsertCase([conversationId, ...fields, now]);
      }
    }).immediate(),
  confirm: (r) => kept.confirm(r.values).changes,
  remove: (r) => kept.remove(r.values).changes,
};
let queue = [];
let scheduled = false;
const drain = () => {
  scheduled = false;
  const waiting = queue;
  queue = [];
  for (let i = 0; i < waiting.length; ) {
    if (waiting[i].op === 'exchanges') {
      let end = i;
      while (end < waiting.length && waiting[end].op === 'exchanges') end++;
      exchanges(waiting.slice(i, end));
      i = end;
      continue;
    }
    const request = waiting[i++];
    if (request.op === 'stop') {
      db.close();
      parentPort.close();
      return;
    }
    try {
      parentPort.postMessage({ id: request.id, ok: true, result: single[request.op](request) });
    } catch (error) {
      parentPort.postMessage({ id: request.id, ...failure(error) });
    }
  }
};
parentPort.on('message', (request) => {
  queue.push(request);
  // the requests that arrive together are written together
  if (!scheduled) {
    scheduled = true;
    setImmediate(drain);
  }
});
parentPort.postMessage({ ready: true });
`;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * The conversations' writes on a thread of its own, with a connection of its own to the SQLite
 * file: SQLite's work for an answer (its rows, the write-ahead log, the checkpoints that copy the
 * log back at its threshold) then never runs on the event loop. Each request is answered after
 * its transaction has committed. Started again when it has died.
 */
export class SqliteWriter {
  #worker: Worker | undefined;
  #started: Promise<void> | undefined;
  readonly #pending = new Map<number, Pending>();
  #nextId = 0;
  #stopping: Promise<void> | undefined;

  constructor(
    private readonly path: string,
    private readonly statements: WriterStatements,
  ) {}

  /** Starts the thread; resolves once its connection is open. */
  start(): Promise<void> {
    if (this.#started) return this.#started;
    const module = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(WRITER_SOURCE, {
      eval: true,
      workerData: { path: this.path, module, statements: this.statements },
    });
    worker.unref();
    this.#worker = worker;
    const started = new Promise<void>((resolve, reject) => {
      const lost = (error: Error) => {
        reject(error);
        if (this.#worker !== worker) return;
        this.#worker = undefined;
        this.#started = undefined;
        for (const pending of this.#pending.values()) pending.reject(error);
        this.#pending.clear();
      };
      worker.on('message', (reply: { ready?: true; id: number; ok: boolean; result?: unknown; message?: string; code?: string }) => {
        if (reply.ready) {
          resolve();
          return;
        }
        const pending = this.#pending.get(reply.id);
        this.#pending.delete(reply.id);
        if (!pending) return;
        if (reply.ok) pending.resolve(reply.result);
        else pending.reject(Object.assign(new Error(reply.message), { code: reply.code }));
      });
      worker.on('error', lost);
      worker.on('exit', (code) => lost(new Error(`the storage writer thread exited with ${code}`)));
    });
    started.catch(() => undefined);
    this.#started = started;
    return started;
  }

  #send(request: Request): Promise<unknown> {
    if (this.#stopping) return Promise.reject(new Error('storage closed'));
    this.start();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      // queued by the port until the thread listens
      this.#worker!.postMessage({ ...request, id });
    });
  }

  exchanges(rows: ExchangeRow[]): Promise<ExchangeOutcome[]> {
    return this.#send({ op: 'exchanges', rows }) as Promise<ExchangeOutcome[]>;
  }

  /** Each row: conversation id, exchange count, the case's values (null: none) and the time. */
  filings(rows: unknown[][]): Promise<void> {
    return this.#send({ op: 'filings', rows }) as Promise<void>;
  }

  /** Rows changed. */
  confirm(values: unknown[]): Promise<number> {
    return this.#send({ op: 'confirm', values }) as Promise<number>;
  }

  /** Rows deleted. */
  remove(values: unknown[]): Promise<number> {
    return this.#send({ op: 'remove', values }) as Promise<number>;
  }

  /** Writes what was sent before and closes the thread's connection. */
  stop(): Promise<void> {
    return (this.#stopping ??= (async () => {
      const worker = this.#worker;
      if (!worker) return;
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      // held until it has closed its connection, even by a process with nothing else left to do
      worker.ref();
      worker.postMessage({ op: 'stop' });
      await exited;
    })());
  }
}
