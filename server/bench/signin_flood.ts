// Static files while sign-ins flood the server: password hashing runs on its own threads, so the
// app's files keep loading, and sign-ins beyond what the threads and their queue hold get a fast 503.
// Run: npm run bench:flood -w server   (FLOOD_SECONDS, FLOOD_RATE sign-ins a second to change the load)
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { measureOnce, summary, type Target } from './load_client.js';

const SECONDS = Number(process.env.FLOOD_SECONDS ?? 4);
const STATIC_CONNECTIONS = 16;
// Well past what the hashing threads can take (a few a second each at N = 2^17).
const FLOOD_RATE = Number(process.env.FLOOD_RATE ?? 100);

// A built app in miniature: its page and one 48 KB script, served from disk as the real build is.
const dist = mkdtempSync(join(tmpdir(), 'adlino-flood-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>عدلینو</title><script src="/assets/app-0123abcd.js"></script>');
writeFileSync(join(dist, 'assets', 'app-0123abcd.js'), `console.log(${JSON.stringify('x'.repeat(48 * 1024))});\n`);

const child = spawn(process.execPath, [...(process.env.PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof'] : []), '--import', 'tsx', resolve(import.meta.dirname, 'bench_server.ts')], {
  stdio: ['pipe', 'pipe', 'inherit'],
  env: {
    ...process.env,
    APP_DIST_DIR: dist,
    // The flood is to reach the hashing threads, not to be stopped by the attempt limits.
    RATE_LIMIT_AUTH_PER_MINUTE: '100000',
    RATE_LIMIT_AUTH_PER_ACCOUNT_PER_MINUTE: '100000',
  },
});
const firstLine = await new Promise<string>((resolveLine, reject) => {
  createInterface({ input: child.stdout! }).once('line', resolveLine);
  child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
});
const { appAddress } = JSON.parse(firstLine) as { appAddress: string };

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const registered = await fetch(`${appAddress}/account/register.php`, {
  method: 'POST',
  headers: form,
  body: new URLSearchParams({ username: '09120000000', password: 'flood-password-1' }).toString(),
});
if ((await registered.text()) !== 'OK') throw new Error('could not make the account the flood signs in to');

const asset: Target = { name: 'static file', method: 'GET', url: `${appAddress}${process.env.FLOOD_PATH ?? '/assets/app-0123abcd.js'}` };
const signIn: Target = {
  name: 'sign-in',
  method: 'POST',
  url: `${appAddress}/account/login.php`,
  headers: form,
  // A wrong password costs a full hash, as a guessing attack does.
  bodies: [new URLSearchParams({ username: '09120000000', password: 'wrong-guess-1' }).toString()],
  expect: [401, 503],
  rate: FLOOD_RATE,
};

const alone = summary([await measureOnce(asset, SECONDS, STATIC_CONNECTIONS)]);
const [floodPart, duringPart] = await Promise.all([
  measureOnce(signIn, SECONDS, 4),
  measureOnce(asset, SECONDS, STATIC_CONNECTIONS),
]);
const during = summary([duringPart]);
const flood = summary([floodPart]);
const answered = floodPart.statuses[401] ?? 0;
const busy = floodPart.statuses[503] ?? 0;

const row = (name: string, r: { rps: number; p50: number; p99: number }) =>
  `${name.padEnd(40)}${r.rps.toFixed(0).padStart(9)}${r.p50.toFixed(2).padStart(9)}${r.p99.toFixed(2).padStart(9)}`;
console.log(`Static file (48 KB) at ${STATIC_CONNECTIONS} connections, ${SECONDS} s each; sign-in flood of ${FLOOD_RATE} a second`);
console.log(`\n${''.padEnd(40)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}`);
console.log(row('static file alone', alone));
console.log(row('static file during the sign-in flood', during));
console.log(row('sign-ins (all answers)', flood));
console.log(
  `\nstatic during flood ÷ alone: ${(during.rps / alone.rps).toFixed(3)}; ` +
    `sign-ins checked ${(answered / floodPart.elapsed).toFixed(1)}/s, refused as busy (503) ${(busy / floodPart.elapsed).toFixed(1)}/s ` +
    `; errors: static ${during.errors}, sign-in ${flood.errors}`,
);

child.stdin!.end();
await new Promise((done) => child.once('exit', done));
rmSync(dist, { recursive: true, force: true });
process.exit(during.errors > 0 || alone.errors > 0 ? 1 : 0);
