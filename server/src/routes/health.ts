import type { FastifyInstance } from 'fastify';
import { errorReply, errorResponses } from '../http/replies.js';
import { messages } from '../messages.js';
import type { Storage } from '../storage/storage.js';

export async function healthRoutes(app: FastifyInstance, options: { storage: Storage }): Promise<void> {
  app.get(
    '/healthz',
    {
      schema: {
        response: {
          200: { type: 'object', properties: { status: { type: 'string' } }, required: ['status'] },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      try {
        await options.storage.ping();
        return { status: 'ok' };
      } catch (error) {
        request.log.error({ err: error }, 'storage does not answer');
        return errorReply(reply, 503, messages.storageUnavailable);
      }
    },
  );
}
