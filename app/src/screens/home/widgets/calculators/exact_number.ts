// Exact figures: amounts, rates and indices as fractions of big integers, so a result is right
// to the last rial however far beyond 2^53 it goes.

import { groupDigits, toPersianDigits } from '@adlino/fa';

export interface Fraction {
  readonly n: bigint;
  /** Always positive. */
  readonly d: bigint;
}

function gcd(a: bigint, b: bigint): bigint {
  let x = a < 0n ? -a : a;
  let y = b;
  while (y !== 0n) [x, y] = [y, x % y];
  return x === 0n ? 1n : x;
}

function reduce(n: bigint, d: bigint): Fraction {
  if (d < 0n) [n, d] = [-n, -d];
  const g = gcd(n, d);
  return { n: n / g, d: d / g };
}

export const zero: Fraction = { n: 0n, d: 1n };

export function whole(value: bigint | number): Fraction {
  return { n: BigInt(value), d: 1n };
}

const decimalText = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/** "12.5", "0.004", "1e-7": the exact value the decimal text writes; null when it is no decimal. */
export function fromDecimalText(text: string): Fraction | null {
  const m = decimalText.exec(text.trim());
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const fraction = m[3] ?? '';
  let n = BigInt(`${m[2]}${fraction}` || '0');
  let d = 10n ** BigInt(fraction.length);
  const exponent = Number(m[4] ?? 0);
  if (exponent > 0) n *= 10n ** BigInt(exponent);
  else d *= 10n ** BigInt(-exponent);
  return reduce(m[1] === '-' ? -n : n, d);
}

/** A double as the shortest decimal that reads back as it: 437.042 is 437042/1000, not its binary neighbour. */
export function fromNumber(value: number): Fraction {
  if (!Number.isFinite(value)) throw new RangeError(`${value} is not a finite number`);
  return fromDecimalText(String(value))!;
}

export function add(a: Fraction, b: Fraction): Fraction {
  return reduce(a.n * b.d + b.n * a.d, a.d * b.d);
}

export function subtract(a: Fraction, b: Fraction): Fraction {
  return reduce(a.n * b.d - b.n * a.d, a.d * b.d);
}

export function multiply(a: Fraction, b: Fraction): Fraction {
  return reduce(a.n * b.n, a.d * b.d);
}

export function divide(a: Fraction, b: Fraction): Fraction {
  if (b.n === 0n) throw new RangeError('division by zero');
  return reduce(a.n * b.d, a.d * b.n);
}

/** A rate written as a percentage: percent("3.5") is 35/1000. */
export function percent(text: string): Fraction {
  return divide(fromDecimalText(text)!, whole(100));
}

export function compare(a: Fraction, b: Fraction): number {
  const diff = a.n * b.d - b.n * a.d;
  return diff < 0n ? -1 : diff > 0n ? 1 : 0;
}

export function minOf(a: Fraction, b: Fraction): Fraction {
  return compare(a, b) <= 0 ? a : b;
}

export function maxOf(a: Fraction, b: Fraction): Fraction {
  return compare(a, b) >= 0 ? a : b;
}

/** The nearest whole number, halves away from zero (1.5 → 2, -1.5 → -2). */
export function roundHalfAway(value: Fraction): bigint {
  const magnitude = value.n < 0n ? -value.n : value.n;
  const rounded = (2n * magnitude + value.d) / (2n * value.d);
  return value.n < 0n ? -rounded : rounded;
}

/**
 * A decimal in Persian digits with "٫" for the point, at most `places` decimals and no trailing
 * zeros, its whole part grouped by thousands with "٬" unless `grouped` is false.
 */
export function persianDecimal(value: Fraction, places = 4, grouped = true): string {
  const scale = 10n ** BigInt(places);
  const scaled = roundHalfAway(multiply(value, whole(scale)));
  const negative = scaled < 0n;
  const digits = (negative ? -scaled : scaled).toString().padStart(places + 1, '0');
  const intPart = digits.slice(0, digits.length - places);
  const fracPart = digits.slice(digits.length - places).replace(/0+$/, '');
  const intText = grouped ? groupDigits(intPart, '٬') : intPart;
  return toPersianDigits(`${negative ? '-' : ''}${intText}${fracPart ? `٫${fracPart}` : ''}`);
}
