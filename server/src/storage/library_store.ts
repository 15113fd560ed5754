import type { Kysely, Selectable } from 'kysely';
import type { ArticlesTable, Database } from './schema.js';

/** A law an article rests on: its name, the article numbers used and the year of the amendment followed. */
export interface ArticleSource {
  law: string;
  articles: string[];
  amended: string;
}

/** A question people ask about the article's topic, its short answer and the law article behind it. */
export interface FaqEntry {
  q: string;
  a: string;
  law: string;
  /** A heading of the body that holds the details. */
  section?: string;
  keywords?: string[];
}

/** A library article as the app reads it. */
export interface Article {
  id: string;
  categoryId: string;
  title: string;
  summary: string;
  readTime: string;
  tags: string[];
  version: number;
  isPremium: boolean;
  content: string;
  sources: ArticleSource[];
  /** Jalali date (YYYY-MM-DD) of the last legal review, null when the file names none. */
  reviewed: string | null;
  faq: FaqEntry[];
}

export type ArticleListing = Omit<Article, 'content' | 'sources' | 'reviewed' | 'faq'>;
type ArticleDetails = Pick<Article, 'content' | 'sources' | 'reviewed' | 'faq'>;

export interface IndexRow {
  year: number;
  index_value: number;
}

const LISTING_COLUMNS = ['id', 'category_id', 'title', 'summary', 'read_time', 'tags', 'version', 'is_premium'] as const;
const DETAIL_COLUMNS = ['content', 'sources', 'reviewed', 'faq'] as const;

const byId = new Intl.Collator('en', { numeric: true });

function parseTags(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

function parseList<T>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

function details(row: Pick<Selectable<ArticlesTable>, 'content' | 'sources' | 'reviewed' | 'faq'>): ArticleDetails {
  return {
    content: row.content,
    sources: parseList<ArticleSource>(row.sources),
    reviewed: row.reviewed,
    faq: parseList<FaqEntry>(row.faq),
  };
}

function listing(row: Pick<Selectable<ArticlesTable>, (typeof LISTING_COLUMNS)[number]>): ArticleListing {
  return {
    id: row.id,
    categoryId: row.category_id,
    title: row.title,
    summary: row.summary,
    readTime: row.read_time,
    tags: parseTags(row.tags),
    version: row.version,
    isPremium: row.is_premium === 1,
  };
}


/** The library's articles and the yearly index table. */
export class LibraryStore {
  readonly #listeners = new Set<() => void>();

  constructor(private readonly db: Kysely<Database>) {}

  /** Calls `listener` after each change this store makes to the articles or the index table. */
  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }

  /** Every article without its text, ordered by id ("2" before "10"). */
  async listArticles(): Promise<ArticleListing[]> {
    const rows = await this.db.selectFrom('articles').select(LISTING_COLUMNS).execute();
    return rows.map(listing).sort((a, b) => byId.compare(a.id, b.id));
  }

  async article(id: string): Promise<Article | undefined> {
    const row = await this.db
      .selectFrom('articles')
      .select([...LISTING_COLUMNS, ...DETAIL_COLUMNS])
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? { ...listing(row), ...details(row) } : undefined;
  }

  async allArticles(): Promise<Article[]> {
    const rows = await this.db
      .selectFrom('articles')
      .select([...LISTING_COLUMNS, ...DETAIL_COLUMNS])
      .execute();
    return rows.map((row) => ({ ...listing(row), ...details(row) })).sort((a, b) => byId.compare(a.id, b.id));
  }

  /** Inserts new articles and replaces stored ones by id, all or none. */
  async upsertArticles(articles: Article[], now: string): Promise<void> {
    if (articles.length === 0) return;
    await this.db.transaction().execute(async (trx) => {
      for (const a of articles) {
        const values = {
          category_id: a.categoryId,
          title: a.title,
          summary: a.summary,
          read_time: a.readTime,
          tags: JSON.stringify(a.tags),
          version: a.version,
          is_premium: a.isPremium ? 1 : 0,
          content: a.content,
          sources: JSON.stringify(a.sources),
          reviewed: a.reviewed,
          faq: JSON.stringify(a.faq),
          updated_at: now,
        };
        await trx
          .insertInto('articles')
          .values({ id: a.id, ...values })
          .onConflict((oc) => oc.column('id').doUpdateSet(values))
          .execute();
      }
    });
    this.#changed();
  }

  async removeArticle(id: string): Promise<boolean> {
    const result = await this.db.deleteFrom('articles').where('id', '=', id).executeTakeFirst();
    this.#changed();
    return Number(result.numDeletedRows) > 0;
  }

  /** The yearly index table, ascending by year. */
  async indices(): Promise<IndexRow[]> {
    return this.db.selectFrom('indices').select(['year', 'index_value']).orderBy('year').execute();
  }

  /**
   * Makes the stored table equal to `rows` in one transaction: the file it comes from is the whole
   * table. Upserts rather than delete-and-insert, so instances starting together cannot collide.
   */
  async replaceIndices(rows: IndexRow[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += 200) {
        await trx
          .insertInto('indices')
          .values(rows.slice(i, i + 200))
          .onConflict((oc) => oc.column('year').doUpdateSet((eb) => ({ index_value: eb.ref('excluded.index_value') })))
          .execute();
      }
      const years = rows.map((r) => r.year);
      await trx
        .deleteFrom('indices')
        .$if(years.length > 0, (q) => q.where('year', 'not in', years))
        .execute();
    });
    this.#changed();
  }
}
