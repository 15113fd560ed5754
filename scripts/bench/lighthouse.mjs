#!/usr/bin/env node
// Lighthouse mobile scores of the built app served by the real server, in Debian's Chromium:
// performance, accessibility and best practices, with LCP, TBT and CLS. Each figure is the median of
// BENCH_LIGHTHOUSE_RUNS cold loads (5 by default). Budgets: every run's performance at least 95 and
// their median at least 98, accessibility at least 95, the median largest paint at most 1.8 s.
// BENCH_LIGHTHOUSE_KEEP=dir keeps each run's report and trace there, to see what a slow run spent.
// Run: node scripts/bench/lighthouse.mjs   (after `npm run build`; APP_DIST_DIR serves another build)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, root, startServer } from './serve.mjs';

export const budgets = { everyPerformance: 95, medianPerformance: 98, accessibility: 95, lcpMs: 1800 };

const port = Number(process.env.BENCH_PORT ?? 8393);
const runs = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5));
const keep = process.env.BENCH_LIGHTHOUSE_KEEP;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function lighthouseOnce(url, out) {
  const flags =
    '--headless=new --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --disable-sync --no-first-run';
  const res = spawnSync(
    join(root, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--form-factor=mobile',
      '--only-categories=performance,accessibility,best-practices',
      `--chrome-flags=${flags}`,
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      ...(keep ? ['--save-assets'] : []),
    ],
    {
      cwd: root,
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'ignore', 'inherit'],
      timeout: 180_000,
    },
  );
  if (res.status !== 0) throw new Error(`lighthouse exited with ${res.status ?? res.signal}`);
  const lhr = JSON.parse(readFileSync(out, 'utf8'));
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const failing = (id) =>
    lhr.categories[id].auditRefs
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id].score ?? 1) < 1)
      .map((ref) => ref.id);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    fcpMs: audit('first-contentful-paint'),
    transferBytes: audit('total-byte-weight'),
    notFull: { accessibility: failing('accessibility'), bestPractices: failing('best-practices') },
  };
}

export async function measureLighthouse() {
  const server = await startServer(port);
  const dir = keep ?? mkdtempSync(join(tmpdir(), 'lighthouse-'));
  try {
    const samples = [];
    for (let i = 0; i < runs; i++)
      samples.push(lighthouseOnce(`http://127.0.0.1:${port}/home`, join(dir, `run-${i}.json`)));
    const pick = (key) => median(samples.map((s) => s[key]));
    const result = {
      runs,
      url: '/home',
      performance: pick('performance'),
      accessibility: pick('accessibility'),
      bestPractices: pick('bestPractices'),
      lcpMs: Math.round(pick('lcpMs')),
      tbtMs: Math.round(pick('tbtMs')),
      cls: Number(pick('cls').toFixed(3)),
      fcpMs: Math.round(pick('fcpMs')),
      transferBytes: pick('transferBytes'),
      notFull: samples[0].notFull,
      samples: samples.map(({ performance, lcpMs, tbtMs, fcpMs }) => ({
        performance,
        lcpMs: Math.round(lcpMs),
        tbtMs: Math.round(tbtMs),
        fcpMs: Math.round(fcpMs),
      })),
      lowestPerformance: Math.min(...samples.map((s) => s.performance)),
      budgets,
    };
    result.withinBudget =
      result.lowestPerformance >= budgets.everyPerformance &&
      result.performance >= budgets.medianPerformance &&
      result.accessibility >= budgets.accessibility &&
      result.lcpMs <= budgets.lcpMs;
    return result;
  } finally {
    server.kill();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await measureLighthouse();
  console.log(
    `lighthouse mobile, median of ${r.runs}: performance ${r.performance}, accessibility ${r.accessibility}, ` +
      `best practices ${r.bestPractices}; LCP ${r.lcpMs} ms, TBT ${r.tbtMs} ms, CLS ${r.cls}, FCP ${r.fcpMs} ms, ` +
      `${(r.transferBytes / 1000).toFixed(1)} kB transferred (budgets: every run's performance ≥ 95, ` +
      `median ≥ 98, accessibility ≥ 95, LCP ≤ 1800 ms)`,
  );
  for (const [i, x] of r.samples.entries())
    console.log(
      `  run ${i + 1}: performance ${x.performance}, LCP ${x.lcpMs} ms, TBT ${x.tbtMs} ms, FCP ${x.fcpMs} ms`,
    );
  for (const [category, ids] of Object.entries(r.notFull))
    if (ids.length) console.log(`  ${category} audits not passed: ${ids.join(', ')}`);
  if (process.env.BENCH_REPORT) writeFileSync(process.env.BENCH_REPORT, JSON.stringify(r));
  process.exit(r.withinBudget ? 0 : 1);
}
