import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;
/** Stored hashes with larger parameters than these are treated as damaged, so a bad row cannot stall a thread. */
const MAX_LOG_N = 20;
const MAX_R = 16;
const MAX_P = 4;

/**
 * The worker's whole program. scrypt runs synchronously inside the worker, so it never queues on
 * libuv's shared thread pool, where file reads of the static server wait their turn.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
// A lower priority for this thread (Linux reads a thread id here): on a busy machine the event
// loop, serving pages and every other route, runs first.
try {
  const tid = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
  require('node:os').setPriority(tid, 10);
} catch {}
parentPort.on('message', ({ id, password, salt, N, r, p, keyLength }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, { N, r, p, maxmem: 256 * N * r * p + 1048576 });
    parentPort.postMessage({ id, key: key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

/** Thrown when every hashing thread is busy and the queue is full: the caller answers 503 at once. */
export class HashingBusyError extends Error {
  readonly code = 'ADLINO_HASHING_BUSY';
  readonly statusCode = 503;
  constructor() {
    super('every password hashing thread is busy and the queue is full');
    this.name = 'HashingBusyError';
  }
}

export interface PasswordHasherOptions {
  /** scrypt cost as log2(N): 17 gives N = 131072 (128 MiB a hash). */
  logN: number;
  /** Threads; by default half the machine's cores, at most 4 (each hash holds 128 MiB while it runs). */
  threads?: number;
  /** Hashes waiting for a thread beyond those running; one more is refused with HashingBusyError. */
  queue: number;
}

interface Job {
  id: number;
  password: string;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

export function defaultHashThreads(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

/** A fixed set of worker threads deriving scrypt keys, with a bounded queue in front. */
class ScryptPool {
  readonly #idle: Worker[] = [];
  readonly #running = new Map<Worker, Job>();
  readonly #waiting: Job[] = [];
  #nextId = 0;
  #closed = false;

  constructor(
    private readonly threads: number,
    private readonly queueLimit: number,
  ) {}

  /** True while a new job would be refused: every thread busy and the queue full. */
  get full(): boolean {
    return this.#closed || this.#waiting.length >= this.queueLimit && this.#idle.length === 0 && this.#running.size >= this.threads;
  }

  derive(password: string, salt: Uint8Array, N: number, r: number, p: number): Promise<Buffer> {
    if (this.#closed) return Promise.reject(new HashingBusyError());
    // Jobs wait here only while every thread is busy.
    if (this.#waiting.length >= this.queueLimit) return Promise.reject(new HashingBusyError());
    return new Promise((resolve, reject) => {
      this.#waiting.push({ id: this.#nextId++, password, salt, N, r, p, resolve, reject });
      this.#dispatch();
    });
  }

  #dispatch(): void {
    while (this.#waiting.length > 0) {
      const worker = this.#idle.pop() ?? (this.#running.size < this.threads ? this.#spawn() : undefined);
      if (!worker) return;
      const job = this.#waiting.shift()!;
      this.#running.set(worker, job);
      worker.postMessage({ id: job.id, password: job.password, salt: job.salt, N: job.N, r: job.r, p: job.p, keyLength: KEY_LENGTH });
    }
  }

  #spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (message: { key?: ArrayBuffer; error?: string }) => {
      const job = this.#running.get(worker);
      this.#running.delete(worker);
      if (!this.#closed) this.#idle.push(worker);
      if (job) {
        if (message.key) job.resolve(Buffer.from(message.key));
        else job.reject(new Error(message.error ?? 'scrypt failed'));
      }
      this.#dispatch();
    });
    // A thread that dies takes its job with it; the next job gets a fresh thread.
    const lost = (error: Error) => {
      const job = this.#running.get(worker);
      this.#running.delete(worker);
      const at = this.#idle.indexOf(worker);
      if (at >= 0) this.#idle.splice(at, 1);
      job?.reject(error);
      if (!this.#closed) this.#dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`password hashing thread exited with ${code}`)));
    return worker;
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const job of this.#waiting.splice(0)) job.reject(new HashingBusyError());
    const workers = [...this.#idle, ...this.#running.keys()];
    this.#idle.length = 0;
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

export interface Verification {
  ok: boolean;
  /** The password matched a hash made with weaker parameters than today's: store a fresh hash. */
  rehash: boolean;
}

/**
 * Salted scrypt hashes written with their parameters, `scrypt$N$r$p$salt$key`, so the cost can
 * rise later while older hashes keep verifying.
 */
export class PasswordHasher {
  readonly #pool: ScryptPool;
  readonly #N: number;
  // Checked against when the account does not exist, so a wrong name costs as long as a wrong password.
  readonly #decoy: string;

  constructor(options: PasswordHasherOptions) {
    this.#N = 2 ** options.logN;
    this.#pool = new ScryptPool(options.threads ?? defaultHashThreads(), options.queue);
    this.#decoy = ['scrypt', this.#N, R, P, randomBytes(16).toString('base64'), randomBytes(KEY_LENGTH).toString('base64')].join('$');
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.#pool.derive(password.normalize('NFC'), salt, this.#N, R, P);
    return ['scrypt', this.#N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string | undefined): Promise<Verification> {
    const [scheme, n, r, p, salt, key] = (stored ?? this.#decoy).split('$');
    const N = Number(n);
    const params = { r: Number(r), p: Number(p) };
    const sane =
      scheme === 'scrypt' &&
      !!salt &&
      !!key &&
      Number.isInteger(Math.log2(N)) &&
      N >= 2 &&
      N <= 2 ** MAX_LOG_N &&
      Number.isInteger(params.r) &&
      params.r >= 1 &&
      params.r <= MAX_R &&
      Number.isInteger(params.p) &&
      params.p >= 1 &&
      params.p <= MAX_P;
    if (!sane) return { ok: false, rehash: false };
    const expected = Buffer.from(key, 'base64');
    const actual = await this.#pool.derive(password.normalize('NFC'), Buffer.from(salt, 'base64'), N, params.r, params.p);
    const ok = stored !== undefined && actual.length === expected.length && timingSafeEqual(actual, expected);
    return { ok, rehash: ok && (N < this.#N || params.r < R) };
  }

  /** True while a hash asked for now would be refused, so a caller can answer before any other work. */
  get busy(): boolean {
    return this.#pool.full;
  }

  close(): Promise<void> {
    return this.#pool.close();
  }
}
