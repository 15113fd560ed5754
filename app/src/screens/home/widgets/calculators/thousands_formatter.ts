import { groupDigits, toAsciiDigits } from '@adlino/fa';
import { maxFigureDigits } from './calculation';

/** A text field's content and cursor, as an input formatter sees them. */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
}

/** Where the cursor goes in grouped text so that `digitsBefore` digits stand before it. */
function caretAfterDigits(text: string, digitsBefore: number): number {
  if (digitsBefore === 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (/\d/.test(text[i]) && ++seen === digitsBefore) return i + 1;
  }
  return text.length;
}

const countDigits = (text: string) => text.replace(/[^0-9]/g, '').length;

/**
 * Keeps an amount field as digits grouped by thousands with commas. The cursor keeps its place
 * among the digits; Backspace just after a comma (or Delete just before one) removes the digit
 * beyond it; pasted text keeps the whole part of a decimal ("12.5" → 12); an edit that would
 * make more digits than the calculators compute exactly is refused.
 */
export class ThousandsSeparatorFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return { text: '', selection: newValue.selection };
    let text = toAsciiDigits(newValue.text);
    let caret = newValue.selection.end;
    const old = oldValue.text;

    // the part the edit put in: whatever differs between the common beginning and end
    let prefix = 0;
    while (prefix < old.length && prefix < text.length && old[prefix] === text[prefix]) prefix++;
    let suffix = 0;
    while (
      suffix < old.length - prefix &&
      suffix < text.length - prefix &&
      old[old.length - 1 - suffix] === text[text.length - 1 - suffix]
    )
      suffix++;
    const inserted = text.slice(prefix, text.length - suffix);
    const removed = old.slice(prefix, old.length - suffix);

    if (inserted === '' && removed === ',') {
      // only a comma went: take the digit on the far side of it instead
      const forward = oldValue.selection.end === prefix && oldValue.selection.start === prefix;
      const at = forward ? prefix + 1 : prefix - 1;
      if (at >= 0 && at < old.length) {
        text = old.slice(0, at) + old.slice(at + 1);
        caret = forward ? prefix : prefix - 1;
      }
    } else {
      const point = inserted.search(/[.\u066b]/);
      if (point >= 0 && inserted.length > 1) {
        // a pasted decimal keeps its whole part: "12.5" is 12, not 125
        const kept = inserted.slice(0, point);
        text = text.slice(0, prefix) + kept + text.slice(text.length - suffix);
        caret = prefix + kept.length;
      }
    }

    const digitsBefore = countDigits(text.slice(0, caret));
    const digits = text.replace(/[^0-9]/g, '');
    // more digits than are computed exactly: the edit is refused, not cut short into another figure
    if (digits.length > maxFigureDigits) return { text: old, selection: oldValue.selection };
    const shown = groupDigits(digits);
    const at = caretAfterDigits(shown, digitsBefore);
    return { text: shown, selection: { start: at, end: at } };
  }
}
