import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse as parseYaml } from 'yaml';
import { type LearnedData, WEIGHT_NAMES } from './learned.js';
import type { LexiconData } from './lexicon.js';
import type { RuleData } from './rules.js';
import type { FaqEntry, KnowledgeArticle, LawSource } from './types.js';

/** What the assistant reads from the content folder beside the stored articles. */
export interface AssistantData {
  lexicon: LexiconData;
  rules: RuleData[];
  /** The fields learned from labelled questions, when the content folder has them. */
  learned?: LearnedData;
  /** FAQ entries and law sources by article id, from the articles' front matter. */
  extras: Map<string, { faq: FaqEntry[]; sources: LawSource[] }>;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** An article's `faq` entries; an entry without its question, answer or law is left out. */
export function readFaq(value: unknown): FaqEntry[] {
  if (!Array.isArray(value)) return [];
  const out: FaqEntry[] = [];
  for (const e of value) {
    if (typeof e !== 'object' || e === null) continue;
    const o = e as Record<string, unknown>;
    const q = text(o.q);
    const a = text(o.a);
    const law = text(o.law);
    if (!q || !a || !law) continue;
    const section = text(o.section) || undefined;
    const keywords = Array.isArray(o.keywords) ? o.keywords.map(text).filter(Boolean) : [];
    out.push({ q, a, law, section, keywords });
  }
  return out;
}

export function readSources(value: unknown): LawSource[] {
  if (!Array.isArray(value)) return [];
  const out: LawSource[] = [];
  for (const e of value) {
    if (typeof e !== 'object' || e === null) continue;
    const o = e as Record<string, unknown>;
    const law = text(o.law);
    if (!law) continue;
    const articles = Array.isArray(o.articles) ? o.articles.map(text).filter(Boolean) : [];
    out.push({ law, articles, amended: text(o.amended) || undefined });
  }
  return out;
}

function readYaml(file: string): unknown {
  if (!existsSync(file)) return undefined;
  try {
    return parseYaml(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: not valid YAML (${(error as Error).message.split('\n')[0]})`, { cause: error });
  }
}

/** The learned fields beside the articles, written by `npm run learn -w server`. */
export const LEARNED_FILE = 'learned.json';

/** The learned fields of a content folder; a file of another shape is left out, so answers go on without it. */
function readLearned(file: string): LearnedData | undefined {
  if (!existsSync(file)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: not valid JSON (${(error as Error).message})`, { cause: error });
  }
  const o = value as Partial<LearnedData> | null;
  const record = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  const w = o?.weights as unknown as Record<string, unknown> | undefined;
  const weightsOk = record(w) && WEIGHT_NAMES.every((k) => typeof w![k] === 'number' && Number.isFinite(w![k]));
  if (!record(o) || !weightsOk || !record(o!.articles) || !record(o!.passages) || !record(o!.outside)) {
    throw new Error(`${file}: not learned fields (weights, articles, passages, outside)`);
  }
  return o as LearnedData;
}

const FRONT_MATTER = /^\uFEFF?---\r?\n([\s\S]*?)\r?\n---/;

/**
 * Reads synonyms.yaml, rules.yaml, learned.json and the FAQ and sources of each article file. Missing files
 * leave their part empty, so the assistant still answers from the articles' text.
 */
export function loadAssistantData(contentDir: string, { learned: withLearned = true } = {}): AssistantData {
  const lexicon = (readYaml(join(contentDir, 'synonyms.yaml')) ?? {}) as LexiconData;
  const rulesFile = readYaml(join(contentDir, 'rules.yaml')) as { rules?: RuleData[] } | undefined;
  const extras = new Map<string, { faq: FaqEntry[]; sources: LawSource[] }>();
  const dir = join(contentDir, 'articles');
  if (existsSync(dir)) {
    for (const name of readdirSync(dir).filter((n) => n.endsWith('.md'))) {
      const m = FRONT_MATTER.exec(readFileSync(join(dir, name), 'utf8'));
      if (!m) continue;
      let meta: Record<string, unknown>;
      try {
        meta = parseYaml(m[1]) as Record<string, unknown>;
      } catch {
        continue; // the content check reports a faulty file; the assistant goes on without it
      }
      const id = text(meta?.id);
      if (id) extras.set(id, { faq: readFaq(meta.faq), sources: readSources(meta.sources) });
    }
  }
  const learned = withLearned ? readLearned(join(contentDir, LEARNED_FILE)) : undefined;
  return { lexicon, rules: Array.isArray(rulesFile?.rules) ? rulesFile.rules : [], learned, extras };
}

/** The stored articles with the FAQ entries and sources read from their files (those they carry themselves win). */
export function withExtras(articles: readonly KnowledgeArticle[], data: AssistantData): KnowledgeArticle[] {
  return articles.map((a) => {
    const extra = data.extras.get(a.id);
    return {
      ...a,
      // entries read by another parser are checked again: every one needs its question, answer and law
      faq: readFaq(a.faq && a.faq.length > 0 ? a.faq : extra?.faq),
      sources: readSources(a.sources && a.sources.length > 0 ? a.sources : extra?.sources),
    };
  });
}
