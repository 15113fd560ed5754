import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/settings.js';
import { TEST_APP_TOKEN, startApp, type TestApp } from '../helpers/test_app.js';

const sqlite = { name: 'sqlite' as const, skip: false };
const SECRET = 'SECRET-OUTSIDE-THE-APP';
const PAGE = '<!doctype html><title>عدلینو</title><script type="module" src="/assets/main-abc123.js"></script>';

let root: string;
let t: TestApp;
let port: number;

beforeAll(async () => {
  // The built app beside files it must never hand out: one above it, one in a folder whose name starts like its own.
  root = await mkdtemp(join(tmpdir(), 'adlino-static-'));
  const dist = join(root, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await mkdir(join(root, 'dist-private'));
  await writeFile(join(dist, 'index.html'), PAGE);
  await writeFile(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
  await writeFile(join(root, 'secret.txt'), SECRET);
  await writeFile(join(root, 'dist-private', 'key.txt'), SECRET);
  t = await startApp(sqlite, { env: { APP_DIST_DIR: dist, BODY_LIMIT_BYTES: '2048' } });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
});

afterAll(async () => {
  await t?.close();
  await rm(root, { recursive: true, force: true });
});

/** A GET written byte for byte on a socket, so no client tidies the path on the way. */
function rawGet(path: string): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/html\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('end', () => done({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text }));
    socket.on('error', fail);
  });
}

describe('static serving', () => {
  // Dot segments plain, encoded, double-encoded, with backslashes, NUL bytes or absolute paths.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/%252e%252e/secret.txt',
    '/..%c0%afsecret.txt',
    '/....//secret.txt',
    '/index.html%00/../../secret.txt',
    '/../dist-private/key.txt',
    '/%2e%2e/dist-private/key.txt',
    '//etc/passwd',
    '/%2fetc%2fpasswd',
    '/../../../../../../etc/passwd',
  ])('never hands out a file outside the app for %s', async (path) => {
    const { status, text } = await rawGet(path);
    expect(text).not.toContain(SECRET);
    expect(text).not.toMatch(/root:.*:0:0:/);
    // At most the app's own page, for a path the app may route itself.
    if (status === 200) expect(text).toContain(PAGE);
    else expect([400, 403, 404]).toContain(status);
  });

  it('still serves the app\'s own files', async () => {
    expect((await rawGet('/assets/main-abc123.js')).text).toContain('console.log(1)');
    expect((await rawGet('/home')).text).toContain(PAGE);
  });
});

describe('security headers', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  // Pages, assets, answers and refusals of every kind: each carries the same headers.
  it.each<[string, InjectOptions]>([
    ['the app page', { method: 'GET', url: '/', headers: { accept: 'text/html' } }],
    ['an app route', { method: 'GET', url: '/profile', headers: { accept: 'text/html' } }],
    ['a built asset', { method: 'GET', url: '/assets/main-abc123.js' }],
    ['an answer', { method: 'GET', url: '/api/get_indices.php', headers: { 'x-app-token': TEST_APP_TOKEN } }],
    ['a refused token', { method: 'GET', url: '/api/get_indices.php' }],
    ['a text answer of the account service', { method: 'POST', url: '/account/login.php', headers: form, payload: 'username=a&password=b' }],
    ['a body over the limit', { method: 'POST', url: '/lawyer_api.php', headers: form, payload: `action=${'x'.repeat(4000)}` }],
    ['an unknown address', { method: 'GET', url: '/api/none.php' }],
    ['the health check', { method: 'GET', url: '/healthz' }],
  ])('are sent with %s', async (_name, request) => {
    const res = await t.app.inject(request);
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
    const policy = new Map(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Scripts from this origin only: nothing inline, no eval, no other host (WebAssembly compiling aside).
    const scripts = policy.get('script-src') ?? [];
    expect(scripts).toContain("'self'");
    expect(scripts.filter((s) => s !== "'self'" && s !== "'wasm-unsafe-eval'")).toEqual([]);
  });

  it('lets the app reach the other origins it was built against, and refuses what is no origin', async () => {
    const other = await startApp(sqlite, { env: { CSP_CONNECT_ORIGINS: 'https://api.example.com, https://prices.example.com/' } });
    try {
      const policy = (await other.app.inject({ method: 'GET', url: '/healthz' })).headers['content-security-policy'];
      expect(policy).toContain("connect-src 'self' https://api.example.com https://prices.example.com;");
    } finally {
      await other.close();
    }
    expect(() => loadSettings({ CSP_CONNECT_ORIGINS: "api.example.com; script-src 'unsafe-inline'" })).toThrow(/CSP_CONNECT_ORIGINS/);
  });
});
