import { normalizePersian } from './normalize.js';

/** The assistant's everyday vocabulary: spoken forms, compounds and synonyms (see content/synonyms.yaml). */
export interface LexiconData {
  spoken?: Record<string, string>;
  compounds?: Record<string, string>;
  synonyms?: Array<{ say: string[]; means: string[] }>;
}

const W = '[\\p{L}\\p{N}]';
/** Endings a spoken phrase may carry on its last word ("صاحبخونمون", "پول پیشمو"). */
const CLITIC_TAIL = '(?: ?(?:م|ت|ش|مو|تو|شو|مون|تون|شون|ام|ات|اش|ه|ی|ا|رو|و))?';

export class Lexicon {
  readonly #words = new Map<string, string[]>();
  readonly #synonyms: Array<{ pattern: RegExp; means: string[] }> = [];

  constructor(data: LexiconData = {}) {
    const norm = (s: string) => normalizePersian(String(s));
    for (const [from, to] of Object.entries(data.spoken ?? {})) this.#words.set(norm(from), norm(to).split(' '));
    for (const [from, to] of Object.entries(data.compounds ?? {})) {
      const key = norm(from).replace(/ /g, '');
      this.#words.set(key, norm(to).split(' '));
    }
    for (const entry of data.synonyms ?? []) {
      const phrases = (entry.say ?? []).map((p) => this.expand(norm(p).split(' ')).join(' ')).filter(Boolean);
      if (phrases.length === 0) continue;
      const escaped = phrases
        .sort((a, b) => b.length - a.length)
        .map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, ' ?'));
      this.#synonyms.push({
        pattern: new RegExp(`(?<!${W})(?:${escaped.join('|')})${CLITIC_TAIL}(?!${W})`, 'u'),
        means: (entry.means ?? []).map(norm),
      });
    }
  }

  /** Normalised words with spoken forms and joined compounds read as the written words. */
  expand(words: readonly string[]): string[] {
    const out: string[] = [];
    for (const w of words) {
      const mapped = this.#words.get(w);
      if (mapped) out.push(...mapped);
      else out.push(w);
    }
    return out;
  }

  /** The library's terms for the everyday phrases in a text (its words already expanded and joined by blanks). */
  synonymsOf(expandedText: string): string[] {
    const out: string[] = [];
    for (const { pattern, means } of this.#synonyms) if (pattern.test(expandedText)) out.push(...means);
    return out;
  }
}

export const EMPTY_LEXICON = new Lexicon();
