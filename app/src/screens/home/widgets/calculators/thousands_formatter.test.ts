import { describe, expect, it } from 'vitest';
import { ThousandsSeparatorFormatter, type TextEditingValue } from './thousands_formatter';

const formatter = new ThousandsSeparatorFormatter();

/** A field value written with "|" for the cursor: "1,2|34". */
function field(marked: string): TextEditingValue {
  const caret = marked.indexOf('|');
  const text = marked.replace('|', '');
  const at = caret < 0 ? text.length : caret;
  return { text, selection: { start: at, end: at } };
}
const show = (v: TextEditingValue) => `${v.text.slice(0, v.selection.end)}|${v.text.slice(v.selection.end)}`;

describe('ThousandsSeparatorFormatter', () => {
  it.each([
    // old value, the browser's value after the edit, what the field shows
    ['typed digits are grouped', '|', '1234567|', '1,234,567|'],
    ['pasted text keeps only its digits', '|', '12a3b4|', '1,234|'],
    ['only letters leave an empty field', '|', 'abc|', '|'],
    ['leading zeros stay', '|', '0012|', '0,012|'],
    // Persian script digits are what Persian keyboards type
    ['Persian digits become grouped ASCII digits', '|', '۱۲۳۴۵۶۷|', '1,234,567|'],
    // the caret stays among the same digits when a comma comes or goes
    ['a digit typed in the middle keeps the caret after it', '1,2|34', '1,29|34', '12,9|34'],
    ['a digit typed at the start', '|234', '5|234', '5|,234'],
    ['a digit typed before a comma', '12|,345', '129|,345', '129|,345'],
    ['a digit typed that adds a comma ahead of the caret', '999|', '9999|', '9,999|'],
    ['Backspace in the middle takes a comma away', '12,3|45', '12,|45', '1,2|45'],
    ['Backspace just after a comma deletes the digit before it', '1,|234', '1|234', '|234'],
    ['Backspace after the comma of a larger amount', '12,|345,678', '12|345,678', '1|,345,678'],
    ['Delete just before a comma deletes the digit after it', '1|,234', '1|234', '1|34'],
    ['a pasted decimal keeps its whole part', '|', '12.5|', '12|'],
    ['a pasted Persian decimal keeps its whole part', '|', '۱۲٫۵|', '12|'],
    ['a grouped decimal pasted into an amount', '7|', '71,234.56|', '71,234|'],
    ['a typed point is dropped', '12|', '12.|', '12|'],
    ['a sixteenth digit is refused', '123,456,789,012,34|5', '123,456,789,012,349|5', '123,456,789,012,34|5'],
    ['a paste past fifteen digits is refused', '|', '1234567890123456|', '|'],
    ['fifteen digits are taken', '|', '123456789012345|', '123,456,789,012,345|'],
  ])('%s', (_name, before, edited, shown) => {
    expect(show(formatter.formatEditUpdate(field(before), field(edited)))).toBe(shown);
  });

  it('returns an emptied field with its own selection', () => {
    expect(formatter.formatEditUpdate(field('5|'), field('|'))).toEqual(field('|'));
  });
});
