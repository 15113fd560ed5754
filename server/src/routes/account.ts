import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isCommonPassword, normalizeUsername } from '../account_rules.js';
import { limitAttempts, refuseWhileHashingBusy } from '../http/attempt_limits.js';
import { textReply } from '../http/replies.js';
import { messages } from '../messages.js';
import type { PasswordHasher } from '../passwords.js';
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
  options: { settings: Settings; storage: Storage; passwords: PasswordHasher },
): Promise<void> {
  const { accounts, attempts } = options.storage;
  const { passwords } = options;
  const { authPerMinute, authPerAccountPerMinute } = options.settings.rateLimits;
  const accountOf = (request: FastifyRequest) => {
    const { username } = (request.body ?? {}) as AccountBody;
    return typeof username === 'string' && username !== '' ? normalizeUsername(username) : undefined;
  };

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
    preHandler: [
      refuseWhileHashingBusy(passwords),
      limitAttempts(attempts, { perAddress: authPerMinute, perAccount: authPerAccountPerMinute }, accountOf),
    ],
  };

  function fields(body: AccountBody): { username: string; password: string } | undefined {
    if (!body.username || !body.password) return undefined;
    return { username: normalizeUsername(body.username), password: body.password };
  }

  app.post<{ Body: AccountBody }>('/account/register.php', routeOptions, async (request, reply) => {
    const given = fields(request.body);
    if (!given) return textReply(reply, 400, messages.accountFieldsMissing);
    // One of blanks or control characters only names nobody.
    if (given.username === '' || /\p{Cc}/u.test(given.username)) {
      return textReply(reply, 400, messages.usernameInvalid);
    }
    if ([...given.password].length < MIN_PASSWORD_LENGTH) return textReply(reply, 400, messages.passwordTooShort);
    if (isCommonPassword(given.password)) return textReply(reply, 400, messages.passwordTooCommon);
    const created = await accounts.create(given.username, await passwords.hash(given.password), nowIso());
    return created ? textReply(reply, 200, ACCEPTED) : textReply(reply, 409, messages.usernameTaken);
  });

  app.post<{ Body: AccountBody }>('/account/login.php', routeOptions, async (request, reply) => {
    const given = fields(request.body);
    if (!given) return textReply(reply, 400, messages.accountFieldsMissing);
    const stored = await accounts.passwordHash(given.username);
    const { ok, rehash } = await passwords.verify(given.password, stored);
    // A hash made at an older, cheaper cost is replaced while the password is at hand.
    if (ok && rehash) await accounts.replacePasswordHash(given.username, stored!, await passwords.hash(given.password));
    return ok ? textReply(reply, 200, ACCEPTED) : textReply(reply, 401, messages.wrongCredentials);
  });
}
