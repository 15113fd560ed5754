import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { StringEnum } from './schemas.js';

/** The error body of every JSON endpoint: the app shows or logs `message`. */
export const errorBodySchema = Type.Object({
  status: StringEnum(['error']),
  message: Type.String(),
});

export const errorResponses = { '4xx': errorBodySchema, '5xx': errorBodySchema } as const;

export function errorReply(reply: FastifyReply, statusCode: number, message: string) {
  return reply.code(statusCode).send({ status: 'error', message });
}

/** Plain-text replies, for the account service whose callers read only the body. */
export function textReply(reply: FastifyReply, statusCode: number, text: string) {
  return reply.code(statusCode).type('text/plain; charset=utf-8').send(text);
}
