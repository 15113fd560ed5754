// Number reading and writing shared by every calculator sheet.

const persianZero = 0x06f0;
const arabicIndicZero = 0x0660;

/**
 * Persian (۰–۹) and Arabic-Indic (٠–٩) digits become the ASCII digits they stand for,
 * and the Arabic decimal separator "٫" becomes "."; everything else is kept.
 */
export function normalizeDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669\u066b]/g, (ch) => {
    const code = ch.charCodeAt(0);
    if (code === 0x066b) return '.';
    return String(code >= persianZero ? code - persianZero : code - arabicIndicZero);
  });
}

const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A field's text read as a decimal number, unchanged apart from the digit forms;
 * text that does not parse (an empty field included) counts as 0.
 */
export function parseDecimal(text: string): number {
  const s = normalizeDigits(text).trim();
  if (!decimalPattern.test(s)) return 0;
  const value = Number(s);
  // a figure too large for a double would reach the screen as Infinity
  return Number.isFinite(value) ? value : 0;
}

/** An amount field's text: every "," removed, then read as a decimal number (0 when it does not parse). */
export function parseAmount(text: string): number {
  return parseDecimal(text.replaceAll(',', ''));
}

/** A computed figure that overflowed or divided by zero counts as no result. */
export function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/**
 * A result rounded to the nearest whole number (halves away from zero) and grouped
 * by thousands with commas: 1234567 → "1,234,567", -123456 → "-123,456".
 */
export function _formatNumber(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  // BigInt keeps every digit of amounts beyond 2^53 instead of writing them in exponent form
  const digits = BigInt(Math.abs(rounded)).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return rounded < 0 ? `-${grouped}` : grouped;
}
