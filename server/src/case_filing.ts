import type { FastifyBaseLogger } from 'fastify';
import type { AssistantProvider, CaseFields } from './assistant/types.js';
import { AssistantPool } from './assistant_pool.js';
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

/** Conversations filed in one transaction at most. */
const BATCH = 64;
/** Conversations left unfiled by a restart, taken up at start. */
const RECOVERY_LIMIT = 10_000;

type Filing = { conversationId: number; exchanges: number; fields: CaseFields | null };

/**
 * Files or updates conversations' cases after their answers have been sent. Conversations wait
 * in one queue, each once however many answers it had meanwhile, and are filed in batches, one
 * batch at a time, so an older filing never overwrites a newer one. Each exchange is counted in
 * the database with its answer, so a filing lost to a restart is found and done by `recover()`.
 * `idle()` lets tests and shutdown wait for the filings under way.
 */
export class CaseFiling {
  readonly #queue = new Set<number>();
  #draining: Promise<void> | undefined;
  #closed = false;

  constructor(
    private readonly provider: AssistantProvider,
    private readonly conversations: ConversationsRepository,
    private readonly log: FastifyBaseLogger,
    private readonly timeoutMs: number,
  ) {}

  schedule(conversationId: number): void {
    if (this.#closed) return;
    this.#queue.add(conversationId);
    this.#start();
  }

  #start(): void {
    if (this.#draining) return;
    // After the answer that asked for it has been written out.
    this.#draining = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.#drain())
      .finally(() => {
        this.#draining = undefined;
        // queued between the last batch and now
        if (this.#queue.size > 0) this.#start();
      });
  }

  /** Queues the conversations whose last exchanges were never filed. */
  async recover(): Promise<void> {
    for (const id of await this.conversations.filingsDue(RECOVERY_LIMIT)) this.schedule(id);
  }

  /** Resolves once every filing scheduled so far (and any scheduled meanwhile) has ended. */
  async idle(): Promise<void> {
    while (this.#draining) await this.#draining;
  }

  /** Refuses new filings and waits for those queued. */
  async close(): Promise<void> {
    this.#closed = true;
    await this.idle();
  }

  async #drain(): Promise<void> {
    while (this.#queue.size > 0) {
      const batch = [...this.#queue].slice(0, BATCH);
      for (const id of batch) this.#queue.delete(id);
      const filing: Array<Promise<Filing | undefined>> = [];
      for (const conversationId of batch) {
        // SQLite's answers come back without a turn of the event loop: waiting answers go first.
        await new Promise<void>((resolve) => setImmediate(resolve));
        // Read one by one; a provider on several threads files them side by side.
        filing.push(
          this.#file(conversationId).catch((error: unknown) => {
            this.log.error({ conversationId, reason: (error as Error)?.message }, 'case filing failed');
            return undefined;
          }),
        );
      }
      const filings = (await Promise.all(filing)).filter((f): f is Filing => f !== undefined);
      if (filings.length > 0) await this.#save(filings);
    }
  }

  async #file(conversationId: number): Promise<Filing | undefined> {
    const provider = this.provider;
    if (provider instanceof AssistantPool && provider.readsStorage) {
      // the answering thread reads the turns itself, off this event loop
      const filed = await withTimeLimit(this.timeoutMs, (signal) => provider.fileStored(conversationId, FILING_TURNS, signal));
      return filed && { conversationId, exchanges: filed.exchanges, fields: filed.fields === null ? null : sanitizeCase(filed.fields) };
    }
    const input = await this.conversations.filingInput(conversationId, FILING_TURNS);
    if (input === undefined || input.turns.length === 0) return undefined;
    const fields = await withTimeLimit(this.timeoutMs, (signal) => provider.fileCase(input.turns, signal));
    return { conversationId, exchanges: input.exchanges, fields: fields === null ? null : sanitizeCase(fields) };
  }

  async #save(filings: Filing[]): Promise<void> {
    try {
      await this.conversations.saveFilings(filings, nowIso());
    } catch {
      // One bad filing must not cost the batch: each is tried alone.
      for (const filing of filings) {
        await this.conversations.saveFilings([filing], nowIso()).catch((error: unknown) => {
          this.log.error({ conversationId: filing.conversationId, reason: (error as Error)?.message }, 'case filing failed');
        });
      }
    }
  }
}
