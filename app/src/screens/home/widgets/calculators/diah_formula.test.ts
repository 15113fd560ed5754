import { describe, expect, it } from 'vitest';
import { _formatNumber } from './calculator_numbers';
import { diahAmount } from './diah_formula';

describe('diah', () => {
  it.each([
    ['the full diah', '100', false, '2,100,000,000'],
    ['the full diah in the sacred months', '100', true, '2,800,000,000'],
    ['2.5 percent', '2.5', false, '52,500,000'],
    ['a hundredth of a percent', '0.01', false, '210,000'],
    ['no limit above 100', '150', false, '3,150,000,000'],
    // Persian keyboards type Persian digits and the Arabic decimal separator
    ['2.5 percent in Persian script', '۲٫۵', false, '52,500,000'],
    ['2.5 percent in Arabic-Indic digits with a point', '٢.٥', false, '52,500,000'],
  ])('%s', (_name, percent, sacred, shown) => {
    expect(_formatNumber(diahAmount(percent, sacred))).toBe(shown);
  });

  it.each([
    ['letters', 'abc'],
    ['a comma', '2,5'],
    ['an empty field', ''],
  ])('gives no result for %s', (_name, percent) => {
    expect(diahAmount(percent, false)).toBe(0);
  });
});
