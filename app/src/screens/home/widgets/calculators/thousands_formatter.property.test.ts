import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { groupThousands, readNumber } from '@adlino/fa';
import { ThousandsSeparatorFormatter, type TextEditingValue } from './thousands_formatter';

// Amount fields take whatever the user types or pastes; results print whatever a formula gives,
// overflow and fractions included. What the field shows must read back as the amount it shows.

const formatter = new ThousandsSeparatorFormatter();
const GROUPED = /^\d{1,3}(?:,\d{3})*$/;
const at = (text: string, caret = text.length): TextEditingValue => ({
  text,
  selection: { start: caret, end: caret },
});
/** Pasting `text` into an empty field. */
const format = (text: string) => formatter.formatEditUpdate(at(''), at(text));

/** Typed or pasted text: digits in three scripts, separators, letters, anything. */
const typed = fc.oneof(
  fc.string({ unit: fc.constantFrom(...'0123456789,۰۱۲۳۴۵۶۷۸۹٠١٢٣٤٥٦٧٨٩- a'), maxLength: 25 }),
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

/** A shown amount (up to 15 digits, as the field holds) and a cursor position in it. */
const shownWithCaret = fc.bigInt({ min: 0n, max: 10n ** 15n - 1n }).chain((n) => {
  const text = format(String(n)).text;
  return fc.tuple(fc.constant(text), fc.integer({ min: 0, max: text.length }));
});

describe('ThousandsSeparatorFormatter', () => {
  it('shows pasted digits grouped by three from the right, or refuses more than 15 of them', () => {
    fc.assert(
      fc.property(typed, (text) => {
        const shown = format(text);
        const digits = digitsOf(text);
        if (digits.length > 15) {
          expect(shown.text).toBe('');
          return;
        }
        expect(shown.text.replaceAll(',', '')).toBe(digits);
        if (digits !== '') expect(shown.text).toMatch(GROUPED);
      }),
      { numRuns: 500 },
    );
  });

  it('keeps the cursor after the same digits when a digit is typed anywhere', () => {
    fc.assert(
      fc.property(shownWithCaret, fc.integer({ min: 0, max: 9 }), ([text, caret], digit) => {
        const edited = text.slice(0, caret) + digit + text.slice(caret);
        const out = formatter.formatEditUpdate(at(text, caret), at(edited, caret + 1));
        const before = digitsOf(text.slice(0, caret));
        if (digitsOf(text).length === 15) {
          expect(out).toEqual(at(text, caret));
          return;
        }
        expect(digitsOf(out.text)).toBe(before + digit + digitsOf(text.slice(caret)));
        expect(digitsOf(out.text.slice(0, out.selection.end))).toBe(before + digit);
        expect(out.text).toMatch(GROUPED);
      }),
      { numRuns: 500 },
    );
  });

  it('removes exactly the digit before the cursor on Backspace, a comma standing between or not', () => {
    fc.assert(
      fc.property(shownWithCaret, ([text, caret]) => {
        fc.pre(caret > 0);
        const edited = text.slice(0, caret - 1) + text.slice(caret);
        const out = formatter.formatEditUpdate(at(text, caret), at(edited, caret - 1));
        const before = digitsOf(text.slice(0, caret));
        expect(digitsOf(out.text)).toBe(before.slice(0, -1) + digitsOf(text.slice(caret)));
        expect(digitsOf(out.text.slice(0, out.selection.end))).toBe(before.slice(0, -1));
      }),
      { numRuns: 500 },
    );
  });
});

describe('groupThousands', () => {
  const anyAmount = fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.double({ min: -1e7, max: 1e7, noNaN: true }),
    fc.integer().map((n) => n + 0.5),
  );

  it('writes any finite amount grouped by thousands, reading back as the amount rounded half away from zero', () => {
    fc.assert(
      fc.property(anyAmount, (amount) => {
        const text = groupThousands(amount);
        expect(text).toMatch(/^-?\d{1,3}(?:,\d{3})*$/);
        // a negative amount that rounds to zero is written without a sign
        expect(text).not.toBe('-0');
        expect(readNumber(text)).toBe(roundHalfAway(amount) + 0);
      }),
      { numRuns: 1000 },
    );
  });

  it('writes what an amount field shows for the same whole number', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 ** 15 - 1 }), (n) => {
        expect(format(groupThousands(n)).text).toBe(groupThousands(n));
        expect(format(String(n)).text).toBe(groupThousands(n));
      }),
    );
  });

  it.each([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('writes 0 for %s, the result of a formula that overflowed', (_name, amount) => {
    expect(groupThousands(amount)).toBe('0');
  });
});
