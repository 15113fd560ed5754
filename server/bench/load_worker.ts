// One thread of the bench's load generator: a closed loop over its share of the connections.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface Target {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Form bodies sent in turn. */
  bodies?: string[];
  /** Sends the tag of a first answer as If-None-Match, as a browser revalidating its copy does. */
  revalidate?: boolean;
  etag?: string;
  /** Status codes that count as answered (by default 200, or 304 when revalidating). */
  expect?: number[];
  /** An open loop: this many requests a second whatever the answers' pace, instead of a closed loop. */
  rate?: number;
  /** What the bench expects: at least this share of the bare route's throughput, and at most this p99. */
  target?: { ratio: number; p99Ms?: number };
}

export interface Result {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

export interface LoadResult {
  /** Every request answered, warm-up included. */
  sent: number;
  latencies: number[];
  errors: number;
  statuses: Record<number, number>;
  measuredFrom: number;
}

function once(agent: Agent, target: Target, i: number): Promise<{ ok: boolean; ms: number; status: number }> {
  const started = process.hrtime.bigint();
  const body = target.bodies?.[i % target.bodies.length];
  return new Promise((done) => {
    const req = request(
      target.url,
      {
        method: target.method,
        agent,
        headers: {
          // As the app's browser asks: compressed answers welcome.
          'accept-encoding': 'gzip, deflate, br',
          ...target.headers,
          ...(target.etag ? { 'if-none-match': target.etag } : {}),
          ...(body !== undefined
            ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'content-length': Buffer.byteLength(body) }
            : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const ms = Number(process.hrtime.bigint() - started) / 1e6;
          // The assistant reports its own failures inside a 200 answer (never compressed).
          const text = res.headers['content-encoding'] ? '' : Buffer.concat(chunks).toString('utf8');
          const status = res.statusCode ?? 0;
          const expected = target.expect ?? [target.revalidate ? 304 : 200];
          done({ ok: expected.includes(status) && !text.startsWith('{"status":"error"'), ms, status });
        });
      },
    );
    req.on('error', () => done({ ok: false, ms: Number(process.hrtime.bigint() - started) / 1e6, status: 0 }));
    req.end(body);
  });
}

if (parentPort) {
  const { target, connections, warmupEnd, end, offset } = workerData as {
    target: Target;
    connections: number;
    warmupEnd: number;
    end: number;
    offset: number;
  };
  const agent = new Agent({ keepAlive: true, maxSockets: target.rate ? 1024 : connections });
  const latencies: number[] = [];
  let errors = 0;
  const statuses: Record<number, number> = {};
  let counter = offset;
  let measuredFrom = 0;
  let sent = 0;
  const record = ({ ok, ms, status }: { ok: boolean; ms: number; status: number }) => {
    sent++;
    // Only answers that end inside the measured window count: those under way at its end are not
    // waited for, as those under way at its start were not.
    const now = Date.now();
    if (now <= warmupEnd || now > end) return;
    if (measuredFrom === 0) measuredFrom = Date.now();
    statuses[status] = (statuses[status] ?? 0) + 1;
    latencies.push(ms);
    if (!ok) errors++;
  };
  if (target.rate) {
    const gap = 1000 / target.rate;
    const inFlight = new Set<Promise<void>>();
    let next = Date.now();
    while (Date.now() < end) {
      for (const now = Date.now(); next <= now; next += gap) {
        const sent = once(agent, target, counter++).then(record);
        inFlight.add(sent);
        void sent.finally(() => inFlight.delete(sent));
      }
      await new Promise((wake) => setTimeout(wake, Math.max(1, next - Date.now())));
    }
    await Promise.all(inFlight);
  } else {
    const loop = async () => {
      while (Date.now() < end) record(await once(agent, target, counter++));
    };
    await Promise.all(Array.from({ length: connections }, loop));
  }
  agent.destroy();
  parentPort.postMessage({ sent, latencies, errors, statuses, measuredFrom } satisfies LoadResult);
}
