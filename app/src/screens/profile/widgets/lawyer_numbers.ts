import { groupThousands, toPersianDigits } from '@adlino/fa';
import { lawyerTexts as t } from './lawyer_texts';

/** A figure rounded to a whole number in Persian digits, a comma between groups of three: 18500000 → "۱۸,۵۰۰,۰۰۰". */
export const formatNumber = (n: number): string => toPersianDigits(groupThousands(n));

/** A rating in Persian digits, in its shortest form with a fractional part, "٫" as the decimal point: 5 → "۵٫۰". */
export function formatRating(rating: number): string {
  const text = String(rating);
  return toPersianDigits(/^-?\d+$/.test(text) ? `${text}.0` : text).replace('.', '٫');
}

/** The card number as the receipt shows it: three groups of stars and the last four characters. */
export function maskCardNumber(card: string): string {
  // counted in characters (code points), never converted: Persian digits stay Persian
  const chars = Array.from(card);
  if (chars.length <= 4) return card;
  return t.cardMask + chars.slice(-4).join('');
}

/** The IBAN as the receipt shows it: its first six characters, "..." and its last four. */
export function maskIban(iban: string): string {
  const chars = Array.from(iban);
  if (chars.length <= 6) return iban;
  return chars.slice(0, 6).join('') + t.ibanGap + chars.slice(-4).join('');
}

/** Whether an attachment is shown with the PDF icon: the name ends exactly in lower-case ".pdf". */
export function isPdfName(name: string): boolean {
  return name.endsWith(t.pdfSuffix);
}
