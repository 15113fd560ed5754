// Requests per second and p99 latency of the busiest read endpoints and the offline assistant,
// each set against a bare Fastify route measured in the same run on loopback.
// Run: npx tsx server/bench/bench.ts   (BENCH_SECONDS, BENCH_CONNECTIONS to change the load)
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { measureOnce, summary, type Measured, type Result, type Target } from './load_client.js';
import { QUESTIONS } from './questions.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);

/** CPU microseconds the server process spent, read from the bench server between measurements. */
async function serverCpu(): Promise<number> {
  const usage = (await (await fetch(`${info.bareAddress}/cpu`)).json()) as { user: number; system: number };
  return usage.user + usage.system;
}

interface Costed {
  result: Result;
  /** Server CPU microseconds per answered request. */
  cpuPerRequest: number;
}

/**
 * The endpoint and the bare route in turns of a second each, so a change in the machine's load
 * (other work on a shared machine) weighs on both alike.
 */
async function measurePair(target: Target, bare: Target): Promise<[Costed, Costed]> {
  const rounds = Math.max(1, Math.round(SECONDS));
  const mine: Measured[] = [];
  const bares: Measured[] = [];
  let mineCpu = 0;
  let bareCpu = 0;
  for (let i = 0; i < rounds; i++) {
    let before = await serverCpu();
    bares.push(await measureOnce(bare, SECONDS / rounds, CONNECTIONS));
    bareCpu += (await serverCpu()) - before;
    before = await serverCpu();
    mine.push(await measureOnce(target, SECONDS / rounds, CONNECTIONS));
    mineCpu += (await serverCpu()) - before;
  }
  // Warm-up requests cost CPU too: divide by every request sent, not only the measured ones.
  const sent = (parts: Measured[]) => parts.reduce((n, p) => n + p.sent, 0);
  return [
    { result: summary(mine), cpuPerRequest: mineCpu / sent(mine) },
    { result: summary(bares), cpuPerRequest: bareCpu / sent(bares) },
  ];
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
  { name: '  the same, revalidated (304)', method: 'GET', url: `${info.appAddress}/api/api.php?type=list`, headers: token, revalidate: true },
  {
    name: 'POST api/ai_apii.php (offline)',
    method: 'POST',
    url: `${info.appAddress}/api/ai_apii.php`,
    headers: { ...token, 'x-client-key': 'bench0123456789abcdef0123456789ab' },
    // Many conversations, so each answer reads a short history as in real use.
    bodies: Array.from({ length: 1280 }, (_, i) =>
      new URLSearchParams({ prompt: QUESTIONS[i % QUESTIONS.length], session_id: `bench-${i % 256}` }).toString(),
    ),
  },
];

console.log(
  `Load: ${CONNECTIONS} connections for ${SECONDS} s each on loopback; storage ${info.storage}; ` +
    `assistant ${info.provider} over ${info.articles} articles from ${info.contentDir}`,
);
/** The tag of a first answer, for the targets that revalidate. */
function tagOf(target: Target): Promise<string | undefined> {
  return new Promise((done) => {
    request(target.url, { headers: target.headers }, (res) => {
      res.resume();
      done(typeof res.headers.etag === 'string' ? res.headers.etag : undefined);
    })
      .on('error', () => done(undefined))
      .end();
  });
}

const [bareTarget, ...appTargets] = targets;
const results: [Target, Costed, Costed][] = [];
for (const target of appTargets) {
  if (target.revalidate) target.etag = await tagOf(target);
  results.push([target, ...(await measurePair(target, bareTarget))]);
}

const pad = (text: string, n: number) => text.padEnd(n);
const num = (n: number, digits = 0) => n.toFixed(digits).padStart(9);
console.log(
  `\n${pad('endpoint (bare route measured in turns with it)', 48)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}` +
    `${'req/s÷bare'.padStart(12)}${'p99÷bare'.padStart(10)}${'µs cpu/req'.padStart(12)}${'bare cpu÷cpu'.padStart(14)}  errors`,
);
for (const [target, { result: r, cpuPerRequest }, { result: bare, cpuPerRequest: bareCpu }] of results) {
  console.log(
    `${pad(`${target.name} (bare ${bare.rps.toFixed(0)}/s)`, 48)}${num(r.rps)}${num(r.p50, 2)}${num(r.p99, 2)}` +
      `${num(r.rps / bare.rps, 3).padStart(12)}${num(r.p99 / bare.p99, 1).padStart(10)}${num(cpuPerRequest, 1).padStart(12)}${num(bareCpu / cpuPerRequest, 3).padStart(14)}  ${r.errors}/${r.requests}`,
  );
}
console.log(
  '\nreq/s÷bare: throughput against the bare route in the same turns; bare cpu÷cpu: the bare route\'s server CPU per request ' +
    'over the endpoint\'s, the throughput ratio a server bound by its one event loop reaches, and far steadier on a busy machine.',
);

child.stdin!.end();
await new Promise((done) => child.once('exit', done));
process.exit(results.some(([, r]) => r.result.errors > 0) ? 1 : 0);
