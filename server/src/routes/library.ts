import type { FastifyInstance } from 'fastify';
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
    async () => library.indices(),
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
    async (request, reply) => {
      const { type, id } = request.query;
      if (type === 'list') return library.listArticles();
      if (type === 'detail') {
        if (id === undefined || id === '') return errorReply(reply, 400, messages.missingArticleId);
        const article = await library.article(id);
        return article ?? errorReply(reply, 404, messages.articleNotFound);
      }
      return errorReply(reply, 400, messages.unknownListType);
    },
  );
}
