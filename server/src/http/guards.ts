import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { messages } from '../messages.js';
import { errorReply } from './replies.js';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares a presented secret with the expected one in constant time, whatever their lengths. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  return timingSafeEqual(digest(given), digest(expected));
}

/** An onRequest hook that lets through only callers presenting `expected` in `header`. */
export function requireSecretHeader(header: string, expected: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!sameSecret(request.headers[header], expected)) {
      return errorReply(reply, 401, messages.badToken);
    }
  };
}

/** At least 128 random bits from the install, written as hex or base64url. */
const CLIENT_KEY = /^[A-Za-z0-9_-]{22,128}$/;

declare module 'fastify' {
  interface FastifyRequest {
    /** SHA-256 of the install's X-Client-Key, set by `requireClientKey`. */
    clientKeyHash: string;
  }
}

/** A preHandler hook that scopes the request to the install named by X-Client-Key. */
export async function requireClientKey(request: FastifyRequest, reply: FastifyReply) {
  const key = request.headers['x-client-key'];
  if (typeof key !== 'string' || !CLIENT_KEY.test(key)) {
    return errorReply(reply, 400, messages.badClientKey);
  }
  request.clientKeyHash = createHash('sha256').update(key, 'utf8').digest('hex');
}
