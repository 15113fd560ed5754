import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireClientKey } from '../http/guards.js';
import { errorReply, errorResponses } from '../http/replies.js';
import { requireUser, type SessionUser } from '../http/session.js';
import { messages } from '../messages.js';
import type { Storage } from '../storage/storage.js';
import { SESSION_ID_PATTERN } from './assistant.js';

/** Calls a minute and account: a sync lists once and reads a few conversations. */
const CALLS_PER_MINUTE = 120;
/** The most conversations one list carries. */
const LIST_LIMIT = 500;
const PAGE_DEFAULT = 50;
const PAGE_MAX = 200;
/** The first question stands in for the title; a long one is cut. */
const TITLE_CHARS = 80;
/** Local conversations one claim may bind. */
const CLAIM_MAX = 500;

const Params = Type.Object({ sessionId: Type.String({ pattern: SESSION_ID_PATTERN }) });

const listResponse = Type.Object({
  conversations: Type.Array(
    Type.Object({
      session_id: Type.String(),
      title: Type.String(),
      created_at: Type.String(),
      updated_at: Type.String(),
      message_count: Type.Integer(),
    }),
  ),
});

const pageResponse = Type.Object({
  session_id: Type.String(),
  messages: Type.Array(
    Type.Object({ id: Type.Integer(), sender: Type.String(), text: Type.String(), created_at: Type.String() }),
  ),
  has_more: Type.Boolean(),
});

const okResponse = Type.Object({ status: Type.String() });

function cut(text: string): string {
  const chars = [...text.trim()];
  return chars.length <= TITLE_CHARS ? chars.join('') : chars.slice(0, TITLE_CHARS).join('') + '…';
}

/**
 * The assistant conversations bound to the signed-in account, from whichever install they were
 * asked on: the list, a page of one's messages, deleting one, and binding this install's own.
 */
export async function accountConversationRoutes(base: FastifyInstance, options: { storage: Storage }): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const conversations = options.storage.conversations;
  const perAccount = app.createRateLimit({
    max: CALLS_PER_MINUTE,
    timeWindow: 60_000,
    keyGenerator: (request) => `account-conversations:${request.sessionUser?.id ?? request.ip}`,
  });

  /** The signed-in user within the rate limit, or undefined with the refusal sent. */
  async function owner(request: FastifyRequest, reply: FastifyReply): Promise<SessionUser | undefined> {
    const user = await requireUser(request, reply);
    if (!user) return undefined;
    const limit = await perAccount(request);
    if (!limit.isAllowed && limit.isExceeded) {
      reply.header('retry-after', Math.max(1, Math.ceil(limit.ttl / 1000)));
      void errorReply(reply, 429, messages.tooManyRequests);
      return undefined;
    }
    reply.header('cache-control', 'no-store');
    return user;
  }

  app.get('/api/account/conversations', { schema: { response: { 200: listResponse, ...errorResponses } } }, async (request, reply) => {
    const user = await owner(request, reply);
    if (!user) return reply;
    const rows = await conversations.accountConversations(user.id, LIST_LIMIT);
    return {
      conversations: rows.map((r) => ({
        session_id: r.session_id,
        title: cut(r.first_question),
        created_at: r.created_at,
        updated_at: r.updated_at,
        message_count: r.message_count,
      })),
    };
  });

  app.get(
    '/api/account/conversations/:sessionId/messages',
    {
      schema: {
        params: Params,
        querystring: Type.Object({
          before: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
          limit: Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_MAX })),
        }),
        response: { 200: pageResponse, ...errorResponses },
      },
    },
    async (request, reply) => {
      const user = await owner(request, reply);
      if (!user) return reply;
      const { sessionId } = request.params;
      const page = await conversations.accountMessages(user.id, sessionId, request.query.before, request.query.limit ?? PAGE_DEFAULT);
      // another account's conversation and none at all look the same
      if (!page) return errorReply(reply, 404, messages.conversationNotFound);
      return {
        session_id: sessionId,
        messages: page.messages.map((m) => ({
          id: m.id,
          sender: m.role === 'assistant' ? 'ai' : 'user',
          text: m.content,
          created_at: m.created_at,
        })),
        has_more: page.hasMore,
      };
    },
  );

  app.post(
    '/api/account/conversations/:sessionId/delete',
    { schema: { params: Params, response: { 200: okResponse, ...errorResponses } } },
    async (request, reply) => {
      const user = await owner(request, reply);
      if (!user) return reply;
      const deleted = await conversations.deleteAccountConversation(user.id, request.params.sessionId);
      return deleted ? { status: 'success' } : errorReply(reply, 404, messages.conversationNotFound);
    },
  );

  // Conversations this install asked before signing in join the account at once, not only at
  // their next question; another install's, or another account's, are never touched.
  app.post(
    '/api/account/conversations/claim',
    {
      schema: {
        body: Type.Object({ session_ids: Type.String({ maxLength: CLAIM_MAX * 161 }) }),
        response: { 200: Type.Object({ status: Type.String(), bound: Type.Integer() }), ...errorResponses },
      },
      preHandler: requireClientKey,
    },
    async (request, reply) => {
      const user = await owner(request, reply);
      if (!user) return reply;
      const pattern = new RegExp(SESSION_ID_PATTERN);
      const ids = [...new Set(request.body.session_ids.split(',').filter((id) => pattern.test(id)))].slice(0, CLAIM_MAX);
      const bound = await conversations.claimForAccount(request.clientKeyHash, user.id, ids);
      return { status: 'success', bound };
    },
  );
}
