import { fileCaseByRules } from './case_rules.js';
import { KnowledgeIndex, type Passage, type ScoredPassage } from './knowledge_index.js';
import { normalizePersian } from './normalize.js';
import { terms } from './tokens.js';
import { titleFromQuestion } from './title.js';
import type { AssistantProvider, CaseFields, ChatTurn, KnowledgeArticle } from './types.js';

/** Titles of the library's categories, by `categoryId`. */
const CATEGORY_TITLES: Record<string, string> = {
  civil: 'حقوق مدنی',
  criminal: 'کیفری',
  family: 'خانواده',
  labor: 'کار',
  commercial: 'تجاری',
  property: 'ملکی',
  registration: 'ثبت احوال',
  insurance: 'بیمه',
  tax: 'مالیات',
  administrative: 'اداری',
  international: 'بین‌الملل',
};

export const SOURCES_HEADING = '#### منابع';
export const CLOSING_ADVICE =
  'این پاسخ راهنمایی عمومی بر پایه مقاله‌های کتابخانه حقوقی عدلینو است و جای مشاوره حقوقی را نمی‌گیرد؛ برای تصمیم درباره پرونده خود حتماً با یک وکیل مشورت کنید.';
export const NOT_FOUND_HEADING = '### پاسخی در کتابخانه پیدا نشد';

/** A follow-up this short ("و اگر ندهد؟") is read together with the user's previous question. */
const FOLLOW_UP_MAX_TERMS = 3;
const PREVIOUS_TURN_WEIGHT = 0.5;
/** Below this share of the question's weight a passage only shares words with it, not the topic. */
const MIN_COVERAGE = 0.3;
const MAX_PASSAGES = 3;
const MAX_ARTICLES = 2;
const PASSAGE_BUDGET = 700;
const ANSWER_BUDGET = 1600;

const W = '[\\p{L}\\p{N}]';
const phrase = (source: string) => new RegExp(`(?<!${W})(?:${source})(?!${W})`, 'u');

/** Everyday words for what the library names in legal terms (patterns over normalised text). */
const SYNONYMS: ReadonlyArray<readonly [RegExp, string]> = [
  [phrase('صاحب ?(?:خانه|خونه|ملک)(?: ?(?:ام|م))?'), 'موجر'],
  [phrase('پول ?پیش(?: ?(?:ام|م))?|رهن(?: ?(?:ام|م))?'), 'ودیعه'],
  [phrase('اجاره ?(?:دار|نشین)'), 'مستاجر'],
  [phrase('شوهر(?: ?(?:م|ام|ش))?'), 'زوج'],
  [phrase('زنم|خانمم|همسر(?: ?(?:م|ام|ش))?'), 'زوج زوجه'],
  [phrase('میراث|ماترک|ارثیه'), 'ارث ترکه'],
  [phrase('دستمزد|مزد|حقوقم|حقوق (?:\\d+|چند|یک|دو|سه|چهار|پنج|شش) ماه'), 'حقوق معوق'],
  [phrase('اخراجم|بیکارم کرد\\p{L}*|از کار بیکار'), 'اخراج'],
  [phrase('جدایی|جدا (?:شدن|شوم|بشم)'), 'طلاق'],
  [phrase('ماشین (?:زد|زده)|زد به'), 'تصادف'],
];
const SYNONYM_WEIGHT = 0.8;

type BlockKind = 'paragraph' | 'list' | 'quote' | 'table' | 'subheading';
interface Block {
  readonly kind: BlockKind;
  readonly lines: string[];
}

const LIST_ITEM = /^(?:- |\d+\. )/;

function cleanInline(line: string): string {
  return line
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The passage's lines as blocks of the markdown subset, rules dropped and tip text kept. */
function blocksOf(passage: Passage): Block[] {
  const blocks: Block[] = [];
  let current: Block | undefined;
  const open = (kind: BlockKind, line: string) => {
    if (current?.kind === kind && (kind === 'list' || kind === 'table')) {
      current.lines.push(line);
      return;
    }
    current = { kind, lines: [line] };
    blocks.push(current);
  };
  for (const raw of passage.lines) {
    const line = raw.trimStart();
    const t = line.trim();
    if (t === '' || t === '---') {
      current = undefined;
    } else if (t.startsWith('|')) {
      open('table', t);
    } else if (/^#{1,6}\s/.test(t)) {
      open('subheading', `**${cleanInline(t.replace(/^#+\s*/, ''))}**`);
    } else if (LIST_ITEM.test(line)) {
      open('list', `${line.match(LIST_ITEM)?.[0]}${cleanInline(line.replace(LIST_ITEM, ''))}`);
    } else if (line.startsWith('>')) {
      open('quote', `> ${cleanInline(line.slice(1))}`);
    } else {
      open('paragraph', cleanInline(line));
    }
  }
  return blocks;
}

const size = (b: Block) => b.lines.reduce((n, l) => n + l.length + 1, 0);

/** Cuts a text at its last sentence end (or word) within `max` characters. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = text.slice(0, max);
  const sentence = Math.max(...['.', '؟', '!', '؛'].map((p) => head.lastIndexOf(p)));
  if (sentence > max / 3) return head.slice(0, sentence + 1);
  const space = head.lastIndexOf(' ');
  return `${head.slice(0, space > 0 ? space : max)} …`;
}

/** The blocks of a passage that fit the budget, those that share the question's terms first. */
function trimBlocks(blocks: Block[], query: ReadonlySet<string>, budget: number): Block[] {
  const total = blocks.reduce((n, b) => n + size(b), 0);
  if (total <= budget) return blocks;
  const hits = blocks.map((b) =>
    b.kind === 'subheading' ? -1 : terms(b.lines.join(' ')).filter((t) => query.has(t)).length,
  );
  const order = blocks
    .map((_, i) => i)
    .filter((i) => blocks[i].kind !== 'subheading')
    .sort((a, b) => hits[b] - hits[a] || a - b);
  const keep = new Set<number>();
  let used = 0;
  for (const i of order) {
    if (used + size(blocks[i]) <= budget) {
      keep.add(i);
      used += size(blocks[i]);
    }
  }
  if (keep.size === 0 && order.length > 0) {
    // even the best block is too long: keep its start
    const b = blocks[order[0]];
    if (b.kind === 'table') return [];
    const lines: string[] = [];
    let room = budget;
    for (const line of b.lines) {
      if (line.length <= room) {
        lines.push(line);
        room -= line.length + 1;
      } else {
        if (lines.length === 0 || b.kind !== 'list') lines.push(cutText(line, room));
        break;
      }
    }
    return [{ kind: b.kind, lines }];
  }
  // a subheading stays only with the block it introduces
  blocks.forEach((b, i) => {
    if (b.kind === 'subheading' && keep.has(i + 1)) keep.add(i);
  });
  return blocks.filter((_, i) => keep.has(i));
}

function render(blocks: Block[]): string {
  return blocks.map((b) => b.lines.join('\n')).join('\n\n');
}

/**
 * Answers from the library alone: the passages that best match the question, quoted with their
 * articles named, or a plain statement that the library has no answer. Nothing is made up.
 */
export class OfflineProvider implements AssistantProvider {
  readonly name = 'offline';
  readonly #index: KnowledgeIndex;
  readonly #articles: readonly KnowledgeArticle[];

  constructor(articles: readonly KnowledgeArticle[]) {
    this.#articles = articles;
    this.#index = new KnowledgeIndex(articles);
  }

  /** The passages chosen for a question and its history; empty when the library has no answer. */
  retrieve(question: string, history: readonly ChatTurn[] = []): ScoredPassage[] {
    const query = new Map<string, number>();
    const add = (text: string, weight: number) => {
      for (const t of this.#index.queryTerms(text)) query.set(t, Math.max(query.get(t) ?? 0, weight));
      const norm = normalizePersian(text);
      for (const [pattern, target] of SYNONYMS) {
        if (!pattern.test(norm)) continue;
        for (const t of terms(target)) {
          if (this.#index.has(t)) query.set(t, Math.max(query.get(t) ?? 0, weight * SYNONYM_WEIGHT));
        }
      }
    };
    add(question, 1);
    if (query.size <= FOLLOW_UP_MAX_TERMS) {
      const previous = [...history]
        .reverse()
        .find((t) => t.role === 'user' && t.content.trim() !== question.trim());
      if (previous) add(previous.content, PREVIOUS_TURN_WEIGHT);
    }
    if (query.size === 0) return [];
    const ranked = this.#index.search(query, 10);
    const best = ranked[0];
    if (!best || !best.topical || best.coverage < MIN_COVERAGE) return [];
    const chosen = [best];
    const articles = new Set([best.passage.article.id]);
    for (const r of ranked.slice(1)) {
      if (chosen.length >= MAX_PASSAGES) break;
      if (!r.topical || r.coverage < MIN_COVERAGE || r.score < best.score * 0.6) continue;
      if (!articles.has(r.passage.article.id) && articles.size >= MAX_ARTICLES) continue;
      articles.add(r.passage.article.id);
      chosen.push(r);
    }
    return chosen;
  }

  async answer(question: string, history: ChatTurn[]): Promise<string> {
    return this.answerText(question, history);
  }

  answerText(question: string, history: readonly ChatTurn[] = []): string {
    const chosen = this.retrieve(question, history);
    if (chosen.length === 0) return this.#notFound();
    const query = new Set(this.#index.queryTerms(question));
    const parts: string[] = [`### ${chosen[0].passage.article.title}`];
    const articleOrder = [...new Set(chosen.map((c) => c.passage.article))];
    // sections of one article read in the article's own order
    const ordered = chosen
      .map((c) => c.passage)
      .sort(
        (a, b) =>
          articleOrder.indexOf(a.article) - articleOrder.indexOf(b.article) || a.position - b.position,
      );
    let room = ANSWER_BUDGET;
    for (const passage of ordered) {
      const blocks = trimBlocks(blocksOf(passage), query, Math.min(PASSAGE_BUDGET, room));
      if (blocks.length === 0) continue;
      const body = render(blocks);
      room -= body.length;
      const heading =
        passage.heading && passage.heading !== passage.article.title ? `**${passage.heading}**\n\n` : '';
      parts.push(heading + body);
      if (room < 120) break;
    }
    const titles = [...new Set(chosen.map((c) => c.passage.article.title))];
    parts.push(`${SOURCES_HEADING}\n${titles.map((t) => `- ${t}`).join('\n')}`);
    parts.push('---');
    parts.push(CLOSING_ADVICE);
    return parts.join('\n\n');
  }

  #notFound(): string {
    const categories = [
      ...new Set(
        this.#articles.map((a) => CATEGORY_TITLES[a.categoryId]).filter((t): t is string => t !== undefined),
      ),
    ];
    const examples = [
      ...new Set(this.#articles.map((a) => a.tags[0]).filter((t): t is string => Boolean(t))),
    ].slice(0, 3);
    const lines = [
      NOT_FOUND_HEADING,
      '',
      'در مقاله‌های کتابخانه حقوقی مطلبی نیافتم که به این پرسش پاسخ دهد و پاسخ حدسی هم نمی‌دهم.',
      '',
      examples.length > 0
        ? `- پرسش خود را با جزئیات و واژه‌های حقوقی روشن‌تر بنویسید؛ مثلاً ${examples.map((e) => `«${e}»`).join('، ')}.`
        : '- پرسش خود را با جزئیات و واژه‌های حقوقی روشن‌تر بنویسید.',
    ];
    if (categories.length > 0) lines.push(`- زمینه‌هایی که کتابخانه پوشش می‌دهد: ${categories.join('، ')}.`);
    lines.push('- برای بررسی وضعیت خود با یک وکیل مشورت کنید.');
    return lines.join('\n');
  }

  async title(question: string): Promise<string> {
    return titleFromQuestion(question, this.#index);
  }

  async fileCase(turns: ChatTurn[]): Promise<CaseFields | null> {
    return fileCaseByRules(turns);
  }
}
