// Started by bench.ts in its own process, so the load generator does not share this event loop.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { importContent, loadContent } from '../src/content.js';
import { loadSettings } from '../src/settings.js';
import { openStorage } from '../src/storage/storage.js';

/** CPU microseconds of the main thread alone (the event loop), from Linux's account of it; 0 elsewhere. */
function mainThreadCpu(): number {
  try {
    const fields = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 10 ms
    return (Number(fields[11]) + Number(fields[12])) * 10_000;
  } catch {
    return 0;
  }
}

const serverDir = resolve(import.meta.dirname, '..');
const realContent = join(serverDir, 'content');
const hasRealArticles =
  existsSync(join(realContent, 'articles')) && readdirSync(join(realContent, 'articles')).some((n) => n.endsWith('.md'));
const contentDir = hasRealArticles ? realContent : join(serverDir, 'test', 'fixtures', 'content');

const dataDir = mkdtempSync(join(tmpdir(), 'adlino-bench-'));
const settings = loadSettings({
  ...process.env,
  DATA_DIR: dataDir,
  DATABASE_URL: process.env.BENCH_DATABASE_URL,
  CONTENT_DIR: contentDir,
  LOG_LEVEL: 'silent',
  // The bench measures the server's work, not its refusals.
  RATE_LIMIT_ASSISTANT_PER_MINUTE: '1000000',
  RATE_LIMIT_ASSISTANT_PER_IP_PER_MINUTE: '1000000',
});

const storage = await openStorage(settings);
const content = await loadContent(contentDir);
await importContent(storage, content, new Date().toISOString());
const app = await buildApp(settings, { storage, logger: false });
const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ status: 'ok' }));
// The server process's CPU time so far, so the bench can set each endpoint's cost per request
// against the bare route's, a figure other work on the machine changes far less than throughput.
bare.get('/cpu', async () => ({ ...process.cpuUsage(), main: mainThreadCpu() }));

const appAddress = await app.listen({ port: 0, host: '127.0.0.1' });
const bareAddress = await bare.listen({ port: 0, host: '127.0.0.1' });
const provider = settings.assistant.provider;
process.stdout.write(
  `${JSON.stringify({ appAddress, bareAddress, appToken: settings.appToken, storage: storage.dialect, articles: content.articles.length, contentDir, provider })}\n`,
);

process.stdin.resume();
process.stdin.on('end', async () => {
  await app.close();
  await bare.close();
  await storage.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
