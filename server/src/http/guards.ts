import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fieldMessage, messages } from '../messages.js';
import { sendRefusal } from './error_handler.js';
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

/**
 * A preValidation hook refusing fields that hold U+0000: PostgreSQL cannot keep it in a text
 * column, so without this the same question is stored on SQLite and fails with a 500 there.
 */
export async function refuseNulCharacters(request: FastifyRequest, reply: FastifyReply) {
  for (const fields of [request.body, request.query]) {
    if (typeof fields !== 'object' || fields === null) continue;
    for (const [name, value] of Object.entries(fields)) {
      if (typeof value === 'string' && value.includes('\u0000')) {
        return sendRefusal(request, reply, 400, fieldMessage(name, 'invalid'));
      }
    }
  }
}
