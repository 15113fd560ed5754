// Leave-one-set-out cross-validation of the learned fields: for each evaluation set, the fields are
// learned from every other set and the set is measured on them, so its figures tell how the learning
// does on questions it never saw. The in-sample figures (learned from every set) are printed beside
// them only to show how far apart the two are; they measure nothing.
// Run: npm run eval:cv -w server   (EVAL_WEIGHTS=article=0.5,passage=0.5,own=0.5,hold=0 to try other
// weights, EVAL_GRID=1 to try a grid of them and print the overall figures of each)
import { join, resolve } from 'node:path';
import { type LearnedData, type LearnedWeights, NO_LEARNING } from '../src/assistant/learned.js';
import { LEARNED_WEIGHTS } from '../src/assistant/learned_weights.js';
import { NOT_FOUND_HEADING, type OfflineProvider } from '../src/assistant/offline_provider.js';
import { grade } from './grading.js';
import { type EvalSet, learner, loadSets } from './learning.js';

const contentDir = process.env.CONTENT_DIR ?? join(resolve(import.meta.dirname, '..'), 'content');
const sets = loadSets();
const names = [...sets.keys()];
const learning = await learner(contentDir, sets);

interface Figures {
  relevant: number;
  onPoint: number;
  covered: number;
  clean: number;
  uncovered: number;
  chat: number;
  smalltalk: number;
}

const verbose = process.env.EVAL_VERBOSE === '1';

function measure(provider: OfflineProvider, set: EvalSet, misses?: string[]): Figures {
  const f: Figures = { relevant: 0, onPoint: 0, covered: 0, clean: 0, uncovered: 0, chat: 0, smalltalk: 0 };
  for (const item of set.covered ?? []) {
    const { first, isRelevant, isOnPoint } = grade(provider, item);
    f.relevant += Number(isRelevant);
    f.onPoint += Number(isOnPoint);
    f.covered++;
    if (!isOnPoint) misses?.push(`  ${isRelevant ? 'off point' : 'wrong article'}: "${item.q}" → ${first ?? 'none'} (expected ${item.ids.join('/')})`);
  }
  for (const q of set.uncovered ?? []) {
    const cited = provider.compose(q).sources.map((s) => s.id);
    f.clean += Number(cited.length === 0);
    f.uncovered++;
    if (cited.length > 0) misses?.push(`  uncovered cited: "${q}" → ${cited.join(', ')}`);
  }
  for (const q of set.smalltalk ?? []) {
    const a = provider.compose(q);
    f.chat += Number(a.sources.length === 0 && !a.text.startsWith(NOT_FOUND_HEADING));
    f.smalltalk++;
  }
  return f;
}

const sum = (all: Figures[]): Figures =>
  all.reduce((a, b) => Object.fromEntries(Object.keys(a).map((k) => [k, a[k as keyof Figures] + b[k as keyof Figures]])) as unknown as Figures);
const pct = (n: number, d: number) => (d === 0 ? '  n/a' : ((100 * n) / d).toFixed(1).padStart(5));
const line = (f: Figures) => `${pct(f.relevant, f.covered)} ${pct(f.onPoint, f.covered)} ${pct(f.clean, f.uncovered)}`;

/** Each set measured on fields learned from the others. */
function crossValidate(weights: LearnedWeights, misses?: Map<string, string[]>, only = names): Map<string, Figures> {
  const out = new Map<string, Figures>();
  for (const name of only) {
    const learned = learning.learn(
      names.filter((n) => n !== name),
      weights,
    );
    const mine: string[] = [];
    misses?.set(name, mine);
    out.set(name, measure(learning.provider(learned), sets.get(name)!, mine));
  }
  return out;
}

function parseWeights(text: string | undefined): LearnedWeights {
  const w = { ...LEARNED_WEIGHTS };
  for (const part of (text ?? '').split(',').filter(Boolean)) {
    const [k, v] = part.split('=');
    if (!(k in w) || !Number.isFinite(Number(v))) throw new Error(`EVAL_WEIGHTS: ${part}`);
    w[k as keyof LearnedWeights] = Number(v);
  }
  return w;
}

if (process.env.EVAL_GRID === '1') {
  const grid: LearnedWeights[] = [];
  const base = parseWeights(process.env.EVAL_WEIGHTS);
  // EVAL_GRID_<name>=a,b,c: the values of one weight to try (the others stay as EVAL_WEIGHTS has them)
  let combos: LearnedWeights[] = [base];
  for (const key of Object.keys(base) as Array<keyof LearnedWeights>) {
    const values = process.env[`EVAL_GRID_${key.toUpperCase()}`]?.split(',').map(Number);
    if (values) combos = combos.flatMap((w) => values.map((v) => ({ ...w, [key]: v })));
  }
  grid.push(...combos);
  // EVAL_SHARD=k/n: the k-th of n parts of the grid, to run parts side by side
  const [k, n] = (process.env.EVAL_SHARD ?? '0/1').split('/').map(Number);
  for (const w of grid.filter((_, i) => i % n === k)) {
    const cv = crossValidate(w);
    const all = sum([...cv.values()]);
    const blind = sum(['blind11', 'blind12'].map((n) => cv.get(n)!).filter(Boolean));
    console.log(`${JSON.stringify(w)}  all ${line(all)}  small talk ${all.chat}/${all.smalltalk}  blind11+12 ${line(blind)}`);
  }
} else if (process.env.EVAL_SHARD) {
  // the folds of one part only, to run parts side by side
  const [k, n] = process.env.EVAL_SHARD.split('/').map(Number);
  const misses = new Map<string, string[]>();
  const cv = crossValidate(parseWeights(process.env.EVAL_WEIGHTS), misses, names.filter((_, i) => i % n === k));
  for (const [name, f] of cv) {
    console.log(`${name.padEnd(10)} ${line(f)} ${JSON.stringify(f)}`);
    if (verbose) for (const m of misses.get(name) ?? []) console.log(m);
  }
} else {
  const weights = parseWeights(process.env.EVAL_WEIGHTS);
  const none: LearnedData = { weights: NO_LEARNING, articles: {}, passages: {}, outside: {} };
  const plain = learning.provider(none);
  const inSample = learning.provider(learning.learn(names, weights));
  const misses = new Map<string, string[]>();
  const cv = crossValidate(weights, misses);
  console.log(`weights ${JSON.stringify(weights)}`);
  console.log(`${''.padEnd(10)} ${'without learning'.padEnd(17)}  ${'cross-validated'.padEnd(17)}  in-sample (not a measure)`);
  console.log(`${''.padEnd(10)} ${'rel    on  clean'.padEnd(17)}  ${'rel    on  clean'.padEnd(17)}  rel    on  clean`);
  const totals: Figures[][] = [[], [], []];
  for (const name of names) {
    const set = sets.get(name)!;
    const row = [measure(plain, set), cv.get(name)!, measure(inSample, set)];
    row.forEach((f, i) => totals[i].push(f));
    console.log(`${name.padEnd(10)} ${row.map(line).join('  ')}`);
    if (verbose) for (const m of misses.get(name) ?? []) console.log(m);
  }
  const all = totals.map(sum);
  console.log(`${'all'.padEnd(10)} ${all.map(line).join('  ')}`);
  console.log(`small talk ${all.map((f) => `${f.chat}/${f.smalltalk}`.padEnd(17)).join('  ')}`);
}
