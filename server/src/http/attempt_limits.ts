import type { FastifyReply, FastifyRequest } from 'fastify';
import { messages } from '../messages.js';
import type { PasswordHasher } from '../passwords.js';
import type { AttemptsRepository } from '../storage/attempts_repository.js';
import { textReply } from './replies.js';

const WINDOW_MS = 60_000;

export interface AttemptLimits {
  perAddress: number;
  perAccount: number;
}

/**
 * A preHandler counting sign-in and sign-up attempts per client address and per account, in the
 * database, so instances sharing one PostgreSQL share the budget. Sign-in and sign-up share it,
 * so switching between them gains nothing.
 */
export function limitAttempts(attempts: AttemptsRepository, limits: AttemptLimits, accountOf: (request: FastifyRequest) => string | undefined) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const now = Date.now();
    const byAddress = await attempts.hit(`address:${request.ip}`, WINDOW_MS, now);
    const account = accountOf(request);
    const byAccount = account ? await attempts.hit(`account:${account}`, WINDOW_MS, now) : undefined;
    const over = [
      byAddress.hits > limits.perAddress ? byAddress : undefined,
      byAccount && byAccount.hits > limits.perAccount ? byAccount : undefined,
    ].filter((c) => c !== undefined);
    if (over.length > 0) {
      const resetAt = Math.max(...over.map((c) => c.resetAt));
      reply.header('retry-after', Math.max(1, Math.ceil((resetAt - now) / 1000)));
      return textReply(reply, 429, messages.tooManyAttempts);
    }
  };
}

/**
 * A preHandler answering 503 at once while every hashing thread is busy and the queue is full:
 * a flood of sign-ins costs the server as little as possible, and counts no attempt.
 */
export function refuseWhileHashingBusy(passwords: PasswordHasher) {
  return (_request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (!passwords.busy) return done();
    void textReply(reply.header('retry-after', '1'), 503, messages.hashingBusy);
  };
}
