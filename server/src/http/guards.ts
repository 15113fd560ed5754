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
  const refused = refusedWithoutSecretHeader(header, expected);
  return (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (!refused(request, reply)) done();
  };
}

/**
 * True for a header value equal to `expected`. The tokens' lengths are fixed and published, so
 * only a value of that length is compared, every one of its characters, whatever differs: in
 * constant time, without the copy into bytes that timingSafeEqual needs (a third of a
 * microsecond on every call of the busiest routes).
 */
export function secretMatcher(expected: string): (value: unknown) => boolean {
  const length = expected.length;
  return (value: unknown) => {
    if (typeof value !== 'string' || value.length !== length) return false;
    let difference = 0;
    for (let i = 0; i < length; i++) difference |= value.charCodeAt(i) ^ expected.charCodeAt(i);
    return difference === 0;
  };
}

/** The same check for a hook that runs others too: true when the request was refused with a 401. */
export function refusedWithoutSecretHeader(header: string, expected: string) {
  const matches = secretMatcher(expected);
  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (matches(request.headers[header])) return false;
    void errorReply(reply, 401, messages.badToken);
    return true;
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

/** Hashes of the keys seen lately: an install sends the same key with every call. */
const keyHashes = new Map<string, string>();
const KEY_HASHES_KEPT = 4096;

/** A preHandler hook that scopes the request to the install named by X-Client-Key. */
export function requireClientKey(request: FastifyRequest, reply: FastifyReply, done: () => void) {
  const key = request.headers['x-client-key'];
  if (typeof key !== 'string' || !CLIENT_KEY.test(key)) {
    void errorReply(reply, 400, messages.badClientKey);
    return;
  }
  let hash = keyHashes.get(key);
  if (hash === undefined) {
    hash = createHash('sha256').update(key, 'utf8').digest('hex');
    if (keyHashes.size >= KEY_HASHES_KEPT) keyHashes.clear();
    keyHashes.set(key, hash);
  }
  request.clientKeyHash = hash;
  done();
}

/**
 * C0 and C1 control characters and DEL (Unicode's Cc), but tab, line feed and carriage return,
 * which people type; as a plain class, which scans a long question several times faster than \p{Cc}.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_CHARACTER = /[\x00-\x08\x0B\x0C\x0E-\x1F\x7F-\x9F]/;

/** True when a string inside `value` (or a key of its objects) holds a control character, down to a depth of 32. */
function holdsControlCharacter(value: unknown, depth: number): boolean {
  if (typeof value === 'string') return CONTROL_CHARACTER.test(value);
  if (typeof value !== 'object' || value === null || depth > 32) return false;
  for (const key in value) {
    if (CONTROL_CHARACTER.test(key) || holdsControlCharacter((value as Record<string, unknown>)[key], depth + 1)) return true;
  }
  return false;
}

/** The name of the first top-level field holding a control character anywhere inside it, arrays and objects included. */
function fieldWithControlCharacter(fields: unknown): string | undefined {
  if (typeof fields !== 'object' || fields === null) return undefined;
  for (const name in fields) {
    if (CONTROL_CHARACTER.test(name) || holdsControlCharacter((fields as Record<string, unknown>)[name], 0)) return name;
  }
  return undefined;
}

/** Refuses the request when a field of `fields` holds a control character; true when it did. */
function refusedForControlCharacter(request: FastifyRequest, reply: FastifyReply, fields: unknown): boolean {
  const name = fieldWithControlCharacter(fields);
  if (name === undefined) return false;
  // The field's own name is not echoed when it is itself the fault.
  void sendRefusal(request, reply, 400, CONTROL_CHARACTER.test(name) ? messages.badRequest : fieldMessage(name, 'invalid'));
  return true;
}

// PostgreSQL cannot keep NUL in a text column, so a request holding U+0000 that SQLite would
// store fails with a 500 there: any string field with a control character is refused instead.

/** Refuses control characters in the query and path fields, known as the request arrives; true when it did. */
export function refusedForControlCharacterInUrl(request: FastifyRequest, reply: FastifyReply): boolean {
  return refusedForControlCharacter(request, reply, request.query) || refusedForControlCharacter(request, reply, request.params);
}

/** A preHandler hook refusing control characters in the body (after validation, which may coerce ["x"] to "x"). */
export function refuseControlCharactersInBody(request: FastifyRequest, reply: FastifyReply, done: () => void) {
  if (request.body === undefined || request.body === null || !refusedForControlCharacter(request, reply, request.body)) done();
}
