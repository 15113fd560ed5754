// Quality of the offline assistant on the evaluation set: relevant, on point, uncovered clean,
// small talk, case fields right, and the time of one answer.
// Run: npm run eval -w server   (EVAL_SET=holdout for eval/holdout.yaml, EVAL_FILE for any other file,
// EVAL_VERBOSE=1 to list every miss)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'yaml';
import { fileCaseByRules } from '../src/assistant/case_rules.js';
import { NOT_FOUND_HEADING } from '../src/assistant/offline_provider.js';
import type { CaseFields } from '../src/assistant/types.js';
import { type CoveredQuestion, fold, grade, shippedAssistant } from './grading.js';

interface EvalSet {
  covered: CoveredQuestion[];
  uncovered: string[];
  smalltalk: string[];
  cases: Array<{ turns: string[]; case: Partial<CaseFields> | null }>;
}

const set = parse(readFileSync(process.env.EVAL_FILE ?? join(import.meta.dirname, `${process.env.EVAL_SET ?? 'questions'}.yaml`), 'utf8')) as EvalSet;
const verbose = process.env.EVAL_VERBOSE === '1';

const { provider, articles } = await shippedAssistant();
const present = new Set(articles.map((a) => a.id));

const pct = (n: number, d: number) => (d === 0 ? 'n/a' : `${((100 * n) / d).toFixed(1)}%`);

let relevant = 0;
let onPoint = 0;
let writtenTotal = 0;
let writtenRelevant = 0;
let writtenOnPoint = 0;
const misses: string[] = [];
for (const item of set.covered) {
  const { first, isRelevant, isOnPoint } = grade(provider, item);
  relevant += Number(isRelevant);
  onPoint += Number(isOnPoint);
  if (item.ids.some((id) => present.has(id))) {
    writtenTotal++;
    writtenRelevant += Number(isRelevant);
    writtenOnPoint += Number(isOnPoint);
  }
  if (!isOnPoint) {
    misses.push(`${isRelevant ? 'off point' : 'wrong article'}: "${item.q}" → ${first ?? 'none'} (expected ${item.ids.join('/')}; fact ${item.fact.join(' | ')})`);
  }
}

let uncoveredClean = 0;
for (const q of set.uncovered) {
  const answer = provider.compose(q);
  const clean = answer.sources.length === 0;
  uncoveredClean += Number(clean);
  if (!clean) misses.push(`uncovered cited: "${q}" → ${answer.sources.map((s) => s.id).join(', ')}`);
}

let smallTalkRight = 0;
for (const q of set.smalltalk) {
  const answer = provider.compose(q);
  const right = answer.sources.length === 0 && !answer.text.startsWith(NOT_FOUND_HEADING);
  smallTalkRight += Number(right);
  if (!right) misses.push(`small talk: "${q}" → ${answer.sources.length > 0 ? answer.sources[0].id : 'not found'}`);
}

let fieldsJudged = 0;
let fieldsRight = 0;
for (const item of set.cases) {
  const filed = fileCaseByRules(item.turns.map((content) => ({ role: 'user' as const, content })));
  if (item.case === null) {
    fieldsJudged++;
    fieldsRight += Number(filed === null);
    if (filed !== null) misses.push(`case filed from no dispute: "${item.turns.join(' / ')}" → ${filed.case_type}`);
    continue;
  }
  for (const [key, expected] of Object.entries(item.case) as Array<[keyof CaseFields, string]>) {
    fieldsJudged++;
    const got = filed?.[key] ?? 'none';
    // a party may carry the person's name beside the role: "برادر" within "برادر (سایر وراث)"
    const right = fold(got) === fold(expected) || (key !== 'claim_amount' && fold(got).includes(fold(expected)));
    fieldsRight += Number(right);
    if (!right) misses.push(`case ${key}: "${item.turns.join(' / ')}" → ${got} (expected ${expected})`);
  }
}

// time of one answer: every question of the set, in rounds, after a warm-up round
const all = [...set.covered.map((c) => c.q), ...set.uncovered, ...set.smalltalk];
for (const q of all) provider.compose(q);
const times: number[] = [];
for (let round = 0; round < 20; round++) {
  for (const q of all) {
    const t0 = process.hrtime.bigint();
    provider.compose(q);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
}
times.sort((a, b) => a - b);
const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))];

if (verbose) for (const m of misses) console.log(m);
console.log(`library: ${articles.length} articles, ${articles.reduce((n, a) => n + (a.faq?.length ?? 0), 0)} FAQ entries`);
console.log(`relevant          ${pct(relevant, set.covered.length)} (${relevant}/${set.covered.length}); on articles written: ${pct(writtenRelevant, writtenTotal)} (${writtenRelevant}/${writtenTotal})`);
console.log(`on point          ${pct(onPoint, set.covered.length)} (${onPoint}/${set.covered.length}); on articles written: ${pct(writtenOnPoint, writtenTotal)} (${writtenOnPoint}/${writtenTotal})`);
console.log(`uncovered clean   ${pct(uncoveredClean, set.uncovered.length)} (${uncoveredClean}/${set.uncovered.length})`);
console.log(`small talk        ${pct(smallTalkRight, set.smalltalk.length)} (${smallTalkRight}/${set.smalltalk.length})`);
console.log(`case fields right ${pct(fieldsRight, fieldsJudged)} (${fieldsRight}/${fieldsJudged})`);
console.log(`latency           p50 ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms (one answer in process, ${times.length} answers)`);
