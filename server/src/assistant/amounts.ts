import { groupThousands } from '@adlino/fa';
import { normalizePersian } from './normalize.js';

/**
 * Money and coin amounts named in Persian text: "۵۰ میلیون تومان", "50,000,000 ریال",
 * "یک میلیون و دویست هزار تومان", "۲/۵ میلیارد", "۱۱۴ سکه بهار آزادی".
 */

const NUMBER_WORDS: Record<string, number> = {
  نیم: 0.5,
  یک: 1,
  // spoken "یه"; as an article ("یه چک") it is followed by no scale and stays no amount
  یه: 1,
  دو: 2,
  سه: 3,
  چهار: 4,
  پنج: 5,
  شش: 6,
  شیش: 6,
  هفت: 7,
  هشت: 8,
  نه: 9,
  ده: 10,
  یازده: 11,
  دوازده: 12,
  سیزده: 13,
  چهارده: 14,
  پانزده: 15,
  پونزده: 15,
  شانزده: 16,
  هفده: 17,
  هجده: 18,
  هیجده: 18,
  نوزده: 19,
  بیست: 20,
  سی: 30,
  چهل: 40,
  پنجاه: 50,
  شصت: 60,
  هفتاد: 70,
  هشتاد: 80,
  نود: 90,
  صد: 100,
  یکصد: 100,
  دویست: 200,
  سیصد: 300,
  چهارصد: 400,
  پانصد: 500,
  پونصد: 500,
  ششصد: 600,
  هفتصد: 700,
  هشتصد: 800,
  نهصد: 900,
};

const SCALES: Record<string, number> = { هزار: 1e3, میلیون: 1e6, ملیون: 1e6, میلیارد: 1e9, ملیارد: 1e9 };
const CURRENCIES: Record<string, string> = { تومان: 'تومان', تومن: 'تومان', ریال: 'ریال' };
/** Foreign money is shown in its own currency, never taken for tomans: "۵ هزار دلار". */
const FOREIGN: Record<string, ForeignCurrency> = { دلار: 'دلار', یورو: 'یورو', درهم: 'درهم', لیر: 'لیر', پوند: 'پوند' };
type ForeignCurrency = 'دلار' | 'یورو' | 'درهم' | 'لیر' | 'پوند';

/** Words that count things, not money: "۵۰ میلیون و ۳۰۰ سکه". */
const COUNTED = new Set(['سکه', 'تا', 'عدد', 'چک', 'سفته', 'ماه', 'سال', 'روز', 'متر']);

export interface Amount {
  /** The amount as shown in a case: "50,000,000 تومان", "114 سکه بهار آزادی". */
  readonly text: string;
  readonly value: number;
  readonly unit: 'تومان' | 'ریال' | 'سکه' | ForeignCurrency;
  /** Position of the amount's first word, for ordering. */
  readonly at: number;
}

/** Endings a scale or unit word takes in speech: "میلیونه" (is), "میلیونی", "میلیونیمو" (my …-million one). */
const AMOUNT_ENDINGS = ['یمو', 'یشو', 'یتو', 'یم', 'یش', 'مو', 'شو', 'یی', 'ی', 'ه', 'و'];

/** "میلیونی" and "تومانی" (as in "چک ۲۰ میلیونی") are read as their plain word. */
function lookup<T>(table: Record<string, T>, token: string | undefined): T | undefined {
  if (token === undefined) return undefined;
  if (table[token] !== undefined) return table[token];
  for (const e of AMOUNT_ENDINGS) {
    if (token.length > e.length + 2 && token.endsWith(e) && table[token.slice(0, -e.length)] !== undefined) {
      return table[token.slice(0, -e.length)];
    }
  }
  return undefined;
}

function digitValue(token: string): number | undefined {
  if (!/^\d/.test(token)) return undefined;
  let t = token;
  if (/^\d{1,3}([.,]\d{3})+$/.test(t) && !/^\d+\.\d{3}$/.test(t)) t = t.replace(/[.,]/g, '');
  else if (/^\d{1,3}(,\d{3})+(\.\d+)?$/.test(t)) t = t.replace(/,/g, '');
  // "۲/۵ میلیون": a slash is the usual Persian decimal mark
  t = t.replace('/', '.').replace(',', '.');
  const v = Number(t);
  return Number.isFinite(v) ? v : undefined;
}

interface Parsed {
  value: number;
  end: number;
}

function parseNumber(tokens: string[], i: number): Parsed | undefined {
  const d = digitValue(tokens[i] ?? '');
  // "۱۲ و نیم میلیون"
  if (d !== undefined) return tokens[i + 1] === 'و' && tokens[i + 2] === 'نیم' ? { value: d + 0.5, end: i + 3 } : { value: d, end: i + 1 };
  let value = lookup(NUMBER_WORDS, tokens[i]);
  if (value === undefined || (tokens[i] === 'نیم' && i > 0)) return undefined;
  let end = i + 1;
  // "سیصد و پنجاه", "یک و نیم": number words joined by "و" add up
  while (tokens[end] === 'و' && NUMBER_WORDS[tokens[end + 1]] !== undefined) {
    value += NUMBER_WORDS[tokens[end + 1]];
    end += 2;
  }
  return { value, end };
}

function formatInteger(value: number): string {
  return groupThousands(value);
}

/**
 * The words and numbers of normalised text as amounts are read from them; an amount's `at` is an
 * index into this list. The Persian comma between groups of three digits groups them: "۴۵،۰۰۰،۰۰۰".
 */
export function amountTokens(norm: string): string[] {
  const spaced = norm
    .replace(/(\d)\u060C(?=\d{3}(?!\d))/gu, '$1,')
    // and between a number and one or two digits it marks the decimals: "۳،۵ میلیون"
    .replace(/(\d)\u060C(?=\d{1,2}(?!\d))/gu, '$1.')
    .replace(/(\d)(?=\p{L})/gu, '$1 ')
    .replace(/(\p{L})(?=\d)/gu, '$1 ');
  return spaced.match(/\d+(?:[.,/]\d+)*|\p{L}+/gu) ?? [];
}

/**
 * The amounts of a text in order of appearance, each once. Money needs a scale word or a
 * currency; a scale without a currency is read as toman, the unit people speak in. A bare number
 * (a year, a count) is not an amount.
 */
export function findAmounts(text: string): Amount[] {
  const tokens = amountTokens(normalizePersian(text));
  const found: Amount[] = [];
  const seen = new Set<string>();
  const push = (text: string, at: number, value: number, unit: Amount['unit']) => {
    if (!seen.has(text) && value > 0) found.push({ text, at, value, unit });
    seen.add(text);
  };
  let i = 0;
  while (i < tokens.length) {
    const first = parseNumber(tokens, i);
    if (!first) {
      i++;
      continue;
    }
    let total = 0;
    let scaled = false;
    let j = i;
    let group: Parsed | undefined = first;
    let lastScale = 1;
    while (group) {
      let v = group.value;
      j = group.end;
      const scale = lookup(SCALES, tokens[j]);
      // "۲ میلیونو ۵۰۰ هزار": the "و" written onto the scale word joins as a word of its own does
      const andWritten = scale !== undefined && SCALES[tokens[j]] === undefined && tokens[j].endsWith('و');
      if (scale === undefined) {
        // "۹ میلیون و ۵۰۰ تومن" is 9,500,000: a bare rest after millions counts in thousands
        total += lastScale >= 1e6 && v < 1000 ? v * (lastScale / 1e3) : v;
        break;
      }
      v *= scale;
      j++;
      // "صد هزار میلیارد" is rare, "یک میلیون" common: one more scale word may follow
      const next = lookup(SCALES, tokens[j]);
      const unit = next !== undefined && next > scale ? scale * next : scale;
      if (unit !== scale) {
        v *= next as number;
        j++;
      }
      scaled = true;
      lastScale = scale;
      total += v;
      // "۹ میلیون و نیم" is nine and a half million
      if (tokens[j] === 'و' && tokens[j + 1] === 'نیم') {
        total += unit / 2;
        j += 2;
        break;
      }
      // "۵۰ میلیون و ۲۰۰ هزار" goes on; "۵۰ میلیون و ۲ چک" does not
      const joined = tokens[j] === 'و' || andWritten;
      const more = tokens[j] === 'و' ? parseNumber(tokens, j + 1) : parseNumber(tokens, j);
      // "دو میلیون سیصد هزار" is said without its "و" too: then only a smaller scale goes on
      const smaller = more !== undefined && (lookup(SCALES, tokens[more.end]) ?? Infinity) < scale;
      const carries =
        more !== undefined &&
        (joined || smaller) &&
        (lookup(SCALES, tokens[more.end]) !== undefined ||
          lookup(CURRENCIES, tokens[more.end]) !== undefined ||
          // "یه میلیون و پونصد قرض دادم": hundreds after millions are thousands, currency or not
          (scale >= 1e6 && more.value >= 100 && more.value < 1000 && !COUNTED.has(tokens[more.end] ?? '')));
      group = carries ? more : undefined;
    }
    const currency = lookup(CURRENCIES, tokens[j]);
    const foreign = lookup(FOREIGN, tokens[j]);
    // "یه ریال ندادن" is "not a penny", no sum
    if ((currency !== undefined || foreign !== undefined) && !scaled && digitValue(tokens[i]) === undefined && total < 10) {
      i = j + 1;
    } else if (foreign !== undefined) {
      push(`${formatInteger(total)} ${foreign}`, i, total, foreign);
      i = j + 1;
    } else if (currency !== undefined) {
      // "۳۰۰ تومن پیش دادم", "چک ۸۰ تومنی": a bare count of tomans under a thousand is spoken for millions
      if (currency === 'تومان' && !scaled && total >= 1 && total < 1000) total *= 1e6;
      push(`${formatInteger(total)} ${currency}`, i, total, currency as Amount['unit']);
      i = j + 1;
    } else if (scaled) {
      push(`${formatInteger(total)} تومان`, i, total, 'تومان');
      i = j;
    } else if (total < 1) {
      // "نیم سکه", "ربع سکه": the coin's kind, not a count; no sum is ever zero
      i = Math.max(j, i + 1);
    } else if (tokens[j] === 'سکه' || ((tokens[j] === 'عدد' || tokens[j] === 'تا') && tokens[j + 1] === 'سکه')) {
      const k = tokens[j] === 'سکه' ? j : j + 1;
      const kind = tokens[k + 1] === 'بهار' || tokens[k + 2] === 'بهار' ? ' بهار آزادی' : '';
      push(`${formatInteger(total)} سکه${kind}`, i, total, 'سکه');
      i = k + 1;
    } else {
      i = Math.max(j, i + 1);
    }
  }
  return found;
}
