import { describe, expect, it } from 'vitest';
import { _formatNumber } from './calculator_numbers';
import { calculatorTexts as t } from './calculator_texts';
import { cashDowryValue, dowryFallbackIndices, goldCoinDowryValue, unitPriceFor } from './dowry_formula';

const fallbackPrices = { gold: 15_893_800.0, coin: 160_005_000.0 };

describe('cash dowry', () => {
  const table = dowryFallbackIndices();

  it.each([
    // 1404 is missing, so the request year's own index stands in for the year before it
    ['request year − 1 missing', '1,000,000', 1390, 1405, '60,072,398'],
    [
      'the year before the request year is used',
      '1,000,000',
      1390,
      1401,
      _formatNumber((1_000_000 * 456.0) / 44.2),
    ],
    ['an unknown marriage year counts with index 1', '10', 1380, 1405, '26,552'],
    [
      'neither request year nor the one before known: index 1',
      '1,000',
      1390,
      1395,
      _formatNumber(1000 / 44.2),
    ],
    ['Persian digits in the amount', '۱,۰۰۰,۰۰۰', 1390, 1405, '60,072,398'],
    ['an empty field', '', 1390, 1405, '0'],
  ])('%s', (_name, amount, marriageYear, requestYear, shown) => {
    expect(_formatNumber(cashDowryValue(amount, table, marriageYear, requestYear))).toBe(shown);
  });

  it('computes nothing from an index of 0 instead of an endless figure', () => {
    expect(
      cashDowryValue(
        '1000',
        new Map([
          [1390, 0],
          [1405, 10],
        ]),
        1390,
        1405,
      ),
    ).toBe(0);
  });

  it('keeps the fallback table in its fixed order', () => {
    expect([...dowryFallbackIndices()]).toEqual([
      [1390, 44.2],
      [1400, 456.0],
      [1405, 2655.2],
    ]);
  });
});

describe('gold and coin dowry', () => {
  it.each([
    ['ten grams of gold', t.assetGold, '10', '158,938,000'],
    ['two coins', t.assetCoin, '2', '320,010,000'],
    // the count field shares its text with the amount field, which may hold grouped digits
    ['a count left with commas by the cash field', t.assetCoin, '1,000,000', '0'],
    ['a decimal count in Persian script', t.assetGold, '۲٫۵', '39,734,500'],
  ])('%s', (_name, asset, count, shown) => {
    expect(_formatNumber(goldCoinDowryValue(count, unitPriceFor(asset, fallbackPrices)))).toBe(shown);
  });

  it('takes a missing price as 0', () => {
    expect(unitPriceFor(t.assetCoin, { gold: 5 })).toBe(0);
  });
});
