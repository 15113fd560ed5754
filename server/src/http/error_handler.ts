import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fieldMessage, messages } from '../messages.js';
import { isStorageUnavailable } from '../storage/errors.js';
import { errorReply, textReply } from './replies.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers in plain text, errors included. */
    textReplies?: boolean;
    /** Texts to use instead of the general ones for this route's refusals, by status code. */
    refusalTexts?: Partial<Record<number, string>>;
  }
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return messages.badRequest;
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    return fieldMessage(issue.params.missingProperty, 'missing');
  }
  const field = issue.instancePath.split('/').filter(Boolean)[0];
  if (!field) return messages.badRequest;
  return fieldMessage(field, issue.keyword === 'maxLength' ? 'tooLong' : 'invalid');
}

function describe(error: FastifyError): { status: number; message: string } {
  // A database that is down or restarting: the caller may try again, nothing about the request was wrong.
  if (error.code === 'ADLINO_HASHING_BUSY') return { status: 503, message: messages.hashingBusy };
  if (error.code === 'ADLINO_ASSISTANT_BUSY') return { status: 503, message: messages.assistantBusy };
  if (isStorageUnavailable(error)) return { status: 503, message: messages.unavailable };
  if (error.validation) return { status: 400, message: validationMessage(error.validation as ValidationIssue[]) };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: messages.bodyTooLarge };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: messages.unsupportedMediaType };
  }
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
  if (status === 429) return { status, message: messages.tooManyRequests };
  if (status === 404) return { status, message: messages.notFound };
  if (status === 503) return { status, message: messages.unavailable };
  if (status >= 500) return { status, message: messages.internal };
  // Framework messages are English and may echo internals: the app gets a general Persian text.
  return { status, message: messages.badRequest };
}

export function sendRefusal(request: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  const config = request.routeOptions.config;
  const text = config?.refusalTexts?.[status] ?? message;
  return config?.textReplies ? textReply(reply, status, text) : errorReply(reply, status, text);
}

/** One place that turns every failure into a short Persian answer and keeps stacks in the log. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The client hung up before its body was read: nothing failed here, and no one reads the answer.
    if (request.raw.readableAborted || request.raw.aborted) {
      request.log.info({ code: error.code }, 'client aborted the request');
      return sendRefusal(request, reply, 400, messages.badRequest);
    }
    const { status, message } = describe(error);
    if (status === 503) reply.header('retry-after', '1');
    // An outage fails every request alike: one line each, without the same stack over and over.
    if (isStorageUnavailable(error)) request.log.warn({ code: error.code, reason: error.message }, 'storage unavailable');
    else if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ status, code: error.code }, 'request refused');
    return sendRefusal(request, reply, status, message);
  });
}
