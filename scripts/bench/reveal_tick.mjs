#!/usr/bin/env node
// Main-thread cost of one word-reveal tick of the assistant in a conversation of 2 messages and in one
// of 200, measured in Chromium with the DevTools protocol's task-duration counter, less what the same
// page costs idle just before. Budget: at most 3 ms a tick. The screens are opened by taps, as on the
// phone the context emulates: a click would leave a mouse pointer over the list, and the browser then
// hit-tests the hover state again after every layout of the reveal, a cost no phone has.
// BENCH_TRACE=1 prints where the main thread spent a tick (BENCH_TRACE_CATEGORIES, BENCH_TRACE_TOP),
// BENCH_PROFILE=1 the script's own time; BENCH_REVEAL_MESSAGES=2,200 the conversations measured.
import { chromium } from '@playwright/test';
import { chromiumPath, startServer, writePreferences } from './serve.mjs';

export const revealTickBudgetMs = 3;
const port = Number(process.env.BENCH_PORT ?? 8391);
const sizes = (process.env.BENCH_REVEAL_MESSAGES ?? '2,200').split(',').map(Number);

/** One conversation of `count` messages in a fresh context: the reveal's cost a tick, less idle. */
async function measure(browser, count) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // count the reveal's 35 ms ticks
  await context.addInitScript(() => {
    const original = window.setInterval;
    window.__ticks = 0;
    window.setInterval = (fn, ms, ...rest) =>
      original(
        (...a) => {
          if (ms === 35) window.__ticks += 1;
          fn(...a);
        },
        ms,
        ...rest,
      );
  });
  const page = await context.newPage();
  await page.goto(`${base}/home`);
  const paragraph = '### پاسخ\n\nاین یک پاسخ نمونه با **متن پررنگ** و چند سطر است.\n- مورد اول\n- مورد دوم';
  const messages = Array.from({ length: count }, (_, i) =>
    JSON.stringify({
      id: String(1700000000000 + i),
      text: i % 2 ? `${paragraph} ${i}` : `پرسش شماره ${i} درباره چک برگشتی`,
      sender: i % 2 ? 'ai' : 'user',
      timestamp: '2026-01-01T10:00:00.000',
      filePath: null,
    }),
  );
  const session = JSON.stringify({
    id: 'bench',
    title: `گفتگوی ${count} پیامی`,
    timestamp: '2026-01-01T10:00:00.000',
    isPinned: false,
  });
  await writePreferences(page, [
    ['chat_sessions', { t: 'list', v: [session] }],
    ['ai_chat_history_bench', { t: 'list', v: messages }],
  ]);
  await page.reload();
  await page.getByRole('navigation').getByRole('button', { name: 'هوش مصنوعی', exact: true }).tap();
  await page.locator('[data-tab="2"]').getByRole('button', { name: 'تاریخچه چت‌ها' }).tap();
  await page.locator('aside [data-session-id="bench"]').tap();
  // the list renders the latest messages of the 200 and adds earlier ones as the user scrolls up
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-tab="2"] [role="log"] > div').length >= Math.min(n, 24),
    count,
  );
  // the legal notice above the conversation closes by itself a few seconds after the screen starts,
  // with a transition that lays the screen out every frame: measure once it has finished
  await page.waitForFunction(
    () => {
      const inner = document.querySelector('[data-tab="2"] [role="note"]')?.parentElement;
      return inner?.clientHeight === 0 && inner.parentElement?.getAnimations().length === 0;
    },
    undefined,
    { timeout: 15000 },
  );
  await page.waitForTimeout(1000);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;

  // what the page costs while nothing is revealed (the disclaimer is gone, the list is idle)
  const idleStart = await taskSeconds();
  await page.waitForTimeout(2000);
  const idlePerMs = ((await taskSeconds()) - idleStart) / 2000;

  const input = page.locator('[data-tab="2"] input');
  await input.fill('چک من برگشت خورده است، برای شکایت از صادرکننده چه کار کنم؟');
  await input.press('Enter');
  await page.waitForFunction(() => window.__ticks > 5, undefined, { timeout: 30000 });
  const t0 = await page.evaluate(() => window.__ticks);
  const s0 = await taskSeconds();
  const w0 = Date.now();
  await page.waitForFunction((start) => window.__ticks >= start + 100, t0, { timeout: 60000, polling: 50 });
  const s1 = await taskSeconds();
  const w1 = Date.now();
  const t1 = await page.evaluate(() => window.__ticks);
  if (process.env.BENCH_TRACE) {
    const events = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.start', {
      categories: process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
    await page.waitForTimeout(2000);
    await cdp.send('Tracing.end');
    await done;
    const sums = new Map();
    const counts = new Map();
    // the renderer's main thread only
    const main = events.find(
      (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
    );
    for (const e of events)
      if (e.ph === 'X' && e.dur && (!main || (e.pid === main.pid && e.tid === main.tid))) {
        sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
        counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
      }
    console.log(
      [...sums]
        .sort((a, b) => b[1] - a[1])
        .slice(0, Number(process.env.BENCH_TRACE_TOP ?? 20))
        .map(([k, v]) => `${v.toFixed(1)}ms ${k} ×${counts.get(k)}`)
        .join('\n'),
    );
  }
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
    await page.waitForTimeout(2000);
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map();
    const dt = profile.timeDeltas;
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, i) => {
      const n = byId.get(id);
      const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    console.log(
      [...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([k, v]) => `${v.toFixed(1)}ms ${k}`)
        .join('\n'),
    );
  }
  const ticks = t1 - t0;
  const perTick = (((s1 - s0) * 1000 - idlePerMs * (w1 - w0)) / ticks).toFixed(2);
  console.log(
    `reveal tick, ${count}-message conversation: ${perTick} ms of main-thread work a tick over ${ticks} ticks ` +
      `(idle ${(idlePerMs * 35).toFixed(2)} ms a 35 ms tick subtracted) (budget ${revealTickBudgetMs} ms)`,
  );
  await context.close();
  return Number(perTick);
}

const server = await startServer(port);
const base = `http://127.0.0.1:${port}`;
let over = false;
try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  for (const count of sizes) if ((await measure(browser, count)) > revealTickBudgetMs) over = true;
  await browser.close();
} finally {
  server.kill();
}
process.exit(over ? 1 : 0);
