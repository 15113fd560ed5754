// The compiled server on a throw-away PostgreSQL cluster, with the cluster stopped
// (`pg_ctl stop -m fast`) and started again while installs keep calling. While it is down every
// request must get a clear Persian error rather than a dropped connection or a hang; once it is
// back, requests must succeed again without restarting the server, and no answered question
// may be lost. Skipped, and says so, where no cluster can be made (PostgreSQL missing, not root).
// Run: npm run build -w server && npx tsx server/bench/reliability/postgres_outage.ts
//   OUTAGE_CLIENTS (8), OUTAGE_MS (4000)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, json, newAppToken, newClientKey, sleep } from './client.js';
import { checkLedger, type Answered } from './ledger.js';
import { type Cluster, clusterUnavailable, createCluster } from './postgres_cluster.js';
import { startServer } from './server_process.js';

const CLIENTS = Number(process.env.OUTAGE_CLIENTS ?? 8);
const HEALTHY_MS = 3000;
const OUTAGE_MS = Number(process.env.OUTAGE_MS ?? 4000);
/**
 * How long the calls go on after the first successful question, so that later failures can still
 * show up.
 */
const QUIET_MS = 3000;
const RECOVERY_LIMIT_MS = 20_000;
/**
 * One character from the Arabic Unicode block is enough to match.
 */
const PERSIAN = /[\u0600-\u06FF]/;

type Phase = 'before' | 'outage' | 'after';
type Kind = 'question' | 'get_indices' | 'article_list' | 'healthz';

/**
 * One finished call, put in the phase in which its answer arrived rather than the one in which it
 * was sent.
 */
interface Outcome {
  phase: Phase;
  kind: Kind;
  at: number;
  ok: boolean;
  /** `503 پایگاه داده …` for an answer, the transport failure otherwise. */
  what: string;
  /**
   * Matters for failures only: a 5xx status, a JSON body with status `error` and a message in
   * Persian script.
   */
  clear: boolean;
}

/**
 * An empty `faults` list means the run passed; the other fields are for the printed report.
 */
export interface OutageFigures {
  skipped?: string;
  phases: Record<Phase, { ok: number; failed: number }>;
  /** Distinct failures seen while the database was down, with their counts. */
  outageAnswers: [string, number][];
  /** From the cluster's start until the first successful question. */
  recoveryMs: number;
  serverRestarted: boolean;
  answered: number;
  lost: number;
  faults: string[];
}

export async function outageRun(): Promise<OutageFigures> {
  const phases = { before: { ok: 0, failed: 0 }, outage: { ok: 0, failed: 0 }, after: { ok: 0, failed: 0 } };
  const unavailable = clusterUnavailable();
  if (unavailable) {
    return { skipped: unavailable, phases, outageAnswers: [], recoveryMs: NaN, serverRestarted: false, answered: 0, lost: 0, faults: [] };
  }
  const cluster = await createCluster();
  const dataDir = mkdtempSync(join(tmpdir(), 'adlino-outage-'));
  try {
    // The `await` is needed: returning the bare promise would run `finally` at once and remove the
    // cluster while the run was still using it.
    return await withCluster(cluster, dataDir, phases);
  } finally {
    cluster.remove();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Installs and a health check call in the background while the main flow stops and starts the
 * cluster. They share `phase`, which labels each outcome, and `done`, which ends their loops.
 */
async function withCluster(cluster: Cluster, dataDir: string, phases: OutageFigures['phases']): Promise<OutageFigures> {
  const appToken = newAppToken();
  const faults: string[] = [];
  const outcomes: Outcome[] = [];
  const answered: Answered[] = [];
  let phase: Phase = 'before';
  let done = false;
  let restartedAt: number | undefined;

  const server = await startServer({
    DATA_DIR: dataDir,
    DATABASE_URL: cluster.url,
    APP_TOKEN: appToken,
    APP_DIST_DIR: join(dataDir, 'no-app'),
    RATE_LIMIT_ASSISTANT_PER_MINUTE: '1000000',
    RATE_LIMIT_ASSISTANT_PER_IP_PER_MINUTE: '1000000',
  });
  let serverExit: number | string | undefined;
  let endedEarly: number | string | undefined;
  // Notes the exit code as soon as the process ends, whether by itself or through `stop`.
  void server.exited.then((code) => (serverExit = code));

  const record = (kind: Kind, res: Awaited<ReturnType<Client['get']>>) => {
    const body = json<{ status?: string; message?: string; response?: string; msg_id?: number }>(res);
    const ok = res.status === 200 && body !== undefined && (Array.isArray(body) || body.status !== 'error');
    const message = body && !Array.isArray(body) ? body.message : undefined;
    // Turns a failure into text that can be grouped, such as `no answer (ECONNRESET)` for a
    // transport failure.
    const what = res.status === 0 ? `no answer (${res.failure})` : `${res.status} ${message ?? res.body.slice(0, 80)}`;
    const clear = res.status >= 500 && body?.status === 'error' && PERSIAN.test(message ?? '');
    outcomes.push({ phase, kind, at: Date.now(), ok, what, clear });
    return { ok, body };
  };

  try {
    const install = async (n: number) => {
      const key = newClientKey();
      // The limit is 10 seconds rather than the default 30. A request that hangs longer is
      // recorded with status 0, which is never clear and so becomes a fault.
      const client = new Client(server.url, { 'x-app-token': appToken, 'x-client-key': key }, 1, 10_000);
      for (let i = 0; !done; i++) {
        const kind = (['question', 'get_indices', 'article_list'] as const)[i % 3];
        if (kind === 'question') {
          // Questions fall on turns 0, 3, 6 and 9, so the parity of i alternates between two
          // conversations: 0, 1, 0, 1.
          const sessionId = `outage-${n}-${i % 2}`;
          const question = `مهریه‌ام را چطور بگیرم؟ (${n}/${i})`;
          const { ok, body } = record(kind, await client.post('/api/ai_apii.php', { prompt: question, session_id: sessionId }));
          if (ok && body && !Array.isArray(body) && body.msg_id) {
            answered.push({ clientKey: key, sessionId, question, answer: body.response ?? '', msgId: body.msg_id });
          }
        } else {
          record(kind, await client.get(kind === 'get_indices' ? '/api/get_indices.php' : '/api/api.php?type=list'));
        }
        // Keeps quick failures during the outage from turning into a tight loop.
        await sleep(20);
      }
      client.close();
    };
    const health = async () => {
      const client = new Client(server.url, {}, 1, 10_000);
      while (!done) {
        record('healthz', await client.get('/healthz'));
        await sleep(200);
      }
      client.close();
    };
    const running = [...Array.from({ length: CLIENTS }, (_, n) => install(n)), health()];

    await sleep(HEALTHY_MS);
    // Set before the stop begins, so that failures during the shutdown do not count against the
    // healthy phase.
    phase = 'outage';
    if (!(await cluster.stop())) faults.push('pg_ctl stop failed');
    await sleep(OUTAGE_MS);
    if (!(await cluster.start())) faults.push('pg_ctl start failed');
    // Taken after `pg_ctl` has reported the cluster up, so the recovery time leaves out the
    // database's own start.
    restartedAt = Date.now();
    phase = 'after';
    const recoveryEnd = restartedAt + RECOVERY_LIMIT_MS;
    // Ends QUIET_MS after the first successful question, or at the recovery limit. A success 400
    // ms after the restart ends the wait at about 3.4 seconds; with none, it lasts the full 20.
    while (Date.now() < recoveryEnd) {
      const firstOk = outcomes.find((o) => o.phase === 'after' && o.kind === 'question' && o.ok);
      if (firstOk && Date.now() - firstOk.at >= QUIET_MS) break;
      await sleep(100);
    }
    done = true;
    // Each loop finishes its current request first, so the last outcomes and answers are in before
    // they are judged.
    await Promise.all(running);
  } finally {
    // Repeated for the case where the code above threw, since the loops would otherwise go on
    // calling.
    done = true;
    // Must be read before `stop`, which ends the process too and would make a normal shutdown look
    // like an early exit.
    endedEarly = serverExit;
    if (serverExit === undefined) {
      const code = await server.stop();
      if (code !== 0) faults.push(`the server stopped with ${code}`);
    }
  }

  // True when the process ended before this run asked it to. The server has to survive the outage
  // as one process, so this is a fault.
  const serverRestarted = endedEarly !== undefined;
  if (serverRestarted) {
    faults.push(`the server process ended during the run (${endedEarly}):\n${server.log.slice(-30).map((l) => l.slice(0, 300)).join('\n')}`);
  }
  for (const o of outcomes) phases[o.phase][o.ok ? 'ok' : 'failed']++;
  if (phases.before.failed > 0) faults.push(`${phases.before.failed} failures before the outage`);
  // Covers all phases: a dropped connection, a timeout or an error without a Persian message is a
  // fault even while the database is down.
  const unclear = outcomes.filter((o) => !o.ok && !o.clear);
  if (unclear.length > 0) faults.push(`${unclear.length} failures without a clear Persian error, such as: ${unclear[0].what}`);
  const firstOk = outcomes.find((o) => o.phase === 'after' && o.kind === 'question' && o.ok);
  if (!firstOk) faults.push('no question succeeded after the database came back');
  // Failures within one second of the first success are tolerated; later ones mean the recovery
  // did not hold.
  const recovered = firstOk ? outcomes.filter((o) => o.phase === 'after' && o.at > firstOk.at + 1000) : [];
  const lateFailures = recovered.filter((o) => !o.ok);
  if (lateFailures.length > 0) faults.push(`${lateFailures.length} failures more than a second after recovery, such as: ${lateFailures[0].what}`);
  const counts = new Map<string, number>();
  for (const o of outcomes) if (!o.ok) counts.set(`${o.kind}: ${o.what}`, (counts.get(`${o.kind}: ${o.what}`) ?? 0) + 1);

  // Not exact, because the outage can cut a request off after its question was stored, leaving
  // more questions than answers. The cluster must still be running here, which is why the caller
  // removes it afterwards.
  const ledger = await checkLedger({ dataDir, databaseUrl: cluster.url }, answered, false);
  const lost = ledger.lost.length;
  if (lost > 0 || ledger.mismatched.length > 0) faults.push(`lost ${lost} answers; ${ledger.mismatched.slice(0, 3).join('; ')}`);
  return {
    phases,
    outageAnswers: [...counts.entries()].sort((a, b) => b[1] - a[1]),
    recoveryMs: firstOk && restartedAt !== undefined ? firstOk.at - restartedAt : NaN,
    serverRestarted,
    answered: answered.length,
    lost,
    faults,
  };
}

export function printOutage(f: OutageFigures): boolean {
  // A skipped run counts as passed, so a machine without PostgreSQL or root does not fail.
  if (f.skipped) {
    console.log(`PostgreSQL outage: skipped, ${f.skipped}`);
    return true;
  }
  console.log(`PostgreSQL outage: ${CLIENTS} installs and a health check calling; the cluster stopped for ${OUTAGE_MS / 1000} s, then started`);
  for (const [name, p] of Object.entries(f.phases)) console.log(`  ${name.padEnd(7)} ${p.ok} succeeded, ${p.failed} failed`);
  console.log('  failures, all while the database was down or coming back:');
  for (const [what, n] of f.outageAnswers) console.log(`    ${String(n).padStart(5)} × ${what}`);
  console.log(`  first answered question ${f.recoveryMs.toFixed(0)} ms after the cluster was back; server restarted: ${f.serverRestarted ? 'yes' : 'no'}`);
  console.log(`answered questions ${f.answered}, lost ${f.lost}`);
  for (const fault of f.faults) console.log(`  FAULT ${fault}`);
  return f.faults.length === 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // The planned waits add up to at most about 27 seconds by default; the rest is room for creating
  // the cluster, the server and slow requests.
  const limit = setTimeout(() => {
    console.error('the PostgreSQL outage run ran out of time');
    process.exit(1);
  }, 180_000);
  const ok = printOutage(await outageRun());
  clearTimeout(limit);
  process.exit(ok ? 0 : 1);
}
