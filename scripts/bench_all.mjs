#!/usr/bin/env node
// Builds the app and the server, runs every benchmark that is present, and prints the budgets' figures twice: as a
// readable table and as one JSON report, with the machine's core count and load. Exits non-zero when a
// benchmark fails or a figure misses its budget (marked OVER in the table).
//   BENCH_ONLY=firstLoad,lighthouse   run some of them (keys: firstLoad, lighthouse, revealTick, library, server)
//   BENCH_APP_DIST=/tmp/my-dist       measure a build made elsewhere, without building (the server build is reused)
//   BENCH_JSON_OUT=report.json        also write the JSON report to a file
//   BENCH_PORT=8391                   the first of the ports the benchmarks' servers use, one each
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseLibraryBench, parseRevealTick, parseServerBench } from './bench/parse_output.mjs';

const root = resolve(import.meta.dirname, '..');
const only = process.env.BENCH_ONLY?.split(',')
  .map((s) => s.trim())
  .filter(Boolean);
const appDist = process.env.BENCH_APP_DIST ? resolve(process.env.BENCH_APP_DIST) : join(root, 'app', 'dist');
const scratch = mkdtempSync(join(tmpdir(), 'bench-all-'));

/** Runs a command, echoing its output as it comes; resolves with its exit status and its stdout. */
function run(cmd, args, env = {}) {
  return new Promise((done) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    });
    child.on('close', (status) => done({ ok: status === 0, out }));
  });
}

const fromReport = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);

const benches = [
  {
    key: 'firstLoad',
    file: 'scripts/bench/first_load.mjs',
    title: 'first-load JavaScript and CSS of the app',
    command: ['node', ['scripts/bench/first_load.mjs', appDist]],
    report: true,
  },
  {
    key: 'lighthouse',
    file: 'scripts/bench/lighthouse.mjs',
    title: 'Lighthouse mobile, the built app on the real server',
    command: ['node', ['scripts/bench/lighthouse.mjs']],
    report: true,
  },
  {
    key: 'revealTick',
    file: 'scripts/bench/reveal_tick.mjs',
    title: 'assistant reveal tick, 2- and 200-message conversations',
    command: ['node', ['scripts/bench/reveal_tick.mjs']],
    parse: parseRevealTick,
  },
  {
    key: 'library',
    file: 'app/bench/library_bench.mjs',
    title: 'library cache and search with 5,000 articles',
    command: ['node', ['app/bench/library_bench.mjs']],
    parse: parseLibraryBench,
  },
  {
    key: 'server',
    file: 'server/bench/bench.ts',
    title: 'server endpoints against a bare Fastify route',
    command: ['npx', ['tsx', 'server/bench/bench.ts']],
    parse: parseServerBench,
  },
].filter((b) => existsSync(join(root, b.file)));

const basePort = Number(process.env.BENCH_PORT ?? 8391);
const loadNow = () => loadavg().map((n) => Number(n.toFixed(1)));
const report = { app: appDist, cores: availableParallelism(), load: { start: loadNow() }, results: {} };
let ok = true;

if (!process.env.BENCH_APP_DIST) {
  const build = await run('npm', ['run', 'build']);
  if (!build.ok) {
    console.error('the build failed: nothing measured');
    process.exit(1);
  }
}

for (const bench of benches) {
  if (only && !only.includes(bench.key)) continue;
  console.log(`\n=== ${bench.title}`);
  const reportFile = join(scratch, `${bench.key}.json`);
  const [cmd, args] = bench.command;
  const port = String(basePort + benches.indexOf(bench));
  const res = await run(cmd, args, { BENCH_REPORT: reportFile, APP_DIST_DIR: appDist, BENCH_PORT: port });
  const figures = bench.report ? fromReport(reportFile) : bench.parse(res.out);
  const withinBudget = figures?.withinBudget ?? null;
  // a benchmark that printed its figures and exited 1 missed a budget; one without figures failed
  report.results[bench.key] = { title: bench.title, ran: figures !== null, withinBudget, ...figures };
  if (!res.ok || figures === null || withinBudget === false) ok = false;
}

report.load.end = loadNow();

// the library's figures with a budget: the OPFS cache in its Worker, the page's main path
const libraryBudgets = [
  [/\(opfs, Worker\): open after engine load$/, 100],
  [/\(opfs, Worker\): upsert \d+ new in one batch$/, 150],
  [/\(opfs, Worker\): upsert \d+ existing$/, 150],
  [/\(opfs, Worker\): read one$/, 2],
];

const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
const ms = (n) => `${Math.round(n)} ms`;
const rows = [];
const mark = (pass) => (pass === undefined || pass === null ? '' : pass ? 'ok' : 'OVER');
// a figure over its budget fails the run even when its benchmark exited 0
const judge = (pass) => {
  if (pass === false) ok = false;
  return mark(pass);
};
const r = report.results;
if (r.firstLoad?.ran) {
  const f = r.firstLoad;
  rows.push(['first load JS + CSS (gzip)', kB(f.totalGzip), `≤ ${kB(f.budgetBytes)}`, judge(f.withinBudget)]);
  rows.push(['  of which JS / CSS', `${kB(f.jsGzip)} / ${kB(f.cssGzip)}`, '', '']);
  rows.push(['  fonts apart (woff2, all faces)', kB(f.fonts.allWoff2Bytes), '', '']);
  rows.push(['  fonts preloaded for the first frame', kB(f.fonts.preloadedBytes), '', '']);
  for (const w of f.wasm) rows.push(['  SQLite engine apart (wasm, gzip)', kB(w.gzip), '', '']);
  rows.push(['  chunks on demand (gzip)', kB(f.onDemand.reduce((n, c) => n + c.gzip, 0)), '', '']);
}
if (r.lighthouse?.ran) {
  const l = r.lighthouse;
  const b = l.budgets;
  rows.push([
    `Lighthouse performance, median of ${l.runs}`,
    String(l.performance),
    `≥ ${b.medianPerformance}`,
    judge(l.performance >= b.medianPerformance),
  ]);
  rows.push([
    'Lighthouse performance, lowest run',
    `${l.lowestPerformance} (${l.samples.map((x) => x.performance).join(', ')})`,
    `≥ ${b.everyPerformance}`,
    judge(l.lowestPerformance >= b.everyPerformance),
  ]);
  rows.push(['Lighthouse LCP, median', ms(l.lcpMs), `≤ ${ms(b.lcpMs)}`, judge(l.lcpMs <= b.lcpMs)]);
  rows.push([
    'Lighthouse accessibility',
    String(l.accessibility),
    `≥ ${b.accessibility}`,
    judge(l.accessibility >= b.accessibility),
  ]);
  rows.push(['Lighthouse best practices', String(l.bestPractices), '', '']);
  rows.push([
    '  TBT median (runs) / CLS',
    `${ms(l.tbtMs)} (${l.samples.map((x) => x.tbtMs).join(', ')}) / ${l.cls}`,
    '',
    '',
  ]);
}
if (r.revealTick?.ran) {
  for (const c of r.revealTick.conversations)
    rows.push([
      `reveal tick, ${c.messages} messages, less idle`,
      `${c.msPerTick} ms`,
      `≤ ${c.budgetMs} ms`,
      judge(c.withinBudget),
    ]);
}
if (r.library?.ran)
  for (const [name, value] of Object.entries(r.library.figures)) {
    const budget = libraryBudgets.find(([re]) => re.test(name))?.[1];
    rows.push([
      name,
      `${value.toFixed(1)} ms`,
      budget === undefined ? '' : `≤ ${budget} ms`,
      budget === undefined ? '' : judge(value <= budget),
    ]);
  }
if (r.library?.ran) {
  // a budget whose figure was not printed (the Worker fell back, a line changed) is a miss too
  for (const [re, budget] of libraryBudgets)
    if (!Object.keys(r.library.figures).some((name) => re.test(name)))
      rows.push([`library figure ${re.source}`, 'missing', `≤ ${budget} ms`, judge(false)]);
}
if (r.server?.ran) {
  for (const e of r.server.endpoints) {
    rows.push([
      `server: ${e.endpoint}`,
      `${Math.round(e.rps)} req/s, ${e.rpsRatioToBare}× bare, p99 ${e.p99Ms} ms`,
      '',
      e.errors ? `${e.errors} errors` : e.target === '-' ? '' : e.target,
    ]);
  }
}
for (const res of Object.values(r)) if (!res.ran) rows.push([res.title, 'failed: no figures', '', 'FAIL']);

const widths = [0, 1, 2].map((i) => Math.max(...rows.map((row) => row[i].length), 8));
console.log(
  `\n=== budgets and figures (${report.cores} cores; load average ${report.load.start.join(' ')} at the start, ` +
    `${report.load.end.join(' ')} at the end)`,
);
for (const row of rows)
  console.log(
    `${row[0].padEnd(widths[0])}  ${row[1].padStart(widths[1])}  ${row[2].padEnd(widths[2])}  ${row[3]}`,
  );
const over = rows.filter((row) => row[3] === 'OVER' || row[3] === 'FAIL').length;
console.log(over ? `${over} figure(s) over budget or missing` : 'every figure within its budget');
console.log(`\n${JSON.stringify(report, null, 2)}`);
if (process.env.BENCH_JSON_OUT) writeFileSync(process.env.BENCH_JSON_OUT, JSON.stringify(report, null, 2));
process.exit(ok ? 0 : 1);
