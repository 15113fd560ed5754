import { debugLog } from '../core/debug_log';
import { openDatabase, type SqlDatabase, type SqlValue } from '../platform/sqlite';
import { LibraryArticle, libraryCategories, type LibraryCategory } from '../models/library_models';
import { ApiClient, timeLimits } from './api_client';

export const libraryDatabaseName = 'library_cache.db';
export const librarySchemaVersion = 1;

export const createArticlesTable =
  'CREATE TABLE articles ( id TEXT PRIMARY KEY, categoryId TEXT, isPremium INTEGER, title TEXT, summary TEXT, readTime TEXT, content TEXT, tags TEXT, version INTEGER )';

/** Upserts one article with its content. */
export const saveArticleStatement = [
  'INSERT INTO articles (id, categoryId, isPremium, title, summary, readTime, content, tags, version)',
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  'ON CONFLICT(id) DO UPDATE SET',
  [
    'categoryId = excluded.categoryId',
    'isPremium = excluded.isPremium',
    'title = excluded.title',
    'summary = excluded.summary',
    'readTime = excluded.readTime',
    'content = excluded.content',
    'tags = excluded.tags',
    'version = excluded.version',
  ].join(', '),
].join('\n');

/**
 * Upserts one listed article. An existing row keeps its content unless the list serves a newer
 * version than the row holds: then the cached text is stale and dropped, so the next opening
 * fetches the new text.
 */
export const saveListedArticleStatement =
  'INSERT INTO articles (id, categoryId, isPremium, title, summary, readTime, content, tags, version) VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?) ON CONFLICT(id) DO UPDATE SET categoryId = excluded.categoryId, isPremium = excluded.isPremium, title = excluded.title, summary = excluded.summary, readTime = excluded.readTime, content = CASE WHEN articles.version < excluded.version THEN NULL ELSE articles.content END, tags = excluded.tags, version = excluded.version';

function fullRow(article: LibraryArticle): SqlValue[] {
  const row = article.toMap();
  return [
    row.id,
    row.categoryId,
    row.isPremium,
    row.title,
    row.summary,
    row.readTime,
    row.content,
    row.tags,
    row.version,
  ];
}

/** The article cache: one SQLite file with one table, opened once and shared by every instance. */
export class LibraryDatabase {
  static #shared: Promise<SqlDatabase> | null = null;

  /** The shared handle, opening the file on first use. */
  get database(): Promise<SqlDatabase> {
    LibraryDatabase.#shared ??= openDatabase(libraryDatabaseName, {
      version: librarySchemaVersion,
      onCreate: [createArticlesTable],
      cache: true,
    }).catch((e: unknown) => {
      // a failed open is tried again on the next use rather than remembered
      LibraryDatabase.#shared = null;
      throw e;
    });
    return LibraryDatabase.#shared;
  }

  /** Forgets the shared handle, so that the next use opens the database anew (tests). */
  static resetForTests(): void {
    LibraryDatabase.#shared = null;
  }

  async saveArticle(article: LibraryArticle): Promise<void> {
    const db = await this.database;
    await db.execute(saveArticleStatement, fullRow(article));
  }

  /** Upserts the articles with their content, in one transaction. */
  async saveArticlesWithContent(articles: readonly LibraryArticle[]): Promise<void> {
    if (articles.length === 0) return;
    const db = await this.database;
    await db.executeMany(saveArticleStatement, articles.map(fullRow));
  }

  /** Upserts the listed articles without touching their current content, in one transaction. */
  async saveArticles(articles: readonly LibraryArticle[]): Promise<void> {
    // the listed row is the full row without its content (the seventh value)
    const rows = articles.map((article) => fullRow(article).filter((_, i) => i !== 6));
    const db = await this.database;
    await db.executeMany(saveListedArticleStatement, rows);
  }

  async getCachedArticle(id: string): Promise<LibraryArticle | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM articles WHERE id = ?', [id]);
    return rows.length > 0 ? LibraryArticle.fromJson(rows[0]) : null;
  }

  /** Removes every cached article (the settings screen's cache clearing); the table itself stays. */
  async clearArticles(): Promise<void> {
    const db = await this.database;
    await db.execute('DELETE FROM articles');
  }

  /** Every cached article, in the order the rows were first inserted. */
  async getCachedArticles(): Promise<LibraryArticle[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM articles ORDER BY rowid');
    return rows.map((row) => LibraryArticle.fromJson(row));
  }
}

/** A failure of the library whose message is shown to the user. */
export class LibraryException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LibraryException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const noArticlesMessage = 'ارتباط با سرور برقرار نشد و اطلاعات ذخیره‌شده‌ای هم وجود ندارد.';
export const offlineMessage = 'اینترنت قطع است';

export interface LibraryRepositoryOptions {
  /** The legal back end's base address, ending in "/"; the build's by default. */
  baseUrl?: string;
  appToken?: string;
  database?: LibraryDatabase;
}

export interface PrefetchOptions {
  signal?: AbortSignal;
  /** Texts fetched at a time. */
  batchSize?: number;
  /** Whether the network may be used now; by default online and the browser not saving data. */
  mayFetch?: () => boolean;
  /** Resolves when the next batch may run; by default when the page is idle. */
  waitIdle?: () => Promise<void>;
}

interface NetworkInformationLike {
  saveData?: boolean;
}

function networkAllowsPrefetch(): boolean {
  if (typeof navigator === 'undefined') return true;
  if (navigator.onLine === false) return false;
  // the browser's data-saver signal: the user pays for what is downloaded
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  return connection?.saveData !== true;
}

function pageIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 200);
  });
}

/** The library's back-end client, with the local cache as its fallback. */
export class LibraryRepository {
  readonly #client: ApiClient;
  readonly database: LibraryDatabase;

  constructor(options: LibraryRepositoryOptions = {}) {
    const { baseUrl, appToken } = options;
    this.#client = new ApiClient({
      settings: { ...(baseUrl === undefined ? {} : { apiBaseUrl: baseUrl }), ...(appToken === undefined ? {} : { appToken }) },
    });
    this.database = options.database ?? new LibraryDatabase();
  }

  async #get(query: Record<string, string>): Promise<unknown> {
    // every value is encoded, so an id holding "&", "#" or "=" cannot change the request
    const response = await this.#client.request({
      path: 'api/api.php',
      query,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      timeoutMs: timeLimits.library,
    });
    if (response.status !== 200) throw new Error(`status ${response.status} from ${this.#client.url('api/api.php', query)}`);
    return response.json();
  }

  /** The back end's article list (then cached), else the cached list; fails when neither exists. */
  async fetchArticles(): Promise<LibraryArticle[]> {
    try {
      const body = await this.#get({ type: 'list' });
      if (!Array.isArray(body)) throw new Error('article list is not a JSON array');
      const articles = body.map((item) => LibraryArticle.fromJson(item));
      await this.database.saveArticles(articles);
      return articles;
    } catch (e) {
      debugLog(`ERROR_DETAILED: article list: ${String(e)}`);
    }
    let cached: LibraryArticle[] = [];
    try {
      cached = await this.database.getCachedArticles();
    } catch (e) {
      debugLog(`ERROR_DETAILED: article cache: ${String(e)}`);
    }
    if (cached.length > 0) return cached;
    throw new LibraryException(noArticlesMessage);
  }

  /** The article with its full text: cached when current, else fetched, else any cached text. */
  async getArticleDetail(article: LibraryArticle): Promise<LibraryArticle> {
    let cached: LibraryArticle | null = null;
    try {
      cached = await this.database.getCachedArticle(article.id);
    } catch (e) {
      debugLog(`ERROR_DETAILED: article cache: ${String(e)}`);
    }
    if (cached?.content && cached.version >= article.version) return cached;
    try {
      const body = await this.#get({ type: 'detail', id: article.id });
      const full = LibraryArticle.fromJson(body);
      await this.database.saveArticle(full);
      return full;
    } catch (e) {
      debugLog(`ERROR_DETAILED: article ${article.id}: ${String(e)}`);
    }
    if (cached?.content) return cached;
    throw new LibraryException(offlineMessage);
  }

  /**
   * Fetches, in the background, the text of every listed article whose current text is not cached
   * yet, so that an article never opened still reads offline: a few at a time, each batch when the
   * page is idle, stopping when offline, when the browser asks to save data, at the first failed
   * request or when `signal` aborts. Resolves with the number of texts stored.
   */
  async prefetchBodies(listed: readonly LibraryArticle[], options: PrefetchOptions = {}): Promise<number> {
    const { signal, batchSize = 4 } = options;
    const mayFetch = options.mayFetch ?? networkAllowsPrefetch;
    const waitIdle = options.waitIdle ?? pageIdle;
    let cached: Map<string, LibraryArticle>;
    try {
      cached = new Map((await this.database.getCachedArticles()).map((a) => [a.id, a]));
    } catch (e) {
      debugLog(`ERROR_DETAILED: article cache: ${String(e)}`);
      return 0;
    }
    const missing = listed.filter((a) => {
      const row = cached.get(a.id);
      return !row?.content || row.version < a.version;
    });
    let stored = 0;
    for (let i = 0; i < missing.length; i += batchSize) {
      await waitIdle();
      if (signal?.aborted || !mayFetch()) break;
      const batch = missing.slice(i, i + batchSize);
      const results = await Promise.allSettled(
        batch.map(async (a) => LibraryArticle.fromJson(await this.#get({ type: 'detail', id: a.id }))),
      );
      const full = results.flatMap((r) => (r.status === 'fulfilled' && r.value.content ? [r.value] : []));
      try {
        await this.database.saveArticlesWithContent(full);
      } catch (e) {
        debugLog(`ERROR_DETAILED: article cache: ${String(e)}`);
        break;
      }
      stored += full.length;
      if (full.length < batch.length) {
        debugLog(`ERROR_DETAILED: background article texts stopped after ${stored}`);
        break;
      }
    }
    return stored;
  }

  /** The fixed category table. */
  async fetchCategories(): Promise<readonly LibraryCategory[]> {
    await new Promise((resolve) => setTimeout(resolve, 100));
    return libraryCategories;
  }

  /** The cached articles; an empty list when the cache cannot be read. */
  async getLocalArticles(): Promise<LibraryArticle[]> {
    try {
      return await this.database.getCachedArticles();
    } catch (e) {
      debugLog(`ERROR_DETAILED: article cache: ${String(e)}`);
      return [];
    }
  }
}
