import { type LearnedData, NO_LEARNING, passageKey } from './learned.js';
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
  /** Share (0..1) of the query's weight matched by the passage's topic: its article's title and tags, its heading or FAQ question. */
  readonly topicCoverage: number;
  /** The passage's score with its article's own match added: the order articles are chosen in. */
  readonly rank: number;
  /** How well the words of the questions this passage answered match the query (0 without learned data). */
  readonly learned: number;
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
const FAQ_SHARED_FACTOR = 1;
/** An article's opening lines introduce it; a section under a heading answers more directly. */
const INTRO_FACTOR = 0.8;
const K1 = 1.2;
const MAX_COMPOUND = 24;
const B = 0.75;
/** Typos are corrected only in words this long, where one slip still leaves the word recognisable. */
const MIN_FUZZY = 5;
const MIN_FUZZY_CHANGE = 6;
// and the spoken "ـه" for "است": "لازمه", "مقصره"
const PERSONAL_ENDINGS = ['مان', 'تان', 'شان', 'مون', 'تون', 'شون', 'م', 'ت', 'ش', 'ه'];
const MIN_TOPICAL_IDF = 1.5;
const MIN_PASSAGES_FOR_RARITY = 20;
const COMMON_DF = 5;
const UNKNOWN_SHARE = 0.5;
/**
 * The article as one document (BM25F, rarity counted over articles): a word found in few
 * articles tells neighbouring topics apart ("ودیعه" against "تمدید"), wherever in the
 * article it stands. Its score is added to each of its passages' own.
 */
const ARTICLE_FIELDS = { title: 3, tags: 3, faq: 2, heading: 1.5, body: 0.5 } as const;
const ARTICLE_K1 = 1.2;
const ARTICLE_B = 0.5;
const ARTICLE_SHARE = 1;
/** Saturation of the learned fields: a word many questions of one topic use counts more than in the library's own text (chosen by cross-validation). */
const LEARNED_K1 = 2.5;
/** Two words standing together in a question and in a passage's heading, question or keywords name one thing ("هیئت تشخیص", "اضافه کاری"). */
const PAIR_WEIGHT = 0.3;

/** A word with one ending taken off, each way it can be read ("تابعیت" keeps its -یت: a noun ending, not "your"). */
function strip(word: string): string[] {
  const out: string[] = [];
  for (const c of [...CLITICS, 'ی']) {
    if (word.length - c.length < 2 || !word.endsWith(c)) continue;
    const base = word.slice(0, -c.length);
    if (c === 'ت' && base.endsWith('ی')) continue;
    out.push(base);
  }
  return out;
}

/** Words that put a place after them: "تو شیراز", "توی کانال", "در دبی", "برم مسقط", "رفته کرج". */
/** The months of the Jalali calendar, as a question names them. */
const MONTHS: ReadonlySet<string> = new Set(['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'ابان', 'آذر', 'اذر', 'دی', 'بهمن', 'اسفند']);

const LOCATIVE: ReadonlySet<string> = new Set(['تو', 'توی', 'در', 'برم', 'بره', 'بریم', 'برن', 'میرم', 'میره', 'رفتم', 'رفته', 'رفت', 'رفتیم', 'ببره', 'ببرم', 'ببریم']);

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

/** Spoken or written verb forms: "میمونه", "بندازمش", "نکشیدن", "گرفته", "بفرستم". */
const VERB = /^(?:ن?می|ب|ن)\p{L}{2,}$|(?:یم|ید|ند|ده|ته|دم|تم|دن|تن|دی|تی|ست|شه|مش|تش|نه|ره|دش|تش)$/u;

export function looksLikeVerb(term: string): boolean {
  return VERB.test(term);
}

/** Keys of adjacent [word, term] readings, neither of them a common word. */
function pairsOf(read: ReadonlyArray<readonly [string, string]>): string[] {
  const out: string[] = [];
  // "کاری" counts though its stem does not: "اضافه کاری"
  const common = ([w, t]: readonly [string, string]) => t === '' || w.length < 2 || STOP_WORDS.has(w) || /^\d+$/.test(w);
  for (let i = 1; i < read.length; i++) {
    const a = read[i - 1];
    const b = read[i];
    if (common(a) || common(b)) continue;
    out.push(`${a[1]}\u0001${b[1]}`);
  }
  return out;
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
  /** one-letter deletions of the library's longer terms → the terms and the place of the letter deleted (-1: none) */
  readonly #near = new Map<string, Array<[string, number]>>();
  /** every term of each article, in any of its fields */
  readonly #articleTerms = new Map<string, Set<string>>();
  /** term → [article number, weighted frequency] over whole articles */
  readonly #articlePostings = new Map<string, Array<[number, number]>>();
  readonly #articleNorms: Float64Array;
  readonly #articleIds: readonly string[];
  readonly #articleOf: Int32Array;
  readonly #articleScores: Float64Array;

  readonly #norms: Float64Array;
  readonly #buffers: {
    scores: Float64Array;
    matched: Float64Array;
    onTopic: Float64Array;
    topical: Uint8Array;
    touched: Int32Array;
  };
  /** two adjacent words of a passage's topic fields → the passages that hold them together */
  readonly #pairs = new Map<string, number[]>();
  readonly #unknownWeight: number;
  readonly learned: LearnedData;
  /** term → [passage index, weight] and [article number, weight] over the questions each answered */
  readonly #learnedPostings = new Map<string, Array<[number, number]>>();
  readonly #learnedArticlePostings = new Map<string, Array<[number, number]>>();
  readonly #learnedNorms: Float64Array;
  readonly #learnedArticleNorms: Float64Array;
  readonly #learnedScores: Float64Array;
  /** Words the library never uses that people use for its topics and for nothing it leaves out. */
  readonly #known = new Set<string>();
  readonly #learnedArticleScores: Float64Array;
  /** A small library has too few passages to tell common words from rare ones. */
  readonly #minTopicalIdf: number;

  constructor(articles: readonly KnowledgeArticle[], lexicon: Lexicon = EMPTY_LEXICON, learned?: LearnedData) {
    this.lexicon = lexicon;
    this.learned = learned ?? { weights: NO_LEARNING, articles: {}, passages: {}, outside: {} };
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
      const topics = p.faq ? [p.faq.q, ...(p.faq.keywords ?? [])] : [p.heading];
      const pairs = new Set(
        [...topics, p.article.title, ...p.article.tags].flatMap((t) => pairsOf(contentWords(t, lexicon).map((w) => [w, stem(w)]))),
      );
      for (const key of pairs) {
        const list = this.#pairs.get(key);
        if (list) list.push(index);
        else this.#pairs.set(key, [index]);
      }
      if (p.faq) {
        add(p.faq.q, WEIGHT_FAQ_QUESTION, true);
        add((p.faq.keywords ?? []).join(' \n '), WEIGHT_FAQ_KEYWORDS, true);
      } else add(p.heading, WEIGHT_HEADING, true);
      // an FAQ entry is told from its article's other entries by its own question, not the article's title
      const shared = p.faq ? FAQ_SHARED_FACTOR : 1;
      add(p.article.title, WEIGHT_TITLE * shared, true);
      add(p.article.tags.join(' \n '), WEIGHT_TAG * shared, true);
      add(p.article.summary, WEIGHT_SUMMARY, false);
      let own = this.#articleTerms.get(p.article.id);
      if (!own) this.#articleTerms.set(p.article.id, (own = new Set()));
      for (const [term, f] of tf) {
        own.add(term);
        let list = this.#postings.get(term);
        if (!list) this.#postings.set(term, (list = []));
        list.push([index, f, topical.has(term)]);
      }
      return terms(body, lexicon).length + 1;
    });
    this.#unknownWeight = UNKNOWN_SHARE * this.#idf(0);
    this.#articleIds = articles.map((a) => a.id);
    const articleNumber = new Map(articles.map((a, i) => [a.id, i]));
    this.#articleOf = Int32Array.from(passages, (p) => articleNumber.get(p.article.id) ?? 0);
    this.#articleScores = new Float64Array(articles.length);
    const articleLengths = articles.map((a, i) => {
      const tf = new Map<string, number>();
      let length = 0;
      const add = (text: string, weight: number) => {
        for (const t of terms(text, lexicon)) {
          tf.set(t, (tf.get(t) ?? 0) + weight);
          length += weight;
        }
      };
      add(a.title, ARTICLE_FIELDS.title);
      add(a.tags.join(' \n '), ARTICLE_FIELDS.tags);
      for (const f of a.faq ?? []) add(`${f.q}\n${(f.keywords ?? []).join(' \n ')}`, ARTICLE_FIELDS.faq);
      for (const p of passages) {
        if (p.article !== a || p.faq) continue;
        add(p.heading, ARTICLE_FIELDS.heading);
        add(p.lines.join('\n'), ARTICLE_FIELDS.body);
      }
      for (const [t, f] of tf) {
        let list = this.#articlePostings.get(t);
        if (!list) this.#articlePostings.set(t, (list = []));
        list.push([i, f]);
      }
      return length + 1;
    });
    const articleAvg = articleLengths.reduce((x, y) => x + y, 0) / Math.max(1, articleLengths.length);
    this.#articleNorms = Float64Array.from(
      articleLengths,
      (len) => ARTICLE_K1 * (1 - ARTICLE_B + (ARTICLE_B * len) / articleAvg),
    );
    const fieldNorms = (docs: ReadonlyArray<Record<string, number> | undefined>, postings: Map<string, Array<[number, number]>>) => {
      const lengths = docs.map((doc, i) => {
        let length = 0;
        for (const [t, f] of Object.entries(doc ?? {})) {
          let list = postings.get(t);
          if (!list) postings.set(t, (list = []));
          list.push([i, f]);
          length += f;
        }
        return length;
      });
      const filled = lengths.filter((l) => l > 0);
      const avg = filled.reduce((x, y) => x + y, 0) / Math.max(1, filled.length);
      return Float64Array.from(lengths, (len) => LEARNED_K1 * (1 - ARTICLE_B + (ARTICLE_B * len) / Math.max(avg, 1e-9)));
    };
    this.#learnedArticleNorms = fieldNorms(
      articles.map((a) => this.learned.articles[a.id]),
      this.#learnedArticlePostings,
    );
    this.#learnedNorms = fieldNorms(
      passages.map((p) => this.learned.passages[p.article.id]?.[passageKey(p)]),
      this.#learnedPostings,
    );
    const knownAt = this.learned.weights.known;
    if (knownAt > 0) {
      for (const [t, list] of this.#learnedArticlePostings) {
        const uses = list.reduce((n, [, f]) => n + f, 0);
        if (uses >= knownAt && !this.#postings.has(t) && !this.learned.outside?.[t]) this.#known.add(t);
      }
    }
    this.#learnedScores = new Float64Array(passages.length);
    this.#learnedArticleScores = new Float64Array(articles.length);
    const n = passages.length;
    this.#buffers = {
      scores: new Float64Array(n),
      matched: new Float64Array(n),
      onTopic: new Float64Array(n),
      topical: new Uint8Array(n),
      touched: new Int32Array(n),
    };
    this.#minTopicalIdf = passages.length >= MIN_PASSAGES_FOR_RARITY ? MIN_TOPICAL_IDF : 0;
    const avg = lengths.reduce((a, b) => a + b, 0) / Math.max(1, lengths.length);
    this.#norms = Float64Array.from(lengths, (len) => K1 * (1 - B + (B * len) / avg));
    for (const term of this.#postings.keys()) {
      if (term.length < MIN_FUZZY - 1) continue;
      const variants: Array<[string, number]> = [[term, -1], ...deletions(term).map((d, i): [string, number] => [d, i])];
      for (const [d, at] of variants) {
        const list = this.#near.get(d);
        if (list) list.push([term, at]);
        else this.#near.set(d, [[term, at]]);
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

  /**
   * Share (0..1) of a query's weight, by rarity, that an article holds anywhere in its text:
   * a question whose rarest words the article never uses is about something else.
   */
  articleCoverage(query: WeightedQuery, articleId: string): number {
    const own = this.#articleTerms.get(articleId);
    let total = 0;
    let held = 0;
    for (const [term, weight] of query) {
      const idf = this.idf(term);
      if (idf === 0 && this.#known.has(term)) continue;
      const w = weight * (idf > 0 ? idf : this.#unknownWeight);
      total += w;
      if (idf > 0 && own?.has(term)) held += w;
    }
    // the words people used for this article hold part of the rest
    const hold = this.learned.weights.hold;
    if (hold > 0 && total > held) {
      const number = this.#articleIds.indexOf(articleId);
      let learned = 0;
      for (const [term, weight] of query) {
        if (own?.has(term) && this.idf(term) > 0) continue;
        if (this.#learnedArticlePostings.get(term)?.some(([a]) => a === number)) {
          const idf = this.idf(term);
          learned += weight * (idf > 0 ? idf : this.#unknownWeight);
        }
      }
      held += hold * learned;
    }
    return total > 0 ? Math.min(1, held / total) : 0;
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
      // the user's own figures (dates, sums) are facts for the rules, not words of a topic
      if (w.length < 2 || STOP_WORDS.has(w) || /^\d+$/.test(w)) continue;
      const s = stem(w);
      if (STOP_WORDS.has(s)) continue;
      // "تاشو", "چقدرشو": a particle with an ending, unless the library knows the word as it stands
      if (!this.has(s) && CLITICS.some((c) => w.endsWith(c) && STOP_WORDS.has(w.slice(0, -c.length)))) continue;
      out.push(...this.#resolve(w, s));
    }
    return out;
  }

  /** Adjacent words of a question, read as the library's terms, as keys of `search`'s `pairs`. */
  queryPairs(text: string): string[] {
    return pairsOf(
      contentWords(text, this.lexicon).map((w) => {
        const s = stem(w);
        if (w.length < 2 || STOP_WORDS.has(w) || STOP_WORDS.has(s) || /^\d+$/.test(w)) return [w, s];
        const read = this.#resolve(w, s);
        return [w, read.length === 1 ? read[0] : ''];
      }),
    );
  }

  /**
   * The question's words that the library never uses, even read through its endings, spacing
   * and typos, and that look like no verb: "رمضان", "استارلینک". Such a word may name a field
   * the library leaves out.
   */
  strangers(text: string): string[] {
    const out: string[] = [];
    const all = contentWords(text, this.lexicon);
    for (let i = 0; i < all.length; i++) {
      const w = all[i];
      if (w.length < 3 || STOP_WORDS.has(w) || /\d/.test(w) || looksLikeVerb(w)) continue;
      // "چکم مال فروردین بوده": a month is a date of the story, not its subject
      if (MONTHS.has(w)) continue;
      // "تو دبی", "در عسلویه": a place named where it happened, not what happened
      if (i > 0 && LOCATIVE.has(all[i - 1])) continue;
      const s = stem(w);
      if (STOP_WORDS.has(s)) continue;
      if (this.#resolve(w, s).some((t) => this.has(t) || this.#known.has(t))) continue;
      // "چقدرشو", "ازیکی": a particle with an ending, or two particles run together
      if (CLITICS.some((c) => w.endsWith(c) && STOP_WORDS.has(w.slice(0, -c.length)))) continue;
      // "پسرعموهام": two endings on a word of the story
      if (strip(w).some((b) => strip(b).some((inner) => STOP_WORDS.has(inner)))) continue;
      if ([...w].some((_, i) => i >= 2 && i <= w.length - 2 && STOP_WORDS.has(w.slice(0, i)) && STOP_WORDS.has(w.slice(i)))) continue;
      out.push(w);
    }
    return out;
  }

  #df(term: string): number {
    return this.#postings.get(term)?.length ?? 0;
  }

  #resolve(word: string, stemmed: string): string[] {
    const df = this.#df(stemmed);
    // a word with a personal ending ("قراردادش", "شوهرم") is read as its base when the library
    // uses the base more: the ending says whose, not what
    if (df > 0) {
      for (const c of PERSONAL_ENDINGS) {
        if (word.length - c.length < 2 || !word.endsWith(c)) continue;
        const rest = word.slice(0, -c.length);
        if (c === 'ت' && rest.endsWith('ی')) continue;
        const base = stem(rest);
        const baseDf = this.#df(base);
        if (baseDf >= COMMON_DF && baseDf >= 2 * df && !STOP_WORDS.has(base)) return [base];
      }
      return [stemmed];
    }
    const candidates = [word, stem(stemmed)];
    // "است" spoken after a word's final ه, which drops: "سکست", "سکس", "عندالمطالبست" (…ه است)
    if (word.length >= 4 && word.endsWith('ست')) candidates.push(`${word.slice(0, -2)}ه`);
    else if (word.length >= 3 && word.endsWith('س')) candidates.push(`${word.slice(0, -1)}ه`);
    // the spoken "ـه" for "است" may follow an ending: "مادرمه", "قراردادمونه"
    const forms = word.length >= 5 && word.endsWith('ه') ? [word, word.slice(0, -1)] : [word];
    // a word read as "…ی است" keeps its ی: "ترکیه" is no "ترکه" with endings
    const afterIs = (whole: string, base: string) => whole !== word && whole === `${base}ی` && word.endsWith('یه');
    for (const form of forms) {
      if (form !== word) candidates.push(form, stem(form));
      for (const base of strip(form)) {
        // "مهریم" → "مهری" → "مهریه"; "قسطا" → "قسط"
        candidates.push(base, stem(base), ...(afterIs(form, base) ? [] : [`${base}ه`]));
      }
      // two endings: "قراردادمونم", "عکسای"
      for (const base of strip(form)) {
        for (const inner of strip(base)) candidates.push(inner, stem(inner), ...(afterIs(base, inner) ? [] : [`${inner}ه`]));
      }
    }
    // of the readings the library knows, the one it uses most: "بیممو" is "بیمه", not "بیم"
    let known: string | undefined;
    for (const c of candidates) if (!STOP_WORDS.has(c) && this.#df(c) > (known ? this.#df(known) : 0)) known = c;
    if (known) return [known];
    // the spoken "ون" of a written "ان": "کارخونه", "بیابون", "میدونم"
    if (word.includes('ون')) {
      const written = word.replace(/ون/g, 'ان');
      const read = this.#resolve(written, stem(written));
      if (read.every((t) => this.has(t))) return read;
    }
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
      // one letter missing, one too many or one changed in place: an edit distance of one
      const near = new Set<string>();
      for (const [t, at] of this.#near.get(word) ?? []) if (at >= 0) near.add(t);
      deletions(word).forEach((d, i) => {
        // a letter too many or changed in place only in longer words, where it still leaves the word
        // clear: "ترکیه" is a country, not "ترکه" with a slip
        for (const [t, at] of this.#near.get(d) ?? []) if ((at === -1 || at === i) && word.length >= MIN_FUZZY_CHANGE) near.add(t);
      });
      if (near.size > 0) {
        // the most widely used of the near words: a typo is more likely of a common word
        const best = [...near].sort((a, b) => this.idf(a) - this.idf(b))[0];
        return [best];
      }
    }
    return [stemmed];
  }

  /** Passages that match the query, best first (only those with a positive score). */
  search(query: WeightedQuery, limit = 5, accept?: (p: Passage) => boolean, pairs: readonly string[] = []): ScoredPassage[] {
    // buffers kept between searches (a search runs to its end before another starts): only the
    // passages a query touches are read and cleared again
    const { scores, matched, onTopic, topical, touched } = this.#buffers;
    let count = 0;
    let totalWeight = 0;
    for (const [term, weight] of query) {
      const postings = this.#postings.get(term);
      // a word the library never uses: a spoken verb counts for nothing, a noun (the subject of a
      // question the library does not cover: "رشوه", "ارز دیجیتال") counts against the match
      if (!postings) {
        totalWeight += weight * (looksLikeVerb(term) || this.#known.has(term) ? 0 : this.#unknownWeight);
        continue;
      }
      const idf = this.#idf(postings.length);
      totalWeight += weight * idf;
      // a word used all over the library ("حق", "ثبت") names no passage's topic
      const names = idf >= this.#minTopicalIdf;
      for (const [i, f, isTopic] of postings) {
        if (scores[i] === 0) touched[count++] = i;
        scores[i] += weight * idf * ((f * (K1 + 1)) / (f + this.#norms[i]));
        matched[i] += weight * idf;
        if (isTopic) onTopic[i] += weight * idf;
        if (isTopic && names) topical[i] = 1;
      }
    }
    for (const key of new Set(pairs)) {
      const list = this.#pairs.get(key);
      if (!list) continue;
      const bonus = PAIR_WEIGHT * this.#idf(list.length);
      for (const i of list) if (scores[i] > 0) scores[i] += bonus;
    }
    const articleScores = this.#articleScores;
    const articles = this.#articleIds.length;
    const rarity = (df: number, n: number) => Math.log(1 + (n - df + 0.5) / (df + 0.5));
    for (const [term, weight] of query) {
      const postings = this.#articlePostings.get(term);
      if (!postings) continue;
      const idf = rarity(postings.length, articles);
      for (const [a, f] of postings) articleScores[a] += weight * idf * ((f * (ARTICLE_K1 + 1)) / (f + this.#articleNorms[a]));
    }
    const { weights } = this.learned;
    const learnedScores = this.#learnedScores;
    const learnedArticle = this.#learnedArticleScores;
    if (weights.article > 0 || weights.passage > 0 || weights.own > 0) {
      const pairWeight = Number(process.env.XX_PAIR ?? 0);
      const learnedQuery = pairWeight > 0 ? new Map([...query, ...[...new Set(pairs)].map((k): [string, number] => [k, pairWeight])]) : query;
      for (const [term, weight] of learnedQuery) {
        const byArticle = this.#learnedArticlePostings.get(term);
        if (byArticle) {
          const idf = rarity(byArticle.length, articles);
          for (const [a, f] of byArticle) learnedArticle[a] += weight * idf * ((f * (LEARNED_K1 + 1)) / (f + this.#learnedArticleNorms[a]));
        }
        const byPassage = this.#learnedPostings.get(term);
        if (!byPassage) continue;
        // rarity among articles: a word of every question about cheques tells the cheque entries apart no more than the article
        const idf = rarity(byArticle?.length ?? 0, articles);
        for (const [i, f] of byPassage) {
          if (scores[i] === 0 && learnedScores[i] === 0) touched[count++] = i;
          learnedScores[i] += weight * idf * ((f * (LEARNED_K1 + 1)) / (f + this.#learnedNorms[i]));
        }
      }
      for (let k = 0; k < count; k++) scores[touched[k]] += weights.passage * learnedScores[touched[k]];
    }
    const rank = (i: number) =>
      scores[i] + ARTICLE_SHARE * articleScores[this.#articleOf[i]] + weights.article * learnedArticle[this.#articleOf[i]];
    const order: number[] = [];
    for (let k = 0; k < count; k++) {
      const i = touched[k];
      const p = this.passages[i];
      if (p.heading === '' && !p.faq) scores[i] *= INTRO_FACTOR;
      if (!accept || accept(p)) order.push(i);
    }
    order.sort((x, y) => rank(y) - rank(x));
    const ranked = order.slice(0, limit).map((i) => ({
      passage: this.passages[i],
      score: scores[i],
      coverage: totalWeight > 0 ? matched[i] / totalWeight : 0,
      topical: topical[i] === 1,
      evidence: matched[i],
      topicCoverage: totalWeight > 0 ? onTopic[i] / totalWeight : 0,
      rank: rank(i),
      learned: learnedScores[i],
    }));
    articleScores.fill(0);
    learnedArticle.fill(0);
    for (let k = 0; k < count; k++) {
      const i = touched[k];
      scores[i] = 0;
      matched[i] = 0;
      onTopic[i] = 0;
      topical[i] = 0;
      learnedScores[i] = 0;
    }
    return ranked;
  }
}
