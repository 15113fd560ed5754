import { finiteOrZero, parseAmount } from './calculator_numbers';

export const attorneyFeeMinimum = 50_000;
export const attorneyFeeMaximum = 200_000_000;

/** The bar association's tiered fee before its limits; each tier starts at the fee of its lower bound. */
function tieredFee(a: number): number {
  if (a <= 50_000_000) return a * 0.08;
  if (a <= 200_000_000) return 4_000_000 + (a - 50_000_000) * 0.07;
  if (a <= 1_000_000_000) return 14_500_000 + (a - 200_000_000) * 0.05;
  if (a <= 3_000_000_000) return 54_500_000 + (a - 1_000_000_000) * 0.04;
  return 134_500_000 + (a - 3_000_000_000) * 0.03;
}

/** The approved attorney fee for a claim value, held between the minimum and the maximum. */
export function attorneyFee(amountText: string): number {
  const fee = tieredFee(parseAmount(amountText));
  return Math.min(Math.max(fee, attorneyFeeMinimum), attorneyFeeMaximum);
}

export interface TaxStampShares {
  advanceStamp: number;
  barShare: number;
  fundShare: number;
}

/** The stamps and levies on an agreed fee: 5% advance tax stamp, 2% bar share, 4% support fund share. */
export function taxStampShares(feeText: string): TaxStampShares {
  const fee = parseAmount(feeText);
  return {
    advanceStamp: finiteOrZero(fee * 0.05),
    barShare: finiteOrZero(fee * 0.02),
    fundShare: finiteOrZero(fee * 0.04),
  };
}

/** The total is summed from the unrounded shares. */
export function taxStampTotal(shares: TaxStampShares): number {
  return shares.advanceStamp + shares.barShare + shares.fundShare;
}
