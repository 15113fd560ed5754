import { expect, test, type Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { calculatorTexts as t } from '../src/screens/home/widgets/calculators/calculator_texts';
import { pwaUpdateTexts } from '../src/core/pwa_update';
import { persianFaceRange } from '../src/core/persian_faces';

// The installed app without a network: each test starts a server of its own, so it can stop it
// mid-test and the app must carry on from its service worker and its own caches.

const root = fileURLToPath(new URL('../..', import.meta.url));
const builtApp = resolve(root, process.env.E2E_APP_DIST ?? 'app/dist');
const serverCommand = process.env.E2E_SERVER ?? 'node server/dist/main.js';
const question = 'چک من برگشت خورده است، برای شکایت از صادرکننده چه کار کنم؟';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

function listenerPid(port: number): number | null {
  const out = execFileSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8' });
  const match = /pid=(\d+)/.exec(out);
  return match ? Number(match[1]) : null;
}

interface RunningServer {
  base: string;
  /** Cuts the app off: the process that listens is killed, as a lost network would leave it. */
  stop(): Promise<void>;
}

async function startServer(appDir: string): Promise<RunningServer> {
  const port = await freePort();
  const child: ChildProcess = spawn('bash', ['-c', `exec ${serverCommand}`], {
    cwd: root,
    env: {
      ...process.env,
      APP_DIST_DIR: appDir,
      DATA_DIR: mkdtempSync(join(tmpdir(), 'offline-e2e-')),
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  await expect
    .poll(
      () =>
        fetch(`${base}/healthz`).then(
          (r) => r.ok,
          () => false,
        ),
      { timeout: 60_000 },
    )
    .toBe(true);
  const stop = async () => {
    const pid = listenerPid(port);
    if (pid) process.kill(pid, 'SIGKILL');
    child.kill('SIGKILL');
    await expect.poll(() => listenerPid(port)).toBeNull();
  };
  servers.push(stop);
  return { base, stop };
}

const servers: (() => Promise<void>)[] = [];
test.afterEach(async () => {
  for (const stop of servers.splice(0)) await stop();
});

/** Waits until the service worker has installed (its precache complete) and is active. */
async function serviceWorkerActive(page: Page) {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), {
      timeout: 30_000,
    })
    .toBe('activated');
}

/** The stored messages of every conversation, as the preference store keeps them in IndexedDB. */
function storedSenders(page: Page): Promise<string[][]> {
  return page.evaluate(
    () =>
      new Promise<string[][]>((done, fail) => {
        const open = indexedDB.open('adlino_preferences');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return done([]);
          const out: string[][] = [];
          const cursor = db.transaction('entries').objectStore('entries').openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) {
              db.close();
              return done(out);
            }
            if (String(c.key).startsWith('ai_chat_history_')) {
              const value = c.value as { v: string[] };
              out.push(value.v.map((m) => (JSON.parse(m) as { sender: string }).sender));
            }
            c.continue();
          };
        };
      }),
  );
}

const nav = (page: Page) => page.getByRole('navigation').first();
const assistantTab = (page: Page) => page.locator('[data-tab="2"]');
const libraryCards = (page: Page) => page.locator('[data-tab="3"] [data-article]');
const sheet = (page: Page) => page.getByRole('dialog').last();

test('after one visit the app starts, and its stored data works, with the server gone', async ({ page }) => {
  const server = await startServer(builtApp);

  // online: the home page warms the index table, the library fills its cache, one question is answered
  const indices = page.waitForResponse((r) => r.url().endsWith('/api/get_indices.php'));
  await page.goto(`${server.base}/home`);
  const rows = (await (await indices).json()) as { year: number; index_value: number }[];
  const table = new Map(rows.map((r) => [r.year, r.index_value]));
  await serviceWorkerActive(page);
  // the browser would offer to install it: manifest, icons and service worker pass its checks
  // (a test's browser context is always private, which is the one objection allowed)
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

  const listed = page.waitForResponse((r) => r.url().includes('api/api.php?type=list'));
  await nav(page).getByRole('button', { name: 'دانشنامه', exact: true }).click();
  const articles = (await (await listed).json()) as unknown[];
  expect(articles.length).toBeGreaterThan(0);
  await expect(libraryCards(page)).toHaveCount(articles.length);

  await nav(page).getByRole('button', { name: 'هوش مصنوعی', exact: true }).click();
  const input = assistantTab(page).locator('input');
  await input.fill(question);
  await input.press('Enter');
  // the answer is stored once its last word is shown
  await expect.poll(() => storedSenders(page), { timeout: 30_000 }).toEqual([['user', 'ai']]);

  // offline: the page itself, then each part that has its own cache; the browser's HTTP cache is
  // emptied so that only the service worker's precache can serve the app's files
  await server.stop();
  await cdp.send('Network.clearBrowserCache');
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  // the reload keeps the tab it was on, with its conversation
  await expect(assistantTab(page)).toBeVisible();
  await expect(assistantTab(page).getByText(question)).toBeVisible();
  await expect(page).toHaveTitle('عدلینو');
  const persianFaceLoaded = () =>
    page.evaluate(
      (range) =>
        [...document.fonts].some(
          (f) =>
            f.family.includes('Vazirmatn') &&
            new RegExp(range, 'i').test(f.unicodeRange) &&
            f.status === 'loaded',
        ),
      persianFaceRange.source,
    );
  await expect.poll(persianFaceLoaded).toBe(true);

  await nav(page).getByRole('button', { name: 'هوش مصنوعی', exact: true }).click();
  await assistantTab(page).getByRole('button', { name: 'تاریخچه چت‌ها' }).click();
  await page.locator('aside [data-session-id]').first().click();
  const log = assistantTab(page).locator('[role="log"]');
  await expect(log.locator('> div')).toHaveCount(2);
  await expect(log.getByText(question)).toBeVisible();

  await nav(page).getByRole('button', { name: 'دانشنامه', exact: true }).click();
  await expect(libraryCards(page)).toHaveCount(articles.length);

  await nav(page).getByRole('button', { name: 'خانه', exact: true }).click();
  await expect(page.getByTestId('client-home')).toBeVisible();
  await page
    .getByRole('region', { name: new RegExp(t.toolsTitle) })
    .getByRole('button', { name: t.toolDowry })
    .click();
  await expect(sheet(page).getByRole('heading', { name: t.dowryTitle })).toBeVisible();
  await sheet(page).getByPlaceholder(t.dowryAmountHint).pressSequentially('1000000');
  await sheet(page).getByRole('button', { name: t.calculateOnline }).click();
  // the stored table's first and last years: 1,000,000 × 1961.6 (1404) ÷ 0.004 (1315)
  expect([table.get(1315), table.get(1404)]).toEqual([0.004, 1961.6]);
  await expect(sheet(page).getByRole('status')).toHaveText(
    `${t.dowryResultLabel}490,400,000,000 ${t.rialUnit}`,
  );
});

test('a navigation to a service path is never answered with the app page', async ({ page }) => {
  const server = await startServer(builtApp);
  await page.goto(`${server.base}/home`);
  await serviceWorkerActive(page);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // online, these go to the server; offline, the browser's own error page rather than the app
  const healthz = await page.goto(`${server.base}/healthz`);
  expect(healthz?.fromServiceWorker()).toBe(false);
  expect(healthz?.headers()['content-type']).toContain('application/json');
  await server.stop();
  for (const path of ['/home', '/login', '/profile']) {
    const answer = await page.goto(`${server.base}${path}`);
    expect(answer?.fromServiceWorker(), path).toBe(true);
    await expect(page.locator('#root > *').first(), path).toBeVisible();
  }
  for (const path of ['/api/api.php?type=list', '/account/login.php', '/lawyer_api.php', '/healthz']) {
    await expect(page.goto(`${server.base}${path}`), path).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
  }
});

test('a new version waits for the Persian prompt, then reloads into the new page', async ({ page }) => {
  // a copy of the build that can be changed into a "next version" while the app is open
  const appDir = mkdtempSync(join(tmpdir(), 'offline-e2e-app-'));
  cpSync(builtApp, appDir, { recursive: true });
  const server = await startServer(appDir);
  await page.goto(`${server.base}/home`);
  await serviceWorkerActive(page);
  await expect(page.getByText(pwaUpdateTexts.message)).toHaveCount(0);

  // the next version: a changed page, with its new revision in the service worker's precache list;
  // the build's compressed copies of both files go, so that no server sends the old ones
  for (const file of ['index.html', 'sw.js'])
    for (const ext of ['.br', '.gz']) rmSync(join(appDir, file + ext), { force: true });
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  writeFileSync(
    join(appDir, 'index.html'),
    html.replace('<head>', '<head><meta name="app-version" content="next">'),
  );
  const sw = readFileSync(join(appDir, 'sw.js'), 'utf8');
  const changed = sw.replace(/(url:\s*"index\.html",\s*revision:\s*")[^"]+"/, '$1next-version"');
  expect(changed).not.toBe(sw);
  writeFileSync(join(appDir, 'sw.js'), changed);

  // a reload finds the new worker; it installs and waits while the old version keeps the page
  await page.reload();
  const prompt = page.getByRole('status').filter({ hasText: pwaUpdateTexts.message });
  await expect(prompt).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('meta[name="app-version"]')).toHaveCount(0);

  await prompt.getByRole('button', { name: pwaUpdateTexts.reload }).click();
  await expect(page.locator('meta[name="app-version"]')).toHaveAttribute('content', 'next');
  await expect(page.getByTestId('client-home')).toBeVisible();
  await expect(page.getByText(pwaUpdateTexts.message)).toHaveCount(0);
});
