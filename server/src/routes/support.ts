/*
 * Lists the signed-in user's support tickets and files new ones. Both handlers take the user id
 * from the session, never from the request, which keeps each user to their own tickets. A new
 * ticket's text is trimmed and checked before anything is stored.
 */
import type { FastifyInstance } from 'fastify';
import { errorReply, errorResponses } from '../http/replies.js';
import { requireUser } from '../http/session.js';
import { messages } from '../messages.js';
import type { Storage } from '../storage/storage.js';
import { nowIso } from '../time.js';
import { objectBody } from './profile.js';

/** Support tickets: each user files and lists their own. */
export async function supportRoutes(app: FastifyInstance, options: { storage: Storage }): Promise<void> {
  const { storage } = options;

  app.get('/api/tickets', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    reply.header('cache-control', 'no-store');
    return { tickets: await storage.tickets.forUser(user.id) };
  });

  app.post('/api/tickets', { schema: { response: errorResponses } }, async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const fields = objectBody(request.body);
    // A value that isn't a string counts as empty and gets the same "required" answer as a blank
    // one.
    const subject = typeof fields.subject === 'string' ? fields.subject.trim() : '';
    const body = typeof fields.body === 'string' ? fields.body.trim() : '';
    if (!subject) return errorReply(reply, 400, messages.ticketSubjectRequired);
    if (!body) return errorReply(reply, 400, messages.ticketBodyRequired);
    // Lengths are measured after trimming; exactly 200 and 5000 still pass, and longer text is
    // refused rather than cut.
    if (subject.length > 200 || body.length > 5000) return errorReply(reply, 400, messages.bodyTooLarge);
    return { status: 'success', ticket: await storage.tickets.create(user.id, subject, body, nowIso()) };
  });
}
