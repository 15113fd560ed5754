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

/**
 * The endpoint and the bare route in turns of a second each, so a change in the machine's load
 * (other work on a shared machine) weighs on both alike.
 */
async function measurePair(target: Target, bare: Target): Promise<[Result, Result]> {
  const rounds = Math.max(1, Math.round(SECONDS));
  const mine: Measured[] = [];
  const bares: Measured[] = [];
  for (let i = 0; i < rounds; i++) {
    bares.push(await measureOnce(bare, SECONDS / rounds, CONNECTIONS));
    mine.push(await measureOnce(target, SECONDS / rounds, CONNECTIONS));
  }
  return [summary(mine), summary(bares)];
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
const results: [Target, Result, Result][] = [];
for (const target of appTargets) {
  if (target.revalidate) target.etag = await tagOf(target);
  results.push([target, ...(await measurePair(target, bareTarget))]);
}

const pad = (text: string, n: number) => text.padEnd(n);
const num = (n: number, digits = 0) => n.toFixed(digits).padStart(9);
console.log(`\n${pad('endpoint (bare route measured in turns with it)', 48)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'req/s÷bare'.padStart(12)}${'p99÷bare'.padStart(10)}  errors`);
for (const [target, r, bare] of results) {
  console.log(
    `${pad(`${target.name} (bare ${bare.rps.toFixed(0)}/s)`, 48)}${num(r.rps)}${num(r.p50, 2)}${num(r.p99, 2)}${num(r.rps / bare.rps, 3).padStart(12)}${num(r.p99 / bare.p99, 1).padStart(10)}  ${r.errors}/${r.requests}`,
  );
}

child.stdin!.end();
await new Promise((done) => child.once('exit', done));
process.exit(results.some(([, r]) => r.errors > 0) ? 1 : 0);
