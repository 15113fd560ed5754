import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, repositoryRoot, type Settings } from '../../src/settings.js';

/** The settings only the server may know: none of them may reach the app's files. */
function serverSecrets(settings: Settings): string[] {
  const secrets = [settings.priceGateway?.token, settings.assistant.openai?.apiKey];
  if (settings.databaseUrl) secrets.push(decodeURIComponent(new URL(settings.databaseUrl).password) || undefined);
  return secrets.filter((s): s is string => typeof s === 'string' && s.length >= 6);
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Files of `dist` holding any of `secrets`, as text or in the bytes of a binary file. */
async function filesHolding(dist: string, secrets: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const file of await filesUnder(dist)) {
    const bytes = await readFile(file);
    for (const secret of secrets) if (bytes.includes(Buffer.from(secret, 'utf8'))) found.push(`${file}: ${secret.slice(0, 4)}…`);
  }
  return found;
}

describe('the app built with server secrets in its environment', () => {
  const canary = (name: string) => `${name}-${randomBytes(12).toString('hex')}`;
  const env = {
    PRICE_GATEWAY_URL: 'https://prices.example.com/list',
    PRICE_GATEWAY_TOKEN: canary('gateway'),
    ASSISTANT_PROVIDER: 'openai',
    OPENAI_BASE_URL: 'https://models.example.com/v1',
    OPENAI_MODEL: 'model',
    OPENAI_API_KEY: canary('model-key'),
    DATABASE_URL: `postgres://app:${canary('db-password')}@db.example.com:5432/adlino`,
  };
  let dist: string;

  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'adlino-built-app-'));
    // Built as an operator would, in a shell that also holds the server's settings.
    const build = spawnSync('npx', ['vite', 'build', 'app', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: repositoryRoot,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    expect(build.status, build.stderr).toBe(0);
  }, 180_000);

  afterAll(async () => {
    await rm(dist, { recursive: true, force: true });
  });

  it('holds none of them', async () => {
    const secrets = serverSecrets(loadSettings(env));
    expect(secrets).toHaveLength(3);
    expect(await filesHolding(dist, secrets)).toEqual([]);
  });

  it('has pages with no inline script or event handler, so the policy needs none', async () => {
    const pages = (await filesUnder(dist)).filter((f) => f.endsWith('.html'));
    expect(pages.length).toBeGreaterThan(0);
    for (const page of pages) {
      const html = await readFile(page, 'utf8');
      const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
      expect(scripts.length).toBeGreaterThan(0);
      for (const [, attributes, body] of scripts) {
        // Same-origin files only: a path, never another host.
        expect(attributes).toMatch(/\ssrc="\/[^/]/);
        expect(body.trim()).toBe('');
      }
      expect(html).not.toMatch(/\son[a-z]+\s*=/i);
      expect(html).not.toMatch(/javascript:/i);
    }
  });
});

// The app this server would serve, against the secrets this environment configures (none in a bare test run).
const deployed = (() => {
  try {
    const settings = loadSettings(process.env);
    return { dist: settings.appDistDir, secrets: serverSecrets(settings) };
  } catch {
    return { dist: '', secrets: [] };
  }
})();
it.skipIf(deployed.secrets.length === 0 || !existsSync(deployed.dist))('the served app holds none of the configured secrets', async () => {
  expect(await filesHolding(deployed.dist, deployed.secrets)).toEqual([]);
});
