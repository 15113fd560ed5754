#!/usr/bin/env node
// Runs every check of the project in order and ends with one line "N passed, N failed",
// summed from the runners' JSON reports. Exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, chownSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const reports = join(root, '.reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const summary = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return res.status === 0;
}

function step(label, ok) {
  if (ok) passed += 1;
  else failed += 1;
  summary.push(`${ok ? 'ok  ' : 'FAIL'} ${label}`);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// A throw-away PostgreSQL cluster for the storage tests, unless one is given.
function startPostgres() {
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop: () => {} };
  const libs = '/usr/lib/postgresql';
  if (!existsSync(libs) || process.getuid?.() !== 0) {
    console.log('PostgreSQL not available here: its tests are skipped.');
    return null;
  }
  const versions = readdirSync(libs).sort((a, b) => Number(a) - Number(b));
  const bin = join(libs, versions.at(-1), 'bin');
  const dir = mkdtempSync(join(tmpdir(), 'pgtest-'));
  const { uid, gid } = userIds('postgres');
  chownSync(dir, uid, gid);
  const port = String(55432 + Math.floor(Math.random() * 1000));
  const asPg = (exe, args) =>
    spawnSync('runuser', ['-u', 'postgres', '--', join(bin, exe), ...args], { stdio: 'pipe' }).status === 0;
  const ok =
    asPg('initdb', ['-D', `${dir}/data`, '-U', 'app', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']) &&
    asPg('pg_ctl', ['-D', `${dir}/data`, '-l', `${dir}/log`, '-w', '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`, 'start']) &&
    asPg('createdb', ['-h', '127.0.0.1', '-p', port, '-U', 'app', 'apptest']);
  if (!ok) {
    console.log('Could not start PostgreSQL: its tests are skipped.');
    return null;
  }
  return {
    url: `postgres://app@127.0.0.1:${port}/apptest`,
    stop: () => {
      asPg('pg_ctl', ['-D', `${dir}/data`, '-m', 'fast', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function userIds(name) {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}:`));
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

step('lint', run('lint', 'npx', ['eslint', '--max-warnings=0', '.']));
step('type check: packages', run('type check', 'npx', ['tsc', '-p', 'packages/fa', '--noEmit']));
step('type check: app', run('type check', 'npx', ['tsc', '-p', 'app', '--noEmit']));
step('type check: server', run('type check', 'npx', ['tsc', '-p', 'server', '--noEmit']));

const pg = startPostgres();
try {
  const vitestJson = join(reports, 'vitest.json');
  const vitestOk = run('unit, component and server tests', 'npx', [
    'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`,
  ], pg ? { TEST_DATABASE_URL: pg.url } : {});
  const v = readJson(vitestJson);
  if (v) {
    passed += v.numPassedTests;
    failed += v.numFailedTests;
    summary.push(`${vitestOk ? 'ok  ' : 'FAIL'} vitest: ${v.numPassedTests} passed, ${v.numFailedTests} failed`);
    if (!vitestOk && v.numFailedTests === 0) step('vitest run (suite error)', false);
  } else {
    step('vitest (no report)', false);
  }
} finally {
  pg?.stop();
}

const built = run('build', 'npm', ['run', 'build']);
step('build', built);
if (built) {
  const pwJson = join(reports, 'playwright.json');
  const pwOk = run('browser tests', 'npx', ['playwright', 'test', '-c', 'app/playwright.config.ts'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
  });
  const p = readJson(pwJson);
  if (p?.stats) {
    passed += p.stats.expected;
    failed += p.stats.unexpected;
    summary.push(`${pwOk ? 'ok  ' : 'FAIL'} playwright: ${p.stats.expected} passed, ${p.stats.unexpected} failed, ${p.stats.flaky} flaky`);
    if (!pwOk && p.stats.unexpected === 0) step('playwright run (suite error)', false);
  } else {
    step('playwright (no report)', false);
  }
}

console.log('\n' + summary.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
