/*
 * Drives the whole HTTP app in process through injected requests and checks health, error answers,
 * logging, static pages and cross-origin headers. Each test starts its own app on SQLite and
 * stores it in the shared variable t, which the hook after each test closes. Tests that need a
 * failure or a delay get it by breaking the storage or passing a fake provider. The built front
 * end is stood in for by a temporary directory, removed again after the test.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { messages } from '../src/messages.js';
import { fakeProvider } from './helpers/fake_provider.js';
import { CLIENT_A, TEST_APP_TOKEN, rowCounts, startApp, type TestApp } from './helpers/test_app.js';

/**
 * The const assertion keeps the name typed as the literal 'sqlite' instead of widening it to
 * string.
 */
const sqlite = { name: 'sqlite' as const, skip: false };

let t: TestApp;
afterEach(async () => {
  // The optional call covers a first test that fails before startApp has assigned t. After the
  // test that closes t.app itself, this runs on an app already shut down, so close has to tolerate
  // that.
  await t?.close();
});

describe('health and failures', () => {
  it('reports health when storage answers', async () => {
    t = await startApp(sqlite);
    const res = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect(res.json()).toEqual({ status: 'ok' });
  });

  it('answers an unexpected failure with a general Persian text and no stack', async () => {
    t = await startApp(sqlite);
    // With its table gone, the next question fails inside storage while the server itself keeps
    // running, which gives a real unexpected error to answer.
    await sql`drop table messages`.execute(t.storage.db);
    const res = await t.post('/api/ai_apii.php', { prompt: 'سؤال', session_id: '1' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ status: 'error', message: messages.internal });
    // The body may hold neither the table name, nor the engine name, nor a stack frame such as "at
    // x.ts", in any letter case.
    expect(res.body).not.toMatch(/messages|sqlite|at .*\.ts/i);
  });

  it.each([
    ['GET', '/api/nothing_here.php'],
    ['POST', '/account/delete_all.php'],
  ])('answers %s %s with a JSON 404', async (method, url) => {
    t = await startApp(sqlite);
    // Asking for HTML as a browser does shows that the 404 stays JSON whatever the client accepts.
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 'error', message: messages.notFound });
  });

  it('waits for case filings under way before it closes', async () => {
    t = await startApp(sqlite, {
      provider: fakeProvider({
        fileCase: async (turns) => {
          // The 100 ms pause leaves the filing unfinished when close is called, so a close that
          // did not wait would find no case row.
          await new Promise((resolve) => setTimeout(resolve, 100));
          return fakeProvider().fileCase(turns);
        },
      }),
    });
    await t.post('/api/ai_apii.php', { prompt: 'چک من برگشت خورد', session_id: '1' });
    // Closes just the app, not the whole fixture, because the next line still reads the storage.
    await t.app.close();
    expect((await rowCounts(t.storage)).cases).toBe(1);
  });
});

it('keeps questions, passwords and tokens out of the log', async () => {
  let log = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // Collects the output in memory; done must be called or the stream would accept no further
      // chunks.
      log += String(chunk);
      done();
    },
  });
  t = await startApp(sqlite, {
    deps: { logger: { level: 'trace', stream } },
    provider: fakeProvider({ answer: async () => Promise.reject(new Error('model echoed: رازآلود')) }),
  });
  await t.post('/api/ai_apii.php', { prompt: 'پرسش-محرمانه', session_id: '1' });
  await t.post('/account/register.php', { username: 'ali', password: 'password-in-clear' });
  await t.get('/api/get_indices.php', { 'x-app-token': 'wrong-token-that-must-not-be-logged' });
  // Proves that logging reached the stream. With an empty log the checks below would pass without
  // testing anything.
  expect(log).toContain('incoming request');
  for (const secret of ['پرسش-محرمانه', 'password-in-clear', TEST_APP_TOKEN, 'wrong-token-that-must-not-be-logged', CLIENT_A]) {
    expect(log).not.toContain(secret);
  }
});

describe('the built app', () => {
  const dists: string[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands over the paths, so a later test does not remove the
    // same directories again.
    for (const dist of dists.splice(0)) await rm(dist, { recursive: true, force: true });
  });

  async function withDist(env: Record<string, string> = {}) {
    const dist = await mkdtemp(join(tmpdir(), 'adlino-dist-'));
    // Registered before anything is written, so the directory is cleaned up even if a later step
    // fails.
    dists.push(dist);
    await mkdir(join(dist, 'assets'));
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>عدلینو</title>');
    await writeFile(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
    t = await startApp(sqlite, { env: { APP_DIST_DIR: dist, ...env } });
  }

  it.each(['/', '/home', '/profile'])('serves the app page at %s', async (url) => {
    await withDist();
    // No file exists for /home or /profile in the directory; they get index.html, and no-cache
    // makes the browser revalidate it.
    const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>عدلینو</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves hashed assets for long caching', async () => {
    await withDist();
    const res = await t.app.inject({ method: 'GET', url: '/assets/main-abc123.js' });
    expect(res.body).toBe('console.log(1)');
    expect(res.headers['cache-control']).toContain('immutable');
  });

  it('keeps the endpoints out of the page fallback', async () => {
    await withDist();
    const res = await t.app.inject({ method: 'GET', url: '/api/unknown.php', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(404);
    expect(res.json().status).toBe('error');
  });

  it('allows no other origin by default and the configured ones when set', async () => {
    const preflight = () =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/api/get_indices.php',
        headers: { origin: 'https://app.example.com', 'access-control-request-method': 'GET' },
      });
    await withDist();
    expect((await preflight()).headers['access-control-allow-origin']).toBeUndefined();
    // withDist overwrites t, and the hook closes just the last app, so the first one is closed
    // here.
    await t.close();
    await withDist({ CORS_ORIGINS: 'https://app.example.com' });
    expect((await preflight()).headers['access-control-allow-origin']).toBe('https://app.example.com');
  });
});
