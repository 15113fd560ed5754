// Requests per second and p99 latency of the busiest read endpoints and the offline assistant,
// each set against a bare Fastify route measured in the same run on loopback.
// Run: npx tsx server/bench/bench.ts   (BENCH_TURNS, BENCH_TURN_SECONDS, BENCH_WARMUP_SECONDS, BENCH_CONNECTIONS to change
// the load; BENCH_TARGETS=indices,list to measure some endpoints only)
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { availableParallelism, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { measureOnce, summary, type Measured, type Result, type Target } from './load_client.js';
import { QUESTIONS } from './questions.js';

/** Measured turns per endpoint, each a turn of the endpoint and one of the bare route. */
const TURNS = Math.max(1, Number(process.env.BENCH_TURNS ?? 7));
const TURN_SECONDS = Number(process.env.BENCH_TURN_SECONDS ?? process.env.BENCH_SECONDS ?? 1);
/** An unmeasured turn of each first: the JIT, the connections and the answering threads warmed. */
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 1);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);

/** CPU microseconds the server process spent, every thread and its event loop alone, read from the bench server between measurements. */
async function serverCpu(): Promise<{ all: number; main: number }> {
  const usage = (await (await fetch(`${info.bareAddress}/cpu`)).json()) as { user: number; system: number; main: number };
  return { all: usage.user + usage.system, main: usage.main };
}

interface Costed {
  result: Result;
  /** Server CPU microseconds per answered request, every thread. */
  cpuPerRequest: number;
  /** The event loop's own CPU microseconds per answered request. */
  mainCpuPerRequest: number;
}

interface Paired {
  mine: Costed;
  bare: Costed;
  /** Throughput over the bare route's, turn by turn, in order. */
  ratios: number[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * The endpoint and the bare route in alternating turns (bare first, then the endpoint first, and
 * so on), so a change in the machine's load (other work on a shared machine) weighs on both alike;
 * each turn's ratio sets the endpoint against the bare route next to it.
 */
async function measurePair(target: Target, bare: Target): Promise<Paired> {
  await measureOnce(bare, WARMUP_SECONDS, CONNECTIONS);
  await measureOnce(target, WARMUP_SECONDS, CONNECTIONS);
  const mine: Measured[] = [];
  const bares: Measured[] = [];
  const mineCpu = { all: 0, main: 0 };
  const bareCpu = { all: 0, main: 0 };
  const turn = async (which: Target, into: Measured[], cpu: { all: number; main: number }) => {
    const before = await serverCpu();
    into.push(await measureOnce(which, TURN_SECONDS, CONNECTIONS));
    const after = await serverCpu();
    cpu.all += after.all - before.all;
    cpu.main += after.main - before.main;
  };
  for (let i = 0; i < TURNS; i++) {
    if (i % 2 === 0) {
      await turn(bare, bares, bareCpu);
      await turn(target, mine, mineCpu);
    } else {
      await turn(target, mine, mineCpu);
      await turn(bare, bares, bareCpu);
    }
  }
  // Warm-up requests cost CPU too: divide by every request sent, not only the measured ones.
  const sent = (parts: Measured[]) => parts.reduce((n, p) => n + p.sent, 0);
  const rps = (m: Measured) => m.latencies.length / m.elapsed;
  return {
    mine: { result: summary(mine), cpuPerRequest: mineCpu.all / sent(mine), mainCpuPerRequest: mineCpu.main / sent(mine) },
    bare: { result: summary(bares), cpuPerRequest: bareCpu.all / sent(bares), mainCpuPerRequest: bareCpu.main / sent(bares) },
    // a turn in which the bare route got no answer at all (a machine too busy) has no ratio
    ratios: mine.map((m, i) => rps(m) / rps(bares[i])).filter(Number.isFinite),
  };
}

// BENCH_CPU_PROF=dir writes the server's CPU profiles there (one a thread), for bench/profile_summary.ts.
const profiling = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
const child = spawn(process.execPath, [...profiling, '--import', 'tsx', resolve(import.meta.dirname, 'bench_server.ts')], {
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
  { name: 'GET api/get_indices.php', method: 'GET', url: `${info.appAddress}/api/get_indices.php`, headers: token, target: { ratio: 0.8 } },
  { name: 'GET api/api.php?type=list', method: 'GET', url: `${info.appAddress}/api/api.php?type=list`, headers: token, target: { ratio: 0.8 } },
  { name: '  the same, revalidated (304)', method: 'GET', url: `${info.appAddress}/api/api.php?type=list`, headers: token, revalidate: true },
  {
    name: 'POST api/ai_apii.php (offline)',
    method: 'POST',
    url: `${info.appAddress}/api/ai_apii.php`,
    headers: { ...token, 'x-client-key': 'bench0123456789abcdef0123456789ab' },
    target: { ratio: 0.1, p99Ms: 50 },
    // Many conversations, so each answer reads a short history as in real use.
    bodies: Array.from({ length: 1280 }, (_, i) =>
      new URLSearchParams({ prompt: QUESTIONS[i % QUESTIONS.length], session_id: `bench-${i % 256}` }).toString(),
    ),
  },
];

const loadNow = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
const loadAtStart = loadNow();
console.log(
  `Load: ${CONNECTIONS} connections on loopback, ${TURNS} turns of ${TURN_SECONDS} s per endpoint and as many of the bare route, ` +
    `after ${WARMUP_SECONDS} s of each unmeasured; storage ${info.storage}; assistant ${info.provider} over ${info.articles} articles ` +
    `from ${info.contentDir}\nMachine: ${availableParallelism()} cores, load average ${loadAtStart} (1, 5, 15 min) at the start`,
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
const only = process.env.BENCH_TARGETS?.split(',').map((t) => t.trim());
const results: [Target, Paired][] = [];
for (const target of appTargets) {
  if (only && !only.some((name) => target.name.includes(name))) continue;
  if (target.revalidate) target.etag = await tagOf(target);
  results.push([target, await measurePair(target, bareTarget)]);
}

const pad = (text: string, n: number) => text.padEnd(n);
const num = (n: number, digits = 0, width = 9) => n.toFixed(digits).padStart(width);
console.log(
  `\n${pad('endpoint (bare route measured in turns with it)', 48)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}` +
    `${'req/s÷bare'.padStart(12)}${'p99÷bare'.padStart(10)}${'turns min'.padStart(11)}${'max'.padStart(7)}${'µs cpu/req'.padStart(12)}  target  errors`,
);
let allMet = true;
for (const [target, { mine, bare, ratios }] of results) {
  const r = mine.result;
  const ratio = median(ratios);
  const met = target.target === undefined || (ratio >= target.target.ratio && (target.target.p99Ms === undefined || r.p99 <= target.target.p99Ms));
  const goal = target.target === undefined ? '' : `≥ ${target.target.ratio}${target.target.p99Ms === undefined ? '' : `, p99 ≤ ${target.target.p99Ms} ms`}`;
  if (!met) allMet = false;
  console.log(
    `${pad(`${target.name} (bare ${bare.result.rps.toFixed(0)}/s)`, 48)}${num(r.rps)}${num(r.p50, 2)}${num(r.p99, 2)}` +
      `${num(ratio, 3, 12)}${num(r.p99 / bare.result.p99, 1, 10)}${num(Math.min(...ratios), 3, 11)}${num(Math.max(...ratios), 3, 7)}` +
      `${num(mine.cpuPerRequest, 1, 12)}${num(mine.mainCpuPerRequest, 0, 9)}${num(bare.mainCpuPerRequest, 0, 6)}  ${target.target === undefined ? '  -   ' : met ? '  ok  ' : ' OVER '}  ${r.errors}/${r.requests}` +
      (goal ? `  (${goal})` : ''),
  );
}
console.log(
  `\nreq/s÷bare: the median over the turns of the endpoint's throughput against the bare route's in the turn beside it ` +
    `(turns min, max: the lowest and highest of those); µs cpu/req: the server process's CPU, every thread, per request; ` +
    `loop µs, bare: the event loop's own CPU per request, the endpoint's and the bare route's (10 ms ticks of Linux's account).\n` +
    `Machine: ${availableParallelism()} cores, load average ${loadAtStart} at the start, ${loadNow()} at the end.`,
);

child.stdin!.end();
await new Promise((done) => child.once('exit', done));
process.exit(results.some(([, r]) => r.mine.result.errors > 0) || !allMet ? 1 : 0);
