// Requests per second and p99 latency of the busiest read endpoints and the offline assistant,
// each set against a bare Fastify route measured in the same run on loopback.
// Run: npx tsx server/bench/bench.ts   (BENCH_SECONDS, BENCH_CONNECTIONS to change the load)
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { QUESTIONS } from './questions.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const WARMUP_MS = 500;

interface Target {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: (i: number) => string;
}

interface Result {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}


function once(agent: Agent, target: Target, i: number): Promise<{ ok: boolean; ms: number }> {
  const started = process.hrtime.bigint();
  const body = target.body?.(i);
  return new Promise((done) => {
    const req = request(
      target.url,
      {
        method: target.method,
        agent,
        headers: {
          ...target.headers,
          ...(body !== undefined
            ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'content-length': Buffer.byteLength(body) }
            : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const ms = Number(process.hrtime.bigint() - started) / 1e6;
          // The assistant reports its own failures inside a 200 answer.
          const ok = res.statusCode === 200 && !text.startsWith('{"status":"error"');
          done({ ok, ms });
        });
      },
    );
    req.on('error', () => done({ ok: false, ms: Number(process.hrtime.bigint() - started) / 1e6 }));
    req.end(body);
  });
}

/** A closed loop: CONNECTIONS requests always in flight, for SECONDS after a short warm-up. */
async function measure(target: Target): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let errors = 0;
  let counter = 0;
  const warmupEnd = Date.now() + WARMUP_MS;
  const end = warmupEnd + SECONDS * 1000;
  let measuredFrom = 0;
  const worker = async () => {
    while (Date.now() < end) {
      const { ok, ms } = await once(agent, target, counter++);
      if (Date.now() <= warmupEnd) continue;
      if (measuredFrom === 0) measuredFrom = Date.now();
      latencies.push(ms);
      if (!ok) errors++;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  agent.destroy();
  const elapsed = (Date.now() - Math.max(measuredFrom, warmupEnd)) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { requests: latencies.length, errors, rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99) };
}

const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'bench_server.ts')], {
  stdio: ['pipe', 'pipe', 'inherit'],
  env: process.env,
});
const firstLine = await new Promise<string>((resolveLine, reject) => {
  const lines = createInterface({ input: child.stdout! });
  lines.once('line', resolveLine);
  child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
});
const info = JSON.parse(firstLine) as {
  appAddress: string;
  bareAddress: string;
  appToken: string;
  storage: string;
  articles: number;
  contentDir: string;
  provider: string;
};
const token = { 'x-app-token': info.appToken };

const targets: Target[] = [
  { name: 'bare Fastify route', method: 'GET', url: `${info.bareAddress}/bare` },
  { name: 'GET api/get_indices.php', method: 'GET', url: `${info.appAddress}/api/get_indices.php`, headers: token },
  { name: 'GET api/api.php?type=list', method: 'GET', url: `${info.appAddress}/api/api.php?type=list`, headers: token },
  {
    name: 'POST api/ai_apii.php (offline)',
    method: 'POST',
    url: `${info.appAddress}/api/ai_apii.php`,
    headers: { ...token, 'x-client-key': 'bench0123456789abcdef0123456789ab' },
    // Many conversations, so each answer reads a short history as in real use.
    body: (i) => new URLSearchParams({ prompt: QUESTIONS[i % QUESTIONS.length], session_id: `bench-${i % 256}` }).toString(),
  },
];

console.log(
  `Load: ${CONNECTIONS} connections for ${SECONDS} s each on loopback; storage ${info.storage}; ` +
    `assistant ${info.provider} over ${info.articles} articles from ${info.contentDir}`,
);
const results: [Target, Result][] = [];
for (const target of targets) results.push([target, await measure(target)]);
const bare = results[0][1];

const pad = (text: string, n: number) => text.padEnd(n);
const num = (n: number, digits = 0) => n.toFixed(digits).padStart(9);
console.log(`\n${pad('endpoint', 34)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'req/s÷bare'.padStart(12)}${'p99÷bare'.padStart(10)}  errors`);
for (const [target, r] of results) {
  console.log(
    `${pad(target.name, 34)}${num(r.rps)}${num(r.p50, 2)}${num(r.p99, 2)}${num(r.rps / bare.rps, 3).padStart(12)}${num(r.p99 / bare.p99, 1).padStart(10)}  ${r.errors}/${r.requests}`,
  );
}

child.stdin!.end();
await new Promise((done) => child.once('exit', done));
process.exit(results.some(([, r]) => r.errors > 0) ? 1 : 0);
