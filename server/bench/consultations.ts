// Consultation delivery: from one party's send to the other party's screen, and open streams per instance.
// Run after `npm run build`: npx tsx server/bench/consultations.ts (CONSULT_MESSAGES, CONSULT_STREAMS,
// CONSULT_PORT, CONSULT_DATABASE_URL for PostgreSQL, CONSULT_BROWSER=0 to skip the Chromium phase).
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { LOCAL_APP_TOKEN } from '../src/settings.js';

/**
 * Two levels up from server/bench, the directory that holds server/dist/main.js and serves as the
 * server's working directory.
 */
const root = resolve(import.meta.dirname, '..', '..');
const MESSAGES = Number(process.env.CONSULT_MESSAGES ?? 200);
const STREAMS = Number(process.env.CONSULT_STREAMS ?? 2000);
const PORT = Number(process.env.CONSULT_PORT ?? 8261);
const base = `http://127.0.0.1:${PORT}`;
const token = LOCAL_APP_TOKEN;

const dataDir = mkdtempSync(join(tmpdir(), 'adlino-consult-bench-'));
const server = spawn('node', [join(root, 'server/dist/main.js')], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(PORT),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: process.env.CONSULT_DATABASE_URL ?? '',
    LOG_LEVEL: 'silent',
    RATE_LIMIT_AUTH_PER_MINUTE: '10000',
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});

/**
 * Linux only: reads the resident set line of /proc, keeps its digits (a count in kB) and converts
 * to MB, so "VmRSS: 204800 kB" gives 200. A status without that line gives 0.
 */
function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(line?.replace(/\D+/g, '') ?? 0) / 1024;
}

/**
 * Nearest rank over an ascending, non-empty array. With 200 values, q = 0.99 picks index 197, the
 * 198th smallest, and q = 0.5 picks index 99, the lower of the two middle values.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
const summary = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return { median: quantile(s, 0.5), p99: quantile(s, 0.99), max: s[s.length - 1]! };
};

/**
 * Polls up to 200 times with 100 ms between tries, about 20 s plus the time the requests take. A
 * refused connection and a non-2xx answer both mean another try.
 */
async function waitForServer() {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) return;
    } catch {
      // not yet listening
    }
    await sleep(100);
  }
  throw new Error('the server did not start');
}

/**
 * Registers an account and returns its session cookie as a bare name=value pair, the attributes
 * after the first semicolon cut off. The pair goes back as a cookie header, and the browser phase
 * splits it at the equals sign.
 */
async function signUp(username: string): Promise<string> {
  const res = await fetch(`${base}/account/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: 'bench-pass-1' }),
  });
  if ((await res.text()) !== 'OK') throw new Error('sign-up refused');
  return res.headers.get('set-cookie')!.split(';')[0]!;
}

/**
 * Sends JSON if given, otherwise form fields, otherwise a GET. An empty fields object still counts
 * as given, which is how the accept step below becomes a POST without fields. Any non-2xx status
 * throws with the answer's text, ending the run.
 */
async function call(cookie: string, path: string, fields?: Record<string, string>, json?: object) {
  const res = await fetch(`${base}${path}`, {
    method: fields || json ? 'POST' : 'GET',
    headers: {
      cookie,
      'x-app-token': token,
      ...(json ? { 'content-type': 'application/json' } : fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    body: json ? JSON.stringify(json) : fields ? new URLSearchParams(fields) : undefined,
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<Record<string, unknown>>;
}

/** Reads an event stream, calling `onMessage` with each message event's data. */
async function stream(cookie: string, path: string, onMessage: (data: { text: string }) => void, signal: AbortSignal) {
  // The fetch resolves once the response headers are in, so a caller that awaits this function
  // knows the stream was answered. Reading then goes on in the unawaited loop below until the
  // signal aborts it.
  const res = await fetch(`${base}${path}`, { headers: { cookie, 'x-app-token': token }, signal });
  const decoder = new TextDecoder();
  let buffer = '';
  void (async () => {
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        // The stream option holds back a multi-byte character cut by a chunk boundary until its
        // remaining bytes arrive.
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        // A blank line ends each event. One chunk may carry several events or part of one, so
        // complete blocks are taken off the front and the unfinished tail waits in the buffer for
        // the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (!block.includes('event: message')) continue;
          const data = block.split('\n').find((l) => l.startsWith('data: '));
          if (data) onMessage(JSON.parse(data.slice(6)) as { text: string });
        }
      }
    } catch {
      // aborted
    }
  })();
}

try {
  await waitForServer();
  const lawyer = await signUp('09350000001');
  const client = await signUp('09350000002');
  await call(lawyer, '/api/lawyers/register', { name: 'وکیل سنجش', mobile: '09350000001', license_number: '1', experience_years: '5', bar_association: 'کانون وکلای دادگستری مرکز', city: 'تهران' });
  await call(lawyer, '/api/profile/lawyer', undefined, { fee: 100000, isOnline: true });
  const lawyerId = ((await call(lawyer, '/api/lawyers')).lawyers as { id: string }[])[0]!.id;
  const consultation = await call(client, '/api/consultations', { lawyer_id: lawyerId, message: 'سلام' });
  const id = String(consultation.id);
  await call(lawyer, `/api/consultations/${id}/accept`, {});
  // Sent without the helper: this request carries the cookie but no app token, and only its status
  // is checked.
  const paid = await fetch(`${base}/lawyer_api.php`, {
    method: 'POST',
    headers: { cookie: client, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ action: 'process_payment', consultation_id: id }),
  });
  if (!paid.ok) throw new Error(`payment: ${paid.status}`);

  // 1. to the other party's open stream
  const abort = new AbortController();
  // Arrival times keyed by message text, which is why each message sent in this phase has a text
  // of its own.
  const arrived = new Map<string, number>();
  let wake: (() => void) | undefined;
  await stream(lawyer, `/api/consultations/${id}/events?after=1`, (m) => {
    arrived.set(m.text, performance.now());
    wake?.();
  }, abort.signal);
  await sleep(200);
  const streamLatency: number[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const text = `s-${i}`;
    const sent = performance.now();
    await call(client, `/api/consultations/${id}/messages`, { text });
    // The message can reach the stream before the POST is answered, so the map is checked before
    // waiting. No callback can run between that check and setting wake, so an arrival is not
    // missed. Sent at 1000, arrived at 1004, POST answered at 1006: the latency is 4 ms.
    while (!arrived.has(text)) await new Promise<void>((r) => (wake = r));
    streamLatency.push(arrived.get(text)! - sent);
  }
  abort.abort();

  // 2. to the other party's screen: the lawyer's chat open in Chromium, timed when the bubble is painted
  let screenLatency: number[] | undefined;
  if (process.env.CONSULT_BROWSER !== '0') {
    const { chromium } = await import('@playwright/test');
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addCookies([{ name: lawyer.split('=')[0]!, value: lawyer.split('=')[1]!, url: base }]);
    const page = await context.newPage();
    // the page's own code, as text: this file is type-checked without the browser's globals
    await page.addInitScript(`sessionStorage.setItem('adlino.openConsultation', ${JSON.stringify(id)})`);
    await page.goto(`${base}/home`);
    // The observer installed next needs this log element to exist already.
    await page.locator(`[data-consultation="${id}"][data-status="paid"] [role=log]`).waitFor();
    // Records in the page when each message text was shown. The backslash is doubled because the
    // script is a template string; the page sees a single one.
    await page.evaluate(`(() => {
      window.painted = {};
      const log = document.querySelector('[data-status="paid"] [role=log]');
      new MutationObserver((records) => {
        const texts = records.flatMap((r) => [...r.addedNodes].map((n) => n.textContent || ''));
        // the frame that shows it: the next animation frame after the change
        requestAnimationFrame(() => {
          const at = performance.timeOrigin + performance.now();
          for (const t of texts) {
            const m = /b-\\d+/.exec(t);
            if (m) window.painted[m[0]] = at;
          }
        });
      }).observe(log, { childList: true, subtree: true });
    })()`);
    screenLatency = [];
    for (let i = 0; i < MESSAGES; i++) {
      const text = `b-${i}`;
      // Time origin plus now gives wall-clock milliseconds, comparable between this process and
      // the page; now alone counts from each one's own start.
      const sent = performance.timeOrigin + performance.now();
      await call(client, `/api/consultations/${id}/messages`, { text });
      // Polls until the text has a timestamp. The time was taken in the page, so polling delay
      // does not enter the latency.
      const at = await page.waitForFunction((t) => (globalThis as unknown as { painted: Record<string, number> }).painted[t], text);
      screenLatency.push(((await at.jsonValue()) as number) - sent);
    }
    await browser.close();
  }

  // 3. open streams held by one instance, and its memory
  const before = rssMb(server.pid!);
  const holders = new AbortController();
  const opened: Promise<void>[] = [];
  for (let i = 0; i < STREAMS; i++) {
    // Resolves at the response headers and leaves the body unread, so the stream stays open until
    // holders aborts. Even numbers use the lawyer's cookie, odd ones the client's.
    opened.push(
      fetch(`${base}/api/consultations/${id}/events?after=100000`, { headers: { cookie: i % 2 ? client : lawyer, 'x-app-token': token }, signal: holders.signal }).then(
        () => undefined,
      ),
    );
    // At most 200 streams are being opened at once: splice empties the list and hands the batch to
    // the wait. A last partial batch is awaited after the loop.
    if (i % 200 === 199) await Promise.all(opened.splice(0));
  }
  await Promise.all(opened);
  await sleep(1000);
  // Must come before the abort, while the streams are still held.
  const after = rssMb(server.pid!);
  holders.abort();

  // The per-stream figure uses the unrounded readings: 200 MB growing to 240 MB over 2000 streams
  // is 40 × 1024 / 2000, rounded to 20 KB. A skipped browser phase leaves sendToScreenMs
  // undefined, and the JSON line omits it.
  const figures = {
    storage: process.env.CONSULT_DATABASE_URL ? 'postgres' : 'sqlite',
    messages: MESSAGES,
    sendToStreamMs: summary(streamLatency),
    sendToScreenMs: screenLatency && summary(screenLatency),
    openStreams: STREAMS,
    serverRssMb: { idle: Math.round(before), withStreams: Math.round(after), perStreamKb: Math.round(((after - before) * 1024) / STREAMS) },
  };
  const ms = (s: { median: number; p99: number; max: number }) => `median ${s.median.toFixed(1)} ms, p99 ${s.p99.toFixed(1)} ms, max ${s.max.toFixed(1)} ms`;
  console.log(`consultations (${figures.storage}), ${MESSAGES} messages each:`);
  console.log(`  send to the other party's stream: ${ms(figures.sendToStreamMs)}`);
  if (figures.sendToScreenMs) console.log(`  send to the other party's screen (Chromium, painted): ${ms(figures.sendToScreenMs)}`);
  console.log(`  ${STREAMS} open streams on one instance: server memory ${figures.serverRssMb.idle} MB idle, ${figures.serverRssMb.withStreams} MB with them (about ${figures.serverRssMb.perStreamKb} KB each)`);
  console.log(JSON.stringify(figures));
} finally {
  // Runs after a failed phase too. The exit is awaited before the data directory is deleted, so
  // the server is no longer using it.
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
