/*
 * Reports the signed-in user, ends one or all of their sessions, and changes their password.
 * Session lookup and ending are left to the shared session helpers; the handlers here add the
 * storage calls that close a user's other sessions. When requireUser yields nothing, a handler
 * returns the reply untouched, as it has already been dealt with. A password change passes its
 * cheap checks first, then verifies the old password, stores the new hash and closes the other
 * sessions, in that order.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { errorReply, errorResponses } from '../http/replies.js';
import { endSession, requireUser } from '../http/session.js';
import { messages } from '../messages.js';
import { isCommonPassword } from '../account_rules.js';
import type { PasswordHasher } from '../passwords.js';
import type { Storage } from '../storage/storage.js';
import { MIN_PASSWORD_LENGTH } from './account.js';

const okResponse = { 200: Type.Object({ status: Type.String() }), ...errorResponses };

/**
 * All fields are optional so that a missing one reaches the handler and gets its own message
 * instead of a schema error.
 */
const PasswordBody = Type.Object({
  old_password: Type.Optional(Type.String({ maxLength: 256 })),
  new_password: Type.Optional(Type.String({ maxLength: 256 })),
  new_password_repeat: Type.Optional(Type.String({ maxLength: 256 })),
});

/** The signed-in session: who it is, signing out here or everywhere, and the password. */
export async function sessionRoutes(
  base: FastifyInstance,
  options: { storage: Storage; passwords: PasswordHasher },
): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { storage, passwords } = options;

  app.get(
    '/api/session',
    {
      schema: {
        response: {
          200: Type.Object({ id: Type.Integer(), username: Type.String(), role: Type.String(), name: Type.String() }),
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const user = await requireUser(request, reply);
      if (!user) return reply;
      reply.header('cache-control', 'no-store');
      // The 200 schema shapes the answer: only the four fields it declares are serialised.
      return user;
    },
  );

  app.post('/api/session/logout', { schema: { response: okResponse } }, async (request, reply) => {
    await endSession(request, reply);
    return { status: 'success' };
  });

  app.post('/api/session/logout-all', { schema: { response: okResponse } }, async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    // Called without a token hash to spare, unlike after a password change, so this device's
    // session is not exempt.
    await storage.sessions.closeAll(user.id);
    await endSession(request, reply);
    return { status: 'success' };
  });

  app.post(
    '/api/account/password',
    {
      schema: {
        body: PasswordBody,
        response: okResponse,
      },
    },
    async (request, reply) => {
      const user = await requireUser(request, reply);
      if (!user) return reply;
      const { old_password: oldPassword, new_password: next, new_password_repeat: repeat } = request.body ?? {};
      if (!oldPassword || !next || !repeat) return errorReply(reply, 400, messages.passwordFieldsMissing);
      if (next !== repeat) return errorReply(reply, 400, messages.passwordsDiffer);
      // Spreading counts code points, not UTF-16 units: an emoji of length 2 counts as one
      // character.
      if ([...next].length < MIN_PASSWORD_LENGTH) return errorReply(reply, 400, messages.passwordTooShort);
      if (isCommonPassword(next)) return errorReply(reply, 400, messages.passwordTooCommon);
      // Hashing is slow by design, so it comes after the checks that need none.
      const { ok } = await passwords.verify(oldPassword, await storage.accounts.passwordHashOf(user.id));
      if (!ok) return errorReply(reply, 403, messages.oldPasswordWrong);
      await storage.accounts.setPasswordHash(user.id, await passwords.hash(next));
      // Whoever knew the old password is signed out everywhere else; this device stays signed in.
      await storage.sessions.closeAll(user.id, request.sessionTokenHash);
      return { status: 'success' };
    },
  );
}
