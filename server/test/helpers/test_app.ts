import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { describe } from 'vitest';
import { buildApp, type AppDeps } from '../../src/app.js';
import type { AssistantProvider } from '../../src/assistant/types.js';
import { importContent, loadContent } from '../../src/content.js';
import { loadSettings, type Settings } from '../../src/settings.js';
import { openStorage, type Storage } from '../../src/storage/storage.js';
import { fakeProvider } from './fake_provider.js';

export const FIXTURES = resolve(import.meta.dirname, '..', 'fixtures');
export const TEST_APP_TOKEN = 'test-app-token-0123456789-abcdefghi';
export const TEST_PRICE_TOKEN = 'test-price-token-01234567';
/** Two installs of the app, each with its own random client key. */
export const CLIENT_A = 'a1'.repeat(16);
export const CLIENT_B = 'b2'.repeat(16);

export interface Backend {
  name: 'sqlite' | 'postgres';
  skip: boolean;
}

const pgUrl = process.env.TEST_DATABASE_URL;
export const backends: Backend[] = [
  { name: 'sqlite', skip: false },
  { name: 'postgres', skip: !pgUrl },
];

/** Declares the suite once per storage backend; PostgreSQL runs only when TEST_DATABASE_URL is set. */
export function forEachBackend(suite: (backend: Backend) => void): void {
  for (const backend of backends) describe.skipIf(backend.skip)(`on ${backend.name}`, () => suite(backend));
}

export interface TestApp {
  app: FastifyInstance;
  storage: Storage;
  settings: Settings;
  provider: AssistantProvider;
  /** A form POST as the app sends it, with the app token and a client key unless told otherwise. */
  post(url: string, fields: Record<string, string>, headers?: Record<string, string | undefined>): Promise<LightMyRequestResponse>;
  get(url: string, headers?: Record<string, string | undefined>): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  provider?: AssistantProvider;
  /** Import the fixture library (default true). */
  content?: boolean;
  deps?: Omit<AppDeps, 'storage' | 'provider'>;
}

function clean(headers: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter((e): e is [string, string] => e[1] !== undefined));
}

/**
 * Test files run in parallel on one PostgreSQL database, each in its own schema. The migrator
 * looks over every schema by name, which fails if another file drops its schema at that moment,
 * so opening and dropping take turns under one advisory lock.
 */
async function underSchemaLock<T>(work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  try {
    await admin.query('select pg_advisory_lock(724501)');
    return await work(admin);
  } finally {
    await admin.end();
  }
}

/** Opens storage as the app does, taking turns with schema drops on PostgreSQL. */
export function openTestStorage(settings: Settings): Promise<Storage> {
  return settings.databaseUrl ? underSchemaLock(() => openStorage(settings)) : openStorage(settings);
}

/** Opens a fresh storage on the backend (a private schema on PostgreSQL) and boots the real app on it. */
export async function startApp(backend: Backend, options: StartOptions = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'adlino-test-'));
  let schema: string | undefined;
  let databaseUrl: string | undefined;
  if (backend.name === 'postgres') {
    schema = `t_${randomBytes(6).toString('hex')}`;
    const name = schema;
    await underSchemaLock((admin) => admin.query(`create schema ${name}`));
    const url = new URL(pgUrl!);
    url.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = url.toString();
  }
  const settings = loadSettings({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    APP_TOKEN: TEST_APP_TOKEN,
    PRICE_ACCESS_TOKEN: TEST_PRICE_TOKEN,
    APP_DIST_DIR: join(dataDir, 'no-app'),
    CONTENT_DIR: join(FIXTURES, 'content'),
    LOG_LEVEL: 'silent',
    // The lowest cost the settings accept, so suites with many sign-ups stay quick.
    PASSWORD_HASH_COST: '14',
    ...options.env,
  });
  const storage = await openTestStorage(settings);
  if (options.content !== false) await importContent(storage, await loadContent(settings.contentDir), new Date().toISOString());
  const provider = options.provider ?? fakeProvider();
  const app = await buildApp(settings, { logger: false, ...options.deps, storage, provider });

  const appHeaders = (headers: Record<string, string | undefined>) =>
    clean({ 'x-app-token': TEST_APP_TOKEN, 'x-client-key': CLIENT_A, ...headers });

  return {
    app,
    storage,
    settings,
    provider,
    post: (url, fields, headers = {}) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...appHeaders(headers) },
        payload: new URLSearchParams(fields).toString(),
      }),
    get: (url, headers = {}) => app.inject({ method: 'GET', url, headers: appHeaders(headers) }),
    async close() {
      await app.close();
      await storage.close();
      if (schema) {
        const name = schema;
        await underSchemaLock((admin) => admin.query(`drop schema ${name} cascade`));
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Row counts, to check that a refused request left nothing behind. */
export async function rowCounts(storage: Storage): Promise<Record<string, number>> {
  const tables = ['conversations', 'messages', 'cases', 'users', 'payments'] as const;
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await storage.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}
