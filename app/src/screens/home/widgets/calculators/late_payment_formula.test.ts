import { describe, expect, it } from 'vitest';
import { _formatNumber } from './calculator_numbers';
import { latePaymentValue } from './late_payment_formula';

const table = new Map([
  [1400, 456.0],
  [1405, 2655.2],
]);

describe('late-payment damages', () => {
  it.each([
    ['due 1400, paid 1405', 1400, 1405, '58,228,070', '48,228,070'],
    // nothing requires the payment year to be the later one: damages then turn negative
    ['the years reversed', 1405, 1400, '1,717,385', '-8,282,615'],
    ['due and paid the same year', 1400, 1400, '10,000,000', '0'],
    ['an unknown payment year counts with index 1', 1400, 1390, '21,930', '-9,978,070'],
  ])('%s', (_name, dueYear, paymentYear, total, damages) => {
    const result = latePaymentValue('10,000,000', table, dueYear, paymentYear);
    expect(_formatNumber(result.totalValue)).toBe(total);
    expect(_formatNumber(result.damages)).toBe(damages);
  });

  it('uses the payment year’s own index, not the year before', () => {
    expect(latePaymentValue('456', table, 1400, 1405).totalValue).toBeCloseTo(2655.2, 9);
  });

  it('gives no total for an empty field', () => {
    expect(latePaymentValue('', table, 1400, 1405)).toEqual({ totalValue: 0, damages: 0 });
  });
});
