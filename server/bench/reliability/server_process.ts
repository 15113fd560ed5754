// The compiled server as a child process on loopback, as an operator runs it.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

export const serverDir = resolve(import.meta.dirname, '..', '..');
export const repositoryRoot = resolve(serverDir, '..');
const MAIN = resolve(serverDir, 'dist', 'main.js');
const START_LIMIT_MS = 30_000;

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Lines the server wrote, kept for the report when something goes wrong. */
  log: string[];
  /** Resolves with the exit code, or the signal's name, once the process has ended. */
  exited: Promise<number | string>;
  /** A graceful stop (SIGTERM), waiting for the exit. */
  stop(): Promise<number | string>;
}

/** A port that was free a moment ago on loopback. */
export function freePort(): Promise<number> {
  return new Promise((found, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => found(port));
    });
  });
}

/** Resolves once GET /healthz answers 200, or fails after `limitMs`. */
export async function waitForHealth(url: string, limitMs: number, exited?: Promise<unknown>): Promise<void> {
  const end = Date.now() + limitMs;
  let gone = false;
  void exited?.then(() => (gone = true));
  while (Date.now() < end && !gone) {
    try {
      const res = await fetch(`${url}/healthz`, { signal: AbortSignal.timeout(2000) });
      if (res.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(gone ? 'the server exited before it was healthy' : 'the server was not healthy in time');
}

/**
 * Starts `node server/dist/main.js` with `env` on a free loopback port (or `env.PORT`) and
 * resolves once it answers /healthz. Logs warnings and worse unless `env.LOG_LEVEL` says otherwise.
 */
export async function startServer(env: Record<string, string | undefined>): Promise<ServerProcess> {
  if (!existsSync(MAIN)) throw new Error(`${MAIN} is missing: run "npm run build -w server" first`);
  const port = env.PORT ?? String(await freePort());
  const child = spawn(process.execPath, [MAIN], {
    cwd: repositoryRoot,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env, PORT: port },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  const exited = new Promise<number | string>((done) => child.once('exit', (code, signal) => done(code ?? signal ?? -1)));
  for (const stream of [child.stdout!, child.stderr!]) createInterface({ input: stream }).on('line', (line) => log.push(line));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHealth(url, START_LIMIT_MS, exited);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}:\n${log.join('\n')}`, { cause: error });
  }
  return {
    url,
    child,
    log,
    exited,
    stop() {
      child.kill('SIGTERM');
      return exited;
    },
  };
}
