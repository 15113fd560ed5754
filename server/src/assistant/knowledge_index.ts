import type { KnowledgeArticle } from './types.js';
import { CLITICS, contentWords, stem, STOP_WORDS, terms } from './tokens.js';

/** One section of an article: the text under one `## ` or `### ` heading (or before the first). */
export interface Passage {
  readonly article: KnowledgeArticle;
  /** The section's heading without its marks; "" for the text before the first heading. */
  readonly heading: string;
  /** The section's markdown lines, `<tip>` tags removed and their text kept. */
  readonly lines: readonly string[];
  /** The section's place in its article, from 0. */
  readonly position: number;
}

export interface ScoredPassage {
  readonly passage: Passage;
  readonly score: number;
  /** Share (0..1) of the query's weight, by term rarity, that this passage matches. */
  readonly coverage: number;
  /** Whether a matched term is in the article's title or tags or in the section's heading. */
  readonly topical: boolean;
}

/** A query term and how much it counts (the previous turn of a follow-up counts less). */
export type WeightedQuery = ReadonlyMap<string, number>;

// Field weights: a word in the title or the tags says more about the topic than one in the body.
const WEIGHT_TITLE = 3;
const WEIGHT_TAG = 3;
const WEIGHT_HEADING = 2;
const WEIGHT_SUMMARY = 0.5;
/** An article's opening lines introduce it; a section under a heading answers more directly. */
const INTRO_FACTOR = 0.8;
const K1 = 1.2;
const MAX_COMPOUND = 24;
const B = 0.75;

const HEADING = /^\s*(##|###)\s*(?!#)(.*)$/;

/** Splits an article's markdown into passages at its `## ` and `### ` headings. */
export function splitPassages(article: KnowledgeArticle): Passage[] {
  const text = article.content.replace(/<\/?tip\b[^>]*>/gi, '\n');
  const passages: Passage[] = [];
  let heading = '';
  let lines: string[] = [];
  const flush = () => {
    if (lines.some((l) => l.trim() !== ''))
      passages.push({ article, heading, lines, position: passages.length });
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
  return passages;
}

/**
 * A BM25 index over the passages of the library, built once. Titles, tags and headings count in
 * every passage of their article (or section), so the article decides the topic and the body
 * decides the passage.
 */
export class KnowledgeIndex {
  readonly passages: readonly Passage[];
  /** term → [passage index, weighted frequency, whether the term names the passage's topic] */
  readonly #postings = new Map<string, Array<[number, number, boolean]>>();
  readonly #norms: Float64Array;
  readonly #idfMax: number;

  constructor(articles: readonly KnowledgeArticle[]) {
    const passages = articles.flatMap(splitPassages);
    this.passages = passages;
    const lengths = passages.map((p, index) => {
      const tf = new Map<string, number>();
      const topical = new Set<string>();
      const add = (text: string, weight: number, isTopic: boolean) => {
        for (const t of terms(text)) {
          tf.set(t, (tf.get(t) ?? 0) + weight);
          if (isTopic) topical.add(t);
        }
      };
      const body = p.lines.join('\n');
      add(body, 1, false);
      add(p.heading, WEIGHT_HEADING, true);
      add(p.article.title, WEIGHT_TITLE, true);
      add(p.article.tags.join(' \n '), WEIGHT_TAG, true);
      add(p.article.summary, WEIGHT_SUMMARY, false);
      for (const [term, f] of tf) {
        let list = this.#postings.get(term);
        if (!list) this.#postings.set(term, (list = []));
        list.push([index, f, topical.has(term)]);
      }
      return terms(body).length + 1;
    });
    const avg = lengths.reduce((a, b) => a + b, 0) / Math.max(1, lengths.length);
    this.#norms = Float64Array.from(lengths, (len) => K1 * (1 - B + (B * len) / avg));
    this.#idfMax = this.#idf(0);
  }

  #idf(df: number): number {
    const n = this.passages.length;
    return Math.log(1 + (n - df + 0.5) / (df + 0.5));
  }

  /** Whether a term (already normalised and stemmed) occurs anywhere in the library. */
  has(term: string): boolean {
    return this.#postings.has(term);
  }

  /**
   * The terms of a question, mapped onto the library's vocabulary where a clitic, a second
   * ending or a missing ZWNJ hides a known word ("حقوقم" → "حقوق", "اجارهنامه" → "اجاره" + "نامه").
   */
  queryTerms(text: string): string[] {
    const out: string[] = [];
    for (const w of contentWords(text)) {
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
        candidates.push(base, stem(base));
      }
    }
    const known = candidates.find((c) => this.has(c));
    if (known) return [known];
    // a compound written without its ZWNJ: both halves must be library words (real ones are short)
    if (word.length > MAX_COMPOUND) return [stemmed];
    for (let i = 2; i <= word.length - 2; i++) {
      const left = stem(word.slice(0, i));
      const right = stem(word.slice(i));
      if (this.has(left) && this.has(right) && !STOP_WORDS.has(left) && !STOP_WORDS.has(right)) {
        return [left, right];
      }
    }
    return [stemmed];
  }

  /** Passages that match the query, best first (only those with a positive score). */
  search(query: WeightedQuery, limit = 5): ScoredPassage[] {
    const scores = new Float64Array(this.passages.length);
    const matched = new Float64Array(this.passages.length);
    const topical = new Uint8Array(this.passages.length);
    let totalWeight = 0;
    for (const [term, weight] of query) {
      const postings = this.#postings.get(term);
      // a word the library never uses is mostly a verb or a filler: it weighs like a common term
      const idf = postings ? this.#idf(postings.length) : this.#idfMax / 2;
      totalWeight += weight * idf;
      if (!postings) continue;
      for (const [i, f, isTopic] of postings) {
        scores[i] += weight * idf * ((f * (K1 + 1)) / (f + this.#norms[i]));
        matched[i] += weight * idf;
        if (isTopic) topical[i] = 1;
      }
    }
    const ranked: ScoredPassage[] = [];
    for (let i = 0; i < scores.length; i++) {
      if (scores[i] > 0) {
        ranked.push({
          passage: this.passages[i],
          score: this.passages[i].heading === '' ? scores[i] * INTRO_FACTOR : scores[i],
          coverage: matched[i] / totalWeight,
          topical: topical[i] === 1,
        });
      }
    }
    ranked.sort((a, b) => b.score - a.score);
    return ranked.slice(0, limit);
  }
}
