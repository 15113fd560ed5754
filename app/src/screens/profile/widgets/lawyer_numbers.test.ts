/*
 * Pins down how the lawyer sheets write figures and shorten bank numbers, by running tables of
 * inputs through the pure functions of lawyer_numbers. The rows sit on the boundaries where those
 * functions change course: a fourth digit, a missing fractional part, four or six characters.
 * Persian and Latin digits are mixed on purpose, because masking must hand back whichever digits
 * it was given.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber, formatRating, isPdfName, maskCardNumber, maskIban } from './lawyer_numbers';
import { samplePayoutAccount } from './lawyer_texts';

describe('formatNumber', () => {
  it.each([
    { name: 'zero', n: 0, text: '۰' },
    { name: 'three digits', n: 950, text: '۹۵۰' },
    { name: 'four digits', n: 1000, text: '۱,۰۰۰' },
    { name: 'six digits', n: 999_999, text: '۹۹۹,۹۹۹' },
    { name: 'seven digits', n: 1_000_000, text: '۱,۰۰۰,۰۰۰' },
    { name: 'the sample income', n: 18_500_000, text: '۱۸,۵۰۰,۰۰۰' },
    // stored figures are not promised to be positive whole numbers
    { name: 'a negative amount keeps its sign outside the groups', n: -100_000, text: '-۱۰۰,۰۰۰' },
    { name: 'a fraction is rounded, as every other figure is', n: 1234.5, text: '۱,۲۳۵' },
  ])('$name: $n → $text', ({ n, text }) => {
    expect(formatNumber(n)).toBe(text);
  });
});

// A whole rating gains a zero, so 5 becomes "۵٫۰", while 4.25 keeps both decimals: ratings are
// padded but never rounded here.
describe('formatRating', () => {
  it.each([
    { rating: 4.8, text: '۴٫۸' },
    { rating: 0, text: '۰٫۰' },
    { rating: 5, text: '۵٫۰' },
    { rating: 4.25, text: '۴٫۲۵' },
  ])('$rating → $text', ({ rating, text }) => {
    expect(formatRating(rating)).toBe(text);
  });
});

// The stars are a fixed text and don't reflect the length: 5 and 24 characters get the same three
// groups.
describe('receipt masking', () => {
  it.each([
    { name: '4 characters are shown whole', card: '۱۲۳۴', shown: '۱۲۳۴' },
    { name: '5 characters', card: '12345', shown: '**** **** **** 2345' },
    { name: '6 characters', card: '۱۲۳۴۵۶', shown: '**** **** **** ۳۴۵۶' },
    { name: '7 characters', card: '1234567', shown: '**** **** **** 4567' },
    { name: '24 characters', card: '۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵۶۷۸۹۰۱۲۳۴', shown: '**** **** **** ۱۲۳۴' },
    { name: 'the sample card', card: samplePayoutAccount.cardNumber, shown: '**** **** **** ۵۶۷۸' },
    { name: 'empty', card: '', shown: '' },
    // a character outside the basic plane counts once and is never cut in half
    { name: 'an astral character', card: '12345😀', shown: '**** **** **** 345😀' },
  ])('card number, $name', ({ card, shown }) => {
    expect(maskCardNumber(card)).toBe(shown);
  });

  // With 7 characters, "IR12345" gives the first six "IR1234" and the last four "2345", so 2, 3
  // and 4 appear twice. At 9 characters a single one is repeated.
  it.each([
    { name: '4 characters', iban: 'IR۱۲', shown: 'IR۱۲' },
    { name: '5 characters', iban: 'IR۱۲۳', shown: 'IR۱۲۳' },
    { name: '6 characters are shown whole', iban: 'IR۱۲۳۴', shown: 'IR۱۲۳۴' },
    // from 7 to 9 characters the start and the end overlap
    { name: '7 characters', iban: 'IR12345', shown: 'IR1234...2345' },
    { name: '9 characters', iban: 'IR۱۲۳۴۵۶۷', shown: 'IR۱۲۳۴...۴۵۶۷' },
    { name: '24 characters', iban: '۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵۶۷۸۹۰۱۲۳۴', shown: '۱۲۳۴۵۶...۱۲۳۴' },
    { name: 'the sample IBAN', iban: samplePayoutAccount.iban, shown: 'IR۰۶۰۱...۹۰۱۲' },
  ])('IBAN, $name', ({ iban, shown }) => {
    expect(maskIban(iban)).toBe(shown);
  });
});

// The bare name "pdf" fails because the dot belongs to the suffix, and "scan.pdf.png" because only
// the end of the name counts.
describe('isPdfName', () => {
  it.each([
    { file: 'سند_ملکیت_مادر.pdf', pdf: true },
    { file: 'انحصار_وراثت.jpg', pdf: false },
    // the check is exact and case-sensitive
    { file: 'scan.PDF', pdf: false },
    { file: 'scan.Pdf', pdf: false },
    { file: 'pdf', pdf: false },
    { file: 'scan.pdf.png', pdf: false },
  ])('$file → $pdf', ({ file, pdf }) => {
    expect(isPdfName(file)).toBe(pdf);
  });
});
