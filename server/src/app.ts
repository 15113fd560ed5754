import { existsSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { AssistantProvider, KnowledgeArticle } from './assistant/types.js';
import { CaseFiling } from './case_filing.js';
import { installErrorHandling, sendRefusal } from './http/error_handler.js';
import { refuseNulCharacters, requireSecretHeader } from './http/guards.js';
import { messages } from './messages.js';
import { PriceService, type PriceServiceOptions } from './price_service.js';
import { accountRoutes } from './routes/account.js';
import { assistantRoutes } from './routes/assistant.js';
import { healthRoutes } from './routes/health.js';
import { libraryRoutes } from './routes/library.js';
import { paymentRoutes } from './routes/payment.js';
import { priceRoutes } from './routes/prices.js';
import type { Settings } from './settings.js';
import type { Article } from './storage/library_store.js';
import { openStorage, type Storage } from './storage/storage.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Background case filing: `await app.caseFiling.idle()` waits for the filings under way. */
    caseFiling: CaseFiling;
    storage: Storage;
  }
}

export interface AppDeps {
  /** Storage to use; when absent it is opened from the settings and closed with the app. */
  storage?: Storage;
  /** The assistant; when absent it is made from the settings over the stored articles. */
  provider?: AssistantProvider;
  logger?: FastifyServerOptions['logger'];
  prices?: PriceServiceOptions;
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

/** The assistant the settings choose, over the given articles (loaded only when no provider is injected). */
export async function providerFor(settings: Settings, articles: Article[]): Promise<AssistantProvider> {
  const { createAssistantProvider } = await import('./assistant/index.js');
  const { loadAssistantData, withExtras } = await import('./assistant/library_data.js');
  const { provider, openai, timeoutMs } = settings.assistant;
  const data = loadAssistantData(settings.contentDir);
  return createAssistantProvider(
    { kind: provider, openai: openai && { ...openai, timeoutMs } },
    withExtras(knowledgeOf(articles), data),
    { lexicon: data.lexicon, rules: data.rules },
  );
}

/** Builds the server: external plugins, then the app's own, then the routes. */
export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  const storage = deps.storage ?? (await openStorage(settings));
  const ownsStorage = deps.storage === undefined;
  let closing: Promise<void> | undefined;
  const closeStorage = () => (ownsStorage ? (closing ??= storage.close()) : Promise.resolve());
  const app = Fastify({
    logger: deps.logger ?? { level: settings.logLevel },
    bodyLimit: settings.limits.bodyBytes,
    trustProxy: settings.trustProxy,
    // Bodies arrive as forms; a stray JSON body is still read, but never with prototype keys.
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
  });

  try {
    const provider = deps.provider ?? (await providerFor(settings, await storage.library.allArticles()));

    await app.register(formbody);
    if (settings.corsOrigins.length > 0) {
      await app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'POST'] });
    }
    await app.register(rateLimit, { global: false });

    // Added before any route, so pages, assets, answers and refusals all carry them.
    const securityHeaders = {
      'content-security-policy': contentSecurityPolicy(settings.cspConnectOrigins),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    };
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.headers(securityHeaders);
      return payload;
    });
    app.addHook('preValidation', refuseNulCharacters);

    installErrorHandling(app);
    const caseFiling = new CaseFiling(provider, storage.conversations, app.log, settings.assistant.timeoutMs);
    app.decorate('caseFiling', caseFiling);
    app.decorate('storage', storage);
    app.addHook('onClose', async () => {
      await caseFiling.close();
      await closeStorage();
    });
    const prices = new PriceService(settings.priceGateway, storage.prices, app.log, deps.prices);

    // The legal back end: every call carries the app token.
    await app.register(async (backEnd) => {
      backEnd.addHook('onRequest', requireSecretHeader('x-app-token', settings.appToken));
      await backEnd.register(assistantRoutes, { settings, storage, provider, caseFiling });
      await backEnd.register(libraryRoutes, { storage });
    });
    await app.register(accountRoutes, { settings, storage });
    await app.register(paymentRoutes, { settings, storage });
    await app.register(priceRoutes, { settings, prices });
    await app.register(healthRoutes, { storage });

    const hasApp = existsSync(join(settings.appDistDir, 'index.html'));
    if (hasApp) {
      await app.register(fastifyStatic, {
        root: settings.appDistDir,
        // the build writes brotli and gzip copies of its text files: phones on slow networks get those
        preCompressed: true,
        setHeaders(reply, path) {
          // Built assets carry a content hash in their names; everything else must be revalidated.
          reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    } else {
      app.log.warn({ dir: settings.appDistDir }, 'the built app is missing: build it to serve it here');
    }

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      const wantsPage = /text\/html/.test(request.headers.accept ?? '');
      // The app's routes (/home, /profile, ...) are real paths: each opens the app's page.
      if (hasApp && wantsPage && (request.method === 'GET' || request.method === 'HEAD') && !SERVICE_PATHS.test(path)) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return sendRefusal(request, reply, 404, messages.notFound);
    });
  } catch (error) {
    await app.close().catch(() => undefined);
    await closeStorage();
    throw error;
  }
  return app;
}
