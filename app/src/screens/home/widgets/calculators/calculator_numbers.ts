import { groupThousands } from '@adlino/fa';

/**
 * A result rounded to the nearest whole number (halves away from zero) and grouped
 * by thousands with commas: 1234567 → "1,234,567", -123456 → "-123,456".
 */
export function _formatNumber(amount: number | bigint): string {
  return groupThousands(amount);
}
