/*
 * Answers a health probe by asking the storage for a sign of life, so a running server with
 * unreachable storage reports 503 rather than ok.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { errorReply, errorResponses } from '../http/replies.js';
import { messages } from '../messages.js';
import type { Storage } from '../storage/storage.js';

export async function healthRoutes(base: FastifyInstance, options: { storage: Storage }): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/healthz',
    {
      schema: {
        response: { 200: Type.Object({ status: Type.String() }), ...errorResponses },
      },
    },
    async (request, reply) => {
      try {
        // The result is not used; only a rejection counts. The await is needed for the catch below
        // to see it.
        await options.storage.ping();
        return { status: 'ok' };
      } catch (error) {
        request.log.error({ err: error }, 'storage does not answer');
        return errorReply(reply, 503, messages.storageUnavailable);
      }
    },
  );
}
