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
/**
 * A conversation is filed at most this often: answers that come faster (a burst, a busy server)
 * are filed together, once, a moment later, instead of each reading the whole conversation again.
 */
export const FILING_GAP_MS = 1000;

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
  /** When each conversation's last filing began, oldest first (recent ones only). */
  readonly #lastFiled = new Map<number, number>();
  /** Conversations filed too recently, with the time their next filing may begin. */
  readonly #later = new Map<number, number>();
  #laterTimer: NodeJS.Timeout | undefined;
  #laterDone: Array<() => void> = [];
  #draining: Promise<void> | undefined;
  #closed = false;

  constructor(
    private readonly provider: AssistantProvider,
    private readonly conversations: ConversationsRepository,
    private readonly log: FastifyBaseLogger,
    private readonly timeoutMs: number,
    private readonly gapMs = FILING_GAP_MS,
    private readonly clock: () => number = Date.now,
  ) {}

  schedule(conversationId: number): void {
    if (this.#closed) return;
    if (this.#queue.has(conversationId) || this.#later.has(conversationId)) return;
    const last = this.#lastFiled.get(conversationId);
    if (last !== undefined && this.clock() - last < this.gapMs) {
      this.#later.set(conversationId, last + this.gapMs);
      this.#armLater();
      return;
    }
    this.#queue.add(conversationId);
    this.#start();
  }

  /** One timer for the waiting conversations: at the earliest one's time, every one due is queued. */
  #armLater(): void {
    if (this.#laterTimer !== undefined || this.#later.size === 0) return;
    const first = Math.min(...this.#later.values());
    this.#laterTimer = setTimeout(() => this.#releaseLater(false), Math.max(0, first - this.clock()));
  }

  #releaseLater(all: boolean): void {
    clearTimeout(this.#laterTimer);
    this.#laterTimer = undefined;
    const now = this.clock();
    for (const [id, due] of this.#later) {
      if (!all && due > now) continue;
      this.#later.delete(id);
      this.#queue.add(id);
    }
    if (this.#queue.size > 0) this.#start();
    if (this.#later.size > 0) this.#armLater();
    else for (const done of this.#laterDone.splice(0)) done();
  }

  /** Records the start of these conversations' filings, and forgets starts older than the gap. */
  #filedNow(batch: number[]): void {
    const now = this.clock();
    for (const id of batch) {
      this.#lastFiled.delete(id);
      this.#lastFiled.set(id, now);
    }
    for (const [id, at] of this.#lastFiled) {
      if (now - at < this.gapMs) break;
      this.#lastFiled.delete(id);
    }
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

  /** Resolves once every filing scheduled so far (and any scheduled meanwhile) has ended, those waiting their turn included. */
  async idle(): Promise<void> {
    while (this.#draining || this.#later.size > 0) {
      if (this.#draining) await this.#draining;
      else await new Promise<void>((resolve) => this.#laterDone.push(resolve));
    }
  }

  /** Refuses new filings, files the waiting ones at once and waits for them all. */
  async close(): Promise<void> {
    this.#closed = true;
    this.#releaseLater(true);
    await this.idle();
  }

  async #drain(): Promise<void> {
    while (this.#queue.size > 0) {
      const batch = [...this.#queue].slice(0, BATCH);
      for (const id of batch) this.#queue.delete(id);
      this.#filedNow(batch);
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
