// Relevant, on point and uncovered clean on every evaluation set, one line a set; a change to the
// assistant is kept only when it helps overall, not on one set at the others' cost.
// Run: npm run eval:all -w server   (EVAL_SAVE=<file> keeps each question's outcome, EVAL_COMPARE=<file>
// lists the questions whose outcome changed since, EVAL_VERBOSE=1 lists every miss)
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'yaml';
import { type CoveredQuestion, grade, shippedAssistant } from './grading.js';

interface EvalSet {
  covered?: CoveredQuestion[];
  uncovered?: string[];
}

const { provider } = await shippedAssistant();
const verbose = process.env.EVAL_VERBOSE === '1';
const pct = (n: number, d: number) => (d === 0 ? '  n/a' : ((100 * n) / d).toFixed(1).padStart(5));

const order = (name: string) => ['questions', 'holdout', 'fresh', 'blind'].findIndex((p) => name.startsWith(p));
const names = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.yaml'))
  .map((f) => f.slice(0, -5))
  .sort((a, b) => order(a) - order(b) || a.localeCompare(b, 'en', { numeric: true }));

const before: Record<string, string> =
  process.env.EVAL_COMPARE && existsSync(process.env.EVAL_COMPARE) ? JSON.parse(readFileSync(process.env.EVAL_COMPARE, 'utf8')) : {};
const outcome: Record<string, string> = {};
const total = { relevant: 0, onPoint: 0, covered: 0, clean: 0, uncovered: 0 };
for (const name of names) {
  const set = parse(readFileSync(join(import.meta.dirname, `${name}.yaml`), 'utf8')) as EvalSet;
  const lines: string[] = [];
  let relevant = 0;
  let onPoint = 0;
  for (const item of set.covered ?? []) {
    const { first, isRelevant, isOnPoint } = grade(provider, item);
    relevant += Number(isRelevant);
    onPoint += Number(isOnPoint);
    const now = isOnPoint ? 'on point' : isRelevant ? 'off point' : 'wrong article';
    outcome[`${name}\u0000${item.q}`] = now;
    const was = before[`${name}\u0000${item.q}`];
    if (was && was !== now) lines.push(`  ${was} → ${now}: "${item.q}" → ${first ?? 'none'}`);
    else if (verbose && !isOnPoint) lines.push(`  ${now}: "${item.q}" → ${first ?? 'none'} (expected ${item.ids.join('/')})`);
  }
  let clean = 0;
  for (const q of set.uncovered ?? []) {
    const cited = provider.compose(q).sources.map((s) => s.id);
    clean += Number(cited.length === 0);
    if (cited.length > 0 && verbose) lines.push(`  uncovered cited: "${q}" → ${cited.join(', ')}`);
  }
  const covered = set.covered?.length ?? 0;
  const uncovered = set.uncovered?.length ?? 0;
  Object.entries({ relevant, onPoint, covered, clean, uncovered }).forEach(([k, v]) => (total[k as keyof typeof total] += v));
  console.log(`${name.padEnd(10)} relevant ${pct(relevant, covered)}  on point ${pct(onPoint, covered)}  uncovered clean ${pct(clean, uncovered)}  (${covered} + ${uncovered})`);
  for (const line of lines) console.log(line);
}
console.log(
  `${'all'.padEnd(10)} relevant ${pct(total.relevant, total.covered)}  on point ${pct(total.onPoint, total.covered)}  uncovered clean ${pct(total.clean, total.uncovered)}  (${total.covered} + ${total.uncovered})`,
);
if (process.env.EVAL_SAVE) writeFileSync(process.env.EVAL_SAVE, JSON.stringify(outcome));
