import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { type AddressInfo, type Server, type Socket, connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { messages } from '../../src/messages.js';
import { loadSettings } from '../../src/settings.js';
import { isStorageUnavailable } from '../../src/storage/errors.js';
import type { Storage } from '../../src/storage/storage.js';
import { fakeProvider } from '../helpers/fake_provider.js';
import { CLIENT_A, FIXTURES, TEST_APP_TOKEN, openTestStorage } from '../helpers/test_app.js';

const pgError = (code: string, message = 'database says no') => Object.assign(new Error(message), { code });

describe('telling an unreachable database from a faulty request', () => {
  // A stopped, restarting or unreachable database: the caller may try again.
  it.each([
    ['an administrator shutdown', pgError('57P01', 'terminating connection due to administrator command')],
    ['a database still starting', pgError('57P03', 'the database system is starting up')],
    ['a broken connection', pgError('08006')],
    ['a refused connection', pgError('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432')],
    ['a connection that ended', new Error('Connection terminated unexpectedly')],
    ['a client left unusable', new Error('Client has encountered a connection error and is not queryable')],
    ['every address refusing', new AggregateError([pgError('ECONNREFUSED'), pgError('ECONNREFUSED')])],
  ])('%s is an outage', (_name, error) => {
    expect(isStorageUnavailable(error)).toBe(true);
  });

  // Faults of the request or of the code: they must stay 4xx or 500, not pass for an outage.
  it.each([
    ['a unique violation', pgError('23505')],
    ['a text PostgreSQL cannot hold', pgError('22021')],
    ['a SQLite constraint', pgError('SQLITE_CONSTRAINT_FOREIGNKEY')],
    ['a plain error', new Error('boom')],
    ['an aggregate with a real fault in it', new AggregateError([pgError('ECONNREFUSED'), new Error('boom')])],
    ['nothing', null],
  ])('%s is not', (_name, error) => {
    expect(isStorageUnavailable(error)).toBe(false);
  });
});

/** A TCP relay in front of the database that can cut every connection and refuse new ones, then let them through again. */
async function relay(target: URL): Promise<{ port: number; cut(): void; restore(): void; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  let open = true;
  const server: Server = createServer((client) => {
    if (!open) return client.destroy();
    const upstream = connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    port: (server.address() as AddressInfo).port,
    cut() {
      open = false;
      for (const s of sockets) s.destroy();
    },
    restore() {
      open = true;
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
}

const pgUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!pgUrl)('PostgreSQL going away and coming back', () => {
  let app: FastifyInstance;
  let storage: Storage;
  let link: Awaited<ReturnType<typeof relay>>;
  let dataDir: string;
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    try {
      // Takes turns with the other test files' schema changes (see test_app.ts).
      await client.query('select pg_advisory_lock(724501)');
      await client.query(statement);
    } finally {
      await client.end();
    }
  };

  beforeAll(async () => {
    await admin(`create schema ${schema}`);
    link = await relay(new URL(pgUrl!));
    const url = new URL(pgUrl!);
    url.hostname = '127.0.0.1';
    url.port = String(link.port);
    url.searchParams.set('options', `-c search_path=${schema}`);
    dataDir = await mkdtemp(join(tmpdir(), 'adlino-outage-'));
    const settings = loadSettings({
      DATA_DIR: dataDir,
      DATABASE_URL: url.toString(),
      APP_TOKEN: TEST_APP_TOKEN,
      APP_DIST_DIR: join(dataDir, 'no-app'),
      CONTENT_DIR: join(FIXTURES, 'content'),
      LOG_LEVEL: 'silent',
    });
    storage = await openTestStorage(settings);
    app = await buildApp(settings, { logger: false, storage, provider: fakeProvider() });
  });

  afterAll(async () => {
    await app?.close();
    await storage?.close();
    await link?.close();
    await admin(`drop schema if exists ${schema} cascade`);
    await rm(dataDir, { recursive: true, force: true });
  });

  const ask = (prompt: string) =>
    app.inject({
      method: 'POST',
      url: '/api/ai_apii.php',
      headers: { 'x-app-token': TEST_APP_TOKEN, 'x-client-key': CLIENT_A, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ prompt, session_id: 'outage' }).toString(),
    });

  it('answers a clear 503 while it is gone, and serves again once it is back, with nothing lost', async () => {
    const before = (await ask('پیش از قطع')).json();
    expect(before.status).toBe('success');
    await app.caseFiling.idle();

    // Idle pooled connections die here; unheard, their 'error' events would end the process.
    link.cut();
    await new Promise((done) => setTimeout(done, 50));
    for (const res of [await ask('هنگام قطع'), await app.inject({ method: 'GET', url: '/api/get_indices.php', headers: { 'x-app-token': TEST_APP_TOKEN } })]) {
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'error', message: messages.unavailable });
    }
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(503);

    link.restore();
    const after = (await ask('پس از وصل')).json();
    expect(after.status).toBe('success');
    const stored = await storage.db.selectFrom('messages').select('content').where('role', '=', 'user').orderBy('id').execute();
    expect(stored.map((r) => r.content)).toEqual(['پیش از قطع', 'پس از وصل']);
  });
});
