// The compiled server on a SQLite file, killed with SIGKILL while installs keep asking, several
// times over. After each kill: the file passes SQLite's integrity and foreign key checks, the
// server starts again on it, and every question answered before the kill is still there, for
// its own install only, under its msg_id.
// Run: npm run build -w server && npx tsx server/bench/reliability/sigkill.ts
//   KILL_ROUNDS (3), KILL_CLIENTS (16), KILL_AFTER_ANSWERS (200 per round)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { SQLITE_FILE_NAME } from '../../src/storage/storage.js';
import { Client, json, newAppToken, newClientKey, sleep } from './client.js';
import { checkLedger, type Answered } from './ledger.js';
import { startServer } from './server_process.js';

const ROUNDS = Number(process.env.KILL_ROUNDS ?? 3);
const CLIENTS = Number(process.env.KILL_CLIENTS ?? 16);
const AFTER_ANSWERS = Number(process.env.KILL_AFTER_ANSWERS ?? 200);
const ROUND_LIMIT_MS = 30_000;

export interface KillRound {
  answeredBefore: number;
  /** Requests on their way when the process died: their outcome is unknown to the client. */
  inFlight: number;
  /** Writes (exchanges and confirmations) answered in the second before the kill. */
  writesLastSecond: number;
  /** Of those in flight, questions stored before the kill though never answered: the kill landed after the write. */
  storedUnanswered: number;
  integrity: string;
  foreignKeyFaults: number;
  lost: number;
  /** Answers confirmed through the restarted server by the install that asked. */
  confirmedAfterRestart: number;
}

export interface KillFigures {
  rounds: KillRound[];
  answered: number;
  lost: number;
  faults: string[];
}

/** SQLite's own checks, on the file as the killed process left it (its write-ahead log replayed on open). */
function checkFile(dataDir: string): { integrity: string; foreignKeyFaults: number; delivered: Set<number> } {
  const db = new SqliteDatabase(join(dataDir, SQLITE_FILE_NAME));
  try {
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ');
    const foreignKeyFaults = (db.pragma('foreign_key_check') as unknown[]).length;
    const delivered = new Set((db.prepare('select id from messages where delivered_at is not null').all() as { id: number }[]).map((r) => r.id));
    return { integrity, foreignKeyFaults, delivered };
  } finally {
    db.close();
  }
}

export async function killRun(): Promise<KillFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'adlino-kill-'));
  const appToken = newAppToken();
  const env = {
    DATA_DIR: dataDir,
    APP_TOKEN: appToken,
    APP_DIST_DIR: join(dataDir, 'no-app'),
    RATE_LIMIT_ASSISTANT_PER_MINUTE: '1000000',
    RATE_LIMIT_ASSISTANT_PER_IP_PER_MINUTE: '1000000',
  };
  const keys = Array.from({ length: CLIENTS }, newClientKey);
  const answered: Answered[] = [];
  const confirmedIds: number[] = [];
  const rounds: KillRound[] = [];
  const faults: string[] = [];

  try {
    for (let round = 0; round < ROUNDS; round++) {
      const server = await startServer(env);
      // Every earlier answer must be reachable through the restarted server by its own install.
      let confirmedAfterRestart = 0;
      for (const a of answered) {
        const client = new Client(server.url, { 'x-app-token': appToken, 'x-client-key': a.clientKey });
        const res = await client.post('/api/ai_apii.php', { action: 'confirm_delivery', msg_id: String(a.msgId) });
        client.close();
        if (res.status === 200) confirmedAfterRestart++;
      }
      if (round > 0) rounds[round - 1].confirmedAfterRestart = confirmedAfterRestart;

      const before = answered.length;
      let inFlight = 0;
      let killed = false;
      const writesAt: number[] = [];
      const roundEnd = Date.now() + ROUND_LIMIT_MS;
      const writer = async (n: number) => {
        const client = new Client(server.url, { 'x-app-token': appToken, 'x-client-key': keys[n] });
        for (let i = 0; !killed && Date.now() < roundEnd; i++) {
          const sessionId = `kill-${n}-${i % 3}`;
          const question = `چک من برگشت خورده است؛ دور ${round}، پرسش ${i} از نصب ${n}`;
          inFlight++;
          const res = await client.post('/api/ai_apii.php', { prompt: question, session_id: sessionId });
          inFlight--;
          const body = json<{ status?: string; response?: string; msg_id?: number }>(res);
          if (res.status === 200 && body?.status === 'success' && body.msg_id) {
            answered.push({ clientKey: keys[n], sessionId, question, answer: body.response ?? '', msgId: body.msg_id });
            writesAt.push(Date.now());
            // The app confirms each answer: one more write beside the exchange and its case filing.
            inFlight++;
            const confirm = await client.post('/api/ai_apii.php', { action: 'confirm_delivery', msg_id: String(body.msg_id) });
            inFlight--;
            if (confirm.status === 200) {
              writesAt.push(Date.now());
              confirmedIds.push(body.msg_id);
            }
          } else if (!killed) {
            faults.push(`round ${round}: an answer before the kill failed: ${res.status} ${res.failure ?? res.body.slice(0, 120)}`);
          }
        }
        client.close();
      };
      const writers = Array.from({ length: CLIENTS }, (_, n) => writer(n));
      while (answered.length - before < AFTER_ANSWERS && Date.now() < roundEnd) await sleep(5);
      const cutOff = inFlight;
      // The kill lands while the installs keep writing.
      server.child.kill('SIGKILL');
      const killedAt = Date.now();
      killed = true;
      const exit = await server.exited;
      await Promise.all(writers);
      if (exit !== 'SIGKILL') faults.push(`round ${round}: the server ended with ${exit}, not by the kill`);

      const { delivered, ...file } = checkFile(dataDir);
      const undelivered = confirmedIds.filter((id) => !delivered.has(id));
      if (undelivered.length > 0) faults.push(`round ${round}: ${undelivered.length} confirmed deliveries not kept, such as msg_id ${undelivered[0]}`);
      const ledger = await checkLedger({ dataDir }, answered, false);
      if (file.integrity !== 'ok') faults.push(`round ${round}: integrity_check: ${file.integrity}`);
      if (file.foreignKeyFaults > 0) faults.push(`round ${round}: ${file.foreignKeyFaults} foreign key faults`);
      for (const a of ledger.lost.slice(0, 5)) faults.push(`round ${round}: lost msg_id ${a.msgId}`);
      faults.push(...ledger.mismatched.slice(0, 5).map((m) => `round ${round}: ${m}`));
      rounds.push({ answeredBefore: answered.length - before, inFlight: cutOff, writesLastSecond: writesAt.filter((t) => t > killedAt - 1000).length, storedUnanswered: ledger.unanswered - rounds.reduce((n, r) => n + r.storedUnanswered, 0), ...file, lost: ledger.lost.length, confirmedAfterRestart: 0 });
    }
    // A last start: the file still serves, and the last round's answers are all there.
    const server = await startServer(env);
    let confirmed = 0;
    for (const a of answered) {
      const client = new Client(server.url, { 'x-app-token': appToken, 'x-client-key': a.clientKey });
      if ((await client.post('/api/ai_apii.php', { action: 'confirm_delivery', msg_id: String(a.msgId) })).status === 200) confirmed++;
      client.close();
    }
    rounds[rounds.length - 1].confirmedAfterRestart = confirmed;
    if (confirmed !== answered.length) faults.push(`after the last restart ${answered.length - confirmed} answers could not be confirmed`);
    const code = await server.stop();
    if (code !== 0) faults.push(`the last server stopped with ${code}`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Each check covers every answer so far, so the last one speaks for the whole run.
  return { rounds, answered: answered.length, lost: rounds.at(-1)?.lost ?? 0, faults };
}

export function printKill(f: KillFigures): boolean {
  console.log(`SIGKILL during writes: ${f.rounds.length} rounds, ${CLIENTS} installs asking, SQLite in WAL mode`);
  f.rounds.forEach((r, i) =>
    console.log(
      `  round ${i + 1}: ${r.answeredBefore} answered before the kill, ${r.writesLastSecond} writes in its last second, ${r.inFlight} requests in flight at it (${r.storedUnanswered} of them stored unanswered); integrity_check ${r.integrity}, ` +
        `foreign key faults ${r.foreignKeyFaults}, lost ${r.lost}; ${r.confirmedAfterRestart} earlier answers confirmed after the restart`,
    ),
  );
  console.log(`answered questions ${f.answered}, lost ${f.lost}; every confirmed delivery kept: ${f.faults.some((x) => x.includes('deliveries')) ? 'no' : 'yes'}`);
  for (const fault of f.faults.slice(0, 10)) console.log(`  ${fault}`);
  return f.faults.length === 0 && f.lost === 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const limit = setTimeout(() => {
    console.error('the SIGKILL run ran out of time');
    process.exit(1);
  }, (ROUNDS + 1) * (ROUND_LIMIT_MS + 60_000));
  const ok = printKill(await killRun());
  clearTimeout(limit);
  process.exit(ok ? 0 : 1);
}
