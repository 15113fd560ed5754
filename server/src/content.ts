import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { toAsciiDigits } from '@adlino/fa';
import { parse as parseYaml } from 'yaml';
import type { Storage } from './storage/storage.js';
import type { Article, ArticleSource, FaqEntry, IndexRow } from './storage/library_store.js';

/** The library's categories an article may belong to ("all" is only the app's filter). */
export const CATEGORY_IDS = [
  'civil',
  'criminal',
  'family',
  'labor',
  'commercial',
  'property',
  'registration',
  'insurance',
  'tax',
  'administrative',
  'international',
] as const;

export const ARTICLES_FOLDER = 'articles';
export const INDEX_FILE = 'cpi-index.csv';

export interface ContentProblem {
  /** The file at fault, relative to the content folder. */
  file: string;
  message: string;
}

export interface LoadedContent {
  articles: Article[];
  /** The index table, or undefined when its file is missing or has a fault (the stored table is then kept). */
  indices: IndexRow[] | undefined;
  problems: ContentProblem[];
}

class ProblemList extends Error {
  constructor(readonly messages: string[]) {
    super(messages.join('; '));
  }
}

export const FAQ_MIN = 4;
export const FAQ_MAX = 10;

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.length > 0 && value.every(isText);

/** The `##` and `###` headings of a markdown body, as a FAQ entry's `section` must name them. */
export function bodyHeadings(body: string): string[] {
  const headings: string[] = [];
  for (const line of body.split('\n')) {
    const match = /^#{2,3}[ \t]+(.+?)[ \t]*$/.exec(line);
    if (match) headings.push(match[1]);
  }
  return headings;
}

function readSources(value: unknown, problems: string[]): ArticleSource[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length === 0) {
    problems.push('"sources" must be a list of laws, each with "law", "articles" and "amended"');
    return [];
  }
  const sources: ArticleSource[] = [];
  value.forEach((entry: unknown, i) => {
    const where = `"sources" entry ${i + 1}`;
    const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const faults: string[] = [];
    if (!isText(e.law)) faults.push(`${where}: "law" must be a non-empty text`);
    if (!isTextList(e.articles)) faults.push(`${where}: "articles" must be a list of article numbers as texts`);
    // A year in Persian or Latin digits; a bare YAML number would also pass the digit test.
    if (!isText(e.amended) || !/^\d{4}$/.test(toAsciiDigits(e.amended.trim()))) {
      faults.push(`${where}: "amended" must be a four-digit year as a text`);
    }
    problems.push(...faults);
    if (faults.length === 0) {
      sources.push({
        law: (e.law as string).trim(),
        articles: (e.articles as string[]).map((a) => a.trim()),
        amended: (e.amended as string).trim(),
      });
    }
  });
  return sources;
}

const DAYS_IN_MONTH = [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 30];

function readReviewed(value: unknown, problems: string[]): string | null {
  if (value === undefined) return null;
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim()) : null;
  const month = match ? Number(match[2]) : 0;
  const day = match ? Number(match[3]) : 0;
  if (!match || month < 1 || month > 12 || day < 1 || day > DAYS_IN_MONTH[month - 1]) {
    problems.push('"reviewed" must be a Jalali date written YYYY-MM-DD in Latin digits');
    return null;
  }
  return match[0];
}

function readFaq(value: unknown, headings: string[], problems: string[]): FaqEntry[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length < FAQ_MIN || value.length > FAQ_MAX) {
    problems.push(`"faq" must be a list of ${FAQ_MIN} to ${FAQ_MAX} entries`);
    if (!Array.isArray(value)) return [];
  }
  const faq: FaqEntry[] = [];
  (value as unknown[]).forEach((entry, i) => {
    const where = `"faq" entry ${i + 1}`;
    const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const faults: string[] = [];
    for (const key of ['q', 'a', 'law'] as const) {
      if (!isText(e[key])) faults.push(`${where}: "${key}" must be a non-empty text`);
    }
    if (e.section !== undefined && !(isText(e.section) && headings.includes(e.section.trim()))) {
      faults.push(`${where}: "section" must equal a "##" or "###" heading of the body`);
    }
    if (e.keywords !== undefined && !isTextList(e.keywords)) {
      faults.push(`${where}: "keywords" must be a list of non-empty texts`);
    }
    problems.push(...faults);
    if (faults.length > 0) return;
    const item: FaqEntry = { q: (e.q as string).trim(), a: (e.a as string).trim(), law: (e.law as string).trim() };
    if (e.section !== undefined) item.section = (e.section as string).trim();
    if (e.keywords !== undefined) item.keywords = (e.keywords as string[]).map((k) => k.trim());
    faq.push(item);
  });
  return faq;
}

const FRONT_MATTER = /^\uFEFF?---\r?\n([\s\S]*?)\r?\n---[ \t]*(?:\r?\n|$)([\s\S]*)$/;

/** Reads one article file: YAML front matter between two "---" lines, then the markdown body. */
export function parseArticle(text: string): Article {
  const match = FRONT_MATTER.exec(text);
  if (!match) throw new ProblemList(['the file does not start with front matter between two "---" lines']);
  let meta: unknown;
  try {
    meta = parseYaml(match[1]);
  } catch (error) {
    throw new ProblemList([`the front matter is not valid YAML (${(error as Error).message.split('\n')[0]})`]);
  }
  if (typeof meta !== 'object' || meta === null || Array.isArray(meta)) {
    throw new ProblemList(['the front matter is not a set of "key: value" lines']);
  }
  const m = meta as Record<string, unknown>;
  const problems: string[] = [];
  const text_ = (key: string): string => {
    const value = m[key];
    if (typeof value !== 'string' || value.trim() === '') {
      problems.push(`"${key}" must be a non-empty text`);
      return '';
    }
    return value.trim();
  };

  let id = '';
  if (typeof m.id === 'number' && Number.isSafeInteger(m.id) && m.id >= 0) id = String(m.id);
  else if (typeof m.id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(m.id.trim())) id = m.id.trim();
  else problems.push('"id" must be a text of letters, digits, "-" or "_" (at most 64)');

  const categoryId = text_('categoryId');
  if (categoryId && !(CATEGORY_IDS as readonly string[]).includes(categoryId)) {
    problems.push(`"categoryId" must be one of ${CATEGORY_IDS.join(', ')}`);
  }
  const title = text_('title');
  const summary = text_('summary');
  const readTime = text_('readTime');

  let tags: string[] = [];
  if (m.tags === undefined) tags = [];
  else if (Array.isArray(m.tags) && m.tags.every((t) => typeof t === 'string' && t.trim() !== '')) {
    tags = (m.tags as string[]).map((t) => t.trim());
  } else problems.push('"tags" must be a list of non-empty texts');

  let version = 1;
  if (m.version !== undefined) {
    if (typeof m.version === 'number' && Number.isSafeInteger(m.version) && m.version >= 1) version = m.version;
    else problems.push('"version" must be a whole number of at least 1');
  }

  let isPremium = false;
  if (m.isPremium !== undefined) {
    if (typeof m.isPremium === 'boolean') isPremium = m.isPremium;
    else problems.push('"isPremium" must be true or false');
  }

  const content = match[2].replace(/\r\n/g, '\n').trim();
  if (content === '') problems.push('the article has no text after its front matter');

  const sources = readSources(m.sources, problems);
  const reviewed = readReviewed(m.reviewed, problems);
  const faq = readFaq(m.faq, bodyHeadings(content), problems);

  if (problems.length > 0) throw new ProblemList(problems);
  return { id, categoryId, title, summary, readTime, tags, version, isPremium, content, sources, reviewed, faq };
}

/** Reads the yearly index table: a `year,index_value` header, then one row a year. */
export function parseIndexTable(text: string): IndexRow[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const problems: string[] = [];
  if ((lines[0] ?? '').trim().replace(/\s/g, '') !== 'year,index_value') {
    throw new ProblemList(['the first line must be the header "year,index_value"']);
  }
  const rows = new Map<number, number>();
  lines.slice(1).forEach((line, i) => {
    const lineNo = i + 2;
    if (line.trim() === '') return;
    const cells = line.split(',').map((c) => c.trim());
    if (cells.length !== 2 || !/^\d{4}$/.test(cells[0]) || !/^\d+(\.\d+)?$/.test(cells[1])) {
      problems.push(`line ${lineNo}: expected a four-digit year and a number, got "${line.trim()}"`);
      return;
    }
    const year = Number(cells[0]);
    if (rows.has(year)) problems.push(`line ${lineNo}: the year ${year} is listed twice`);
    rows.set(year, Number(cells[1]));
  });
  if (problems.length === 0 && rows.size === 0) problems.push('the table has no rows');
  if (problems.length > 0) throw new ProblemList(problems);
  return [...rows].sort(([a], [b]) => a - b).map(([year, index_value]) => ({ year, index_value }));
}

function describe(error: unknown): string[] {
  return error instanceof ProblemList ? error.messages : [String(error)];
}

/** Reads the content folder; a faulty file is reported by name and left out, the others still load. */
export async function loadContent(dir: string): Promise<LoadedContent> {
  const problems: ContentProblem[] = [];
  const articles: Article[] = [];
  const seen = new Map<string, string>();

  let names: string[] = [];
  try {
    names = (await readdir(join(dir, ARTICLES_FOLDER))).filter((n) => n.endsWith('.md')).sort();
  } catch {
    problems.push({ file: ARTICLES_FOLDER, message: `the folder ${join(dir, ARTICLES_FOLDER)} cannot be read` });
  }
  for (const name of names) {
    const file = `${ARTICLES_FOLDER}/${name}`;
    try {
      const article = parseArticle(await readFile(join(dir, file), 'utf8'));
      const first = seen.get(article.id);
      if (first) {
        problems.push({ file, message: `the id "${article.id}" is already used by ${first}` });
        continue;
      }
      seen.set(article.id, file);
      articles.push(article);
    } catch (error) {
      for (const message of describe(error)) problems.push({ file, message });
    }
  }

  let indices: IndexRow[] | undefined;
  try {
    indices = parseIndexTable(await readFile(join(dir, INDEX_FILE), 'utf8'));
  } catch (error) {
    const messages = (error as NodeJS.ErrnoException).code === 'ENOENT' ? ['the file is missing'] : describe(error);
    for (const message of messages) problems.push({ file: INDEX_FILE, message });
  }
  return { articles, indices, problems };
}

/** Upserts the articles (the version comes from the file) and replaces the index table when it loaded. */
export async function importContent(
  storage: Storage,
  content: LoadedContent,
  now: string,
): Promise<{ articles: number; indices: number }> {
  await storage.library.upsertArticles(content.articles, now);
  if (content.indices) await storage.library.replaceIndices(content.indices);
  return { articles: content.articles.length, indices: content.indices?.length ?? 0 };
}

export function formatProblems(problems: ContentProblem[]): string {
  return problems.map((p) => `${p.file}: ${p.message}`).join('\n');
}
