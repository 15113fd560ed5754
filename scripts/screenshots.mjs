#!/usr/bin/env node
// Writes a PNG of every screen at a phone viewport (390×844) into screenshots/ (not committed).
// Needs the built app and server (npm run build); starts the server on a throw-away data folder.
import { spawn, execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { screens } from './screens.mjs';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'screenshots');
mkdirSync(out, { recursive: true });
const port = Number(process.env.SCREENSHOT_PORT ?? 8291);

const server = spawn('node', ['server/dist/main.js'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: mkdtempSync(join(tmpdir(), 'shots-')) },
  stdio: ['ignore', 'ignore', 'inherit'],
});

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/healthz`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not start');
}

try {
  await waitForServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  for (const shot of screens) {
    // each screen from a fresh start: its own context, so no stored session leaks into the next
    const context = await browser.newContext({ baseURL: `http://127.0.0.1:${port}`, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}${shot.path ?? '/home'}`);
    await page.waitForLoadState('networkidle');
    if (shot.prepare) await shot.prepare(page);
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(out, `${shot.name}.png`) });
    console.log(`screenshots/${shot.name}.png`);
    await context.close();
  }
  await browser.close();
} finally {
  server.kill();
}
