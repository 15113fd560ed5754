// The reliability runs one after another, each bounded in time and count, on loopback only:
// load, SIGKILL during writes, a PostgreSQL outage, and the app in Chromium under the content
// security policy. Prints each run's figures and exits non-zero when any run found a fault.
// Run: npm run bench:reliability   (builds the app and the server first)
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadRun, printLoad } from './load.js';
import { outageRun, printOutage } from './postgres_outage.js';
import { repositoryRoot } from './server_process.js';
import { killRun, printKill } from './sigkill.js';

const RUN_LIMIT_MS = 8 * 60_000;

const limit = setTimeout(() => {
  console.error('the reliability runs ran out of time');
  process.exit(1);
}, RUN_LIMIT_MS);

const results: [string, boolean][] = [];
async function run(name: string, work: () => Promise<boolean>) {
  console.log(`\n=== ${name}`);
  try {
    results.push([name, await work()]);
  } catch (error) {
    console.log(`FAULT ${(error as Error).stack ?? error}`);
    results.push([name, false]);
  }
}

await run('load', async () => printLoad(await loadRun()));
await run('SIGKILL during writes', async () => printKill(await killRun()));
await run('PostgreSQL outage', async () => printOutage(await outageRun()));
await run('the app under its content security policy (Chromium)', async () => {
  let browser = '';
  try {
    browser = execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    // reported below
  }
  const dist = resolve(repositoryRoot, process.env.APP_DIST_DIR ?? 'app/dist');
  if (!(process.env.CHROMIUM_PATH || browser) || !existsSync(resolve(dist, 'index.html'))) {
    console.log('skipped: needs chromium and the built app');
    return true;
  }
  const { cspTour } = await import('./csp_tour.mjs');
  const { findings, violations } = await cspTour();
  for (const f of findings) console.log(`${f.ok ? 'ok  ' : 'FAIL'} ${f.step}${f.detail && !f.ok ? `: ${f.detail}` : ''}`);
  console.log(`policy violations while touring: ${violations.length}`);
  for (const v of violations) console.log(`  ${v}`);
  return findings.every((f) => f.ok) && violations.length === 0;
});

clearTimeout(limit);
console.log('\n' + results.map(([name, ok]) => `${ok ? 'ok  ' : 'FAIL'} ${name}`).join('\n'));
process.exit(results.every(([, ok]) => ok) ? 0 : 1);
