import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { errorReply, errorResponses } from '../http/replies.js';
import { fieldMessage, messages } from '../messages.js';
import type { Settings } from '../settings.js';
import type { Storage } from '../storage/storage.js';
import { nowIso } from '../time.js';

interface PaymentBody {
  action?: string;
  consultation_id?: string;
}

/** A test payment's reference: marked as such so it is never taken for a real charge. */
function testReference(): string {
  return `TEST-${randomBytes(8).toString('hex').toUpperCase()}`;
}

export async function paymentRoutes(
  app: FastifyInstance,
  options: { settings: Settings; storage: Storage },
): Promise<void> {
  const { settings, storage } = options;

  app.post<{ Body: PaymentBody }>(
    '/lawyer_api.php',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            action: { type: 'string', maxLength: 64 },
            consultation_id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: { status: { type: 'string' }, ref_id: { type: 'string' } },
            required: ['status', 'ref_id'],
          },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const { action, consultation_id: consultationId } = request.body;
      if (action === undefined) return errorReply(reply, 400, fieldMessage('action', 'missing'));
      if (action !== 'process_payment') return errorReply(reply, 400, messages.unknownAction);
      if (consultationId === undefined) return errorReply(reply, 400, fieldMessage('consultation_id', 'missing'));

      // No real gateway is wired in: only test mode may report a payment, and it says so in its reference.
      if (settings.paymentMode !== 'test') return errorReply(reply, 503, messages.paymentUnavailable);
      const refId = testReference();
      await storage.payments.record({ consultationId, refId, mode: 'test', status: 'succeeded' }, nowIso());
      return { status: 'success', ref_id: refId };
    },
  );
}
