import { describe, expect, it } from 'vitest';
import { foldForSearch, foldPersian, formatAmount, groupDigits, groupThousands, readInteger, readNumber, toPersianDigits } from './index.js';

describe('readNumber', () => {
  it.each([
    // Persian and Arabic-Indic digits, with the Persian decimal separator
    ['۱۲٫۵', 12.5],
    ['١٢٫٥', 12.5],
    ['۱۲/۵', 12.5],
    ['12.5', 12.5],
    // thousands separators between groups of three only
    ['12,500', 12500],
    ['۱۲٬۵۰۰', 12500],
    ['1,234,567.5', 1234567.5],
    [' ۳۰۰ ', 300],
    ['-7', -7],
    ['0', 0],
  ])('reads %j as %d', (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });

  it.each(['', '   ', 'abc', '1,5', '12..5', '۱۲ ۵', '1e5', 'Infinity', '--1'])('refuses %j', (text) => {
    expect(readNumber(text)).toBeNull();
  });

  it('reads whole numbers only with readInteger', () => {
    expect(readInteger('۱۴۰۳')).toBe(1403);
    expect(readInteger('12.5')).toBeNull();
    expect(readInteger('99999999999999999999')).toBeNull();
  });
});

describe('groupThousands', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-123456, '-123,456'],
    // rounded half away from zero, never truncated
    [1234.5, '1,235'],
    [-1234.5, '-1,235'],
    [999.6, '1,000'],
    [-0.4, '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('groups %d as %s', (value, expected) => {
    expect(groupThousands(value)).toBe(expected);
  });

  it('keeps every digit of a bigint beyond 2^53', () => {
    expect(groupThousands(12345678901234567890n)).toBe('12,345,678,901,234,567,890');
    expect(groupThousands(-9007199254740993n)).toBe('-9,007,199,254,740,993');
  });

  it.each([
    ['', ',', ''],
    ['123', ',', '123'],
    ['1234567', ',', '1,234,567'],
    ['0012', '٬', '0٬012'],
    ['12345678901234567890', ',', '12,345,678,901,234,567,890'],
  ])('groups the digits "%s" as written', (digits, separator, expected) => {
    expect(groupDigits(digits, separator)).toBe(expected);
  });

  it('writes an amount with its unit', () => {
    expect(formatAmount(50_000_000, 'تومان')).toBe('50,000,000 تومان');
  });
});

describe('folding', () => {
  it.each([
    // Arabic keyboard letters
    ['كتاب', 'کتاب'],
    ['قانون مدني', 'قانون مدنی'],
    // joiners, diacritics and tatweel
    ['می‌توانید', 'میتوانید'],
    ['مُهریّه', 'مهریه'],
    ['مهـــریه', 'مهریه'],
    // digits and Latin case
    ['ماده ۱۰۸۲ PDF', 'ماده 1082 pdf'],
    ['  طلاق   توافقی ', 'طلاق توافقی'],
  ])('folds %j like %j', (a, b) => {
    expect(foldPersian(a)).toBe(foldPersian(b));
  });

  it('keeps آ apart from ا', () => {
    expect(foldPersian('آب')).not.toBe(foldPersian('اب'));
  });

  it('compares compounds with and without their blank for search', () => {
    expect(foldForSearch('تجدید نظر')).toBe(foldForSearch('تجدیدنظر'));
    expect(foldForSearch('تجدید‌نظر')).toBe(foldForSearch('تجدیدنظر'));
  });

  it('writes Persian digits', () => {
    expect(toPersianDigits('1405')).toBe('۱۴۰۵');
  });
});
