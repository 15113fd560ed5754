import { describe, expect, it } from 'vitest';
import { _formatNumber } from './calculator_numbers';
import { attorneyFee, taxStampShares, taxStampTotal } from './lawyer_fee_formula';

describe('attorney fee', () => {
  it.each([
    // each tier's fixed part is the fee at its lower bound, so the bounds meet exactly
    ['the first bound', '50,000,000', '4,000,000'],
    ['the second bound', '200,000,000', '14,500,000'],
    ['the third bound', '1,000,000,000', '54,500,000'],
    ['the fourth bound', '3,000,000,000', '134,500,000'],
    ['just past the first bound', '50,000,100', '4,000,007'],
    ['raised to the minimum', '500,000', '50,000'],
    ['an empty field still shows the minimum', '', '50,000'],
    ['cut to the maximum', '6,000,000,000', '200,000,000'],
  ])('%s: %s', (_name, claim, shown) => {
    expect(_formatNumber(attorneyFee(claim))).toBe(shown);
  });
});

describe('tax stamp shares', () => {
  it.each([
    ['a fee of 10,000,000', '10,000,000', ['500,000', '200,000', '400,000'], '1,100,000'],
    // the total is summed before rounding, so it is not the sum of the shown shares
    ['a fee of 15', '15', ['1', '0', '1'], '2'],
  ])('%s', (_name, fee, shares, total) => {
    const s = taxStampShares(fee);
    expect([s.advanceStamp, s.barShare, s.fundShare].map(_formatNumber)).toEqual(shares);
    expect(_formatNumber(taxStampTotal(s))).toBe(total);
  });

  it('gives no advance stamp for an unparsable fee', () => {
    expect(taxStampShares('abc').advanceStamp).toBe(0);
  });
});
