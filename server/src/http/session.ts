import type { FastifyReply, FastifyRequest } from 'fastify';
import { messages } from '../messages.js';
import type { SessionUser } from '../storage/sessions_repository.js';
import { sendRefusal } from './error_handler.js';

export type { SessionUser };

export const SESSION_COOKIE = 'adlino_session';
/** How long a session lasts from sign-in. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser` / `sessionGuard`. */
    sessionUser?: SessionUser;
    sessionTokenHash?: string;
  }
}

/** The session token of the request's cookie, when it has a well-formed one. */
export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (TOKEN.test(value)) return value;
  }
  return undefined;
}

function cookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const parts = [`${SESSION_COOKIE}=${value}`, 'Path=/', `Max-Age=${maxAgeSeconds}`, 'HttpOnly', 'SameSite=Strict'];
  if (request.protocol === 'https') parts.push('Secure');
  return parts.join('; ');
}

/** Opens a session for the user and sets its cookie on the reply. */
export async function startSession(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
  const { token } = await request.server.storage.sessions.open(userId, new Date(), SESSION_TTL_MS);
  reply.header('set-cookie', cookie(request, token, Math.floor(SESSION_TTL_MS / 1000)));
}

/** Ends the request's session, if any, and clears its cookie. */
export async function endSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = sessionToken(request);
  if (token) await request.server.storage.sessions.close(token);
  reply.header('set-cookie', cookie(request, '', 0));
}

/** The signed-in user of the request, or undefined; sends nothing. */
export async function currentUser(request: FastifyRequest): Promise<SessionUser | undefined> {
  if (request.sessionUser) return request.sessionUser;
  const token = sessionToken(request);
  if (!token) return undefined;
  const found = await request.server.storage.sessions.find(token, new Date());
  if (!found) return undefined;
  request.sessionUser = found.user;
  request.sessionTokenHash = found.tokenHash;
  return found.user;
}

/**
 * The signed-in user, or a 401 with a Persian text already sent (then undefined):
 * `const user = await requireUser(request, reply); if (!user) return reply;`
 */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<SessionUser | undefined> {
  const user = await currentUser(request);
  if (!user) {
    sendRefusal(request, reply, 401, messages.signInRequired);
    return undefined;
  }
  return user;
}

/** The same as a preHandler hook: the handler then reads `request.sessionUser!`. */
export async function sessionGuard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  await requireUser(request, reply);
}
