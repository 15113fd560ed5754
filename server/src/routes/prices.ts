/*
 * Serves the current price quotes at GET /api/prices to callers presenting the price access token.
 * The header check is an onRequest hook, so it runs ahead of the handler that asks the price
 * service for quotes.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireSecretHeader } from '../http/guards.js';
import { errorReply, errorResponses } from '../http/replies.js';
import { messages } from '../messages.js';
import type { PriceService } from '../price_service.js';
import type { Settings } from '../settings.js';

export async function priceRoutes(
  base: FastifyInstance,
  options: { settings: Settings; prices: PriceService },
): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/prices',
    {
      // The app presents the price access token here, not the back end's app token.
      onRequest: requireSecretHeader('x-app-token', options.settings.priceAccessToken),
      schema: {
        response: {
          200: Type.Array(Type.Object({ c: Type.String(), p: Type.Number() })),
          ...errorResponses,
        },
      },
    },
    async (_request, reply) => {
      const quotes = await options.prices.current();
      reply.header('cache-control', 'no-store');
      // Only null or undefined becomes the 503: an empty array is still a 200 answer.
      return quotes ?? errorReply(reply, 503, messages.pricesUnavailable);
    },
  );
}
