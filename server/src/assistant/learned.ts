import { normalizePersian } from './normalize.js';
import type { Passage } from './knowledge_index.js';
import type { KnowledgeArticle } from './types.js';

/**
 * What the assistant learned from questions people asked, labelled with the article that answers
 * them and a phrase the right answer holds: the words of those questions, per article and per
 * entry or section, as one more field of each (see scripts/learn.ts).
 */
export interface LearnedData {
  /** How much each learned field counts beside the library's own. */
  weights: LearnedWeights;
  /** article id → term → weight (the labelled questions of the article that use the term) */
  articles: Record<string, Record<string, number>>;
  /** article id → passage key (see `passageKey`) → term → weight */
  passages: Record<string, Record<string, Record<string, number>>>;
  /** term → how many questions the library does not cover use it */
  outside: Record<string, number>;
}

export interface LearnedWeights {
  /** The article's learned field, added to the order articles are chosen in. */
  article: number;
  /** A passage's learned field, added to its own score. */
  passage: number;
  /** A passage's learned field when an article's entries and sections are told apart. */
  own: number;
  /** How many times more the passage whose learned field matches best counts when its article's passages are told apart. */
  entry: number;
  /** Share of the question's weight the article's learned field may add to what the article holds. */
  hold: number;
  /**
   * A word the library never uses but this many labelled questions (summed over articles) do, and
   * no question it does not cover, is a word people use for its topics: it does not count against
   * a match (0: every such word does).
   */
  known: number;
}

export const NO_LEARNING: LearnedWeights = { article: 0, passage: 0, own: 0, entry: 0, hold: 0, known: 0 };
export const WEIGHT_NAMES = Object.keys(NO_LEARNING) as ReadonlyArray<keyof LearnedWeights>;

/** An entry by its question, a section by its heading: keys that survive reordering the article. */
export function passageKey(p: Pick<Passage, 'faq' | 'heading'>): string {
  return `${p.faq ? 'faq' : 'section'}\u0000${normalizePersian(p.faq ? p.faq.q : p.heading)}`;
}

/** A labelled question: the articles a right answer cites first and the phrases one of which it holds. */
export interface LabelledQuestion {
  q: string;
  ids: readonly string[];
  fact: readonly string[];
}

const fold = (t: string) => normalizePersian(t).replace(/\s+/g, '');

/**
 * The passages of an article whose text holds one of the facts: the entries whose own answer
 * holds it, else those whose section does; and the sections that hold it.
 */
const folded = new Map<string, string>();
const foldKept = (t: string) => {
  let f = folded.get(t);
  if (f === undefined) folded.set(t, (f = fold(t)));
  return f;
};

export function passagesHolding(passages: readonly Passage[], article: KnowledgeArticle, facts: readonly string[]): Passage[] {
  const wanted = facts.map(fold).filter(Boolean);
  const holds = (text: string) => {
    const f = foldKept(text);
    return wanted.some((w) => f.includes(w));
  };
  const mine = passages.filter((p) => p.article.id === article.id);
  const sectionText = new Map(mine.filter((p) => !p.faq).map((p) => [normalizePersian(p.heading), `${p.heading}\n${p.lines.join('\n')}`]));
  const sections = mine.filter((p) => !p.faq && holds(sectionText.get(normalizePersian(p.heading)) ?? ''));
  let entries = mine.filter((p) => p.faq && holds(p.faq.a));
  if (entries.length === 0) {
    entries = mine.filter((p) => p.faq?.section && holds(sectionText.get(normalizePersian(p.faq.section)) ?? ''));
  }
  return [...entries, ...sections];
}

/**
 * Learned fields from labelled questions, each read into terms by `termsOf` (the same reading a
 * question gets at answer time). A question counts once per article, split among its articles,
 * and once per passage, split among the passages that hold its fact.
 */
export function learnFrom(
  questions: readonly LabelledQuestion[],
  articles: readonly KnowledgeArticle[],
  passages: readonly Passage[],
  termsOf: (question: string) => ReadonlyMap<string, number>,
  weights: LearnedWeights,
  uncovered: readonly string[] = [],
): LearnedData {
  const byId = new Map(articles.map((a) => [a.id, a]));
  const out: LearnedData = { weights, articles: {}, passages: {}, outside: {} };
  for (const q of uncovered) for (const t of termsOf(q).keys()) out.outside[t] = (out.outside[t] ?? 0) + 1;
  const add = (doc: Record<string, number>, terms: ReadonlyMap<string, number>, share: number) => {
    for (const [t, w] of terms) doc[t] = round((doc[t] ?? 0) + w * share);
  };
  for (const item of questions) {
    const targets = item.ids.filter((id) => byId.has(id));
    if (targets.length === 0) continue;
    const terms = termsOf(item.q);
    if (terms.size === 0) continue;
    for (const id of targets) {
      add((out.articles[id] ??= {}), terms, 1 / targets.length);
      const holding = passagesHolding(passages, byId.get(id)!, item.fact);
      for (const p of holding) {
        const mine = (out.passages[id] ??= {});
        add((mine[passageKey(p)] ??= {}), terms, 1 / (targets.length * holding.length));
      }
    }
  }
  return sortKeys(out);
}

const round = (x: number) => Math.round(x * 1000) / 1000;

/** The same data with every record's keys in one order, so the file written changes only when its content does. */
function sortKeys<T>(value: T): T {
  if (Array.isArray(value) || typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(entries.map(([k, v]) => [k, sortKeys(v)])) as T;
}
