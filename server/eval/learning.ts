// The learned fields made from the evaluation sets: every set's labelled questions, read once by
// the assistant without learned data, then learned from any choice of sets.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'yaml';
import { knowledgeOf } from '../src/app.js';
import { type LearnedData, type LearnedWeights, learnFrom } from '../src/assistant/learned.js';
import { loadAssistantData, withExtras } from '../src/assistant/library_data.js';
import { OfflineProvider, type OfflineOptions } from '../src/assistant/offline_provider.js';
import type { KnowledgeArticle } from '../src/assistant/types.js';
import { loadContent } from '../src/content.js';
import type { CoveredQuestion } from './grading.js';

export interface EvalSet {
  covered?: CoveredQuestion[];
  uncovered?: string[];
  smalltalk?: string[];
}

const order = (name: string) => ['questions', 'holdout', 'fresh', 'blind'].findIndex((p) => name.startsWith(p));

/** Every evaluation set of this folder by name, in a fixed order. */
export function loadSets(dir = import.meta.dirname): Map<string, EvalSet> {
  const names = readdirSync(dir)
    .filter((f) => f.endsWith('.yaml'))
    .map((f) => f.slice(0, -5))
    .sort((a, b) => order(a) - order(b) || a.localeCompare(b, 'en', { numeric: true }));
  return new Map(names.map((n) => [n, parse(readFileSync(join(dir, `${n}.yaml`), 'utf8')) as EvalSet]));
}

export interface Learner {
  articles: KnowledgeArticle[];
  options: OfflineOptions;
  /** Learned fields from the covered questions of the sets named. */
  learn(names: readonly string[], weights: LearnedWeights): LearnedData;
  /** The assistant with these learned fields. */
  provider(learned: LearnedData): OfflineProvider;
}

/** The library of `contentDir` and a learner over the sets given. */
export async function learner(contentDir: string, sets: ReadonlyMap<string, EvalSet>): Promise<Learner> {
  const content = await loadContent(contentDir);
  // the fields are learned without the shipped ones, which may be out of date
  const data = loadAssistantData(contentDir, { learned: false });
  const articles = withExtras(knowledgeOf(content.articles), data);
  const options: OfflineOptions = { lexicon: data.lexicon, rules: data.rules };
  const plain = new OfflineProvider(articles, options);
  const read = new Map<string, Map<string, number>>();
  const termsOf = (q: string) => {
    let t = read.get(q);
    if (!t) read.set(q, (t = plain.questionTerms(q)));
    return t;
  };
  return {
    articles,
    options,
    learn: (names, weights) =>
      learnFrom(
        names.flatMap((n) => sets.get(n)?.covered ?? []),
        articles,
        plain.index.passages,
        termsOf,
        weights,
        names.flatMap((n) => sets.get(n)?.uncovered ?? []),
      ),
    provider: (learned) => new OfflineProvider(articles, { ...options, learned }),
  };
}
