import type { FastifyBaseLogger } from 'fastify';
import type { AssistantProvider, CaseFields } from './assistant/types.js';
import type { ConversationsRepository } from './storage/conversations_repository.js';
import { nowIso } from './time.js';
import { withTimeLimit } from './time_limit.js';
import { UNKNOWN } from './assistant/index.js';

const NO_SUMMARY = 'خلاصه و تحلیلی برای این پرونده ثبت نشده است.';
const FIELD_LIMIT = 500;
const SUMMARY_LIMIT = 2000;
/** Turns handed to the provider: enough for a dispute, bounded for a model's context. */
export const FILING_TURNS = 40;

const FIELDS = ['case_type', 'plaintiff', 'defendant', 'claim_amount', 'documents'] as const;

function clean(value: unknown, limit: number, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  // U+0000 goes too: PostgreSQL cannot store it.
  const text = value.replaceAll('\u0000', '').replace(/\s+/g, ' ').trim();
  return text === '' ? fallback : text.slice(0, limit);
}

/** A provider's fields made fit to store: texts only, none empty, none unbounded. */
export function sanitizeCase(fields: CaseFields): CaseFields {
  const result = { summary: clean(fields.summary, SUMMARY_LIMIT, NO_SUMMARY) } as CaseFields;
  for (const key of FIELDS) result[key] = clean(fields[key], FIELD_LIMIT, UNKNOWN);
  return result;
}

/**
 * Files or updates a conversation's case after its answer has been sent. Runs in the
 * background, one filing at a time per conversation so an older one never overwrites a newer
 * one; `idle()` lets tests and shutdown wait for the filings under way.
 */
export class CaseFiling {
  readonly #pending = new Set<Promise<void>>();
  readonly #chains = new Map<number, Promise<void>>();
  #closed = false;

  constructor(
    private readonly provider: AssistantProvider,
    private readonly conversations: ConversationsRepository,
    private readonly log: FastifyBaseLogger,
    private readonly timeoutMs: number,
  ) {}

  schedule(conversationId: number): void {
    if (this.#closed) return;
    const previous = this.#chains.get(conversationId) ?? Promise.resolve();
    const task = previous
      .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
      .then(() => this.#file(conversationId))
      .catch((error: unknown) => {
        this.log.error({ conversationId, reason: (error as Error)?.message }, 'case filing failed');
      })
      .finally(() => {
        this.#pending.delete(task);
        if (this.#chains.get(conversationId) === task) this.#chains.delete(conversationId);
      });
    this.#chains.set(conversationId, task);
    this.#pending.add(task);
  }

  /** Resolves once every filing scheduled so far (and any they chained) has ended. */
  async idle(): Promise<void> {
    while (this.#pending.size > 0) await Promise.allSettled([...this.#pending]);
  }

  /** Refuses new filings and waits for those under way. */
  async close(): Promise<void> {
    this.#closed = true;
    await this.idle();
  }

  async #file(conversationId: number): Promise<void> {
    const turns = await this.conversations.turns(conversationId, FILING_TURNS);
    if (turns.length === 0) return;
    const fields = await withTimeLimit(this.timeoutMs, (signal) => this.provider.fileCase(turns, signal));
    if (fields === null) return;
    await this.conversations.saveCase(conversationId, sanitizeCase(fields), nowIso());
  }
}
