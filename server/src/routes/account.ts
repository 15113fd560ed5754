import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { textReply } from '../http/replies.js';
import { messages } from '../messages.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import type { Settings } from '../settings.js';
import type { Storage } from '../storage/storage.js';
import { nowIso } from '../time.js';

interface AccountBody {
  username?: string;
  password?: string;
}

/** The one body that means success; callers read nothing else. */
export const ACCEPTED = 'OK';
export const MIN_PASSWORD_LENGTH = 6;
const MAX_USERNAME_LENGTH = 100;
const MAX_PASSWORD_LENGTH = 256;

const textResponse = { type: 'string' } as const;

export async function accountRoutes(
  app: FastifyInstance,
  options: { settings: Settings; storage: Storage },
): Promise<void> {
  const accounts = options.storage.accounts;
  // Sign-in and sign-up share one budget per address, so switching between them gains nothing.
  const attempts = app.createRateLimit({ max: options.settings.rateLimits.authPerMinute, timeWindow: 60_000 });

  async function limitAttempts(request: FastifyRequest, reply: FastifyReply) {
    const result = await attempts(request);
    if (!result.isAllowed && result.isExceeded) {
      reply.header('retry-after', Math.max(1, Math.ceil(result.ttl / 1000)));
      return textReply(reply, 429, messages.tooManyAttempts);
    }
  }

  const routeOptions = {
    schema: {
      body: {
        type: 'object',
        properties: {
          username: { type: 'string', maxLength: MAX_USERNAME_LENGTH },
          password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH },
        },
      },
      response: { 200: textResponse, '4xx': textResponse, '5xx': textResponse },
    },
    config: { textReplies: true, refusalTexts: { 429: messages.tooManyAttempts } },
    preHandler: limitAttempts,
  };

  function fields(body: AccountBody): { username: string; password: string } | undefined {
    if (!body.username || !body.password) return undefined;
    return { username: body.username.normalize('NFC'), password: body.password };
  }

  app.post<{ Body: AccountBody }>('/account/register.php', routeOptions, async (request, reply) => {
    const given = fields(request.body);
    if (!given) return textReply(reply, 400, messages.accountFieldsMissing);
    // Names are kept as typed; one of blanks or control characters only names nobody.
    if (given.username.trim() === '' || /\p{Cc}/u.test(given.username)) {
      return textReply(reply, 400, messages.usernameInvalid);
    }
    if ([...given.password].length < MIN_PASSWORD_LENGTH) return textReply(reply, 400, messages.passwordTooShort);
    const created = await accounts.create(given.username, await hashPassword(given.password), nowIso());
    return created ? textReply(reply, 200, ACCEPTED) : textReply(reply, 409, messages.usernameTaken);
  });

  app.post<{ Body: AccountBody }>('/account/login.php', routeOptions, async (request, reply) => {
    const given = fields(request.body);
    if (!given) return textReply(reply, 400, messages.accountFieldsMissing);
    const ok = await verifyPassword(given.password, await accounts.passwordHash(given.username));
    return ok ? textReply(reply, 200, ACCEPTED) : textReply(reply, 401, messages.wrongCredentials);
  });
}
