import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserResolver } from '../consultations/parties.js';
import { errorReply, errorResponses } from '../http/replies.js';
import { consultationMessages, fieldMessage, messages } from '../messages.js';
import type { ConsultationNotice, Hub } from '../realtime/hub.js';
import type { Settings } from '../settings.js';
import type { Storage } from '../storage/storage.js';
import { nowIso } from '../time.js';

const PaymentBody = Type.Object({
  action: Type.Optional(Type.String({ maxLength: 64 })),
  consultation_id: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })),
});

/** Attempts on one consultation a minute: a client paying presses a few times at most. */
export const PAYMENTS_PER_CONSULTATION_PER_MINUTE = 5;

/** A test payment's reference: marked as such so it is never taken for a real charge. */
function testReference(): string {
  return `TEST-${randomBytes(8).toString('hex').toUpperCase()}`;
}

export async function paymentRoutes(
  base: FastifyInstance,
  options: { settings: Settings; storage: Storage; currentUser: UserResolver; hub: Hub },
): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { settings, storage, currentUser, hub } = options;
  const perAddress = app.createRateLimit({ max: settings.rateLimits.paymentPerMinute, timeWindow: 60_000 });
  const perConsultation = app.createRateLimit({
    max: PAYMENTS_PER_CONSULTATION_PER_MINUTE,
    timeWindow: 60_000,
    keyGenerator: (request) => `consultation:${(request.body as Static<typeof PaymentBody> | undefined)?.consultation_id ?? ''}`,
  });

  async function limit(request: FastifyRequest, reply: FastifyReply) {
    for (const check of [perAddress, perConsultation]) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('retry-after', Math.max(1, Math.ceil(result.ttl / 1000)));
        return errorReply(reply, 429, consultationMessages.paymentTooOften);
      }
    }
  }

  app.post(
    '/lawyer_api.php',
    {
      schema: {
        body: PaymentBody,
        response: {
          200: Type.Object({ status: Type.String(), ref_id: Type.String(), amount: Type.Optional(Type.Integer()) }),
          ...errorResponses,
        },
      },
      preHandler: limit,
    },
    async (request, reply) => {
      const { action, consultation_id: consultationId } = request.body;
      if (action === undefined) return errorReply(reply, 400, fieldMessage('action', 'missing'));
      if (action !== 'process_payment') return errorReply(reply, 400, messages.unknownAction);
      if (consultationId === undefined) return errorReply(reply, 400, fieldMessage('consultation_id', 'missing'));
      const userId = await currentUser(request, reply);
      if (userId === undefined) return reply;
      if (!/^[0-9]{1,12}$/.test(consultationId)) return errorReply(reply, 404, consultationMessages.notFound);

      const consultation = await storage.consultations.forParty(Number(consultationId), userId);
      if (!consultation || consultation.client_id !== userId) return errorReply(reply, 404, consultationMessages.notFound);
      if (consultation.status !== 'approved') return errorReply(reply, 409, consultationMessages.notAwaitingPayment);

      // No real gateway is wired in: only test mode may report a payment, and it says so in its reference.
      if (settings.paymentMode !== 'test') return errorReply(reply, 503, messages.paymentUnavailable);
      const refId = testReference();
      // The ledgers first: the entry is kept once per consultation, so a press that fails after it,
      // or a second press racing this one, never counts the money twice, and a retry completes the payment.
      await storage.ledger.recordConsultationPayment(
        { clientId: userId, lawyerId: consultation.lawyer_id, amount: consultation.fee, consultationId: String(consultation.id), gatewayReference: refId },
        nowIso(),
      );
      const paid = await storage.payments.payConsultation(consultation.id, userId, refId, 'test', nowIso());
      // Paid by a press a moment earlier.
      if (!paid) return errorReply(reply, 409, consultationMessages.notAwaitingPayment);
      const notice: ConsultationNotice = {
        consultationId: consultation.id,
        users: [consultation.client_id, consultation.lawyer_id],
        kind: 'status',
        status: 'paid',
        by: userId,
      };
      await hub.publish(notice).catch(() => undefined);
      return { status: 'success', ref_id: paid.refId, amount: paid.amount };
    },
  );
}
