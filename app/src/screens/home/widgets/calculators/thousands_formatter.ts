import { normalizeDigits } from './calculator_numbers';

/** A text field's content and cursor, as an input formatter sees them. */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
}

/** Keeps an amount field as digits grouped by thousands with commas, the cursor at the end. */
export class ThousandsSeparatorFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return { text: '', selection: newValue.selection };
    const digits = normalizeDigits(newValue.text).replace(/[^0-9]/g, '');
    const text = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return { text, selection: { start: text.length, end: text.length } };
  }
}
