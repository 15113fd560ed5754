import { finiteOrZero, parseAmount, parseDecimal } from './calculator_numbers';
import { calculatorTexts as t } from './calculator_texts';
import { indexOrOne, type IndexTable } from './index_table';

/** Dowry types, in menu order. */
export const dowryTypes = [t.dowryTypeCash, t.dowryTypeGoldCoin] as const;
export type DowryType = (typeof dowryTypes)[number];

/** Base assets of the gold-and-coin mode, in menu order. */
export const baseAssets = [t.assetCoin, t.assetGold] as const;
export type BaseAsset = (typeof baseAssets)[number];

/** Used when no index table can be obtained at all. */
export function dowryFallbackIndices(): IndexTable {
  return new Map([
    [1390, 44.2],
    [1400, 456.0],
    [1405, 2655.2],
  ]);
}

/**
 * Today's value in rials of a cash dowry: the amount times the index of the year before the
 * request year (or of the request year itself when the table lacks it) over the marriage year's.
 */
export function cashDowryValue(
  amountText: string,
  table: IndexTable,
  marriageYear: number,
  requestYear: number,
): number {
  const amount = parseAmount(amountText);
  const baseIndex = indexOrOne(table, marriageYear);
  const targetIndex = table.get(requestYear - 1) ?? table.get(requestYear) ?? 1.0;
  return finiteOrZero(amount * (targetIndex / baseIndex));
}

export interface LivePrices {
  gold: number;
  coin: number;
}

/** The unit price of the chosen asset: the coin's for any asset named with "سکه", else gold's. */
export function unitPriceFor(asset: string, prices: Partial<LivePrices>): number {
  return (asset.includes(t.coinWord) ? prices.coin : prices.gold) ?? 0;
}

/** Today's value in tomans of a dowry in coins or grams of gold; the count is read without removing commas. */
export function goldCoinDowryValue(countText: string, unitPrice: number): number {
  return finiteOrZero(parseDecimal(countText) * unitPrice);
}
