import { EMPTY_LEXICON, type Lexicon } from './lexicon.js';
import { CLITICS, contentWords, stem, STOP_WORDS, terms } from './tokens.js';
import type { FaqEntry, KnowledgeArticle } from './types.js';

/** One section of an article (the text under one `## ` or `### ` heading, or before the first), or one of its FAQ entries. */
export interface Passage {
  readonly article: KnowledgeArticle;
  /** The section's heading without its marks; "" for the text before the first heading; the question of an FAQ entry. */
  readonly heading: string;
  /** The section's markdown lines, `<tip>` tags removed and their text kept. */
  readonly lines: readonly string[];
  /** The section's place in its article, from 0 (FAQ entries follow the sections). */
  readonly position: number;
  /** Set when this passage is an FAQ entry. */
  readonly faq?: FaqEntry;
}

export interface ScoredPassage {
  readonly passage: Passage;
  readonly score: number;
  /** Share (0..1) of the query's weight, by term rarity, that this passage matches. */
  readonly coverage: number;
  /** Whether a matched term is in the article's title or tags or in the section's heading. */
  readonly topical: boolean;
  /** Sum of the rarity of the matched terms: how much evidence the match rests on. */
  readonly evidence: number;
}

/** A query term and how much it counts (the previous turn of a follow-up counts less). */
export type WeightedQuery = ReadonlyMap<string, number>;

// Field weights: a word in the title or the tags says more about the topic than one in the body.
const WEIGHT_TITLE = 3;
const WEIGHT_TAG = 3;
const WEIGHT_HEADING = 2;
const WEIGHT_SUMMARY = 0.5;
const WEIGHT_FAQ_QUESTION = 3;
const WEIGHT_FAQ_KEYWORDS = 3;
/** An article's opening lines introduce it; a section under a heading answers more directly. */
const INTRO_FACTOR = 0.8;
const K1 = 1.2;
const MAX_COMPOUND = 24;
const B = 0.75;
/** Typos are corrected only in words this long, where one slip still leaves the word recognisable. */
const MIN_FUZZY = 5;
const UNKNOWN_SHARE = 0.3;

const HEADING = /^\s*(##|###)\s*(?!#)(.*)$/;

/** Splits an article's markdown into passages at its `## ` and `### ` headings, then its FAQ entries. */
export function splitPassages(article: KnowledgeArticle): Passage[] {
  const text = article.content.replace(/<\/?tip\b[^>]*>/gi, '\n');
  const passages: Passage[] = [];
  let heading = '';
  let lines: string[] = [];
  const flush = () => {
    if (lines.some((l) => l.trim() !== '')) passages.push({ article, heading, lines, position: passages.length });
  };
  for (const line of text.split(/\r?\n/)) {
    const m = HEADING.exec(line);
    if (m) {
      flush();
      heading = m[2].trim();
      lines = [];
    } else if (/^\s*#\s/.test(line)) {
      // a top-level heading repeats the title
      continue;
    } else {
      lines.push(line.replace(/\s+$/, ''));
    }
  }
  flush();
  for (const faq of article.faq ?? []) {
    passages.push({ article, heading: faq.q, lines: [faq.a], position: passages.length, faq });
  }
  return passages;
}

function deletions(word: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < word.length; i++) out.push(word.slice(0, i) + word.slice(i + 1));
  return out;
}

/**
 * A BM25 index over the passages of the library, built once. Titles, tags and headings count in
 * every passage of their article (or section), so the article decides the topic and the body
 * decides the passage.
 */
export class KnowledgeIndex {
  readonly passages: readonly Passage[];
  readonly lexicon: Lexicon;
  /** term → [passage index, weighted frequency, whether the term names the passage's topic] */
  readonly #postings = new Map<string, Array<[number, number, boolean]>>();
  /** one-letter deletions of the library's longer terms → the terms (symmetric-delete spelling correction) */
  readonly #near = new Map<string, string[]>();
  readonly #norms: Float64Array;
  readonly #unknownWeight: number;

  constructor(articles: readonly KnowledgeArticle[], lexicon: Lexicon = EMPTY_LEXICON) {
    this.lexicon = lexicon;
    const passages = articles.flatMap(splitPassages);
    this.passages = passages;
    const lengths = passages.map((p, index) => {
      const tf = new Map<string, number>();
      const topical = new Set<string>();
      const add = (text: string, weight: number, isTopic: boolean) => {
        for (const t of terms(text, lexicon)) {
          tf.set(t, (tf.get(t) ?? 0) + weight);
          if (isTopic) topical.add(t);
        }
      };
      const body = p.lines.join('\n');
      add(body, 1, false);
      if (p.faq) {
        add(p.faq.q, WEIGHT_FAQ_QUESTION, true);
        add((p.faq.keywords ?? []).join(' \n '), WEIGHT_FAQ_KEYWORDS, true);
      } else add(p.heading, WEIGHT_HEADING, true);
      add(p.article.title, WEIGHT_TITLE, true);
      add(p.article.tags.join(' \n '), WEIGHT_TAG, true);
      add(p.article.summary, WEIGHT_SUMMARY, false);
      for (const [term, f] of tf) {
        let list = this.#postings.get(term);
        if (!list) this.#postings.set(term, (list = []));
        list.push([index, f, topical.has(term)]);
      }
      return terms(body, lexicon).length + 1;
    });
    this.#unknownWeight = UNKNOWN_SHARE * this.#idf(0);
    const avg = lengths.reduce((a, b) => a + b, 0) / Math.max(1, lengths.length);
    this.#norms = Float64Array.from(lengths, (len) => K1 * (1 - B + (B * len) / avg));
    for (const term of this.#postings.keys()) {
      if (term.length < MIN_FUZZY - 1) continue;
      for (const d of [term, ...deletions(term)]) {
        const list = this.#near.get(d);
        if (list) {
          if (!list.includes(term)) list.push(term);
        } else this.#near.set(d, [term]);
      }
    }
  }

  #idf(df: number): number {
    const n = this.passages.length;
    return Math.log(1 + (n - df + 0.5) / (df + 0.5));
  }

  /** Rarity of a term in the library (0 for a term it never uses). */
  idf(term: string): number {
    const postings = this.#postings.get(term);
    return postings ? this.#idf(postings.length) : 0;
  }

  /** Whether a term (already normalised and stemmed) occurs anywhere in the library. */
  has(term: string): boolean {
    return this.#postings.has(term);
  }

  /** The library's own terms of a text (its synonyms not added). */
  textTerms(text: string): string[] {
    return terms(text, this.lexicon);
  }

  /**
   * The terms of a question, mapped onto the library's vocabulary where a clitic, a second
   * ending, a missing ZWNJ or a one-letter typo hides a known word ("حقوقم" → "حقوق",
   * "اجارهنامه" → "اجاره" + "نامه").
   */
  queryTerms(text: string): string[] {
    const out: string[] = [];
    for (const w of contentWords(text, this.lexicon)) {
      if (w.length < 2 || STOP_WORDS.has(w)) continue;
      const s = stem(w);
      if (STOP_WORDS.has(s)) continue;
      out.push(...this.#resolve(w, s));
    }
    return out;
  }

  #resolve(word: string, stemmed: string): string[] {
    if (this.has(stemmed)) return [stemmed];
    const candidates = [word, stem(stemmed)];
    for (const c of CLITICS) {
      if (word.length - c.length >= 2 && word.endsWith(c)) {
        const base = word.slice(0, -c.length);
        // "مهریم" → "مهری" → "مهریه"; "قسطا" → "قسط"
        candidates.push(base, stem(base), `${base}ه`);
      }
    }
    const known = candidates.find((c) => this.has(c) && !STOP_WORDS.has(c));
    if (known) return [known];
    // a compound written without its ZWNJ: both halves must be library words (real ones are short)
    if (word.length <= MAX_COMPOUND) {
      for (let i = 2; i <= word.length - 2; i++) {
        const left = stem(word.slice(0, i));
        const right = stem(word.slice(i));
        if (this.has(left) && this.has(right) && !STOP_WORDS.has(left) && !STOP_WORDS.has(right)) {
          return [left, right];
        }
      }
    }
    if (word.length >= MIN_FUZZY) {
      const near = new Set<string>();
      for (const d of [word, ...deletions(word)]) for (const t of this.#near.get(d) ?? []) near.add(t);
      if (near.size > 0) {
        // the most widely used of the near words: a typo is more likely of a common word
        const best = [...near].sort((a, b) => this.idf(a) - this.idf(b))[0];
        return [best];
      }
    }
    return [stemmed];
  }

  /** Passages that match the query, best first (only those with a positive score). */
  search(query: WeightedQuery, limit = 5, accept?: (p: Passage) => boolean): ScoredPassage[] {
    const scores = new Float64Array(this.passages.length);
    const matched = new Float64Array(this.passages.length);
    const topical = new Uint8Array(this.passages.length);
    let totalWeight = 0;
    for (const [term, weight] of query) {
      const postings = this.#postings.get(term);
      // a word the library never uses counts little against a match: mostly a spoken verb or a filler
      if (!postings) {
        totalWeight += weight * this.#unknownWeight;
        continue;
      }
      const idf = this.#idf(postings.length);
      totalWeight += weight * idf;
      for (const [i, f, isTopic] of postings) {
        scores[i] += weight * idf * ((f * (K1 + 1)) / (f + this.#norms[i]));
        matched[i] += weight * idf;
        if (isTopic) topical[i] = 1;
      }
    }
    const ranked: ScoredPassage[] = [];
    for (let i = 0; i < scores.length; i++) {
      if (scores[i] > 0 && (!accept || accept(this.passages[i]))) {
        const p = this.passages[i];
        ranked.push({
          passage: p,
          score: p.heading === '' && !p.faq ? scores[i] * INTRO_FACTOR : scores[i],
          coverage: totalWeight > 0 ? matched[i] / totalWeight : 0,
          topical: topical[i] === 1,
          evidence: matched[i],
        });
      }
    }
    ranked.sort((a, b) => b.score - a.score);
    return ranked.slice(0, limit);
  }
}
