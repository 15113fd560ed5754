// Figures grouped by thousands with ",": one rule for every amount the app and the server write.

const GROUP = /\B(?=(\d{3})+(?!\d))/g;

/**
 * A run of ASCII digits grouped by three from the right as it is written, leading zeros and all:
 * groupDigits("1234567") → "1,234,567", groupDigits("0012", "٬") → "0٬012". Any length.
 */
export function groupDigits(digits: string, separator = ','): string {
  return digits.replace(GROUP, separator);
}

/**
 * Digits grouped by thousands: 1234567 → "1,234,567", -1234.56 → "-1,235" (rounded half away
 * from zero, never truncated). A bigint keeps every digit beyond 2^53; a number that is not
 * finite is "0".
 */
export function groupThousands(value: number | bigint): string {
  if (typeof value === 'bigint') {
    const digits = groupDigits((value < 0n ? -value : value).toString());
    return value < 0n ? `-${digits}` : digits;
  }
  if (!Number.isFinite(value)) return '0';
  const rounded = Math.round(Math.abs(value));
  if (rounded === 0) return '0';
  // BigInt writes doubles beyond 2^53 as their exact integer, never in exponent form
  const digits = groupDigits(BigInt(rounded).toString());
  return value < 0 ? `-${digits}` : digits;
}

/** An amount with its unit: formatAmount(50_000_000, 'تومان') → "50,000,000 تومان". */
export function formatAmount(value: number | bigint, unit: string): string {
  return `${groupThousands(value)} ${unit}`;
}
