import { debugLog } from '../../../../core/debug_log';
import { openPreferences, type PreferenceStore } from '../../../../platform/preferences';
import { apiClient, timeLimits } from '../../../../repositories/api_client';
import type { LivePrices, PriceQuote } from './dowry_formula';
import {
  decodeIndexResponse,
  decodeStoredIndexTable,
  encodeIndexTable,
  type IndexTable,
} from './index_table';
import type { IndexOrigin, SourcedIndexTable } from './index_origin';

export type { IndexTable } from './index_table';
export type { LivePrices, PriceQuote } from './dowry_formula';

export const indicesCacheKey = 'cbi_indices_cache_v2';
export const indicesLastSyncKey = 'cbi_indices_last_sync_time';
/** A stored table younger than this (just under 24 hours) is used without asking the back end. */
export const indicesFreshForMs = 86_399_999;
const deviceId = 'AdlinoClientRequest';

/** Returned whenever the price gateway cannot be read. */
export const fallbackPrices: Readonly<LivePrices> = { gold: 15_893_800.0, coin: 160_005_000.0 };
/** When the default prices were set in the app (2026-12-19, ۱۴۰۵/۰۹/۲۸); change it with them. */
export const fallbackPricesSetAt = Date.UTC(2026, 11, 19, 12);

function lastSyncTime(prefs: PreferenceStore): number {
  try {
    return prefs.getInt(indicesLastSyncKey) ?? 0;
  } catch {
    // a value of another type is no synchronisation time: the next fetch is due
    return 0;
  }
}

/**
 * The calculators' outside data: the yearly inflation index table from the legal back end, cached
 * in the preference store and in one process-wide copy, and the live gold and coin prices.
 * No operation ever throws: failures are logged and answered with the best data at hand.
 */
export class CalculatorService {
  static #cachedIndices: IndexTable | null = null;

  /** A fresh table from the back end when one is due (and it answers), else the local table. */
  static async fetchCbiIndices(): Promise<IndexTable> {
    return (await CalculatorService.fetchCbiIndicesWithOrigin()).table;
  }

  /** As `fetchCbiIndices`, saying whether the table came from the back end now or from the stored copy. */
  static async fetchCbiIndicesWithOrigin(): Promise<SourcedIndexTable> {
    let local: SourcedIndexTable = { table: new Map(), origin: { kind: 'stored', at: 0 } };
    try {
      const prefs = await openPreferences();
      local = await CalculatorService.getLocalIndicesWithOrigin();
      const now = Math.floor(Date.now());
      if (local.table.size > 0 && now - lastSyncTime(prefs) <= indicesFreshForMs) return local;

      const response = await apiClient.request({
        path: 'api/get_indices.php',
        timeoutMs: timeLimits.calculators,
      });
      if (response.status !== 200) return local;
      const fresh = decodeIndexResponse(response.text);
      // an empty answer leaves the time alone, so the next call asks again
      if (fresh.size === 0) return local;
      await CalculatorService.saveIndicesToLocal(fresh);
      await prefs.setInt(indicesLastSyncKey, now);
      return { table: fresh, origin: { kind: 'server', at: now } };
    } catch (e) {
      debugLog(`Error fetching inflation indices from server: ${String(e)}`);
      return local;
    }
  }

  /** Stores the table and, once stored, keeps it as the in-memory copy. */
  static async saveIndicesToLocal(table: IndexTable): Promise<void> {
    try {
      const prefs = await openPreferences();
      await prefs.setString(indicesCacheKey, encodeIndexTable(table));
      CalculatorService.#cachedIndices = table;
    } catch (e) {
      debugLog(`Error saving to cache: ${String(e)}`);
    }
  }

  /** The in-memory copy when it holds years, else the stored table; empty when there is none. */
  static async getLocalIndices(): Promise<IndexTable> {
    const cached = CalculatorService.#cachedIndices;
    if (cached && cached.size > 0) return cached;
    try {
      const prefs = await openPreferences();
      const stored = prefs.getString(indicesCacheKey);
      if (stored === null) return new Map();
      const table = decodeStoredIndexTable(stored);
      CalculatorService.#cachedIndices = table;
      return table;
    } catch (e) {
      debugLog(`Error reading local cache: ${String(e)}`);
      return new Map();
    }
  }

  /** The local table with the time of the fetch it was stored from (0 when unknown). */
  static async getLocalIndicesWithOrigin(): Promise<SourcedIndexTable> {
    const table = await CalculatorService.getLocalIndices();
    let at = 0;
    try {
      at = lastSyncTime(await openPreferences());
    } catch {
      // the table is still usable without its date
    }
    const origin: IndexOrigin = { kind: 'stored', at };
    return { table, origin };
  }

  /** The unit prices of 18-carat gold and the Emami coin in tomans; the fallback prices when the gateway fails. */
  static async fetchLiveGoldAndCoin(): Promise<LivePrices> {
    return (await CalculatorService.fetchPriceQuote()).prices;
  }

  /** As `fetchLiveGoldAndCoin`, saying whether the prices are the gateway's (and when) or the defaults. */
  static async fetchPriceQuote(): Promise<PriceQuote> {
    const defaults: PriceQuote = { prices: { ...fallbackPrices }, live: false, setAt: fallbackPricesSetAt };
    try {
      const { priceGatewayUrl, priceGatewayToken } = apiClient.settings;
      // a browser sets its own user-agent: the gateway behind the app's price proxy gets the configured one
      const response = await apiClient.request({
        url: priceGatewayUrl,
        headers: { 'x-app-token': priceGatewayToken, 'x-device-id': deviceId },
        timeoutMs: timeLimits.calculators,
      });
      if (response.status !== 200) return defaults;
      const at = Date.now();
      const body = response.json();
      if (!Array.isArray(body)) throw new Error('price answer is not a JSON array');
      let gold = 0;
      let coin = 0;
      for (const item of body) {
        if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
        const { c, p } = item as Record<string, unknown>;
        // the last occurrence of a code wins
        if (c === 'GOLD') gold = priceOf(c, p);
        else if (c === 'EMAMI') coin = priceOf(c, p);
      }
      return { prices: { gold, coin }, live: true, at };
    } catch (e) {
      debugLog(`Error loading gold/coin prices: ${String(e)}`);
      return defaults;
    }
  }
}

function priceOf(code: string, p: unknown): number {
  if (typeof p !== 'number') throw new Error(`price of ${code} is not a number: ${JSON.stringify(p)}`);
  return p;
}
