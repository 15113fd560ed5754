import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Plain CommonJS, so the thread starts without a TypeScript loader, from source and from the build alike.
const CHECKPOINTER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.path, { fileMustExist: true });
// A passive checkpoint never waits on a lock and never holds up a writer or a reader.
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or interrupted: the next round copies what this one left
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
parentPort.postMessage('ready');
`;

/**
 * Copies the write-ahead log back into the database file on a thread of its own, with a
 * connection of its own, so that the copy and its fsyncs seldom run on the event loop, at the
 * commit that crosses SQLite's threshold, in the middle of a request. `onStarted` runs once the
 * thread has the file open (the writer's own threshold can then be raised); if it cannot open
 * it, the writer's checkpoints stay as they were.
 */
export class WalCheckpointer {
  readonly #worker: Worker;
  readonly #started: Promise<boolean>;
  #stopped: Promise<void> | undefined;
  readonly #exited: Promise<void>;

  constructor(path: string, onStarted: () => void, everyMs = 100) {
    const module = createRequire(import.meta.url).resolve('better-sqlite3');
    this.#worker = new Worker(CHECKPOINTER_SOURCE, { eval: true, workerData: { path, module, everyMs } });
    this.#worker.unref();
    this.#exited = new Promise((resolve) => this.#worker.once('exit', () => resolve()));
    this.#started = new Promise((resolve) => {
      this.#worker.once('message', () => {
        onStarted();
        resolve(true);
      });
      this.#worker.once('error', () => resolve(false));
      this.#worker.once('exit', () => resolve(false));
    });
  }

  /** True once the thread has the file open and checkpoints it. */
  started(): Promise<boolean> {
    return this.#started;
  }

  /** A last checkpoint, then the thread's connection is closed (before the writer's, which then removes the log). */
  stop(): Promise<void> {
    return (this.#stopped ??= (async () => {
      // not started yet (or never will be): nothing of its own to finish
      if (!(await Promise.race([this.#started, Promise.resolve(false)]))) {
        await this.#worker.terminate();
        return;
      }
      // held until it has closed its connection, even by a process with nothing else left to do
      this.#worker.ref();
      this.#worker.postMessage('stop');
      await this.#exited;
    })());
  }
}
