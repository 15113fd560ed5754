import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { PreparedJson, sendPrepared, writePrepared } from '../http/prepared_body.js';
import { errorReply, errorResponses } from '../http/replies.js';
import { NullableString } from '../http/schemas.js';
import { messages } from '../messages.js';
import type { Storage } from '../storage/storage.js';

const ArticlesQuery = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 32 })),
  id: Type.Optional(Type.String({ maxLength: 64 })),
});

const listingProperties = {
  id: Type.String(),
  categoryId: Type.String(),
  isPremium: Type.Boolean(),
  title: Type.String(),
  summary: Type.String(),
  readTime: Type.String(),
  tags: Type.Array(Type.String()),
  version: Type.Integer(),
};

const listingSchema = Type.Object(listingProperties);
const sourceSchema = Type.Object({ law: Type.String(), articles: Type.Array(Type.String()), amended: Type.String() });
const faqSchema = Type.Object({
  q: Type.String(),
  a: Type.String(),
  law: Type.String(),
  section: Type.Optional(Type.String()),
  keywords: Type.Optional(Type.Array(Type.String())),
});
const articleSchema = Type.Object({
  ...listingProperties,
  content: Type.String(),
  sources: Type.Array(sourceSchema),
  reviewed: NullableString(),
  faq: Type.Array(faqSchema),
});

export interface LibraryRouteOptions {
  storage: Storage;
  /** Headers every answer carries, written into the prepared answers. */
  fixedHeaders: Record<string, string>;
  /** Hooks that run before the routes' own set headers (CORS, when it is configured): they are kept. */
  hooksSetHeaders: boolean;
  /** True when the request may have the prepared answer at once (its app token). */
  admitted: (request: FastifyRequest) => boolean;
  /** What every other request of these routes goes through first; true when it answered already. */
  arrive: (request: FastifyRequest, reply: FastifyReply) => boolean;
  /** Puts a request under the whole-request time limit. */
  track: (request: FastifyRequest, reply: FastifyReply) => void;
}

/**
 * The onRequest hook of a prepared read: the address exactly as the app asks for it, from a caller
 * admitted, gets the prepared bytes at once; anything else (another query, a refused token, bytes
 * not made yet) goes through `arrive` and on to the route as usual.
 */
function preparedFirst(url: string, prepared: PreparedJson, options: LibraryRouteOptions): onRequestHookHandler {
  const { admitted, arrive, track, hooksSetHeaders } = options;
  return (request, reply, done) => {
    if (request.url === url) {
      const body = prepared.ready();
      if (body !== undefined && admitted(request)) {
        writePrepared(request, reply, body, hooksSetHeaders);
        // An answer the socket took whole is done; one still waiting (behind an earlier answer, or
        // for a client that does not read) stays under the whole-request limit like any other.
        const socket = reply.raw.socket;
        if (socket === null || socket.writableLength > 0) track(request, reply);
        return;
      }
    }
    if (!arrive(request, reply)) done();
  };
}

// Both routes hand back the reply they sent, without a promise when the bytes are ready; the type
// provider's typing of a handler's result has no room for that, so the query's type is its schema's Static.
export async function libraryRoutes(app: FastifyInstance, options: LibraryRouteOptions): Promise<void> {
  const library = options.storage.library;
  // The two busiest reads change only on an import: served as prepared bytes, with a tag for 304s.
  const indices = new PreparedJson(() => library.indices(), undefined, undefined, options.fixedHeaders);
  const listing = new PreparedJson(() => library.listArticles(), undefined, undefined, options.fixedHeaders);
  const stop = library.onChange(() => {
    indices.invalidate();
    listing.invalidate();
  });
  app.addHook('onClose', async () => stop());

  app.get(
    '/api/get_indices.php',
    {
      onRequest: preparedFirst('/api/get_indices.php', indices, options),
      schema: {
        response: {
          200: Type.Array(Type.Object({ year: Type.Integer(), index_value: Type.Number() })),
          ...errorResponses,
        },
      },
    },
    (request, reply) => {
      const body = indices.get();
      return body instanceof Promise ? body.then((b) => sendPrepared(request, reply, b)) : sendPrepared(request, reply, body);
    },
  );

  app.get<{ Querystring: Static<typeof ArticlesQuery> }>(
    '/api/api.php',
    {
      onRequest: preparedFirst('/api/api.php?type=list', listing, options),
      schema: {
        querystring: ArticlesQuery,
        response: { 200: Type.Union([Type.Array(listingSchema), articleSchema]), ...errorResponses },
      },
    },
    // Not async: the list then costs no promise when its answer is ready.
    (request, reply) => {
      const { type, id } = request.query;
      if (type === 'list') {
        const body = listing.get();
        return body instanceof Promise ? body.then((b) => sendPrepared(request, reply, b)) : sendPrepared(request, reply, body);
      }
      if (type === 'detail') {
        if (id === undefined || id === '') return errorReply(reply, 400, messages.missingArticleId);
        return library.article(id).then((article) => article ?? errorReply(reply, 404, messages.articleNotFound));
      }
      return errorReply(reply, 400, messages.unknownListType);
    },
  );
}
