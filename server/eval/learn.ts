// Writes content/learned.json: the learned fields of the offline assistant, made from every
// evaluation set's labelled questions, with the weights cross-validation chose.
// Run: npm run learn -w server   (again after changing the sets, the articles or the vocabulary;
// `npm run learn -w server -- --check` only says whether the shipped file is up to date)
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { LEARNED_FILE } from '../src/assistant/library_data.js';
import { LEARNED_WEIGHTS } from '../src/assistant/learned_weights.js';
import { learner, loadSets } from './learning.js';

const contentDir = process.env.CONTENT_DIR ?? join(resolve(import.meta.dirname, '..'), 'content');
const sets = loadSets();
const learning = await learner(contentDir, sets);
const learned = learning.learn([...sets.keys()], LEARNED_WEIGHTS);
// one article a line: a change of the questions shows as a change of the articles it touches
const block = (record: Record<string, unknown>) =>
  `{\n${Object.entries(record)
    .map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v)}`)
    .join(',\n')}\n}`;
const text = `{\n${Object.entries(learned)
  .map(([k, v]) => `${JSON.stringify(k)}: ${k === 'weights' ? JSON.stringify(v) : block(v as Record<string, unknown>)}`)
  .join(',\n')}\n}\n`;
const file = join(contentDir, LEARNED_FILE);
if (process.argv.includes('--check')) {
  let shipped = '';
  try {
    shipped = readFileSync(file, 'utf8');
  } catch {
    // missing: stale
  }
  if (shipped !== text) {
    console.error(`${file} is out of date: run npm run learn -w server`);
    process.exit(1);
  }
  console.log(`${file} is up to date`);
} else {
  writeFileSync(file, text);
  console.log(`wrote ${file} (${Buffer.byteLength(text)} bytes)`);
}
