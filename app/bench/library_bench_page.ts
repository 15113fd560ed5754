// Runs in Chromium: times the article cache's batch upsert and read-back on the real engine.
import { LibraryArticle } from '../src/models/library_models';
import { LibraryDatabase } from '../src/repositories/library_repository';

export interface CacheBenchResult {
  storage: string;
  openMs: number;
  engineMs: number;
  fileOpenMs: number;
  openPhases?: { poolMs: number; fileMs: number; schemaMs: number };
  insertMs: number;
  updateMs: number;
  readAllMs: number;
  readOneMs: number;
  rows: number;
}

declare global {
  interface Window {
    runCacheBench: (count: number) => Promise<CacheBenchResult>;
  }
}

export function benchArticles(count: number, version = 1): LibraryArticle[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new LibraryArticle({
        id: `bench-${i}`,
        categoryId: ['civil', 'criminal', 'family', 'labor'][i % 4],
        isPremium: i % 10 === 0,
        title: `مقاله شماره ${i} درباره قرارداد و مسئولیت مدنی`,
        summary: `خلاصه‌ای کوتاه از مقاله ${i} که در فهرست کتابخانه نشان داده می‌شود و چند جمله دارد.`,
        readTime: '۵ دقیقه',
        tags: ['قرارداد', 'مدنی'],
        version,
      }),
  );
}

window.runCacheBench = async (count) => {
  const db = new LibraryDatabase();
  let t = performance.now();
  const handle = await db.database;
  const openMs = performance.now() - t;

  // the articles are made before the clock starts: the figure is the cache's, not the fixture's
  const fresh = benchArticles(count);
  const changed = benchArticles(count, 2);
  t = performance.now();
  await db.saveArticles(fresh);
  const insertMs = performance.now() - t;

  // the same ids again: every row takes the update path
  t = performance.now();
  await db.saveArticles(changed);
  const updateMs = performance.now() - t;

  t = performance.now();
  const rows = await db.getCachedArticles();
  const readAllMs = performance.now() - t;

  // one article as the reader opens it: the median of a few reads of different rows
  const reads: number[] = [];
  for (let i = 0; i < 9; i++) {
    t = performance.now();
    await db.getCachedArticle(`bench-${Math.floor((count * (i + 1)) / 10)}`);
    reads.push(performance.now() - t);
  }
  const readOneMs = reads.sort((a, b) => a - b)[4];

  return {
    storage: handle.storage,
    openMs,
    engineMs: handle.timings.engineMs,
    fileOpenMs: handle.timings.openMs,
    openPhases: handle.timings.phases,
    insertMs,
    updateMs,
    readAllMs,
    readOneMs,
    rows: rows.length,
  };
};
