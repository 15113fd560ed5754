// What the evaluation scripts share: the shipped assistant, and what counts as a relevant and an
// on-point answer, so that one set's figures and every set's are always counted alike.
import { join, resolve } from 'node:path';
import { knowledgeOf } from '../src/app.js';
import { loadAssistantData, withExtras } from '../src/assistant/library_data.js';
import { normalizePersian } from '../src/assistant/normalize.js';
import { OfflineProvider } from '../src/assistant/offline_provider.js';
import type { KnowledgeArticle } from '../src/assistant/types.js';
import { loadContent } from '../src/content.js';

export interface CoveredQuestion {
  q: string;
  ids: string[];
  fact: string[];
}

/** Letters, digits and joiners folded, blanks dropped: "۲۰ روز" and "20روز" compare equal. */
export const fold = (t: string) => normalizePersian(t).replace(/\s+/g, '');

/** The offline assistant on the library of `CONTENT_DIR` (the server's own content by default). */
export async function shippedAssistant(): Promise<{ provider: OfflineProvider; articles: KnowledgeArticle[] }> {
  const contentDir = process.env.CONTENT_DIR ?? join(resolve(import.meta.dirname, '..'), 'content');
  const content = await loadContent(contentDir);
  const data = loadAssistantData(contentDir);
  const articles = withExtras(knowledgeOf(content.articles), data);
  return { provider: new OfflineProvider(articles, { lexicon: data.lexicon, rules: data.rules, learned: data.learned }), articles };
}

/** Relevant: the first source is an expected article; on point: the answer also holds one of the facts. */
export function grade(provider: OfflineProvider, item: CoveredQuestion) {
  const answer = provider.compose(item.q);
  const first = answer.sources[0]?.id;
  const isRelevant = first !== undefined && item.ids.includes(first);
  const isOnPoint = isRelevant && item.fact.some((f) => fold(answer.text).includes(fold(f)));
  return { answer, first, isRelevant, isOnPoint };
}
