import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { OfflineOptions } from './assistant/offline_provider.js';
import {
  AssistantError,
  type AssistantAnswer,
  type AssistantProvider,
  type CaseFields,
  type ChatTurn,
  type KnowledgeArticle,
} from './assistant/types.js';
import type { BuildMessage, JobMethod, JobMessage, WorkerReply, WorkerSetup } from './assistant_worker.js';

/** Thrown when every answering thread is busy and the queue is full: the route answers 503 at once. */
export class AssistantBusyError extends Error {
  readonly code = 'ADLINO_ASSISTANT_BUSY';
  readonly statusCode = 503;
  constructor() {
    super('every answering thread is busy and the queue is full');
    this.name = 'AssistantBusyError';
  }
}

export function defaultAssistantThreads(): number {
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
}

export interface AssistantPoolOptions {
  threads: number;
  /** Questions waiting beyond those the threads hold; one more is refused with AssistantBusyError. */
  queue: number;
  /** The SQLite file, which the threads then read conversations from themselves. */
  sqlitePath?: string;
}

interface Job {
  id: number;
  method: JobMethod;
  args: unknown[];
  signal?: AbortSignal;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** Jobs handed to one thread at once, so it never idles waiting for the next message. */
const PER_THREAD = 2;

/** The worker's entry: compiled JavaScript in a build, TypeScript through tsx's loader when run from source. */
function workerEntry(): { source: string | URL; eval: boolean } {
  const own = new URL(import.meta.url);
  if (!own.pathname.endsWith('.ts')) return { source: new URL('./assistant_worker.js', own), eval: false };
  // the loader's ES module build: its CommonJS twin cannot register from an evaluated worker
  const tsx = pathToFileURL(createRequire(own).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  const entry = new URL('./assistant_worker.ts', own).href;
  return {
    source: `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`,
    eval: true,
  };
}

interface Thread {
  worker: Worker;
  running: Map<number, Job>;
}

/**
 * The offline assistant on worker threads: each builds the library index once (and again when the
 * articles change) and answers one question at a time, so answers use several cores and never
 * hold up the event loop. Questions wait in a bounded queue, ahead of case filings, which wait
 * without bound since they run after their answers were sent. Threads start as work arrives.
 */
export class AssistantPool implements AssistantProvider {
  readonly name = 'offline';
  #historyTurns: number | undefined;
  readonly #threads: Thread[] = [];
  readonly #questions: Job[] = [];
  readonly #filings: Job[] = [];
  #setup: WorkerSetup;
  #nextId = 0;
  #closed = false;

  constructor(
    articles: KnowledgeArticle[],
    offlineOptions: OfflineOptions,
    private readonly options: AssistantPoolOptions,
  ) {
    this.#setup = { articles, options: offlineOptions, sqlitePath: options.sqlitePath };
  }

  /** Known once a thread has started; until then the caller hands over its whole history, of which only these are read. */
  get historyTurns(): number | undefined {
    return this.#historyTurns;
  }

  /** Threads running now. */
  get threadCount(): number {
    return this.#threads.length;
  }

  /** Every thread builds its index again from these articles before its next job. */
  rebuild(articles: KnowledgeArticle[]): void {
    this.#setup = { ...this.#setup, articles };
    const message: BuildMessage = { type: 'build', articles, options: this.#setup.options };
    for (const { worker } of this.#threads) worker.postMessage(message);
  }

  answer(question: string, history: ChatTurn[], signal?: AbortSignal): Promise<string> {
    return this.#run('answer', [question, history], signal) as Promise<string>;
  }

  answerWithSources(question: string, history: ChatTurn[], signal?: AbortSignal): Promise<AssistantAnswer> {
    return this.#run('answerWithSources', [question, history], signal) as Promise<AssistantAnswer>;
  }

  title(question: string, signal?: AbortSignal): Promise<string> {
    return this.#run('title', [question], signal) as Promise<string>;
  }

  fileCase(turns: ChatTurn[], signal?: AbortSignal): Promise<CaseFields | null> {
    return this.#run('fileCase', [turns], signal) as Promise<CaseFields | null>;
  }

  /** True when the threads read conversations from the SQLite file themselves. */
  get readsStorage(): boolean {
    return this.#setup.sqlitePath !== undefined;
  }

  /**
   * Answers in the context of the last turns (at most `limit`) of this owner's conversation, read by
   * the thread; with `accountId`, the account's conversation by that id comes first.
   */
  answerStored(
    question: string,
    ownerHash: string,
    sessionId: string,
    limit: number,
    signal?: AbortSignal,
    accountId: number | null = null,
  ): Promise<AssistantAnswer> {
    return this.#run('answerStored', [question, ownerHash, sessionId, limit, accountId], signal) as Promise<AssistantAnswer>;
  }

  /** The case of a conversation, with the exchange count its turns were read at; undefined when it has none to file. */
  fileStored(conversationId: number, limit: number, signal?: AbortSignal): Promise<{ exchanges: number; fields: CaseFields | null } | undefined> {
    return this.#run('fileStored', [conversationId, limit], signal) as Promise<{ exchanges: number; fields: CaseFields | null } | undefined>;
  }

  #run(method: JobMethod, args: unknown[], signal?: AbortSignal): Promise<unknown> {
    if (this.#closed) return Promise.reject(new AssistantBusyError());
    const filing = method === 'fileCase' || method === 'fileStored';
    const idle = this.#threads.length < this.options.threads || this.#threads.some((t) => t.running.size < PER_THREAD);
    if (!filing && !idle && this.#questions.length >= this.options.queue) return Promise.reject(new AssistantBusyError());
    return new Promise((resolve, reject) => {
      (filing ? this.#filings : this.#questions).push({ id: this.#nextId++, method, args, signal, resolve, reject });
      this.#dispatch();
    });
  }

  #next(): Job | undefined {
    for (;;) {
      const job = this.#questions.shift() ?? this.#filings.shift();
      if (!job || !job.signal?.aborted) return job;
      // Its caller has given up already: no thread spends time on it.
      job.reject(new AssistantError('answer abandoned'));
    }
  }

  #dispatch(): void {
    while (this.#questions.length > 0 || this.#filings.length > 0) {
      let thread: Thread | undefined;
      for (const t of this.#threads) if (t.running.size < PER_THREAD && (!thread || t.running.size < thread.running.size)) thread = t;
      // A fresh thread while the running ones each have work of their own.
      if ((!thread || thread.running.size > 0) && this.#threads.length < this.options.threads) thread = this.#spawn();
      if (!thread) return;
      const job = this.#next();
      if (!job) return;
      thread.running.set(job.id, job);
      thread.worker.postMessage({ type: 'job', id: job.id, method: job.method, args: job.args } satisfies JobMessage);
    }
  }

  #spawn(): Thread {
    const entry = workerEntry();
    const worker = new Worker(entry.source, { eval: entry.eval, workerData: this.#setup });
    worker.unref();
    const thread: Thread = { worker, running: new Map() };
    this.#threads.push(thread);
    worker.on('message', (reply: WorkerReply) => {
      if (reply.type === 'ready') {
        this.#historyTurns = reply.historyTurns;
        return;
      }
      const job = thread.running.get(reply.id);
      thread.running.delete(reply.id);
      if (job) {
        if (reply.type === 'done') job.resolve(reply.result);
        else job.reject(reply.shown ? new AssistantError(reply.message) : new Error(reply.message));
      }
      this.#dispatch();
    });
    // A thread that dies takes its jobs with it; the next jobs get a fresh thread.
    const lost = (error: Error) => {
      const at = this.#threads.indexOf(thread);
      if (at === -1) return;
      this.#threads.splice(at, 1);
      for (const job of thread.running.values()) job.reject(error);
      thread.running.clear();
      if (!this.#closed) this.#dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`answering thread exited with ${code}`)));
    return thread;
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const job of [...this.#questions.splice(0), ...this.#filings.splice(0)]) job.reject(new AssistantBusyError());
    const threads = this.#threads.splice(0);
    for (const thread of threads) for (const job of thread.running.values()) job.reject(new AssistantBusyError());
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }
}
