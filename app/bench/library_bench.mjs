#!/usr/bin/env node
// The library's long-list figures in Chromium: upserting 5,000 articles in one batch and reading them
// back (OPFS in a Worker, and the IndexedDB copy used where no Worker can run, each in a fresh profile
// on disk), and the time from a keystroke in the library's search field to the next painted frame with
// 5,000 cached articles.
/* global HTMLInputElement, requestAnimationFrame, Event -- used inside page.evaluate, in the browser */
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { chromiumPath, startServer } from '../../scripts/bench/serve.mjs';

const appRoot = resolve(import.meta.dirname, '..');
const count = Number(process.env.BENCH_ARTICLES ?? 5000);

// 1. the cache alone, on a page of its own
const outDir = mkdtempSync(join(tmpdir(), 'library-bench-'));
await build({
  root: appRoot,
  configFile: join(appRoot, 'vite.config.ts'),
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: { input: join(appRoot, 'bench', 'library_bench.html') },
  },
});

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
};
const staticServer = createServer((req, res) => {
  const path = join(outDir, decodeURIComponent(new URL(req.url, 'http://x').pathname));
  if (!path.startsWith(outDir) || !existsSync(path)) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' });
  res.end(readFileSync(path));
});
await new Promise((r) => staticServer.listen(0, '127.0.0.1', r));
const staticBase = `http://127.0.0.1:${staticServer.address().port}`;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking'],
});
const ms = (v) => `${v.toFixed(1)} ms`;

try {
  for (const noWorker of [false, true]) {
    // a profile on disk, as an installed app has: a new context of `browser` is off the record, where
    // the browser keeps OPFS files in its own memory and every read and write of one is a call into it
    const profile = mkdtempSync(join(tmpdir(), 'library-bench-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking'],
    });
    if (noWorker)
      await context.addInitScript(() => Object.defineProperty(window, 'Worker', { value: undefined }));
    const page = await context.newPage();
    await page.goto(`${staticBase}/bench/library_bench.html`);
    await page.waitForFunction(() => typeof window.runCacheBench === 'function');
    const r = await page.evaluate((n) => window.runCacheBench(n), count);
    console.log(
      `library cache (${r.storage}${noWorker ? ', no Worker' : ', Worker'}): start with engine ${ms(r.openMs)}, ` +
        `engine load ${ms(r.engineMs)}, open after engine load ${ms(r.fileOpenMs)}, ` +
        `upsert ${count} new in one batch ${ms(r.insertMs)}, upsert ${count} existing ${ms(r.updateMs)}, ` +
        `read ${r.rows} back ${ms(r.readAllMs)}, read one ${ms(r.readOneMs)}`,
    );
    if (r.openPhases)
      console.log(
        `  of the open: pool ${ms(r.openPhases.poolMs)}, file ${ms(r.openPhases.fileMs)}, ` +
          `pragmas and schema ${ms(r.openPhases.schemaMs)}`,
      );
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
} finally {
  staticServer.close();
}

// 2. the library screen of the built app with 5,000 cached articles
// LIBRARY_BENCH_URL points at an app already served (a private build); else the built server starts
const port = Number(process.env.BENCH_PORT ?? 8392);
const server = process.env.LIBRARY_BENCH_URL ? null : await startServer(port);
const appBase = process.env.LIBRARY_BENCH_URL ?? `http://127.0.0.1:${port}`;
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const topics = ['قرارداد', 'چک', 'مهریه', 'ارث', 'اجاره', 'طلاق', 'کار'];
  const list = Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    categoryId: ['civil', 'criminal', 'family', 'labor'][i % 4],
    isPremium: false,
    title: `مقاله ${i}: نکته‌هایی درباره ${topics[i % topics.length]} و ${topics[(i * 3) % topics.length]}`,
    summary: `شرح کوتاه مقاله ${i} درباره ${topics[(i + 2) % topics.length]} برای خوانندگان کتابخانه حقوقی.`,
    readTime: '۴ دقیقه',
    tags: [topics[i % topics.length], 'حقوقی'],
    version: 1,
  }));
  // the back end serves 5,000 articles once; afterwards it cannot be reached, so the screen shows the cache
  let served = false;
  await page.route('**/api/api.php?type=list', (route) => {
    if (served) return route.abort('connectionrefused');
    served = true;
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(list) });
  });
  await page.goto(`${appBase}/home`);
  const tab = page.locator('[data-tab="3"]');
  await page.getByRole('navigation').getByRole('button', { name: 'دانشنامه', exact: true }).click();
  await tab.getByText(`${count} مقاله یافت شد`).waitFor({ timeout: 60000 });
  await page.reload();
  await page.getByRole('navigation').getByRole('button', { name: 'دانشنامه', exact: true }).click();
  await tab.getByText(`${count} مقاله یافت شد`).waitFor({ timeout: 60000 });
  const rendered = await tab.locator('[data-article]').count();

  const times = await page.evaluate(
    async (queries) => {
      const input = document.querySelector('[data-tab="3"] input[type="search"]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const nextPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const out = [];
      for (const query of queries) {
        for (let i = 1; i <= query.length; i++) {
          const t = performance.now();
          setValue.call(input, query.slice(0, i));
          input.dispatchEvent(new Event('input', { bubbles: true }));
          await nextPaint();
          out.push(performance.now() - t);
        }
        // deleting the query brings back the whole list
        const t = performance.now();
        setValue.call(input, '');
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await nextPaint();
        out.push(performance.now() - t);
      }
      return out;
    },
    ['مهریه', 'قرارداد و', 'مقاله 12'],
  );
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `library search, ${count} cached articles (${rendered} cards rendered): keystroke to next frame ` +
      `median ${ms(median)}, worst ${ms(times.at(-1))} over ${times.length} keystrokes`,
  );
  await context.close();
} finally {
  server?.kill();
  await browser.close();
}
