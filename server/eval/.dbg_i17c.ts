import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parse } from 'yaml';
import { knowledgeOf } from '../src/app.js';
import { loadAssistantData, withExtras } from '../src/assistant/library_data.js';
import { normalizePersian } from '../src/assistant/normalize.js';
import { OfflineProvider } from '../src/assistant/offline_provider.js';
import { loadContent } from '../src/content.js';
const serverDir = resolve(import.meta.dirname, '..');
const contentDir = join(serverDir, 'content');
const content = await loadContent(contentDir);
const data = loadAssistantData(contentDir);
const articles = withExtras(knowledgeOf(content.articles), data);
const provider = new OfflineProvider(articles, { lexicon: data.lexicon, rules: data.rules });
const fold = (t: string) => normalizePersian(t).replace(/\s+/g, '');
for (const name of (process.env.SETS ?? 'blind3,blind4').split(',')) {
  const set = parse(readFileSync(join(import.meta.dirname, `${name}.yaml`), 'utf8'));
  for (const item of set.covered) {
    const ans = provider.compose(item.q);
    const first = ans.sources[0]?.id;
    if (!first || !item.ids.includes(first)) continue;
    if (item.fact.some((f: string) => fold(ans.text).includes(fold(f)))) continue;
    const r = provider.retrieve(item.q);
    const art = articles.find((a) => a.id === first)!;
    const holder = (art as any).faq?.filter((f: any) => item.fact.some((x: string) => fold(f.a + ' ' + f.q).includes(fold(x))));
    console.log(`\n[${name}] ${item.q}\n  fact: ${item.fact.join(' | ')}\n  chose faq: ${r?.faq?.q} | section: ${r?.section?.heading}\n  holders: ${holder?.map((f: any) => f.q + ' [' + (f.section ?? '') + ']').join(' ;; ')}`);
  }
}
