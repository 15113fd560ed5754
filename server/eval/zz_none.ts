import { join, resolve } from 'node:path';
import { LEARNED_WEIGHTS } from '../src/assistant/learned_weights.js';
import { learner, loadSets } from './learning.js';
const sets = loadSets();
const names = [...sets.keys()];
const L = await learner(join(resolve(import.meta.dirname, '..'), 'content'), sets);
for (const name of names) {
  const p = L.provider(L.learn(names.filter((n) => n !== name), LEARNED_WEIGHTS));
  for (const item of sets.get(name)!.covered ?? []) {
    if (p.compose(item.q).sources.length > 0) continue;
    process.env.XX_DEBUG = item.ids.join(',');
    p.retrieve(item.q);
    delete process.env.XX_DEBUG;
  }
}
