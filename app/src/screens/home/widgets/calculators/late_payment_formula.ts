import { finiteOrZero, parseAmount } from './calculator_numbers';
import { indexOrOne, type IndexTable } from './index_table';

export interface LatePaymentResult {
  /** Today's value of the whole debt. */
  totalValue: number;
  /** Today's value less the principal; negative when the payment year's index is the lower one. */
  damages: number;
}

/** Brings the principal from the due year to the payment year by the two years' own indices. */
export function latePaymentValue(
  principalText: string,
  table: IndexTable,
  dueYear: number,
  paymentYear: number,
): LatePaymentResult {
  const principal = parseAmount(principalText);
  const totalValue = finiteOrZero(principal * (indexOrOne(table, paymentYear) / indexOrOne(table, dueYear)));
  return { totalValue, damages: totalValue - principal };
}
