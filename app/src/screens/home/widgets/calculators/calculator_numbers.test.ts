import { describe, expect, it } from 'vitest';
import { _formatNumber, normalizeDigits, parseAmount, parseDecimal } from './calculator_numbers';

describe('_formatNumber', () => {
  it.each([
    ['a half rounds up', 1234.5, '1,235'],
    ['a negative half rounds away from zero', -2.5, '-3'],
    ['fewer than four digits take no comma', 999, '999'],
    ['a negative amount keeps its sign before the groups', -123456, '-123,456'],
    ['millions group by three', 1234567, '1,234,567'],
    ['a small negative that rounds to zero has no minus sign', -0.4, '0'],
    ['zero', 0, '0'],
    // past 2^53 the digits must not fall into exponent form
    ['a huge amount keeps all its digits', 1e21, '1,000,000,000,000,000,000,000'],
  ])('%s: %d → %s', (_name, amount, text) => {
    expect(_formatNumber(amount)).toBe(text);
  });

  it('never throws on a non-finite amount', () => {
    expect(_formatNumber(Infinity)).toBe('0');
    expect(_formatNumber(NaN)).toBe('0');
  });
});

describe('parsing typed figures', () => {
  it.each([
    ['an empty field', '', 0],
    ['grouped digits', '1,234,567', 1234567],
    ['a decimal amount', '12.5', 12.5],
    ['letters', 'abc', 0],
    ['a lone comma', ',', 0],
    // Persian users type Persian or Arabic-Indic digits; they stand for the same figures
    ['Persian digits', '۱,۲۳۴', 1234],
    ['Arabic-Indic digits', '٤٥٦', 456],
    ['Persian digits with the Arabic decimal separator', '۲٫۵', 2.5],
    // a figure a double cannot hold would show as Infinity: it counts as no input
    ['an overflowing figure', '9'.repeat(400), 0],
    ['the word Infinity', 'Infinity', 0],
  ])('amount: %s', (_name, text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  it.each([
    ['a plain decimal', '2.5', 2.5],
    ['a leading point', '.5', 0.5],
    ['surrounding spaces', ' 3 ', 3],
    // the count and percentage fields have no formatter: a comma makes the text unparsable
    ['grouped digits are not a number here', '1,000,000', 0],
    ['two points', '1.2.3', 0],
  ])('decimal: %s', (_name, text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it('leaves every other character in place when normalising digits', () => {
    expect(normalizeDigits('سال ۱۴۰۵ و ٢٠ + 7٫5')).toBe('سال 1405 و 20 + 7.5');
  });
});
