import { isIP } from 'node:net';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultAssistantThreads } from './assistant_pool.js';
import { defaultHashThreads } from './passwords.js';

/** The repository root: this module lives in server/src (or server/dist once compiled). */
export const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Settings {
  /** PORT: the port to listen on (default 8080). */
  port: number;
  /** HOST: the address to listen on (default 0.0.0.0). */
  host: string;
  /** DATA_DIR: the folder of the SQLite file (default `data/` at the repository root). */
  dataDir: string;
  /** DATABASE_URL: a postgres:// address; when set, PostgreSQL replaces the SQLite file `DATA_DIR/adlino.db`. */
  databaseUrl?: string;
  /** APP_TOKEN: the 35-character token every app call carries as X-App-Token. */
  appToken: string;
  /** APP_DIST_DIR: the built app served at every other path (default `app/dist` at the repository root). */
  appDistDir: string;
  /** CONTENT_DIR: the folder of `articles/*.md` and `cpi-index.csv` imported at start (default `server/content`). */
  contentDir: string;
  /** CORS_ORIGINS: comma-separated origins allowed to call from another origin (none by default). */
  corsOrigins: string[];
  /** CSP_CONNECT_ORIGINS: comma-separated origins the served app may call besides its own (none by default). */
  cspConnectOrigins: string[];
  /** PAYMENT_MODE: `test` records payments without charging anyone; `live` refuses until a gateway is configured. */
  paymentMode: 'test' | 'live';
  /** A lawyer's registration is approved at once, without an operator. */
  lawyerAutoApprove: boolean;
  /** PRICE_GATEWAY_URL, PRICE_GATEWAY_TOKEN, PRICE_GATEWAY_USER_AGENT: the upstream gold and coin price gateway (optional). */
  priceGateway?: { url: string; token?: string; userAgent?: string };
  /** PRICE_ACCESS_TOKEN: the 25-character value the app sends as x-app-token to the price proxy. */
  priceAccessToken: string;
  assistant: {
    /** ASSISTANT_PROVIDER: `offline` (answers from the library, default) or `openai`. */
    provider: 'offline' | 'openai';
    /** OPENAI_BASE_URL, OPENAI_MODEL, OPENAI_API_KEY: any OpenAI-compatible chat-completions server. */
    openai?: { baseUrl: string; model: string; apiKey?: string };
    /** ASSISTANT_TIMEOUT_MS: time limit of one answer (default 60000; below the app's own 90 s). */
    timeoutMs: number;
    /** ASSISTANT_THREADS: threads answering with the offline assistant (default half the cores, at most 6). */
    threads: number;
    /** ASSISTANT_QUEUE: questions waiting for an answering thread before more get a 503 (default 128). */
    queue: number;
  };
  rateLimits: {
    /** RATE_LIMIT_AUTH_PER_MINUTE: sign-in and sign-up attempts per client address and minute (default 10). */
    authPerMinute: number;
    /** RATE_LIMIT_AUTH_PER_ACCOUNT_PER_MINUTE: sign-in and sign-up attempts per user name and minute, from any address (default 10). */
    authPerAccountPerMinute: number;
    /** RATE_LIMIT_ASSISTANT_PER_MINUTE: questions per install and minute (default 30). */
    assistantPerMinute: number;
    /** RATE_LIMIT_ASSISTANT_PER_IP_PER_MINUTE: questions per client address and minute, all installs together (default 300). */
    assistantPerIpPerMinute: number;
    /** RATE_LIMIT_PAYMENT_PER_MINUTE: payment requests per client address and minute (default 20). */
    paymentPerMinute: number;
  };
  limits: {
    /** BODY_LIMIT_BYTES: largest request body accepted (default 65536). */
    bodyBytes: number;
    /** PROMPT_MAX_CHARS: longest question accepted (default 4000 characters). */
    promptChars: number;
  };
  /**
   * TRUST_PROXY: how many proxies in front of the server to believe (`1`), or their addresses and
   * CIDR ranges (`10.0.0.5,10.0.1.0/24`), so rate limits see the client's address (default: none).
   */
  trustProxy: false | number | string[];
  passwords: {
    /** PASSWORD_HASH_COST: scrypt's N as a power of two (default 17: N = 131072, 128 MiB a hash). */
    cost: number;
    /** PASSWORD_HASH_THREADS: threads hashing passwords (default half the cores, at most 4). */
    threads: number;
    /** PASSWORD_HASH_QUEUE: sign-ins waiting for a thread before more get a 503 (default 32). */
    queue: number;
  };
  timeouts: {
    /** HEADERS_TIMEOUT_MS: time to receive a request's headers (default 10000). */
    headersMs: number;
    /** BODY_TIMEOUT_MS: time to receive a whole request, body included (default 30000). */
    bodyMs: number;
    /** KEEP_ALIVE_TIMEOUT_MS: how long an idle kept-alive connection stays open (default 5000). */
    keepAliveMs: number;
    /** REQUEST_TIMEOUT_MS: time from a request's arrival to the end of its answer (default 70000). */
    requestMs: number;
  };
  /** LOG_LEVEL: fatal, error, warn, info (default), debug, trace or silent. */
  logLevel: LogLevel;
}

/** The values the local install and the app's own build settings share. */
export const LOCAL_APP_TOKEN = '3FDKoTDx4lriEc4lSxXlS4ojxoS93Mu9Hz3';
export const LOCAL_PRICE_ACCESS_TOKEN = 'BKjviGYX39B7q7lipRCqZ2dLw';

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The server's settings are missing or wrong:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

/** IPv4 or IPv6 addresses, CIDR ranges of them, or the names proxy-addr knows for the private ranges. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function proxyEntryProblem(entry: string): string | undefined {
  if (PROXY_RANGE_NAMES.includes(entry)) return undefined;
  const [address, prefix, extra] = entry.split('/');
  const version = isIP(address ?? '');
  if (version === 0 || extra !== undefined) return `"${entry}" is not an address or a CIDR range`;
  if (prefix !== undefined && (!/^\d{1,3}$/.test(prefix) || Number(prefix) > (version === 4 ? 32 : 128))) {
    return `"${entry}" has a prefix length out of range`;
  }
  return undefined;
}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const PRINTABLE_ASCII = /^[\x21-\x7e]+$/;
const APP_TIME_LIMIT_MS = 90_000;

type Env = Record<string, string | undefined>;

/** Reads and checks every setting at once, so a bad start lists all that is wrong. */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name}: expected a whole number from ${min} to ${max}, got "${raw}"`);
      return fallback;
    }
    return Number(raw);
  };
  const path = (name: string, fallback: string): string => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    return isAbsolute(raw) ? raw : resolve(repositoryRoot, raw);
  };
  const url = (name: string, protocols: string[]): string | undefined => {
    const raw = text(name);
    if (raw === undefined) return undefined;
    let parsed: URL;
    try {
      parsed = new URL(raw);
    } catch {
      problems.push(`${name}: not a valid address`);
      return undefined;
    }
    if (!protocols.includes(parsed.protocol)) {
      problems.push(`${name}: expected an address starting with ${protocols.map((p) => `${p}//`).join(' or ')}`);
      return undefined;
    }
    return raw;
  };
  // Secrets are checked for shape only; their values never appear in a message.
  const token = (name: string, fallback: string, length: number): string => {
    const raw = text(name) ?? fallback;
    if (raw.length !== length || !PRINTABLE_ASCII.test(raw)) {
      problems.push(`${name}: expected exactly ${length} printable ASCII characters`);
    }
    return raw;
  };
  const oneOf = <T extends string>(name: string, allowed: readonly T[], fallback: T): T => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    if (!(allowed as readonly string[]).includes(raw)) {
      problems.push(`${name}: expected one of ${allowed.join(', ')}, got "${raw}"`);
      return fallback;
    }
    return raw as T;
  };
  const flag = (name: string): boolean => {
    const raw = text(name);
    if (raw === undefined) return false;
    if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
    if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
    problems.push(`${name}: expected true or false, got "${raw}"`);
    return false;
  };
  const trustedProxies = (name: string): Settings['trustProxy'] => {
    const raw = text(name);
    if (raw === undefined || ['false', 'no', '0', 'none'].includes(raw.toLowerCase())) return false;
    if (['true', 'yes'].includes(raw.toLowerCase())) {
      problems.push(
        `${name}: "${raw}" would trust every hop, so any client could pick its own address with X-Forwarded-For; ` +
          'set the number of proxies in front of this server (for example 1) or their addresses (for example 10.0.0.5,10.0.1.0/24)',
      );
      return false;
    }
    if (/^\d+$/.test(raw)) {
      if (Number(raw) > 16) problems.push(`${name}: expected at most 16 proxies, got "${raw}"`);
      return Number(raw);
    }
    const entries = raw.split(',').map((e) => e.trim()).filter(Boolean);
    for (const entry of entries) {
      const problem = proxyEntryProblem(entry);
      if (problem) problems.push(`${name}: ${problem}; expected a number of proxies or their addresses`);
    }
    return entries;
  };

  const port = integer('PORT', 8080, 0, 65535);
  const host = text('HOST') ?? '0.0.0.0';
  const dataDir = path('DATA_DIR', resolve(repositoryRoot, 'data'));
  const databaseUrl = url('DATABASE_URL', ['postgres:', 'postgresql:']);
  const appToken = token('APP_TOKEN', LOCAL_APP_TOKEN, 35);
  const appDistDir = path('APP_DIST_DIR', resolve(repositoryRoot, 'app', 'dist'));
  const contentDir = path('CONTENT_DIR', resolve(repositoryRoot, 'server', 'content'));

  const origins = (name: string): string[] => {
    const list = (text(name) ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean);
    for (const origin of list) {
      let parsed: URL | undefined;
      try {
        parsed = new URL(origin);
      } catch {
        parsed = undefined;
      }
      if (!parsed || !['http:', 'https:'].includes(parsed.protocol) || parsed.origin !== origin.replace(/\/$/, '')) {
        problems.push(`${name}: "${origin}" is not an origin such as https://example.com`);
      }
    }
    return list.map((o) => o.replace(/\/$/, ''));
  };
  const corsOrigins = origins('CORS_ORIGINS');
  // Built into the served page's policy: an app built against another back end must name it here.
  const cspConnectOrigins = origins('CSP_CONNECT_ORIGINS');

  const paymentMode = oneOf('PAYMENT_MODE', ['test', 'live'] as const, 'test');

  const gatewayUrl = url('PRICE_GATEWAY_URL', ['http:', 'https:']);
  const priceGateway = gatewayUrl
    ? { url: gatewayUrl, token: text('PRICE_GATEWAY_TOKEN'), userAgent: text('PRICE_GATEWAY_USER_AGENT') }
    : undefined;
  if (!gatewayUrl && (text('PRICE_GATEWAY_TOKEN') || text('PRICE_GATEWAY_USER_AGENT'))) {
    problems.push('PRICE_GATEWAY_URL: required when PRICE_GATEWAY_TOKEN or PRICE_GATEWAY_USER_AGENT is set');
  }
  const priceAccessToken = token('PRICE_ACCESS_TOKEN', LOCAL_PRICE_ACCESS_TOKEN, 25);

  const provider = oneOf('ASSISTANT_PROVIDER', ['offline', 'openai'] as const, 'offline');
  let openai: Settings['assistant']['openai'];
  if (provider === 'openai') {
    const baseUrl = url('OPENAI_BASE_URL', ['http:', 'https:']);
    const model = text('OPENAI_MODEL');
    if (!text('OPENAI_BASE_URL')) problems.push('OPENAI_BASE_URL: required when ASSISTANT_PROVIDER is openai');
    if (!model) problems.push('OPENAI_MODEL: required when ASSISTANT_PROVIDER is openai');
    if (baseUrl && model) openai = { baseUrl: baseUrl.replace(/\/+$/, ''), model, apiKey: text('OPENAI_API_KEY') };
  }
  // The app gives up after 90 s; a shorter limit here lets it show our clear error instead.
  const timeoutMs = integer('ASSISTANT_TIMEOUT_MS', 60_000, 1000, APP_TIME_LIMIT_MS - 5000);

  const timeouts = {
    headersMs: integer('HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
    bodyMs: integer('BODY_TIMEOUT_MS', 30_000, 100, 600_000),
    keepAliveMs: integer('KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    // Room for the assistant's own limit and the writes after it, inside the app's 90 s.
    requestMs: integer('REQUEST_TIMEOUT_MS', Math.max(70_000, timeoutMs + 10_000), 100, 3_600_000),
  };
  // Node counts the headers inside the whole request's time.
  if (timeouts.headersMs > timeouts.bodyMs) problems.push('HEADERS_TIMEOUT_MS: must not exceed BODY_TIMEOUT_MS');
  if (timeouts.requestMs <= timeoutMs) {
    problems.push('REQUEST_TIMEOUT_MS: must exceed ASSISTANT_TIMEOUT_MS, or every slow answer is cut before its Persian time-out text');
  }

  const settings: Settings = {
    port,
    host,
    dataDir,
    databaseUrl,
    appToken,
    appDistDir,
    contentDir,
    corsOrigins,
    cspConnectOrigins,
    paymentMode,
    // on for the local install, so a lawyer trying the app is in the directory at once
    lawyerAutoApprove: text('LAWYER_AUTO_APPROVE') === undefined ? true : flag('LAWYER_AUTO_APPROVE'),
    priceGateway,
    priceAccessToken,
    assistant: {
      provider,
      openai,
      timeoutMs,
      threads: integer('ASSISTANT_THREADS', defaultAssistantThreads(), 1, 64),
      queue: integer('ASSISTANT_QUEUE', 128, 0, 100_000),
    },
    rateLimits: {
      authPerMinute: integer('RATE_LIMIT_AUTH_PER_MINUTE', 10, 1, 100_000),
      authPerAccountPerMinute: integer('RATE_LIMIT_AUTH_PER_ACCOUNT_PER_MINUTE', 10, 1, 100_000),
      assistantPerMinute: integer('RATE_LIMIT_ASSISTANT_PER_MINUTE', 30, 1, 1_000_000),
      assistantPerIpPerMinute: integer('RATE_LIMIT_ASSISTANT_PER_IP_PER_MINUTE', 300, 1, 1_000_000),
      paymentPerMinute: integer('RATE_LIMIT_PAYMENT_PER_MINUTE', 20, 1, 100_000),
    },
    limits: {
      bodyBytes: integer('BODY_LIMIT_BYTES', 65_536, 1024, 10 * 1024 * 1024),
      promptChars: integer('PROMPT_MAX_CHARS', 4000, 100, 100_000),
    },
    trustProxy: trustedProxies('TRUST_PROXY'),
    passwords: {
      // Below 2^14 a stolen hash is cheap to guess; tests may go down to it to stay fast.
      cost: integer('PASSWORD_HASH_COST', 17, 14, 20),
      threads: integer('PASSWORD_HASH_THREADS', defaultHashThreads(), 1, 64),
      queue: integer('PASSWORD_HASH_QUEUE', 32, 0, 10_000),
    },
    timeouts,
    logLevel: oneOf('LOG_LEVEL', LOG_LEVELS, 'info'),
  };
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
