import { normalizePersian } from './normalize.js';

/** The assistant's everyday vocabulary: spoken forms, compounds and synonyms (see content/synonyms.yaml). */
export interface LexiconData {
  spoken?: Record<string, string>;
  compounds?: Record<string, string>;
  synonyms?: Array<{ say: string[]; means: string[] }>;
  /** Fields of law the library does not cover, as people name them. */
  outside?: string[];
  /** Words that make a message a legal question even when the library has no answer to it. */
  legal?: string[];
  /** What a question asks for (a place, a time, a sum, the steps), each with the words that ask it. */
  asks?: Record<string, string[]>;
}

const W = '[\\p{L}\\p{N}]';
/** A word of the story may stand after a phrase's second word, when that word is this long. */
const GAP_AT = 2;
const GAP_AFTER = 3;
/** How many texts' phrases are kept between reads. */
const SCANS_KEPT = 32;
const COMPOUND_ENDINGS = ['مون', 'تون', 'شون', 'مو', 'تو', 'شو', 'ام', 'اش', 'م', 'ت', 'ش'];
/** Endings a spoken phrase may carry on its last word ("صاحبخونمون", "پول پیشمو"). */
const CLITIC_TAIL = '(?: ?(?:م|ت|ش|مو|تو|شو|مون|تون|شون|ام|ات|اش|ه|ی|ا|رو|و|ای|امو|اشو|امون|اشون|ها|های|هام|هاش|هامو|هاشو))?';

/** "صاحب خونه" also matches "صاحبخونه" and, its final ه dropped before an ending, "صاحبخونمون". */
function phrasePattern(phrase: string): string {
  // a word of the story may stand after the second word of a phrase: "از حقوقش چقدر کم میکنن",
  // "داده بودم خواهرم نگه داره" (after its first word, or a particle, it would slow every reading six times)
  const p = phrase
    .split(' ')
    .map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .reduce((acc, w, i, all) => (i === 0 ? w : `${acc}${i === GAP_AT && all[i - 1].length >= GAP_AFTER ? '(?: ?| [^ ]{2,} )' : ' ?'}${w}`), '');
  // a phrase ending in a past participle keeps its ه: "کار کردم" is no "کار کرده" with an ending
  const participle = phrase.includes(' ') && /[دت]ه$/.test(phrase);
  return p.endsWith('ه') && !participle ? `${p.slice(0, -1)}(?:ه|(?=(?:مون|تون|شون|مو|تو|شو|م|ت|ش)(?!${W})))` : p;
}

export class Lexicon {
  readonly #words = new Map<string, string[]>();
  readonly #means: string[][] = [];
  /** The entry of each capture group of the pattern. */
  readonly #phraseEntry: number[];
  /** One alternation of every entry's phrases, each entry its own group: one pass over a question finds them all. */
  readonly #pattern: RegExp | undefined;
  readonly #outside: RegExp | undefined;
  readonly #legal: RegExp | undefined;
  readonly #asks: ReadonlyArray<readonly [string, RegExp]>;

  constructor(data: LexiconData = {}) {
    const norm = (s: string) => normalizePersian(String(s));
    for (const [from, to] of Object.entries(data.spoken ?? {})) this.#words.set(norm(from), norm(to).split(' '));
    for (const [from, to] of Object.entries(data.compounds ?? {})) {
      const key = norm(from).replace(/ /g, '');
      this.#words.set(key, norm(to).split(' '));
    }
    const all: Array<{ phrase: string; entry: number }> = [];
    for (const entry of data.synonyms ?? []) {
      // as written and as read ("صاحب خونه" and "صاحب خانه"), so an unlisted spoken form still matches
      const phrases = [
        ...new Set((entry.say ?? []).flatMap((p) => [norm(p), this.expand(norm(p).split(' ')).join(' ')])),
      ].filter(Boolean);
      if (phrases.length === 0) continue;
      for (const phrase of phrases) all.push({ phrase, entry: this.#means.length });
      this.#means.push((entry.means ?? []).map(norm));
    }
    // the longest phrase at a place wins, whichever entry lists it: "محکوم شدم" before "محکوم"
    // (a phrase written as the text joins it before one read apart: "کارخونه" is a factory, "کار خونه" housework)
    const letters = (p: string) => p.replace(/ /g, '').length;
    all.sort((a, b) => letters(b.phrase) - letters(a.phrase) || a.phrase.split(' ').length - b.phrase.split(' ').length);
    const groups = all.map((p) => `(${phrasePattern(p.phrase)})`);
    this.#phraseEntry = all.map((p) => p.entry);
    const outside = (data.outside ?? [])
      .map((p) => this.expand(norm(p).split(' ')).join(' '))
      .filter(Boolean)
      .sort((a, b) => b.length - a.length)
      .map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, ' ?'));
    this.#outside =
      outside.length > 0 ? new RegExp(`(?<!${W})(?:${outside.join('|')})${CLITIC_TAIL}(?!${W})`, 'gu') : undefined;
    const legal = (data.legal ?? [])
      .map((p) => this.expand(norm(p).split(' ')).join(' '))
      .filter(Boolean)
      .sort((a, b) => b.length - a.length)
      .map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, ' ?'));
    this.#legal = legal.length > 0 ? new RegExp(`(?<!${W})(?:${legal.join('|')})${CLITIC_TAIL}(?!${W})`, 'u') : undefined;
    this.#asks = Object.entries(data.asks ?? {}).flatMap(([kind, list]) => {
      const forms = (list ?? [])
        .map((p) => this.expand(norm(p).split(' ')).join(' '))
        .filter(Boolean)
        .sort((a, b) => b.length - a.length)
        .map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, ' ?'));
      return forms.length > 0 ? [[kind, new RegExp(`(?<!${W})(?:${forms.join('|')})${CLITIC_TAIL}(?!${W})`, 'u')] as const] : [];
    });
    this.#pattern =
      groups.length > 0 ? new RegExp(`(?<!${W})(?:${groups.join('|')})${CLITIC_TAIL}(?!${W})`, 'gu') : undefined;
  }

  /** Normalised words with spoken forms and joined compounds read as the written words. */
  expand(words: readonly string[]): string[] {
    const out: string[] = [];
    for (const w of words) {
      const mapped = this.#words.get(w) ?? this.#compoundWithEnding(w);
      if (!mapped) out.push(w);
      // a spoken form may read as a compound, read apart in turn: "صاحبخونه" → "صاحبخانه" → "صاحب خانه"
      else for (const m of mapped) out.push(...(m !== w && this.#words.get(m)?.length ? this.#words.get(m)! : [m]));
    }
    return out;
  }

  /** "تجدیدنظرم", "اجارهنامشو": a joined compound with a personal ending, read apart (the ending says whose). */
  #compoundWithEnding(word: string): string[] | undefined {
    for (const ending of COMPOUND_ENDINGS) {
      if (word.length - ending.length < 4 || !word.endsWith(ending)) continue;
      const base = word.slice(0, -ending.length);
      for (const form of [base, `${base}ه`]) {
        const parts = this.#words.get(form);
        // a spoken verb is no compound: "میکنم" is not "میکنه" with an ending
        if (parts && parts.length > 1 && parts[0] !== 'می' && parts[0] !== 'نمی') return parts;
      }
    }
    return undefined;
  }

  /** The phrases of a text (expanded as in `synonymsOf`) that name a field of law the library does not cover. */
  outsideOf(expandedText: string): string[] {
    return this.#outside ? [...expandedText.matchAll(this.#outside)].map((m) => m[0]) : [];
  }

  /** What a text (expanded as in `synonymsOf`) asks for: "کجا شکایت کنم" asks for a place. */
  asksIn(expandedText: string): Set<string> {
    return new Set(this.#asks.filter(([, pattern]) => pattern.test(expandedText)).map(([kind]) => kind));
  }

  /** Whether a text (expanded as in `synonymsOf`) names something of law: a court, a complaint, a contract. */
  soundsLegal(expandedText: string): boolean {
    return this.#legal?.test(expandedText) ?? false;
  }

  /** The phrases of the last texts read and their entries: one question reads the same text several times. */
  readonly #scans = new Map<string, ReadonlyArray<readonly [string, number]>>();

  /** Each everyday phrase the table knows in a text, as it stands there, with its entry. */
  #scan(expandedText: string): ReadonlyArray<readonly [string, number]> {
    if (!this.#pattern) return [];
    let found = this.#scans.get(expandedText);
    if (found) return found;
    const out: Array<readonly [string, number]> = [];
    for (const m of expandedText.matchAll(this.#pattern)) {
      const group = m.findIndex((g, i) => i > 0 && g !== undefined) - 1;
      if (group >= 0) out.push([m[0], this.#phraseEntry[group]]);
    }
    if (this.#scans.size >= SCANS_KEPT) this.#scans.clear();
    this.#scans.set(expandedText, (found = out));
    return found;
  }

  /** The everyday phrases of a text (expanded as in `synonymsOf`) that the table knows, as they stand in the text. */
  phrasesIn(expandedText: string): string[] {
    return this.#scan(expandedText).map(([phrase]) => phrase);
  }

  /** For each everyday phrase of a text that the table knows, the library's terms it means. */
  meaningsIn(expandedText: string): Array<readonly string[]> {
    return this.#scan(expandedText).map(([, entry]) => this.#means[entry]);
  }

  /** The synonym entries (by their place in the table) whose everyday phrases a text (expanded as in `synonymsOf`) holds. */
  entriesIn(expandedText: string): Set<number> {
    return new Set(this.#scan(expandedText).map(([, entry]) => entry));
  }

  /** The library's terms a synonym entry (by its place in the table) means. */
  meaningsOf(entry: number): readonly string[] {
    return this.#means[entry] ?? [];
  }

  /** The library's terms for the everyday phrases in a text (its words already expanded and joined by blanks). */
  synonymsOf(expandedText: string): string[] {
    return this.#scan(expandedText).flatMap(([, entry]) => this.#means[entry]);
  }
}

export const EMPTY_LEXICON = new Lexicon();
