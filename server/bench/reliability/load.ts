// Many concurrent installs on the assistant, index and library endpoints of the compiled server,
// on loopback, for a bounded time and count. Prints throughput and latency per endpoint, fails
// on any error, and then checks in the database that every answered question was kept.
// Run: npm run build -w server && npx tsx server/bench/reliability/load.ts
//   LOAD_CLIENTS (64), LOAD_SECONDS (10), LOAD_MAX_REQUESTS (40000); LOAD_DATABASE_URL for PostgreSQL
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, json, newAppToken, newClientKey, quantile } from './client.js';
import { checkLedger, type Answered } from './ledger.js';
import { startServer } from './server_process.js';
import { QUESTIONS } from '../questions.js';

const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 64);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 10);
/**
 * A budget shared by all installs together, not one for each of them.
 */
const MAX_REQUESTS = Number(process.env.LOAD_MAX_REQUESTS ?? 40_000);


/**
 * `confirm_delivery` is absent from MIX: the install loop picks it by itself whenever an answer is
 * waiting to be confirmed.
 */
type Kind = 'question' | 'confirm_delivery' | 'get_indices' | 'article_list' | 'article_detail' | 'get_cases';
// The mix of one install's calls: mostly reading, a question in three, a confirmation after each answer.
const MIX: Kind[] = ['question', 'get_indices', 'article_list', 'article_detail', 'question', 'article_list', 'get_indices', 'question', 'article_detail', 'get_cases'];

/**
 * Latencies are in milliseconds, and failed calls count in `requests` and in the quantiles too.
 */
export interface EndpointFigures {
  kind: Kind;
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

/**
 * `seconds` is the measured time, not LOAD_SECONDS, and the rates are worked out from it.
 */
export interface LoadFigures {
  clients: number;
  seconds: number;
  storage: string;
  requests: number;
  errors: number;
  rps: number;
  p99: number;
  endpoints: EndpointFigures[];
  answered: number;
  lost: number;
  mismatched: string[];
  firstErrors: string[];
}

/**
 * The order matters: the installs finish, the server stops, the ledger reads the database, and
 * only then is the data directory deleted.
 */
export async function loadRun(): Promise<LoadFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'adlino-load-'));
  const appToken = newAppToken();
  const databaseUrl = process.env.LOAD_DATABASE_URL;
  const server = await startServer({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    APP_TOKEN: appToken,
    APP_DIST_DIR: join(dataDir, 'no-app'),
    // The run measures the server's work, not its refusals.
    RATE_LIMIT_ASSISTANT_PER_MINUTE: '1000000',
    RATE_LIMIT_ASSISTANT_PER_IP_PER_MINUTE: '1000000',
  });
  const latencies = new Map<Kind, number[]>();
  const errors = new Map<Kind, number>();
  const firstErrors: string[] = [];
  const answered: Answered[] = [];
  // Shared by the installs. No await stands between the test against MAX_REQUESTS and the
  // increment, so concurrent installs cannot overshoot the limit.
  let sent = 0;
  const started = Date.now();
  const end = started + SECONDS * 1000;

  try {
    // The listing uses a client of its own and stays out of the latencies and the request budget.
    // Its ids feed the `article_detail` calls, so an empty or unreadable list ends the run.
    const reader = new Client(server.url, { 'x-app-token': appToken });
    const ids = (json<{ id: string }[]>(await reader.get('/api/api.php?type=list')) ?? []).map((a) => a.id);
    reader.close();
    if (ids.length === 0) throw new Error('the server lists no articles');

    // One install is one client key on one connection, and it awaits each answer before the next
    // call. Concurrency therefore equals the number of installs.
    const install = async (n: number) => {
      const key = newClientKey();
      const client = new Client(server.url, { 'x-app-token': appToken, 'x-client-key': key });
      const sessions = [`load-${n}-a`, `load-${n}-b`];
      let lastMsgId = 0;
      // Starting at n spreads the installs over the mix: install 0 begins with a question, install
      // 1 with `get_indices`. The deadline is tested only between calls, so a call under way is
      // still awaited.
      for (let i = n; Date.now() < end && sent < MAX_REQUESTS; i++) {
        // A confirmation uses up a turn, and the mix entry of that turn is skipped. When its
        // questions are answered, install 0 asks at i=0, confirms at i=1 in place of
        // `get_indices`, and lists articles at i=2.
        const kind: Kind = lastMsgId > 0 ? 'confirm_delivery' : MIX[i % MIX.length];
        sent++;
        const sessionId = sessions[i % sessions.length];
        // The suffix makes each question's text unique within the run, so the ledger can tell them
        // apart: install 3 at turn 14 asks the fifth question with "(3/14)" after it.
        const question = `${QUESTIONS[i % QUESTIONS.length]} (${n}/${i})`;
        const answer =
          kind === 'question'
            ? await client.post('/api/ai_apii.php', { prompt: question, session_id: sessionId })
            : kind === 'confirm_delivery'
              ? await client.post('/api/ai_apii.php', { action: 'confirm_delivery', msg_id: String(lastMsgId) })
              : kind === 'get_cases'
                ? await client.post('/api/get_cases.php', { session_ids: sessions.join(',') })
                : kind === 'get_indices'
                  ? await client.get('/api/get_indices.php')
                  : kind === 'article_list'
                    ? await client.get('/api/api.php?type=list')
                    : await client.get(`/api/api.php?type=detail&id=${encodeURIComponent(ids[i % ids.length])}`);
        // Cleared whatever the outcome, so a failed confirmation is not tried again and the mix
        // goes on.
        lastMsgId = 0;
        const body = json<{ status?: string; response?: string; msg_id?: number; message?: string }>(answer);
        // Status 200 is not enough: a body that is not JSON, or an object whose status is `error`,
        // also counts as a failure. The lists come as arrays, which have no status field.
        const ok = answer.status === 200 && body !== undefined && (Array.isArray(body) || body.status !== 'error');
        if (!latencies.has(kind)) latencies.set(kind, []);
        latencies.get(kind)!.push(answer.ms);
        if (!ok) {
          errors.set(kind, (errors.get(kind) ?? 0) + 1);
          if (firstErrors.length < 5) firstErrors.push(`${kind}: ${answer.status} ${answer.failure ?? answer.body.slice(0, 200)}`);
          continue;
        }
        if (kind === 'question' && body && !Array.isArray(body) && body.msg_id) {
          // Kept exactly as received, because the ledger compares this text with the stored row.
          // An answer without a `msg_id` is neither recorded nor confirmed.
          answered.push({ clientKey: key, sessionId, question, answer: body.response ?? '', msgId: body.msg_id });
          lastMsgId = body.msg_id;
        }
      }
      client.close();
    };
    await Promise.all(Array.from({ length: CLIENTS }, (_, n) => install(n)));
  } finally {
    // In `finally`, so the server process is also stopped when the run throws. A nonzero exit code
    // goes into `firstErrors`, which is enough to fail the run even with no failed request.
    const code = await server.stop();
    if (code !== 0) firstErrors.push(`the server stopped with ${code}`);
  }
  const elapsed = (Date.now() - started) / 1000;
  // Exact checking is possible because the installs awaited their last answers before the server
  // stopped. It also reports any stored conversation this run did not create, so LOAD_DATABASE_URL
  // must name a database without earlier messages.
  const check = await checkLedger({ dataDir, databaseUrl }, answered, true);
  rmSync(dataDir, { recursive: true, force: true });

  // `quantile` expects ascending numbers, and the default sort would compare them as strings,
  // putting 10 before 9.
  const all = [...latencies.values()].flat().sort((a, b) => a - b);
  const endpoints = [...latencies.entries()].map(([kind, values]) => {
    const sorted = [...values].sort((a, b) => a - b);
    // With nearest rank, p99 of 200 values is the 198th smallest: ceil(0.99 × 200) − 1 = index
    // 197.
    return { kind, requests: values.length, errors: errors.get(kind) ?? 0, rps: values.length / elapsed, p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99) };
  });
  return {
    clients: CLIENTS,
    seconds: elapsed,
    storage: databaseUrl ? 'postgres' : 'sqlite',
    requests: all.length,
    errors: [...errors.values()].reduce((a, b) => a + b, 0),
    rps: all.length / elapsed,
    p99: quantile(all, 0.99),
    endpoints,
    answered: check.answered,
    lost: check.lost.length,
    mismatched: check.mismatched,
    firstErrors,
  };
}

/**
 * Prints the table and returns the verdict that becomes the exit code.
 */
export function printLoad(f: LoadFigures): boolean {
  console.log(`Load: ${f.clients} concurrent installs for ${f.seconds.toFixed(1)} s on loopback, storage ${f.storage}`);
  console.log(`${'endpoint'.padEnd(18)}${'requests'.padStart(10)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}`);
  for (const e of f.endpoints) {
    console.log(`${e.kind.padEnd(18)}${String(e.requests).padStart(10)}${e.rps.toFixed(0).padStart(9)}${e.p50.toFixed(1).padStart(9)}${e.p99.toFixed(1).padStart(9)}${String(e.errors).padStart(8)}`);
  }
  // The median column stays blank here, since only p99 is computed over all endpoints together.
  console.log(`${'all'.padEnd(18)}${String(f.requests).padStart(10)}${f.rps.toFixed(0).padStart(9)}${''.padStart(9)}${f.p99.toFixed(1).padStart(9)}${String(f.errors).padStart(8)}`);
  console.log(`answered questions ${f.answered}, lost ${f.lost}, conversations not as answered ${f.mismatched.length}`);
  for (const line of [...f.firstErrors, ...f.mismatched.slice(0, 5)]) console.log(`  ${line}`);
  return f.errors === 0 && f.lost === 0 && f.mismatched.length === 0 && f.firstErrors.length === 0;
}

// True only when the script is run directly, so importing `loadRun` starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  // Guards against a hang. The 120 seconds on top of the load time leave room for starting,
  // stopping and the ledger check: 130 seconds by default.
  const limit = setTimeout(() => {
    console.error('the load run ran out of time');
    process.exit(1);
  }, (SECONDS + 120) * 1000);
  const ok = printLoad(await loadRun());
  clearTimeout(limit);
  process.exit(ok ? 0 : 1);
}
