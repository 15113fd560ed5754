// The load generator shared by the benchmarks: closed loops over keep-alive connections, sent
// from several threads so that the client is not what limits the fastest routes.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { LoadResult, Result, Target } from './load_worker.js';

export type { Result, Target };

const WARMUP_MS = 300;

// The worker is TypeScript: it registers tsx's loader before importing it.
const LOAD_WORKER = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => {
  register();
  return import(${JSON.stringify(pathToFileURL(resolve(import.meta.dirname, 'load_worker.ts')).href)});
});`;

/**
 * A closed loop: `connections` requests always in flight, for `seconds` after a short warm-up,
 * sent from BENCH_CLIENT_THREADS threads (4 by default).
 */
export async function measureOnce(target: Target, seconds: number, connections: number): Promise<Measured> {
  const threads = Math.max(1, Math.min(connections, Number(process.env.BENCH_CLIENT_THREADS ?? 4)));
  const warmupEnd = Date.now() + WARMUP_MS;
  const end = warmupEnd + seconds * 1000;
  const shares = Array.from({ length: threads }, (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0));
  const parts = await Promise.all(
    shares.map(
      (connections, i) =>
        new Promise<LoadResult>((done, fail) => {
          const worker = new Worker(LOAD_WORKER, {
            eval: true,
            workerData: { target: target.rate ? { ...target, rate: target.rate / threads } : target, connections, warmupEnd, end, offset: i * 100_000 },
          });
          worker.once('message', done);
          worker.once('error', fail);
        }),
    ),
  );
  const measuredFrom = Math.min(...parts.map((p) => p.measuredFrom || Infinity));
  return {
    sent: parts.reduce((n, p) => n + p.sent, 0),
    latencies: parts.flatMap((p) => p.latencies),
    errors: parts.reduce((n, p) => n + p.errors, 0),
    statuses: parts.reduce<Record<number, number>>((all, p) => {
      for (const [status, n] of Object.entries(p.statuses)) all[Number(status)] = (all[Number(status)] ?? 0) + n;
      return all;
    }, {}),
    // The measured window: from its start, or from the first answer when none ended before the
    // first answer (a slow start), to its end.
    elapsed: (end - Math.min(Math.max(measuredFrom, warmupEnd), end - 1)) / 1000,
  };
}

export interface Measured {
  sent: number;
  latencies: number[];
  errors: number;
  /** Answers by status code. */
  statuses: Record<number, number>;
  elapsed: number;
}

export function summary(parts: Measured[]): Result {
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const elapsed = parts.reduce((n, p) => n + p.elapsed, 0);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { requests: latencies.length, errors: parts.reduce((n, p) => n + p.errors, 0), rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99) };
}

