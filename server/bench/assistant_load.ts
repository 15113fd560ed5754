// The offline assistant's answer route under load, against a bare Fastify route in the same run,
// with the evaluation set's questions (many conversations, so each answer reads a real history).
// Run: npx tsx server/bench/assistant_load.ts   (BENCH_SECONDS, BENCH_CONNECTIONS; BENCH_CPU_PROF=dir writes the server's CPU profile)
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { parse } from 'yaml';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const WARMUP_MS = 1000;

const set = parse(readFileSync(join(import.meta.dirname, '..', 'eval', 'questions.yaml'), 'utf8')) as {
  covered: Array<{ q: string }>;
  uncovered: string[];
  smalltalk: string[];
};
const questions = [...set.covered.map((c) => c.q), ...set.uncovered, ...set.smalltalk];

interface Target {
  url: string;
  headers?: Record<string, string>;
  body?: (i: number) => string;
}

function once(agent: Agent, target: Target, i: number): Promise<{ ok: boolean; ms: number }> {
  const started = process.hrtime.bigint();
  const body = target.body?.(i);
  return new Promise((done) => {
    const req = request(
      target.url,
      {
        method: body === undefined ? 'GET' : 'POST',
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
        res.on('end', () =>
          done({ ok: res.statusCode === 200 && !text.startsWith('{"status":"error"'), ms: Number(process.hrtime.bigint() - started) / 1e6 }),
        );
      },
    );
    req.on('error', () => done({ ok: false, ms: Number(process.hrtime.bigint() - started) / 1e6 }));
    req.end(body);
  });
}

async function measure(target: Target) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let errors = 0;
  let counter = 0;
  const warmupEnd = Date.now() + WARMUP_MS;
  const end = warmupEnd + SECONDS * 1000;
  let from = 0;
  const worker = async () => {
    while (Date.now() < end) {
      const { ok, ms } = await once(agent, target, counter++);
      if (Date.now() <= warmupEnd) continue;
      if (from === 0) from = Date.now();
      latencies.push(ms);
      if (!ok) errors++;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  agent.destroy();
  const elapsed = (Date.now() - Math.max(from, warmupEnd)) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { requests: latencies.length, errors, rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99) };
}

const profile = process.env.BENCH_CPU_PROF;
const child = spawn(
  process.execPath,
  [...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : []), '--import', 'tsx', resolve(import.meta.dirname, 'bench_server.ts')],
  { stdio: ['pipe', 'pipe', 'inherit'], env: process.env },
);
const firstLine = await new Promise<string>((resolveLine, reject) => {
  createInterface({ input: child.stdout! }).once('line', resolveLine);
  child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
});
const info = JSON.parse(firstLine) as { appAddress: string; bareAddress: string; appToken: string; storage: string; articles: number; provider: string };

const bare = await measure({ url: `${info.bareAddress}/bare` });
const assistant = await measure({
  url: `${info.appAddress}/api/ai_apii.php`,
  headers: { 'x-app-token': info.appToken, 'x-client-key': 'bench0123456789abcdef0123456789ab' },
  body: (i) => new URLSearchParams({ prompt: questions[i % questions.length], session_id: `assistant-bench-${i % 256}` }).toString(),
});
child.stdin!.end();
await new Promise((r) => child.once('exit', r));

// the answering alone, in a process of its own: what the assistant costs without storage and filing
const answerChild = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'assistant_answer_server.ts')], {
  stdio: ['pipe', 'pipe', 'inherit'],
  env: process.env,
});
const answerLine = await new Promise<string>((resolveLine, reject) => {
  createInterface({ input: answerChild.stdout! }).once('line', resolveLine);
  answerChild.once('exit', (code) => reject(new Error(`answer server exited with ${code}`)));
});
const answerAddress = (JSON.parse(answerLine) as { address: string }).address;
const bareAlone = await measure({ url: `${answerAddress}/bare` });
const answerAlone = await measure({
  url: `${answerAddress}/answer`,
  body: (i) => new URLSearchParams({ prompt: questions[i % questions.length] }).toString(),
});
answerChild.stdin!.end();
await new Promise((r) => answerChild.once('exit', r));

const row = (name: string, r: Awaited<ReturnType<typeof measure>>, base: Awaited<ReturnType<typeof measure>>) =>
  `${name.padEnd(34)}${r.rps.toFixed(0).padStart(9)}${r.p50.toFixed(2).padStart(9)}${r.p99.toFixed(2).padStart(9)}${(r.rps / base.rps).toFixed(3).padStart(12)}  ${r.errors}/${r.requests}`;
console.log(`${CONNECTIONS} connections, ${SECONDS} s each on loopback; storage ${info.storage}; assistant ${info.provider} over ${info.articles} articles`);
console.log(`${'endpoint'.padEnd(34)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'÷bare req/s'.padStart(12)}  errors`);
console.log('whole answer route: storage, history, case filing (server process of bench_server.ts)');
console.log(row('  bare Fastify route', bare, bare));
console.log(row('  POST api/ai_apii.php (offline)', assistant, bare));
console.log('the answering alone, behind a Fastify route in a process of its own');
console.log(row('  bare Fastify route', bareAlone, bareAlone));
console.log(row('  offline answer', answerAlone, bareAlone));
