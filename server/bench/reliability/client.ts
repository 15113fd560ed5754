// A small HTTP client for the reliability runs: form posts as the app sends them, with timings.
import { Agent, request } from 'node:http';
import { randomBytes } from 'node:crypto';

/** A run's own application token: 35 printable characters, as the server requires. */
export const newAppToken = () => randomBytes(27).toString('base64url').slice(0, 35);

export interface Answer {
  /** HTTP status, or 0 when no answer came (refused connection, reset, time limit). */
  status: number;
  body: string;
  ms: number;
  /** The transport failure when no answer came. */
  failure?: string;
}

/** A fresh install's client key: 128 random bits in hex. */
export const newClientKey = () => randomBytes(16).toString('hex');

export class Client {
  readonly agent: Agent;

  constructor(
    readonly base: string,
    readonly headers: Record<string, string>,
    connections = 1,
    readonly timeLimitMs = 30_000,
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets: connections });
  }

  get(path: string): Promise<Answer> {
    return this.#send('GET', path);
  }

  post(path: string, fields: Record<string, string>): Promise<Answer> {
    return this.#send('POST', path, new URLSearchParams(fields).toString());
  }

  close(): void {
    this.agent.destroy();
  }

  #send(method: 'GET' | 'POST', path: string, body?: string): Promise<Answer> {
    const started = process.hrtime.bigint();
    const ms = () => Number(process.hrtime.bigint() - started) / 1e6;
    return new Promise((done) => {
      const req = request(
        new URL(path, this.base),
        {
          method,
          agent: this.agent,
          timeout: this.timeLimitMs,
          headers: {
            ...this.headers,
            ...(body !== undefined
              ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'content-length': Buffer.byteLength(body) }
              : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), ms: ms() }));
          res.on('error', (error) => done({ status: 0, body: '', ms: ms(), failure: error.message }));
        },
      );
      req.on('timeout', () => req.destroy(new Error('time limit')));
      req.on('error', (error: NodeJS.ErrnoException) => done({ status: 0, body: '', ms: ms(), failure: error.code ?? error.message }));
      req.end(body);
    });
  }
}

/** The parsed JSON body, or undefined when the body is not JSON. */
export function json<T = unknown>(answer: Answer): T | undefined {
  try {
    return JSON.parse(answer.body) as T;
  } catch {
    return undefined;
  }
}

/** The q-quantile of sorted numbers (nearest rank). */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

export const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
