import { chmod, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/app.js';
import { messages } from '../../src/messages.js';
import { SQLITE_FILE_NAME } from '../../src/storage/storage.js';
import { fakeProvider } from '../helpers/fake_provider.js';
import { TEST_APP_TOKEN, TEST_PRICE_TOKEN, forEachBackend, openTestStorage, startApp, type TestApp } from '../helpers/test_app.js';

const sqlite = { name: 'sqlite' as const, skip: false };
const SECURITY_HEADERS = ['content-security-policy', 'x-content-type-options', 'referrer-policy', 'x-frame-options'];

/** A raw connection to the server, so malformed and slow requests arrive exactly as written. */
class RawClient {
  readonly socket: Socket;
  received = '';
  closed = false;

  constructor(port: number) {
    this.socket = connect(port, '127.0.0.1');
    this.socket.setEncoding('utf8');
    this.socket.on('data', (chunk: string) => (this.received += chunk));
    this.socket.on('close', () => (this.closed = true));
    this.socket.on('error', () => undefined);
  }

  send(text: string): void {
    if (!this.closed) this.socket.write(text);
  }

  /** Status line and lower-cased headers of the answer received, and its body. */
  answer(): { status: number; headers: Record<string, string>; body: string } {
    const [head = '', body = ''] = this.received.split('\r\n\r\n');
    const [statusLine = '', ...lines] = head.split('\r\n');
    const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
    return { status: Number(statusLine.split(' ')[1]), headers, body };
  }
}

async function listening(t: TestApp): Promise<number> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as AddressInfo).port;
}

function capturedLog() {
  const log = { text: '' };
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log.text += String(chunk);
      done();
    },
  });
  return { log, logger: { level: 'info', stream } };
}

describe('slow and malformed connections', () => {
  let t: TestApp;
  const clients: RawClient[] = [];
  afterEach(async () => {
    for (const c of clients.splice(0)) c.socket.destroy();
    await t?.close();
  });
  const client = (port: number) => {
    const c = new RawClient(port);
    clients.push(c);
    return c;
  };

  // Small limits, so the test waits a moment rather than the production seconds.
  const env = { HEADERS_TIMEOUT_MS: '300', BODY_TIMEOUT_MS: '600', KEEP_ALIVE_TIMEOUT_MS: '300' };

  it('closes a client that sends its headers a byte at a time, and one that never finishes its body', async () => {
    t = await startApp(sqlite, { env });
    const port = await listening(t);
    const slowHeaders = client(port);
    const slowBody = client(port);
    slowHeaders.send('POST /account/login.php HTTP/1.1\r\nHost: x\r\n');
    slowBody.send('POST /account/login.php HTTP/1.1\r\nHost: x\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 1000\r\n\r\nusername=a');
    // Each keeps sending now and then, so only a limit on the whole can close it.
    const drip = setInterval(() => {
      slowHeaders.send('X');
      slowBody.send('b');
    }, 50);
    try {
      await vi.waitFor(() => expect(slowHeaders.closed && slowBody.closed).toBe(true), { timeout: 5000, interval: 20 });
    } finally {
      clearInterval(drip);
    }
    for (const c of [slowHeaders, slowBody]) {
      const answer = c.answer();
      expect(answer.status).toBe(408);
      expect(JSON.parse(answer.body)).toEqual({ status: 'error', message: messages.requestTimeout });
      for (const name of SECURITY_HEADERS) expect(answer.headers[name], name).toBeTruthy();
    }
  });

  it('closes an idle kept-alive connection after its answer', async () => {
    t = await startApp(sqlite, { env });
    const c = client(await listening(t));
    c.send('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    await vi.waitFor(() => expect(c.closed).toBe(true), { timeout: 5000, interval: 20 });
    expect(c.answer().status).toBe(200);
  });

  it('answers a request still unanswered at the whole-request limit with a Persian 503', async () => {
    // An upstream that accepts the call and never answers, behind a price service told to wait long.
    const hung = createServer(() => undefined);
    await new Promise<void>((resolve) => hung.listen(0, '127.0.0.1', resolve));
    try {
      t = await startApp(sqlite, {
        env: {
          ASSISTANT_TIMEOUT_MS: '1000',
          REQUEST_TIMEOUT_MS: '1500',
          PRICE_GATEWAY_URL: `http://127.0.0.1:${(hung.address() as AddressInfo).port}/`,
        },
        deps: { prices: { timeoutMs: 60_000 } },
      });
      const res = await t.get('/api/prices', { 'x-app-token': TEST_PRICE_TOKEN });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'error', message: messages.unavailable });
    } finally {
      hung.closeAllConnections();
      hung.close();
    }
  });

  it('holds the whole-request limit for every request of a kept-alive connection, pipelined ones too', async () => {
    const hung = createServer(() => undefined);
    await new Promise<void>((resolve) => hung.listen(0, '127.0.0.1', resolve));
    try {
      t = await startApp(sqlite, {
        env: {
          ASSISTANT_TIMEOUT_MS: '1000',
          REQUEST_TIMEOUT_MS: '1500',
          KEEP_ALIVE_TIMEOUT_MS: '10000',
          PRICE_GATEWAY_URL: `http://127.0.0.1:${(hung.address() as AddressInfo).port}/`,
        },
        deps: { prices: { timeoutMs: 60_000 } },
      });
      const c = client(await listening(t));
      // answered at once, then one that hangs, sent behind it before the first answer
      c.send('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
      c.send(`GET /api/prices HTTP/1.1\r\nHost: x\r\nx-app-token: ${TEST_PRICE_TOKEN}\r\n\r\n`);
      await vi.waitFor(() => expect(c.received).toContain('HTTP/1.1 503'), { timeout: 8000, interval: 50 });
      expect(c.received).toMatch(/^HTTP\/1\.1 200/);
      expect(c.received).toContain(JSON.stringify({ status: 'error', message: messages.unavailable }));
    } finally {
      hung.closeAllConnections();
      hung.close();
    }
  });

  it('closes a client that asks for the prepared list over and over and never reads, at the whole-request limit', async () => {
    t = await startApp(sqlite, { env: { ASSISTANT_TIMEOUT_MS: '1000', REQUEST_TIMEOUT_MS: '1500', KEEP_ALIVE_TIMEOUT_MS: '60000' } });
    const port = await listening(t);
    expect((await t.get('/api/api.php?type=list')).statusCode).toBe(200);
    // A socket never read from: 70 MB of answers fill the kernel's buffers on both ends (they grow
    // to tens of megabytes on loopback), and the rest wait in the server.
    const reader = connect(port, '127.0.0.1');
    reader.on('error', () => undefined);
    const ask = `GET /api/api.php?type=list HTTP/1.1\r\nHost: x\r\nx-app-token: ${TEST_APP_TOKEN}\r\naccept-encoding: identity\r\n\r\n`;
    try {
      await new Promise<void>((resolve) => reader.once('connect', resolve));
      reader.write(ask.repeat(50_000));
      const open = () => new Promise<number>((resolve) => t.app.server.getConnections((_error, n) => resolve(n)));
      await vi.waitFor(async () => expect(await open()).toBe(1), { timeout: 2000, interval: 20 });
      await vi.waitFor(async () => expect(await open()).toBe(0), { timeout: 8000, interval: 50 });
    } finally {
      reader.destroy();
    }
  });

  // The input is never echoed: a log or a screen showing it could carry what an attacker sent.
  it.each([
    ['an undecodable URL', 'GET /%ZZ<script> HTTP/1.1\r\nHost: x\r\n\r\n', 400, messages.badRequest],
    ['a malformed header', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header<script>: y\r\n\r\n', 400, messages.badRequest],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nx-big: ${'a'.repeat(20000)}<script>\r\n\r\n`, 431, messages.headersTooLarge],
  ])('refuses %s in Persian with the security headers', async (_name, request, status, text) => {
    t = await startApp(sqlite);
    const c = client(await listening(t));
    c.send(request);
    await vi.waitFor(() => expect(c.received).toMatch(/\r\n\r\n[^]*\}$/), { timeout: 5000, interval: 20 });
    const answer = c.answer();
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ status: 'error', message: text });
    expect(c.received).not.toContain('<script>');
    for (const name of SECURITY_HEADERS) expect(answer.headers[name], name).toBeTruthy();
  });

  it('logs a client abandoning its upload as its own abort, not as a storage fault', async () => {
    const { log, logger } = capturedLog();
    t = await startApp(sqlite, { deps: { logger } });
    const c = client(await listening(t));
    c.send('POST /account/login.php HTTP/1.1\r\nHost: x\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 1000\r\n\r\nusername=ali&pass');
    await vi.waitFor(() => expect(log.text).toContain('incoming request'), { timeout: 5000, interval: 20 });
    c.socket.destroy();
    await vi.waitFor(() => expect(log.text).toContain('client aborted the request'), { timeout: 5000, interval: 20 });
    const line = JSON.parse(log.text.split('\n').find((l) => l.includes('client aborted the request'))!);
    expect(line.level).toBe(30);
    expect(log.text).not.toContain('storage unavailable');
    expect(log.text).not.toMatch(/"level":5\d/);
  });

  it('logs request paths without their query strings', async () => {
    const { log, logger } = capturedLog();
    t = await startApp(sqlite, { deps: { logger } });
    await t.get('/api/get_indices.php?token=secret-in-the-query&x=1');
    await t.app.inject({ method: 'GET', url: '/nowhere?key=another-secret' });
    expect(log.text).toContain('"url":"/api/get_indices.php"');
    expect(log.text).not.toContain('secret-in-the-query');
    expect(log.text).not.toContain('another-secret');
  });
});

describe('the SQLite files', () => {
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  it('are readable by this user only, the folder and the write-ahead files included', async () => {
    t = await startApp(sqlite);
    await t.post('/account/register.php', { username: 'ali', password: 'secret-77' }, { 'x-app-token': undefined });
    const dir = t.settings.dataDir;
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    for (const suffix of ['', '-wal', '-shm']) {
      expect((await stat(join(dir, SQLITE_FILE_NAME + suffix))).mode & 0o777, suffix || 'main').toBe(0o600);
    }
  });

  it('are made private when an earlier install left them open to all', async () => {
    t = await startApp(sqlite);
    const { dataDir } = t.settings;
    await t.app.close();
    await t.storage.close();
    await chmod(dataDir, 0o755);
    for (const suffix of ['', '-wal', '-shm']) {
      const path = join(dataDir, SQLITE_FILE_NAME + suffix);
      await writeFile(path, '', { flag: 'a' });
      await chmod(path, 0o644);
    }
    const again = await openTestStorage(t.settings);
    try {
      expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
      for (const suffix of ['', '-wal', '-shm']) expect((await stat(join(dataDir, SQLITE_FILE_NAME + suffix))).mode & 0o777).toBe(0o600);
    } finally {
      await again.close();
    }
  });
});

forEachBackend((backend) => {
  describe('sign-in limits', () => {
    let t: TestApp;
    afterEach(async () => {
      await t?.close();
    });
    const login = (app: TestApp['app'], username: string, forwardedFor?: string) =>
      app.inject({
        method: 'POST',
        url: '/account/login.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
        payload: new URLSearchParams({ username, password: 'wrong-guess-1' }).toString(),
      });

    it('behind one proxy, count the address that proxy saw, whatever the client put before it', async () => {
      t = await startApp(backend, { env: { TRUST_PROXY: '1', RATE_LIMIT_AUTH_PER_MINUTE: '3' } });
      const bodies = [];
      // A different name each time, so only the per-address count can stop them.
      for (let i = 0; i < 5; i++) bodies.push((await login(t.app, `user${i}`, `10.9.9.${i}, 198.51.100.7`)).body);
      expect(bodies).toEqual(['NO_ACCOUNT', 'NO_ACCOUNT', 'NO_ACCOUNT', messages.tooManyAttempts, messages.tooManyAttempts]);
      // Another client behind the same proxy has a budget of its own.
      expect((await login(t.app, 'user9', '198.51.100.8')).body).toBe('NO_ACCOUNT');
    });

    it('count one account from many addresses, and are shared by two instances on one database', async () => {
      t = await startApp(backend, { env: { TRUST_PROXY: '127.0.0.1', RATE_LIMIT_AUTH_PER_MINUTE: '100', RATE_LIMIT_AUTH_PER_ACCOUNT_PER_MINUTE: '4' } });
      const otherStorage = await openTestStorage(t.settings);
      const other = await buildApp(t.settings, { storage: otherStorage, provider: fakeProvider(), logger: false });
      try {
        const bodies = [];
        for (let i = 0; i < 6; i++) {
          // Alternating instances and a fresh address each time: only a shared count per account stops these.
          // The name is typed differently each time, yet names the same account.
          const name = i % 2 === 0 ? '09121234567' : '۰۹۱۲ ۱۲۳ ۴۵۶۷';
          bodies.push((await login(i % 2 === 0 ? t.app : other, name, `203.0.113.${i}`)).body);
        }
        // no such account: the sign-in answers so, until the account's count runs out
        expect(bodies).toEqual([...Array(4).fill('NO_ACCOUNT'), messages.tooManyAttempts, messages.tooManyAttempts]);
        const refused = await login(other, 'another-user', '203.0.113.50');
        expect(refused.body).toBe('NO_ACCOUNT');
      } finally {
        await other.close();
        await otherStorage.close();
      }
    });
  });
});

