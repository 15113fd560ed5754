// Drives the built app in Chromium under the server's content security policy and reports every
// violation: the shell, each tab, the library reader (SQLite in its Worker), a question to the
// assistant and its printed report, a picked picture shown from a blob: address, the service
// worker. It also checks that the policy is in force: an injected inline script must not run.
// Plain JavaScript: most of it runs in the page. Run: npm run build && npx tsx server/bench/reliability/csp_tour.mjs   (APP_DIST_DIR for another build)
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { repositoryRoot, startServer } from './server_process.ts';

const TOUR_LIMIT_MS = 120_000;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/** @returns {Promise<{ findings: { step: string, ok: boolean, detail?: string }[], violations: string[] }>} */
export async function cspTour() {
  const dataDir = mkdtempSync(join(tmpdir(), 'adlino-csp-'));
  const appDist = resolve(repositoryRoot, process.env.APP_DIST_DIR ?? 'app/dist');
  // The app is built with its own token; the server must expect the same one.
  const server = await startServer({ DATA_DIR: dataDir, APP_DIST_DIR: appDist, APP_TOKEN: undefined });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const findings = [];
  const violations = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
    // Runs in every frame before the page's own scripts; the policy does not apply to it.
    await context.addInitScript(() => {
      const top = window.top;
      document.addEventListener('securitypolicyviolation', (e) => {
        (top.__violations ??= []).push(`${e.violatedDirective} ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`);
      });
      if (window !== window.top) {
        window.print = () => {
          (top.__printed ??= []).push(window.getComputedStyle(document.body).paddingTop);
          window.dispatchEvent(new window.Event('afterprint'));
        };
      }
    });
    const page = await context.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) violations.push(`console: ${m.text()}`);
    });
    page.on('pageerror', (e) => violations.push(`page error: ${e.message}`));
    const step = async (name, work) => {
      try {
        const detail = await work(page);
        findings.push({ step: name, ok: true, detail: detail || undefined });
      } catch (error) {
        findings.push({ step: name, ok: false, detail: error.message.split('\n')[0] });
      }
    };
    const nav = (name) => page.getByRole('navigation').first().getByRole('button', { name, exact: true });

    await step('the shell loads at /home', async (p) => {
      const res = await p.goto(`${server.url}/home`);
      const policy = res?.headers()['content-security-policy'] ?? '';
      if (!/script-src 'self'/.test(policy)) throw new Error(`no policy on the page: "${policy}"`);
      await nav('خانه').waitFor();
      return policy;
    });
    await step('the library lists and opens an article (SQLite in its Worker)', async (p) => {
      await nav('دانشنامه').click();
      await p.locator('[data-article]').first().click();
      await p.getByText(/^صفحه 1 از \d+$/).waitFor({ timeout: 20_000 });
      await p.getByRole('button', { name: 'بازگشت' }).click();
    });
    await step('the assistant answers and prints its report from a srcdoc frame with its own styles', async (p) => {
      await nav('هوش مصنوعی').click();
      const input = p.locator('[data-tab="2"] input');
      await input.fill('چک من برگشت خورده است، چه کنم؟');
      await input.press('Enter');
      const last = p.locator('[data-tab="2"] [role="log"] > div').last();
      await last.getByRole('button', { name: 'کپی متن' }).waitFor({ timeout: 20_000 });
      // the answer is revealed word by word: wait until it stops growing
      for (let previous = '', same = 0; same < 5; await p.waitForTimeout(100)) {
        const text = await last.innerText();
        same = text === previous ? same + 1 : 0;
        previous = text;
      }
      await p.locator('[data-tab="2"]').getByRole('button', { name: 'دانلود گزارش مشاوره متنی' }).click();
      await p.waitForFunction(() => (window.__printed ?? []).length > 0, undefined, { timeout: 10_000 });
      const padding = await p.evaluate(() => window.__printed[0]);
      if (padding !== '40px') throw new Error(`the report's own style did not apply (body padding ${padding})`);
    });
    await step('the profile, directory and home tabs render', async () => {
      for (const name of ['پروفایل', 'گفتگو', 'خانه']) await nav(name).click();
    });
    await step('a picked picture shows from a blob: address', async (p) => {
      const loaded = await p.evaluate(async () => {
        const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>';
        const img = new window.Image();
        img.src = URL.createObjectURL(new window.Blob([svg], { type: 'image/svg+xml' }));
        return new Promise((done) => {
          img.onload = () => done(true);
          img.onerror = () => done(false);
        });
      });
      if (!loaded) throw new Error('the blob: picture was refused');
    });
    await step('the service worker takes control after a reload', async (p) => {
      await p.evaluate(() => navigator.serviceWorker.ready);
      await p.reload();
      const controlled = await p.evaluate(() => navigator.serviceWorker.controller !== null);
      if (!controlled) throw new Error('no service worker controls the page');
    });
    const before = violations.length;
    const pageViolations = async () => (await page.evaluate(() => window.__violations ?? [])).slice();
    const seen = await pageViolations();
    await step('an injected inline script is refused (the policy is in force)', async (p) => {
      const ran = await p.evaluate(() => {
        const s = document.createElement('script');
        s.textContent = 'window.__inlineRan = true';
        document.head.append(s);
        return window.__inlineRan === true;
      });
      if (ran) throw new Error('an inline script ran');
      await p.waitForFunction((n) => (window.__violations ?? []).length > n, seen.length);
    });
    violations.splice(before);
    violations.push(...seen);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return { findings, violations };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const limit = setTimeout(() => {
    console.error('the tour ran out of time');
    process.exit(1);
  }, TOUR_LIMIT_MS);
  const { findings, violations } = await cspTour();
  clearTimeout(limit);
  for (const f of findings) console.log(`${f.ok ? 'ok  ' : 'FAIL'} ${f.step}${f.detail ? `: ${f.detail}` : ''}`);
  console.log(`policy violations while touring: ${violations.length}`);
  for (const v of violations) console.log(`  ${v}`);
  process.exit(findings.every((f) => f.ok) && violations.length === 0 ? 0 : 1);
}
