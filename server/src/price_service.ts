import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from './settings.js';
import type { PricesRepository } from './storage/prices_repository.js';

export const PRICE_CODES = ['GOLD', 'EMAMI'] as const;
export type PriceCode = (typeof PRICE_CODES)[number];
export interface PriceQuote {
  c: PriceCode;
  p: number;
}

export interface PriceServiceOptions {
  /** How long an upstream answer is served again (about a minute). */
  ttlMs?: number;
  /** How long a failed upstream call is not retried, so a dead gateway does not slow every request. */
  failureTtlMs?: number;
  /** Time limit of the upstream call, inside the app's own 5 seconds. */
  timeoutMs?: number;
  clock?: () => number;
}

const DEVICE_ID = 'AdlinoClientRequest';
/** A price list is a few hundred bytes; anything near this is not one, and is not read further. */
export const MAX_GATEWAY_ANSWER_BYTES = 256 * 1024;

/** Reads the body as a stream, giving up (and closing the connection) past `limit` bytes. */
async function readCapped(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > limit) {
    await response.body?.cancel();
    throw new Error(`the answer is larger than ${limit} bytes`);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limit) {
        await reader.cancel();
        throw new Error(`the answer is larger than ${limit} bytes`);
      }
      chunks.push(value);
    }
  }
  return Buffer.concat(chunks).toString('utf8');
}

function validPrice(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/**
 * Gold and coin prices: from the configured upstream gateway, whose secret headers are added
 * here and never reach the app, or else from the prices an operator last set.
 */
export class PriceService {
  readonly #ttlMs: number;
  readonly #failureTtlMs: number;
  readonly #timeoutMs: number;
  readonly #clock: () => number;
  #cached: { at: number; prices: Map<PriceCode, number> | undefined } | undefined;
  #inFlight: Promise<Map<PriceCode, number> | undefined> | undefined;

  constructor(
    private readonly gateway: Settings['priceGateway'],
    private readonly operatorPrices: PricesRepository,
    private readonly log: FastifyBaseLogger,
    options: PriceServiceOptions = {},
  ) {
    this.#ttlMs = options.ttlMs ?? 60_000;
    this.#failureTtlMs = options.failureTtlMs ?? 10_000;
    this.#timeoutMs = options.timeoutMs ?? 3_500;
    this.#clock = options.clock ?? Date.now;
  }

  /** Both prices, or undefined when neither the gateway nor an operator has them. */
  async current(): Promise<PriceQuote[] | undefined> {
    const upstream = this.gateway ? await this.#upstream() : undefined;
    const missing = PRICE_CODES.filter((c) => !upstream?.has(c));
    const operator = missing.length > 0 ? await this.operatorPrices.all() : undefined;
    const quotes: PriceQuote[] = [];
    for (const c of PRICE_CODES) {
      const p = upstream?.get(c) ?? operator?.get(c);
      // Half a quote would read as a price of 0 in the calculator: better to let the app use its own.
      if (!validPrice(p)) return undefined;
      quotes.push({ c, p });
    }
    return quotes;
  }

  async #upstream(): Promise<Map<PriceCode, number> | undefined> {
    const now = this.#clock();
    if (this.#cached) {
      const ttl = this.#cached.prices ? this.#ttlMs : this.#failureTtlMs;
      if (now - this.#cached.at < ttl) return this.#cached.prices;
    }
    // Requests that arrive while a fetch is under way share it.
    this.#inFlight ??= this.#fetch().then((prices) => {
      this.#cached = { at: this.#clock(), prices };
      this.#inFlight = undefined;
      return prices;
    });
    return this.#inFlight;
  }

  async #fetch(): Promise<Map<PriceCode, number> | undefined> {
    const gateway = this.gateway!;
    const headers: Record<string, string> = { 'x-device-id': DEVICE_ID, accept: 'application/json' };
    if (gateway.token) headers['x-app-token'] = gateway.token;
    if (gateway.userAgent) headers['user-agent'] = gateway.userAgent;
    try {
      // Redirects are not followed: the secret headers go to the configured origin and nowhere else.
      // The time limit covers reading the answer too.
      const response = await fetch(gateway.url, { headers, redirect: 'manual', signal: AbortSignal.timeout(this.#timeoutMs) });
      if (response.status !== 200) {
        await response.body?.cancel();
        this.log.warn({ status: response.status }, 'price gateway answered with an error status');
        return undefined;
      }
      const body: unknown = JSON.parse(await readCapped(response, MAX_GATEWAY_ANSWER_BYTES));
      if (!Array.isArray(body)) throw new Error('the answer is not a JSON array');
      const prices = new Map<PriceCode, number>();
      for (const item of body) {
        if (typeof item !== 'object' || item === null) continue;
        const { c, p } = item as { c?: unknown; p?: unknown };
        if ((c === 'GOLD' || c === 'EMAMI') && validPrice(p)) prices.set(c, p);
      }
      return prices;
    } catch (error) {
      this.log.warn({ reason: (error as Error).message }, 'price gateway could not be read');
      return undefined;
    }
  }
}
