import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AssistantError, type AnswerSource, type AssistantAnswer, type AssistantProvider } from '../assistant/types.js';
import { AssistantBusyError, AssistantPool } from '../assistant_pool.js';
import type { CaseFiling } from '../case_filing.js';
import { requireClientKey } from '../http/guards.js';
import { errorReply, errorResponses } from '../http/replies.js';
import { currentUser, sessionToken } from '../http/session.js';
import { fieldMessage, messages } from '../messages.js';
import type { Settings } from '../settings.js';
import type { StoredCase } from '../storage/conversations_repository.js';
import type { Storage } from '../storage/storage.js';
import { formatLocal, nowIso } from '../time.js';
import { TimeLimitError, withTimeLimit } from '../time_limit.js';

/** Printable ASCII without blanks or commas: get_cases joins the ids with commas. */
export const SESSION_ID_PATTERN = '^[\\x21-\\x2B\\x2D-\\x7E]{1,160}$';
const SESSION_ID = new RegExp(SESSION_ID_PATTERN);
export const TITLE_PREFIX = 'title_generation_';
/** Earlier turns handed to the provider as context. */
export const HISTORY_TURNS = 40;
const CASE_QUERY_CHUNK = 500;

export interface AssistantRoutesOptions {
  settings: Settings;
  storage: Storage;
  provider: AssistantProvider;
  caseFiling: CaseFiling;
}

/** The question inside a title request: the text between its first and last double quote. */
export function titleQuestion(prompt: string): string {
  const first = prompt.indexOf('"');
  const last = prompt.lastIndexOf('"');
  return first !== -1 && last > first ? prompt.slice(first + 1, last) : prompt;
}

const AssistantBody = (promptChars: number) =>
  Type.Object({
    prompt: Type.Optional(Type.String({ maxLength: promptChars })),
    session_id: Type.Optional(Type.String({ pattern: SESSION_ID_PATTERN })),
    action: Type.Optional(Type.String({ maxLength: 64 })),
    msg_id: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
  });

const CasesBody = Type.Object({ session_ids: Type.String() });

const answerSchema = Type.Object({
  status: Type.String(),
  response: Type.Optional(Type.String()),
  sources: Type.Optional(Type.Array(Type.Object({ id: Type.String(), title: Type.String() }))),
  msg_id: Type.Optional(Type.Integer()),
  message: Type.Optional(Type.String()),
});

const caseSchema = Type.Object({
  id: Type.Integer(),
  session_id: Type.String(),
  case_type: Type.String(),
  plaintiff: Type.String(),
  defendant: Type.String(),
  claim_amount: Type.String(),
  documents: Type.String(),
  summary: Type.String(),
  created_at: Type.String(),
});

/**
 * The account of the request's session, or null: a missing, expired or unknown session leaves the
 * request the install's alone, with no refusal (the assistant serves signed-out installs too).
 */
async function signedInAccount(request: FastifyRequest): Promise<number | null> {
  if (sessionToken(request) === undefined) return null;
  return (await currentUser(request))?.id ?? null;
}

export async function assistantRoutes(base: FastifyInstance, options: AssistantRoutesOptions): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { settings, storage, provider, caseFiling } = options;
  const conversations = storage.conversations;
  const timeoutMs = settings.assistant.timeoutMs;

  const perInstall = app.createRateLimit({
    max: settings.rateLimits.assistantPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => request.clientKeyHash,
  });
  const perAddress = app.createRateLimit({ max: settings.rateLimits.assistantPerIpPerMinute, timeWindow: 60_000 });

  // Only questions are counted: confirmations and deletions cost nothing and must not be refused.
  async function limitQuestions(request: FastifyRequest & { body: Static<ReturnType<typeof AssistantBody>> }, reply: FastifyReply) {
    if (request.body.action !== undefined) return;
    for (const limiter of [perInstall, perAddress]) {
      const result = await limiter(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('retry-after', Math.max(1, Math.ceil(result.ttl / 1000)));
        return errorReply(reply, 429, messages.tooManyRequests);
      }
    }
  }

  type Outcome = { ok: true; text: string; sources: AnswerSource[] } | { ok: false; message: string };

  async function ask(
    request: FastifyRequest,
    work: (signal: AbortSignal) => Promise<string | AssistantAnswer>,
  ): Promise<Outcome> {
    try {
      const result = await withTimeLimit(timeoutMs, work);
      const raw = typeof result === 'object' && result !== null ? result.text : result;
      const sources = typeof result === 'object' && result !== null && Array.isArray(result.sources) ? result.sources : [];
      // A model may send U+0000, which PostgreSQL cannot store and no reader can see.
      const text = typeof raw === 'string' ? raw.replaceAll('\u0000', '') : raw;
      if (typeof text !== 'string' || text.trim() === '') return { ok: false, message: messages.assistantEmpty };
      return { ok: true, text, sources };
    } catch (error) {
      // Every thread busy: a 503 at once, which the app may try again.
      if (error instanceof AssistantBusyError) throw error;
      if (error instanceof TimeLimitError || (error as Error)?.name === 'AbortError') {
        request.log.warn({ provider: provider.name }, 'assistant ran out of time');
        return { ok: false, message: messages.assistantTimeout };
      }
      // A provider's own message is fit to show; its cause (the model's answer) is not logged.
      request.log.warn({ provider: provider.name, reason: (error as Error)?.message }, 'assistant failed');
      const message = error instanceof AssistantError && error.message ? error.message : messages.assistantFailed;
      return { ok: false, message };
    }
  }

  app.post(
    '/api/ai_apii.php',
    {
      schema: {
        body: AssistantBody(settings.limits.promptChars),
        response: { 200: answerSchema, ...errorResponses },
      },
      preHandler: [requireClientKey, limitQuestions],
    },
    async (request, reply) => {
      const { prompt, session_id: sessionId, action, msg_id: msgId } = request.body;
      const owner = request.clientKeyHash;
      const account = await signedInAccount(request);

      if (action !== undefined) {
        if (action === 'confirm_delivery') {
          if (msgId === undefined) return errorReply(reply, 400, fieldMessage('msg_id', 'missing'));
          const confirmed = await conversations.confirmDelivery(owner, Number(msgId), nowIso(), account);
          return confirmed ? { status: 'success' } : errorReply(reply, 404, messages.messageNotFound);
        }
        if (action === 'delete_session') {
          if (sessionId === undefined) return errorReply(reply, 400, fieldMessage('session_id', 'missing'));
          // signed in, the account's copy goes too, whichever install it began on; another
          // account's conversation left on this phone goes from the phone alone
          if (account === null || !(await conversations.boundToAnotherAccount(owner, sessionId, account)))
            await conversations.deleteConversation(owner, sessionId, account);
          return { status: 'success' };
        }
        return errorReply(reply, 400, messages.unknownAction);
      }

      if (prompt === undefined) return errorReply(reply, 400, fieldMessage('prompt', 'missing'));
      if (sessionId === undefined) return errorReply(reply, 400, fieldMessage('session_id', 'missing'));
      if (prompt.trim() === '') return errorReply(reply, 400, messages.emptyPrompt);

      if (sessionId.startsWith(TITLE_PREFIX)) {
        // Title requests are one-off: answered, never stored, never filed.
        const title = await ask(request, (signal) => provider.title(titleQuestion(prompt), signal));
        return title.ok
          ? { status: 'success', response: title.text.trim(), msg_id: 0 }
          : { status: 'error', message: title.message };
      }

      if (account !== null && (await conversations.boundToAnotherAccount(owner, sessionId, account)))
        return errorReply(reply, 409, messages.conversationOfAnotherAccount);

      // a provider that reads only the last turns (the offline one) is not handed the whole conversation
      const turns = Math.min(HISTORY_TURNS, provider.historyTurns ?? HISTORY_TURNS);
      const answer =
        provider instanceof AssistantPool && provider.readsStorage
          ? // the answering thread reads the history itself, off this event loop
            await ask(request, (signal) => provider.answerStored(prompt, owner, sessionId, HISTORY_TURNS, signal, account))
          : await conversations.history(owner, sessionId, turns, account).then((history) =>
              ask(request, (signal) =>
                provider.answerWithSources
                  ? provider.answerWithSources(prompt, history, signal)
                  : provider.answer(prompt, history, signal),
              ),
            );
      // A question without an answer is not kept: the app shows its apology and the user asks again.
      if (!answer.ok) return { status: 'error', message: answer.message };

      const stored = await conversations.recordExchange(owner, sessionId, prompt, answer.text, nowIso(), account);
      caseFiling.schedule(stored.conversationId);
      return { status: 'success', response: answer.text, sources: answer.sources, msg_id: stored.msgId };
    },
  );

  app.post(
    '/api/get_cases.php',
    {
      schema: {
        body: CasesBody,
        response: { 200: Type.Array(caseSchema), ...errorResponses },
      },
      preHandler: requireClientKey,
    },
    async (request) => {
      // Ids that no conversation could have been stored under are left out rather than refused.
      const ids = [...new Set(request.body.session_ids.split(',').filter((id) => SESSION_ID.test(id)))];
      const account = await signedInAccount(request);
      const found: StoredCase[] = [];
      for (let i = 0; i < ids.length; i += CASE_QUERY_CHUNK) {
        found.push(...(await conversations.cases(request.clientKeyHash, ids.slice(i, i + CASE_QUERY_CHUNK), account)));
      }
      return found.sort((a, b) => a.id - b.id).map((c) => ({ ...c, created_at: formatLocal(c.created_at) }));
    },
  );
}
