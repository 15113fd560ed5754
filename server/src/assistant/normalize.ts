/**
 * Persian text normalisation for matching: the same word typed on an Arabic keyboard, with
 * Persian digits, with or without a zero-width non-joiner or diacritics, compares equal.
 */
import { toAsciiDigits } from '@adlino/fa';

export { toAsciiDigits };

const LETTER_MAP: Record<string, string> = {
  '\u064A': '\u06CC', // ي Arabic yeh
  '\u0649': '\u06CC', // ى alef maksura
  '\u0626': '\u06CC', // ئ yeh with hamza
  '\u06D0': '\u06CC', // ې
  '\u0643': '\u06A9', // ك Arabic kaf
  '\u06AA': '\u06A9', // ڪ swash kaf
  '\u0629': '\u0647', // ة teh marbuta
  '\u06C0': '\u0647', // ۀ heh with yeh above
  '\u06C1': '\u0647', // ہ heh goal
  '\u06BE': '\u0647', // ھ heh doachashmee
  '\u06D5': '\u0647', // ە ae
  '\u0623': '\u0627', // أ
  '\u0625': '\u0627', // إ
  '\u0622': '\u0627', // آ
  '\u0671': '\u0627', // ٱ alef wasla
  '\u0624': '\u0648', // ؤ
  '\u066B': '.', // ٫ Arabic decimal separator
  '\u066C': ',', // ٬ Arabic thousands separator
};

/** ZWNJ, zero-width space, direction marks and isolates: they separate or decorate, never carry letters. */
const SEPARATING_MARKS = /[\u200B\u200C\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/g;
/** Joiners and soft hyphens sit inside a word, so they are dropped rather than turned into a blank. */
const JOINING_MARKS = /[\u200D\u00AD\uFEFF\u2060]/g;
/** Harakat, tanwin, shadda, sukun, superscript alef, Quranic marks and tatweel. */
const DIACRITICS = /[\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const ARABIC_LETTERS =
  /[\u0622-\u0626\u0629\u0643\u0649\u064A\u066B\u066C\u0671\u06AA\u06BE\u06C0\u06C1\u06D0\u06D5]/g;

/**
 * Normalises text for matching: letter forms unified (ی، ک، ه، ا، و), digits to ASCII,
 * zero-width and direction marks to blanks, diacritics and tatweel removed, Latin lower-cased,
 * every run of white space collapsed to one blank and the ends trimmed.
 */
export function normalizePersian(text: string): string {
  return toAsciiDigits(
    text
      // NFKC folds presentation forms (text copied from PDFs) and composes آ / ۀ written as two code points
      .normalize('NFKC')
      .replace(JOINING_MARKS, '')
      .replace(SEPARATING_MARKS, ' ')
      .replace(DIACRITICS, '')
      .replace(ARABIC_LETTERS, (c) => LETTER_MAP[c] ?? c),
  )
    .toLowerCase()
    // a letter held down for emphasis: no Persian word has one letter three times running ("سلاممم")
    .replace(/([\u0621-\u06FF])\1{2,}/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * A lighter clean-up for text that is shown again (names, case fields): Arabic ي/ك become
 * Persian, digits ASCII, diacritics and direction marks go, but آ and the ZWNJ inside words stay.
 */
export function cleanDisplayText(text: string): string {
  return toAsciiDigits(text.normalize('NFKC'))
    .replace(JOINING_MARKS, '')
    .replace(/[\u200B\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/g, ' ')
    .replace(DIACRITICS, '')
    .replace(/[\u064A\u0649]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[ \t\u00A0]+/g, ' ')
    .trim();
}
