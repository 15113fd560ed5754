// The library's records: an article as served by the back end or stored in the local cache, and the
// fixed category table.

import { toPersianDigits } from '@adlino/fa';
import { allCategoryId } from './category_ids';

/** A back-end object or a database row that cannot be read as an article. */
export class ArticleFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArticleFormatError';
  }
}

/** The row form of an article, as the cache's columns hold it. */
export interface LibraryArticleMap {
  id: string;
  categoryId: string;
  isPremium: 0 | 1;
  title: string;
  summary: string;
  readTime: string;
  content: string | null;
  /** The tags as JSON text of an array of strings. */
  tags: string;
  version: number;
}

export interface LibraryArticleFields {
  id: string;
  categoryId?: string;
  isPremium?: boolean;
  title?: string;
  summary?: string;
  readTime?: string;
  content?: string | null;
  tags?: readonly string[];
  version?: number;
}

function textField(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ArticleFormatError(`article "${key}" is not a text`);
  return value;
}

function idField(value: unknown): string {
  // the back end may serve numeric ids: 12 is the article "12"
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  throw new ArticleFormatError('article has no usable "id"');
}

function versionField(value: unknown): number {
  if (value === undefined || value === null || typeof value === 'object') return 1;
  const text = String(value);
  if (!/^[+-]?\d+$/.test(text)) return 1;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 1;
}

function tagsField(value: unknown): readonly string[] {
  let list = value;
  if (typeof value === 'string') {
    // a database row keeps its tags as JSON text
    try {
      list = JSON.parse(value) as unknown;
    } catch {
      throw new ArticleFormatError('article "tags" is not JSON');
    }
  }
  if (list === undefined || list === null) return Object.freeze([]);
  if (!Array.isArray(list) || !list.every((t) => typeof t === 'string')) {
    throw new ArticleFormatError('article "tags" is not a list of texts');
  }
  return Object.freeze([...(list as string[])]);
}

const faqHeading = 'پرسش‌های رایج';
const sourcesHeading = 'منابع';

function texts(value: unknown, keys: readonly string[]): Record<string, string>[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    if (typeof item !== 'object' || item === null) return [];
    const entry = item as Record<string, unknown>;
    const out: Record<string, string> = {};
    for (const key of keys) out[key] = typeof entry[key] === 'string' ? (entry[key] as string).trim() : '';
    return [out];
  });
}

function listOfArticles(value: unknown): string {
  const numbers = Array.isArray(value) ? value.filter((n): n is string => typeof n === 'string' && n.trim() !== '') : [];
  if (numbers.length === 0) return '';
  if (numbers.length === 1) return `ماده ${numbers[0]}`;
  return `مواد ${numbers.slice(0, -1).join('، ')} و ${numbers.at(-1)}`;
}

/**
 * The article's text followed by its common questions and its sources, as the reader's last pages:
 * the back end sends them beside the text, and kept inside it they are read offline too. A text
 * that already ends with them (a cached copy) is kept as it is.
 */
function withReferences(content: string, map: Record<string, unknown>): string {
  if (content.includes(`\n## ${faqHeading}\n`) || content.includes(`\n## ${sourcesHeading}\n`)) return content;
  const faq = texts(map.faq, ['q', 'a', 'law']).filter((e) => e.q !== '' && e.a !== '');
  const sources = Array.isArray(map.sources)
    ? map.sources.flatMap((item) => {
        if (typeof item !== 'object' || item === null) return [];
        const entry = item as Record<string, unknown>;
        const law = typeof entry.law === 'string' ? entry.law.trim() : '';
        if (law === '') return [];
        const amended = typeof entry.amended === 'string' && entry.amended.trim() !== '' ? ` (با اصلاحات تا ${entry.amended.trim()})` : '';
        const articles = listOfArticles(entry.articles);
        return [`- ${law}${amended}${articles ? `، ${articles}` : ''}`];
      })
    : [];
  const reviewed =
    typeof map.reviewed === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(map.reviewed)
      ? toPersianDigits(map.reviewed.replaceAll('-', '/'))
      : '';
  const parts = [content.trimEnd()];
  if (faq.length > 0) {
    parts.push(
      `## ${faqHeading}`,
      ...faq.map((e) => `**${e.q}**\n\n${e.a}${e.law ? ` (${e.law})` : ''}`),
    );
  }
  if (sources.length > 0 || reviewed) {
    parts.push(`## ${sourcesHeading}`);
    if (sources.length > 0) parts.push(sources.join('\n'));
    if (reviewed) parts.push(`آخرین بازبینی حقوقی: ${reviewed}`);
  }
  return parts.length === 1 ? content : parts.join('\n\n') + '\n';
}

/** One article of the library. Immutable: a change makes a new record. */
export class LibraryArticle {
  readonly id: string;
  readonly categoryId: string;
  /** Served by the back end and kept; it changes nothing in the app. */
  readonly isPremium: boolean;
  readonly title: string;
  readonly summary: string;
  readonly readTime: string;
  /** The full text; null until it has been fetched. */
  readonly content: string | null;
  readonly tags: readonly string[];
  readonly version: number;

  constructor(fields: LibraryArticleFields) {
    this.id = fields.id;
    this.categoryId = fields.categoryId ?? '';
    this.isPremium = fields.isPremium ?? false;
    this.title = fields.title ?? '';
    this.summary = fields.summary ?? '';
    this.readTime = fields.readTime ?? '';
    this.content = fields.content ?? null;
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    this.version = fields.version ?? 1;
    Object.freeze(this);
  }

  /** Reads a back-end object or a database row; throws `ArticleFormatError` when it is neither. */
  static fromJson(json: unknown): LibraryArticle {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new ArticleFormatError('article is not a JSON object');
    }
    const map = json as Record<string, unknown>;
    const content = map.content;
    if (content !== undefined && content !== null && typeof content !== 'string') {
      throw new ArticleFormatError('article "content" is not a text');
    }
    return new LibraryArticle({
      id: idField(map.id),
      categoryId: textField(map, 'categoryId'),
      isPremium: typeof map.isPremium === 'boolean' ? map.isPremium : map.isPremium === 1,
      title: textField(map, 'title'),
      summary: textField(map, 'summary'),
      readTime: textField(map, 'readTime'),
      content: typeof content === 'string' && content !== '' ? withReferences(content, map) : (content ?? null),
      tags: tagsField(map.tags),
      version: versionField(map.version),
    });
  }

  /** The row form stored in the cache. */
  toMap(): LibraryArticleMap {
    return {
      id: this.id,
      categoryId: this.categoryId,
      isPremium: this.isPremium ? 1 : 0,
      title: this.title,
      summary: this.summary,
      readTime: this.readTime,
      content: this.content,
      tags: JSON.stringify(this.tags),
      version: this.version,
    };
  }

  copyWith(fields: Partial<LibraryArticleFields>): LibraryArticle {
    return new LibraryArticle({ ...this, ...fields });
  }
}

/** A category of the library. */
export class LibraryCategory {
  constructor(
    readonly id: string,
    readonly title: string,
    /** One emoji. */
    readonly icon: string,
    /** Kept with the table; shown nowhere. */
    readonly count: number,
  ) {
    Object.freeze(this);
  }
}

export { allCategoryId };

/** The fixed category table, in the order the library shows its chips. */
export const libraryCategories: readonly LibraryCategory[] = Object.freeze([
  new LibraryCategory(allCategoryId, 'همه', '📚', 24),
  new LibraryCategory('civil', 'حقوق مدنی', '⚖️', 8),
  new LibraryCategory('criminal', 'کیفری', '🔒', 6),
  new LibraryCategory('family', 'خانواده', '👨‍👩‍👧', 5),
  new LibraryCategory('labor', 'کار', '💼', 5),
  new LibraryCategory('commercial', 'تجاری', '🏢', 0),
  new LibraryCategory('property', 'ملکی', '🏠', 0),
  new LibraryCategory('registration', 'ثبت احوال', '📋', 0),
  new LibraryCategory('insurance', 'بیمه', '🛡️', 0),
  new LibraryCategory('tax', 'مالیات', '💰', 0),
  new LibraryCategory('administrative', 'اداری', '🏛️', 0),
  new LibraryCategory('international', 'بین‌الملل', '🌐', 0),
]);

/** Named for an article whose category is not in the table. */
export const generalCategory = new LibraryCategory('', 'عمومی', '', 0);

/** The table's category with this id, or the general category. */
export function categoryOf(categoryId: string): LibraryCategory {
  return libraryCategories.find((c) => c.id === categoryId) ?? generalCategory;
}
