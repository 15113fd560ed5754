import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _formatNumber, parseAmount } from './calculator_numbers';
import { ThousandsSeparatorFormatter, type TextEditingValue } from './thousands_formatter';

// Amount fields take whatever the user types or pastes; results print whatever a formula gives,
// overflow and fractions included. What the field shows must read back as the amount it shows.

const formatter = new ThousandsSeparatorFormatter();
const GROUPED = /^\d{1,3}(?:,\d{3})*$/;
const caret = (text: string): TextEditingValue => ({ text, selection: { start: 0, end: 0 } });
const format = (text: string) => formatter.formatEditUpdate(caret(''), caret(text));

/** Typed or pasted text: digits in three scripts, separators, letters, anything. */
const typed = fc.oneof(
  fc.string({ unit: fc.constantFrom(...'0123456789,۰۱۲۳۴۵۶۷۸۹٠١٢٣٤٥٦٧٨٩٫.- a'), maxLength: 25 }),
  fc.string({ unit: 'binary', maxLength: 25 }),
);

/** The ASCII digits a text stands for: ASCII ones as they are, Persian and Arabic-Indic ones converted. */
function digitsOf(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code >= 0x30 && code <= 0x39) out += ch;
    else if (code >= 0x6f0 && code <= 0x6f9) out += String(code - 0x6f0);
    else if (code >= 0x660 && code <= 0x669) out += String(code - 0x660);
  }
  return out;
}

/** Rounding to the nearest whole number, halves away from zero, without floating-point sums. */
function roundHalfAway(x: number): number {
  const whole = Math.trunc(x);
  return Math.abs(x - whole) >= 0.5 ? whole + Math.sign(x) : whole;
}

describe('ThousandsSeparatorFormatter', () => {
  it('shows the digits typed, grouped by three from the right, with the cursor at the end', () => {
    fc.assert(
      fc.property(typed, (text) => {
        const shown = format(text);
        const digits = digitsOf(text);
        expect(shown.text.replaceAll(',', '')).toBe(digits);
        if (digits !== '') expect(shown.text).toMatch(GROUPED);
        if (text !== '')
          expect(shown.selection).toEqual({ start: shown.text.length, end: shown.text.length });
      }),
      { numRuns: 500 },
    );
  });

  it('leaves a shown amount as it is, and a digit typed at its end regroups the whole amount', () => {
    fc.assert(
      fc.property(typed, fc.integer({ min: 0, max: 9 }), (text, digit) => {
        const shown = format(text).text;
        expect(format(shown).text).toBe(shown);
        expect(format(shown + digit).text).toBe(format(digitsOf(text) + digit).text);
      }),
      { numRuns: 300 },
    );
  });

  it('reads back as the number of its digits', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 15n }), (n) => {
        expect(parseAmount(format(String(n)).text)).toBe(Number(n));
      }),
    );
  });
});

describe('_formatNumber', () => {
  const anyAmount = fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.double({ min: -1e7, max: 1e7, noNaN: true }),
    fc.integer().map((n) => n + 0.5),
  );

  it('writes any finite amount grouped by thousands, reading back as the amount rounded half away from zero', () => {
    fc.assert(
      fc.property(anyAmount, (amount) => {
        const text = _formatNumber(amount);
        expect(text).toMatch(/^-?\d{1,3}(?:,\d{3})*$/);
        // a negative amount that rounds to zero is written without a sign
        expect(text).not.toBe('-0');
        expect(parseAmount(text)).toBe(roundHalfAway(amount) + 0);
      }),
      { numRuns: 1000 },
    );
  });

  it('writes what an amount field shows for the same whole number', () => {
    fc.assert(
      fc.property(fc.maxSafeNat(), (n) => {
        expect(format(_formatNumber(n)).text).toBe(_formatNumber(n));
        expect(format(String(n)).text).toBe(_formatNumber(n));
      }),
    );
  });

  it.each([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('writes 0 for %s, the result of a formula that overflowed', (_name, amount) => {
    expect(_formatNumber(amount)).toBe('0');
  });
});
