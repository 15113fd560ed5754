// A throw-away PostgreSQL cluster on loopback (initdb refuses root, so it runs as `postgres`).
import { execFile, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './server_process.js';

export interface Cluster {
  url: string;
  /** `pg_ctl stop -m fast`, without blocking this process: true when the cluster stopped. */
  stop(): Promise<boolean>;
  /**
   * Resolves to true once `pg_ctl` reports the cluster up, on the same port and data as before.
   */
  start(): Promise<boolean>;
  remove(): void;
}

/** Why no cluster can be made here, or undefined when one can. */
export function clusterUnavailable(): string | undefined {
  if (!existsSync('/usr/lib/postgresql')) return 'PostgreSQL is not installed (apt-get install postgresql)';
  // Where `getuid` does not exist, as on Windows, the comparison also fails and the run is
  // refused.
  if (process.getuid?.() !== 0) return 'a throw-away cluster needs root (it runs as the postgres user)';
  if (!readFileSync('/etc/passwd', 'utf8').split('\n').some((l) => l.startsWith('postgres:'))) return 'there is no postgres user';
  return undefined;
}

export async function createCluster(): Promise<Cluster> {
  // Sorted as numbers so that 9 comes before 16; the last entry is then the newest version.
  const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b));
  const bin = join('/usr/lib/postgresql', versions.at(-1)!, 'bin');
  const dir = mkdtempSync(join(tmpdir(), 'adlino-pg-'));
  // Fields of a passwd line are name, password, uid, gid; the first two are skipped.
  const [, , uid, gid] = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'))!
    .split(':');
  // `mkdtemp` creates the directory for its owner alone, here root, so `initdb` running as
  // postgres could not write into it otherwise.
  chownSync(dir, Number(uid), Number(gid));
  const port = String(await freePort());
  const command = (exe: string, args: string[]) => ['runuser', ['-u', 'postgres', '--', join(bin, exe), ...args]] as const;
  // Blocks the event loop, which is fine for setup and removal, when no requests are being
  // measured.
  const now = (exe: string, args: string[]) => spawnSync(...command(exe, args), { stdio: 'pipe', timeout: 60_000 }).status === 0;
  // Leaves the event loop free, so the installs in this process keep calling while the cluster
  // goes down or comes up.
  const later = (exe: string, args: string[]) =>
    new Promise<boolean>((done) => execFile(...command(exe, args), { timeout: 60_000 }, (error) => done(error === null)));
  const startArgs = ['-D', `${dir}/data`, '-l', `${dir}/log`, '-w', '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`, 'start'];
  const stopArgs = ['-D', `${dir}/data`, '-m', 'fast', '-w', 'stop'];
  // A failed stop is ignored, so this also works on a cluster that is already down or was never
  // initialised.
  const remove = () => {
    now('pg_ctl', stopArgs);
    rmSync(dir, { recursive: true, force: true });
  };
  const ok =
    now('initdb', ['-D', `${dir}/data`, '-U', 'app', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']) &&
    now('pg_ctl', startArgs) &&
    now('createdb', ['-h', '127.0.0.1', '-p', port, '-U', 'app', 'adlino']);
  if (!ok) {
    remove();
    throw new Error('could not start a throw-away PostgreSQL cluster');
  }
  return {
    url: `postgres://app@127.0.0.1:${port}/adlino`,
    stop: () => later('pg_ctl', stopArgs),
    start: () => later('pg_ctl', startArgs),
    remove,
  };
}
