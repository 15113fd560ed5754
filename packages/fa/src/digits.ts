// Reading the digits people type: Persian (۰–۹), Arabic-Indic (٠–٩) and Latin, with the
// Persian decimal separator "٫" and the thousands separators "," "٬" and "،".

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Persian and Arabic-Indic digits become ASCII digits; every other character is kept. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= PERSIAN_ZERO ? code - PERSIAN_ZERO : code - ARABIC_INDIC_ZERO);
  });
}

/** ASCII digits become Persian digits (for text shown to the user). */
export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + Number(d)));
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const GROUPED = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d*)?$/;

/**
 * A number as people write it: "۱۲٫۵" → 12.5, "12,500" → 12500, "٣٠٠" → 300, " 7 " → 7.
 * Thousands separators count only between groups of three ("1,5" is no number), a decimal
 * point is "." or "٫" (or "/" between digits, as Persian keyboards type it: "۱۲/۵").
 * Anything else, an empty text included, is null.
 */
export function readNumber(text: string): number | null {
  let s = toAsciiDigits(text.normalize('NFKC'))
    .replace(/[\u200C\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/g, '')
    .trim()
    .replace(/\u066B/g, '.')
    .replace(/[\u066C\u060C]/g, ',')
    .replace(/^\u2212/, '-');
  if (/^[+-]?\d+\/\d+$/.test(s)) s = s.replace('/', '.');
  if (GROUPED.test(s)) s = s.replaceAll(',', '');
  if (!DECIMAL.test(s)) return null;
  const value = Number(s);
  return Number.isFinite(value) ? value : null;
}

/** A whole number as people write it (see readNumber); a fraction or anything else is null. */
export function readInteger(text: string): number | null {
  const value = readNumber(text);
  return value !== null && Number.isSafeInteger(value) ? value : null;
}
