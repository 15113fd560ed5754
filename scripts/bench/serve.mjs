// Starts the built server on a throw-away data folder for a benchmark or a screenshot run.
import { spawn, execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..', '..');

export async function startServer(port) {
  const server = spawn('node', ['server/dist/main.js'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'bench-')),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  server.kill();
  throw new Error('server did not start');
}

export function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

/**
 * Writes entries straight into the app's preference database, in the store's own entry form:
 * `entries` is a list of [key, { t, v }]. The page reloads afterwards for the app to read them.
 */
export async function writePreferences(page, entries) {
  await page.evaluate(async (entries) => {
    const db = await new Promise((res, rej) => {
      const r = indexedDB.open('adlino_preferences', 1);
      r.onupgradeneeded = () =>
        r.result.objectStoreNames.contains('entries') || r.result.createObjectStore('entries');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    await new Promise((res, rej) => {
      const tx = db.transaction('entries', 'readwrite');
      for (const [key, value] of entries) tx.objectStore('entries').put(value, key);
      tx.oncomplete = res;
      tx.onerror = () => rej(tx.error);
    });
    db.close();
  }, entries);
}
