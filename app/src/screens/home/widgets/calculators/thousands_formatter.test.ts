import { describe, expect, it } from 'vitest';
import { ThousandsSeparatorFormatter, type TextEditingValue } from './thousands_formatter';

const formatter = new ThousandsSeparatorFormatter();
const value = (text: string, cursor = text.length): TextEditingValue => ({
  text,
  selection: { start: cursor, end: cursor },
});
const old = value('unused');

describe('ThousandsSeparatorFormatter', () => {
  it.each([
    ['typed digits are grouped', '1234567', '1,234,567'],
    ['pasted text keeps only its digits', '12a3b4', '1,234'],
    ['only letters leave an empty field', 'abc', ''],
    ['leading zeros stay', '0012', '0,012'],
    ['three digits take no comma', '123', '123'],
    ['a stale comma is regrouped', '1,2345', '12,345'],
    // Persian script digits are what Persian keyboards type
    ['Persian digits become grouped ASCII digits', '۱۲۳۴۵۶۷', '1,234,567'],
    ['Arabic-Indic digits too', '٣٤٥٦', '3,456'],
  ])('%s: %s → %s', (_name, typed, shown) => {
    const out = formatter.formatEditUpdate(old, value(typed));
    expect(out.text).toBe(shown);
    expect(out.selection).toEqual({ start: shown.length, end: shown.length });
  });

  it('moves the cursor to the end after an edit in the middle', () => {
    const out = formatter.formatEditUpdate(value('1,234'), value('1,2934', 3));
    expect(out).toEqual({ text: '12,934', selection: { start: 6, end: 6 } });
  });

  it('returns an emptied field with its own selection', () => {
    expect(formatter.formatEditUpdate(old, value('', 0))).toEqual({
      text: '',
      selection: { start: 0, end: 0 },
    });
  });
});
