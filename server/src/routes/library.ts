import type { FastifyInstance } from 'fastify';
import { PreparedJson, sendPrepared } from '../http/prepared_body.js';
import { errorReply, errorResponses } from '../http/replies.js';
import { messages } from '../messages.js';
import type { Storage } from '../storage/storage.js';

interface ArticlesQuery {
  type?: string;
  id?: string;
}

const listingProperties = {
  id: { type: 'string' },
  categoryId: { type: 'string' },
  isPremium: { type: 'boolean' },
  title: { type: 'string' },
  summary: { type: 'string' },
  readTime: { type: 'string' },
  tags: { type: 'array', items: { type: 'string' } },
  version: { type: 'integer' },
} as const;
const listingRequired = Object.keys(listingProperties);

const listingSchema = { type: 'object', properties: listingProperties, required: listingRequired } as const;
const sourceSchema = {
  type: 'object',
  properties: { law: { type: 'string' }, articles: { type: 'array', items: { type: 'string' } }, amended: { type: 'string' } },
  required: ['law', 'articles', 'amended'],
} as const;
const faqSchema = {
  type: 'object',
  properties: {
    q: { type: 'string' },
    a: { type: 'string' },
    law: { type: 'string' },
    section: { type: 'string' },
    keywords: { type: 'array', items: { type: 'string' } },
  },
  required: ['q', 'a', 'law'],
} as const;
const articleSchema = {
  type: 'object',
  properties: {
    ...listingProperties,
    content: { type: 'string' },
    sources: { type: 'array', items: sourceSchema },
    reviewed: { type: ['string', 'null'] },
    faq: { type: 'array', items: faqSchema },
  },
  required: [...listingRequired, 'content', 'sources', 'reviewed', 'faq'],
} as const;

export async function libraryRoutes(app: FastifyInstance, options: { storage: Storage }): Promise<void> {
  const library = options.storage.library;
  // The two busiest reads change only on an import: served as prepared bytes, with a tag for 304s.
  const indices = new PreparedJson(() => library.indices());
  const listing = new PreparedJson(() => library.listArticles());
  const stop = library.onChange(() => {
    indices.invalidate();
    listing.invalidate();
  });
  app.addHook('onClose', async () => stop());

  app.get(
    '/api/get_indices.php',
    {
      schema: {
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: { year: { type: 'integer' }, index_value: { type: 'number' } },
              required: ['year', 'index_value'],
            },
          },
          ...errorResponses,
        },
      },
    },
    (request, reply) => {
      const body = indices.get();
      return body instanceof Promise ? body.then((b) => sendPrepared(request, reply, b)) : sendPrepared(request, reply, body);
    },
  );

  app.get<{ Querystring: ArticlesQuery }>(
    '/api/api.php',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { type: { type: 'string', maxLength: 32 }, id: { type: 'string', maxLength: 64 } },
        },
        response: { 200: { anyOf: [{ type: 'array', items: listingSchema }, articleSchema] }, ...errorResponses },
      },
    },
    // Not async: the list, served most, then costs no promise when its answer is ready.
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
