import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isCommonPassword, normalizeUsername } from '../account_rules.js';
import { limitAttempts, refuseWhileHashingBusy } from '../http/attempt_limits.js';
import { textReply } from '../http/replies.js';
import { StringEnum } from '../http/schemas.js';
import { startSession } from '../http/session.js';
import { messages } from '../messages.js';
import type { PasswordHasher } from '../passwords.js';
import type { Settings } from '../settings.js';
import type { Storage } from '../storage/storage.js';
import { nowIso } from '../time.js';

/** The one body that means success; callers read nothing else. */
export const ACCEPTED = 'OK';
/** Sign-up of a name that has an account: the caller may offer sign-in instead. */
export const EXISTS = 'EXISTS';
/** Sign-in of a name with no account: the caller may offer sign-up instead. */
export const NO_ACCOUNT = 'NO_ACCOUNT';
const MAX_NAME_LENGTH = 100;
export const MIN_PASSWORD_LENGTH = 6;
const MAX_USERNAME_LENGTH = 100;
const MAX_PASSWORD_LENGTH = 256;

const AccountBody = Type.Object({
  username: Type.Optional(Type.String({ maxLength: MAX_USERNAME_LENGTH })),
  password: Type.Optional(Type.String({ maxLength: MAX_PASSWORD_LENGTH })),
  /** Optional on sign-up: the profile's name and role. */
  name: Type.Optional(Type.String({ maxLength: MAX_NAME_LENGTH })),
  role: Type.Optional(StringEnum(['client', 'lawyer'])),
});
type AccountBody = Static<typeof AccountBody>;

const textResponse = Type.String();

export async function accountRoutes(
  base: FastifyInstance,
  options: { settings: Settings; storage: Storage; passwords: PasswordHasher },
): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { accounts, attempts } = options.storage;
  const { passwords } = options;
  const { authPerMinute, authPerAccountPerMinute } = options.settings.rateLimits;
  const accountOf = (request: FastifyRequest) => {
    // Runs as a preHandler, after validation: a body, when there is one, has this shape.
    const { username } = (request.body ?? {}) as AccountBody;
    return typeof username === 'string' && username !== '' ? normalizeUsername(username) : undefined;
  };

  const routeOptions = {
    schema: {
      body: AccountBody,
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

  app.post('/account/register.php', routeOptions, async (request, reply) => {
    const given = fields(request.body);
    if (!given) return textReply(reply, 400, messages.accountFieldsMissing);
    // One of blanks or control characters only names nobody.
    if (given.username === '' || /\p{Cc}/u.test(given.username)) {
      return textReply(reply, 400, messages.usernameInvalid);
    }
    if ([...given.password].length < MIN_PASSWORD_LENGTH) return textReply(reply, 400, messages.passwordTooShort);
    if (isCommonPassword(given.password)) return textReply(reply, 400, messages.passwordTooCommon);
    const now = nowIso();
    const userId = await accounts.createAccount(given.username, await passwords.hash(given.password), now);
    if (userId === undefined) return textReply(reply, 409, EXISTS);
    const role = request.body.role === 'lawyer' ? 'lawyer' : 'client';
    await options.storage.profiles.create(userId, { name: (request.body.name ?? '').trim(), role }, now);
    await startSession(request, reply, userId);
    return textReply(reply, 200, ACCEPTED);
  });

  app.post('/account/login.php', routeOptions, async (request, reply) => {
    const given = fields(request.body);
    if (!given) return textReply(reply, 400, messages.accountFieldsMissing);
    const account = await accounts.byUsername(given.username);
    const { ok, rehash } = await passwords.verify(given.password, account?.passwordHash);
    if (!account) return textReply(reply, 401, NO_ACCOUNT);
    if (!ok) return textReply(reply, 401, messages.wrongCredentials);
    // A hash made at an older, cheaper cost is replaced while the password is at hand.
    if (rehash) {
      await accounts.replacePasswordHash(given.username, account.passwordHash, await passwords.hash(given.password));
    }
    // Accounts made before profiles existed get one on their first sign-in.
    await options.storage.profiles.create(account.id, { name: '', role: 'client' }, nowIso());
    await startSession(request, reply, account.id);
    return textReply(reply, 200, ACCEPTED);
  });
}
