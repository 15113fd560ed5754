import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { parse } from 'yaml';
import { knowledgeOf } from '../src/app.js';
import { loadAssistantData, withExtras } from '../src/assistant/library_data.js';
import { OfflineProvider } from '../src/assistant/offline_provider.js';
import { loadContent } from '../src/content.js';
const dir = join(import.meta.dirname, '..', 'content');
const content = await loadContent(dir); const data = loadAssistantData(dir);
const p = new OfflineProvider(withExtras(knowledgeOf(content.articles), data), { lexicon: data.lexicon, rules: data.rules });
const set = parse(readFileSync(join(import.meta.dirname, 'questions.yaml'), 'utf8'));
const ids = new Set(content.articles.map((a) => a.id));
for (const c of set.covered) {
  if (!c.ids.some((i: string) => ids.has(i))) continue;
  const r = p.retrieve(c.q); if (!r) { console.log('NONE', c.q); continue; }
  const best = r.ranked.find((x) => x.passage.article === r.article)!;
  console.log(c.ids.includes(r.article.id) ? 'OK  ' : 'BAD ', best.coverage.toFixed(2), Math.max(...r.ranked.filter((x) => x.passage.article === r.article).map((x) => x.topicCoverage)).toFixed(2), c.q);
}
for (const q of set.uncovered) { const r = p.retrieve(q); if (r) { const best = r.ranked.find((x) => x.passage.article === r.article)!; console.log('UNC ', best.coverage.toFixed(2), Math.max(...r.ranked.filter((x) => x.passage.article === r.article).map((x) => x.topicCoverage)).toFixed(2), q); } }
