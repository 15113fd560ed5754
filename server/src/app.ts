import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type onRequestHookHandler, type RouteOptions, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { AssistantProvider, KnowledgeArticle } from './assistant/types.js';
import { AssistantPool } from './assistant_pool.js';
import { CaseFiling } from './case_filing.js';
import { installErrorHandling, sendRefusal } from './http/error_handler.js';
import { refuseControlCharactersInBody, refusedForControlCharacterInUrl, refusedWithoutSecretHeader, requireSecretHeader, secretMatcher } from './http/guards.js';
import { isExemptFromRequestLimit } from './http/request_limit.js';
import { requireUser } from './http/session.js';
import { messages } from './messages.js';
import { PasswordHasher } from './passwords.js';
import { PriceService, type PriceServiceOptions } from './price_service.js';
import { accountRoutes } from './routes/account.js';
import { accountConversationRoutes } from './routes/account_conversations.js';
import { assistantRoutes } from './routes/assistant.js';
import { healthRoutes } from './routes/health.js';
import { libraryRoutes } from './routes/library.js';
import type { Parties, UserResolver } from './consultations/parties.js';
import { LocalHub, PostgresHub, type Hub } from './realtime/hub.js';
import { consultationRoutes } from './routes/consultations.js';
import { lawyerRoutes } from './routes/lawyers.js';
import { paymentRoutes } from './routes/payment.js';
import { priceRoutes } from './routes/prices.js';
import { profileRoutes } from './routes/profile.js';
import { sessionRoutes } from './routes/session.js';
import { supportRoutes } from './routes/support.js';
import { walletRoutes } from './routes/wallet.js';
import type { Settings } from './settings.js';
import type { Article } from './storage/library_store.js';
import { openStorage, type Storage } from './storage/storage.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Background case filing: `await app.caseFiling.idle()` waits for the filings under way. */
    caseFiling: CaseFiling;
    storage: Storage;
    /** Carries consultation notices to the open streams, across instances on PostgreSQL. */
    hub: Hub;
  }
}

export interface AppDeps {
  /** Storage to use; when absent it is opened from the settings and closed with the app. */
  storage?: Storage;
  /** The assistant; when absent it is made from the settings over the stored articles. */
  provider?: AssistantProvider;
  logger?: FastifyServerOptions['logger'];
  prices?: PriceServiceOptions;
  /** The signed-in user of a request. */
  currentUser?: UserResolver;
  /** The consultations' parties: lawyers and display names. */
  parties?: Parties;
}

/**
 * The content security policy of every answer: scripts, styles, fonts, workers and the SQLite
 * engine's WebAssembly come from this origin only, and no inline script ever runs.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // The consultation report prints from a srcdoc frame, which inherits this policy, with its own <style>.
    "style-src 'self' 'unsafe-inline'",
    // Pictures picked for a consultation are shown from blob: addresses.
    "img-src 'self' blob:",
    "font-src 'self'",
    ["connect-src 'self'", ...connectOrigins].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Paths of the server's own endpoints, which never fall back to the app's page. */
const SERVICE_PATHS = /^\/(api|account)(\/|$)|^\/lawyer_api\.php|^\/healthz/;

export function knowledgeOf(articles: Article[]): KnowledgeArticle[] {
  return articles.map((article) => {
    const { id, categoryId, title, summary, tags, content } = article;
    // FAQ entries and law sources, when the stored article carries them
    const { faq, sources } = article as Partial<Pick<KnowledgeArticle, 'faq' | 'sources'>>;
    return { id, categoryId, title, summary, tags, content, faq, sources };
  });
}

/** The offline assistant's articles: the stored ones with the FAQ entries and sources of their files. */
async function offlineKnowledge(contentDir: string, articles: Article[]) {
  const { loadAssistantData, withExtras } = await import('./assistant/library_data.js');
  const data = loadAssistantData(contentDir);
  return { articles: withExtras(knowledgeOf(articles), data), options: { lexicon: data.lexicon, rules: data.rules, learned: data.learned } };
}

/**
 * The assistant the settings choose, over the given articles (loaded only when no provider is
 * injected): the offline one answers on its own threads, which read the SQLite file at `sqlitePath`
 * themselves when one is given.
 */
export async function providerFor(settings: Settings, articles: Article[], sqlitePath?: string): Promise<AssistantProvider> {
  const { provider, openai, timeoutMs, threads, queue } = settings.assistant;
  const knowledge = await offlineKnowledge(settings.contentDir, articles);
  if (provider === 'offline') return new AssistantPool(knowledge.articles, knowledge.options, { threads, queue, sqlitePath });
  const { createAssistantProvider } = await import('./assistant/index.js');
  return createAssistantProvider({ kind: provider, openai: openai && { ...openai, timeoutMs } }, knowledge.articles, knowledge.options);
}

/** Keeps the answering threads' index in step with the stored articles; returns the unsubscribe. */
function rebuildOnChange(pool: AssistantPool, storage: Storage, contentDir: string, log: FastifyBaseLogger): () => void {
  let latest = 0;
  return storage.library.onChange(() => {
    const turn = ++latest;
    void storage.library
      .allArticles()
      .then((articles) => offlineKnowledge(contentDir, articles))
      // an older read finishing after a newer one is dropped
      .then((knowledge) => turn === latest && pool.rebuild(knowledge.articles))
      .catch((error: unknown) => log.error({ reason: (error as Error)?.message }, 'assistant index rebuild failed'));
  });
}

const CURRENT = Symbol('the request under way on this connection');
const PIPELINED = Symbol('requests sent on this connection behind it');
interface UnderWay {
  reply: FastifyReply;
  started: number;
}
type TrackedSocket = { destroyed?: boolean; [CURRENT]?: UnderWay; [PIPELINED]?: UnderWay[] };

const ended = (reply: FastifyReply) => reply.raw.writableFinished || reply.raw.destroyed || isExemptFromRequestLimit(reply.raw);

/**
 * Closes requests still unanswered after `ms`: a Persian 503 when nothing was sent yet, else the
 * socket is closed (a client reading its answer a byte at a time). Each connection holds the
 * request under way on it (and any sent behind it), and one sweep a second looks over the
 * connections: nothing to add or remove per request beyond that, and no hook after the answer.
 * Returns what each request does as it arrives.
 */
function limitWholeRequest(app: FastifyInstance, ms: number): (request: FastifyRequest, reply: FastifyReply) => void {
  const connections = new Set<TrackedSocket>();
  const overdue = (entry: UnderWay, now: number) => {
    if (now - entry.started < ms) return;
    const { reply } = entry;
    if (reply.raw.headersSent) reply.raw.destroy();
    else {
      reply.log.warn({ ms }, 'request exceeded its time limit');
      void sendRefusal(reply.request, reply.header('connection', 'close'), 503, messages.unavailable);
    }
  };
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const socket of connections) {
      const current = socket[CURRENT];
      const behind = socket[PIPELINED]?.filter((entry) => !ended(entry.reply));
      socket[PIPELINED] = behind?.length ? behind : undefined;
      if (current !== undefined && ended(current.reply)) socket[CURRENT] = undefined;
      // Answered and idle (or gone): let go of it until its next request.
      if (socket.destroyed || (socket[CURRENT] === undefined && socket[PIPELINED] === undefined)) {
        socket[CURRENT] = undefined;
        socket[PIPELINED] = undefined;
        connections.delete(socket);
        continue;
      }
      if (socket[CURRENT] !== undefined) overdue(socket[CURRENT], now);
      for (const entry of socket[PIPELINED] ?? []) overdue(entry, now);
    }
  }, Math.min(1000, Math.max(10, Math.floor(ms / 10))));
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  return (request, reply) => {
    const socket = request.raw.socket as unknown as TrackedSocket | undefined;
    if (socket) {
      const entry: UnderWay = { reply, started: Date.now() };
      const current = socket[CURRENT];
      if (current === undefined || ended(current.reply)) socket[CURRENT] = entry;
      else (socket[PIPELINED] ??= []).push(entry);
      connections.add(socket);
    }
  };
}

/**
 * Puts the app token's check first among a route's own request hooks: the scope's routes answer
 * only callers presenting it. A hook of the route costs less than reading the route's options in
 * the global one.
 */
const needsAppToken = (check: onRequestHookHandler) => (route: RouteOptions) => {
  const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
  route.onRequest = [check, ...own];
};

const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

/** Request fields for the log: the path without its query string, where a token may have been put. */
export const requestLogSerializer = (request: { method?: string; url?: string; hostname?: string; ip?: string }) => ({
  method: request.method,
  url: request.url?.split('?')[0],
  host: request.hostname,
  remoteAddress: request.ip,
});

function withLogSerializers(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (typeof logger !== 'object' || logger === null) return logger;
  return { ...logger, serializers: { req: requestLogSerializer, ...logger.serializers } };
}

/**
 * Errors Node's parser meets before a request exists (a malformed header, a slow client's time
 * running out): a Persian answer with the security headers, echoing nothing of what was sent.
 */
function clientErrorHandler(securityHeaders: Record<string, string>) {
  const headerLines = Object.entries(securityHeaders)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return function (this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket) {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, text] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, messages.requestTimeout]
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, messages.headersTooLarge]
          : [400, messages.badRequest];
    this.log.info({ code: error.code, status }, 'client error');
    const body = JSON.stringify({ status: 'error', message: text });
    if (socket.writable) {
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: application/json; charset=utf-8\r\n` +
          `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n${headerLines}\r\n${body}`,
      );
    }
    // A client that never reads its answer still loses the socket.
    setTimeout(() => socket.destroy(), 1000).unref();
  };
}
/** The session's user, or a 401 already sent. */
const sessionUserId: UserResolver = async (request, reply) => (await requireUser(request, reply))?.id;

/** Builds the server: external plugins, then the app's own, then the routes. */
export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  const storage = deps.storage ?? (await openStorage(settings));
  const ownsStorage = deps.storage === undefined;
  let closing: Promise<void> | undefined;
  const closeStorage = () => (ownsStorage ? (closing ??= storage.close()) : Promise.resolve());
  // Added to every answer, refusals of malformed requests included.
  const securityHeaders = {
    'content-security-policy': contentSecurityPolicy(settings.cspConnectOrigins),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
  };
  const { timeouts } = settings;
  const app = Fastify({
    logger: withLogSerializers(deps.logger ?? { level: settings.logLevel }),
    bodyLimit: settings.limits.bodyBytes,
    // A hop count believes that many proxies nearest to the server; a list believes those addresses.
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    // Slow clients are closed, and the memory their half-sent requests hold is returned.
    http: {
      headersTimeout: timeouts.headersMs,
      // How often Node looks for requests past those limits; its default of 30 s would let them linger.
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
    requestTimeout: timeouts.bodyMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    clientErrorHandler: clientErrorHandler(securityHeaders),
    // A URL that cannot be decoded ("/%") gets the app's own refusal, not the framework's English one.
    frameworkErrors: (error, request, reply) => {
      request.log.info({ code: error.code }, 'request refused');
      reply.headers(securityHeaders);
      return sendRefusal(request, reply, 400, messages.badRequest);
    },
    // Bodies arrive as forms; a stray JSON body is still read, but never with prototype keys.
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
  });

  try {
    const provider = deps.provider ?? (await providerFor(settings, await storage.library.allArticles(), storage.sqlitePath));

    await app.register(formbody);
    if (settings.corsOrigins.length > 0) {
      await app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'POST'] });
    }
    await app.register(rateLimit, { global: false });

    // What every request goes through first, before its route's own hooks, so pages, assets,
    // answers and refusals all carry the security headers (error replies keep the headers set
    // before them): the whole-request limit's bookkeeping, the headers, and the query and path
    // checked for control characters (bodies only on routes that take one). Callback hooks, and no
    // onSend hook at all: on the busiest routes each is a measurable share of the work.
    const trackRequest = limitWholeRequest(app, timeouts.requestMs);
    const arrive = (request: FastifyRequest, reply: FastifyReply): boolean => {
      trackRequest(request, reply);
      reply.headers(securityHeaders);
      return refusedForControlCharacterInUrl(request, reply);
    };
    // The app token of the legal back end's routes is checked by a hook of each of those routes, right after.
    const appTokenRoute = needsAppToken(requireSecretHeader('x-app-token', settings.appToken));
    const refusedWithoutAppToken = refusedWithoutSecretHeader('x-app-token', settings.appToken);
    const appTokenMatches = secretMatcher(settings.appToken);
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      if (methods.every((method) => method === 'GET' || method === 'HEAD')) return;
      const own = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
      // First, as a global hook would run: a refused body is not counted by a route's rate limit.
      route.preHandler = [refuseControlCharactersInBody, ...own];
    });

    installErrorHandling(app);
    const caseFiling = new CaseFiling(provider, storage.conversations, app.log, settings.assistant.timeoutMs);
    app.decorate('caseFiling', caseFiling);
    // Filings a restart cut short are queued at start and done in the background.
    app.addHook('onReady', async () => {
      await caseFiling.recover().catch((error: unknown) => app.log.error({ reason: (error as Error)?.message }, 'case filing recovery failed'));
    });
    app.decorate('storage', storage);
    const stopRebuilds = provider instanceof AssistantPool ? rebuildOnChange(provider, storage, settings.contentDir, app.log) : undefined;
    app.addHook('onClose', async () => {
      stopRebuilds?.();
      await caseFiling.close();
      // An injected provider is its owner's to close.
      if (deps.provider === undefined && provider instanceof AssistantPool) await provider.close();
      await closeStorage();
    });
    const hub: Hub = settings.databaseUrl ? await PostgresHub.open(settings.databaseUrl, app.log) : new LocalHub();
    app.decorate('hub', hub);
    // Streams stay open until their clients leave: ended first, so closing does not wait on them.
    app.addHook('preClose', async () => {
      await hub.close();
    });
    const currentUser = deps.currentUser ?? sessionUserId;
    const parties = deps.parties ?? storage.parties;
    const prices = new PriceService(settings.priceGateway, storage.prices, app.log, deps.prices);
    const passwords = new PasswordHasher({ logN: settings.passwords.cost, threads: settings.passwords.threads, queue: settings.passwords.queue });
    app.addHook('onClose', () => passwords.close());

    // The library's two busiest reads answer from bytes made once, security headers included,
    // in a hook of their own that stands in for the site's hooks below and the app token's check
    // (which it runs itself for every request it does not answer at once).
    await app.register(libraryRoutes, {
      storage,
      fixedHeaders: securityHeaders,
      hooksSetHeaders: settings.corsOrigins.length > 0,
      admitted: (request: FastifyRequest) => appTokenMatches(request.headers['x-app-token']),
      arrive: (request: FastifyRequest, reply: FastifyReply) => arrive(request, reply) || refusedWithoutAppToken(request, reply),
      track: trackRequest,
    });

    // Everything else: each request goes through `arrive` first.
    await app.register(async (site) => {
      site.addHook('onRequest', (request, reply, done) => {
        // true: answered already
        if (!arrive(request, reply)) done();
      });
      // The legal back end: every call carries the app token.
      await site.register(async (backEnd) => {
        backEnd.addHook('onRoute', appTokenRoute);
        await backEnd.register(assistantRoutes, { settings, storage, provider, caseFiling });
      });
      await site.register(accountRoutes, { settings, storage, passwords });
      await site.register(sessionRoutes, { storage, passwords });
      await site.register(accountConversationRoutes, { storage });
      await site.register(profileRoutes, { settings, storage });
      await site.register(walletRoutes, { settings, storage });
      await site.register(supportRoutes, { storage });
      await site.register(paymentRoutes, { settings, storage, currentUser, hub });
      await site.register(async (scope) => {
        scope.addHook('onRoute', appTokenRoute);
        await scope.register(consultationRoutes, { storage, hub, parties, currentUser, streamHeaders: securityHeaders });
        await scope.register(lawyerRoutes, { settings, storage, currentUser });
      });
      await site.register(priceRoutes, { settings, prices });
      await site.register(healthRoutes, { storage });

      const hasApp = existsSync(join(settings.appDistDir, 'index.html'));
      if (hasApp) {
        await site.register(fastifyStatic, {
          root: settings.appDistDir,
          // the build writes brotli and gzip copies of its text files: phones on slow networks get those
          preCompressed: true,
          setHeaders(reply, path) {
            // Built assets carry a content hash in their names; everything else must be revalidated.
            reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
          },
        });
      } else {
        site.log.warn({ dir: settings.appDistDir }, 'the built app is missing: build it to serve it here');
      }

      site.setNotFoundHandler((request, reply) => {
        const path = request.url.split('?')[0];
        const wantsPage = /text\/html/.test(request.headers.accept ?? '');
        // The app's routes (/home, /profile, ...) are real paths: each opens the app's page.
        if (hasApp && wantsPage && (request.method === 'GET' || request.method === 'HEAD') && !SERVICE_PATHS.test(path)) {
          return reply.header('cache-control', 'no-cache').sendFile('index.html');
        }
        return sendRefusal(request, reply, 404, messages.notFound);
      });
    });
  } catch (error) {
    await app.close().catch(() => undefined);
    await closeStorage();
    throw error;
  }
  return app;
}
