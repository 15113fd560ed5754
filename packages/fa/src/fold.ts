// Letter folding for comparisons: a word typed on an Arabic keyboard, with or without a
// zero-width non-joiner, diacritics or tatweel, compares equal to the same word in Persian.

import { toAsciiDigits } from './digits.js';

const LETTERS: Record<string, string> = {
  '\u064A': '\u06CC', // ي Arabic yeh
  '\u0649': '\u06CC', // ى alef maksura
  '\u0643': '\u06A9', // ك Arabic kaf
  '\u06AA': '\u06A9', // ڪ swash kaf
  '\u0629': '\u0647', // ة teh marbuta
  '\u06C0': '\u0647', // ۀ heh with yeh above
  '\u0623': '\u0627', // أ
  '\u0625': '\u0627', // إ
  '\u0671': '\u0627', // ٱ
};
const ARABIC_FORMS = /[\u064A\u0649\u0643\u06AA\u0629\u06C0\u0623\u0625\u0671]/g;
/** Harakat, tanwin, shadda, sukun, superscript alef and Quranic marks, and tatweel. */
const DIACRITICS = /[\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
/** Joiners, direction marks and soft hyphens: they decorate text, never carry letters. */
const INVISIBLE = /[\u200B-\u200F\u00AD\uFEFF\u2060\u061C\u202A-\u202E\u2066-\u2069]/g;

/** The zero-width non-joiner and its look-alikes removed: "می‌توانید" → "میتوانید". */
export function stripJoiners(text: string): string {
  return text.replace(INVISIBLE, '');
}

/**
 * Text folded for comparison: Arabic letter forms to Persian (ي→ی، ك→ک، ة→ه، أ/إ→ا),
 * joiners and direction marks removed, diacritics and tatweel removed, digits to ASCII,
 * Latin lower-cased, white space collapsed and trimmed. "آ" stays (it is a letter of its own).
 */
export function foldPersian(text: string): string {
  return toAsciiDigits(
    text
      .normalize('NFKC')
      .replace(INVISIBLE, '')
      .replace(DIACRITICS, '')
      .replace(ARABIC_FORMS, (c) => LETTERS[c] ?? c),
  )
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Folding for search: as foldPersian, and the blank between the parts of a compound counts
 * for nothing either ("تجدید نظر" = "تجدیدنظر" = "تجدید‌نظر"), so a query is compared
 * with its blanks removed against text with its blanks removed.
 */
export function foldForSearch(text: string): string {
  return foldPersian(text).replace(/ /g, '');
}
