import { openEngine } from './src/platform/sqlite_engine';
const mk = (v: number) => Array.from({length:5000},(_,i)=>[`bench-${i}`,['civil','criminal','family','labor'][i%4],i%10===0?1:0,`مقاله شماره ${i} درباره قرارداد و مسئولیت مدنی`,`خلاصه‌ای کوتاه از مقاله ${i} که در فهرست کتابخانه نشان داده می‌شود و چند جمله دارد.`,'۵ دقیقه','["قرارداد","مدنی"]',v]);
const variants: Record<string, [string[], string]> = {
  rowid: [['CREATE TABLE articles ( id TEXT PRIMARY KEY, categoryId TEXT, isPremium INTEGER, title TEXT, summary TEXT, readTime TEXT, content TEXT, tags TEXT, version INTEGER )'], ''],
  wr_sub_idx: [['CREATE TABLE articles ( id TEXT PRIMARY KEY, seq INTEGER NOT NULL, categoryId TEXT, isPremium INTEGER, title TEXT, summary TEXT, readTime TEXT, content TEXT, tags TEXT, version INTEGER ) WITHOUT ROWID','CREATE INDEX s ON articles(seq)'], '(SELECT ifnull(max(seq), 0) + 1 FROM articles)'],
  wr_const: [['CREATE TABLE articles ( id TEXT PRIMARY KEY, seq INTEGER NOT NULL, categoryId TEXT, isPremium INTEGER, title TEXT, summary TEXT, readTime TEXT, content TEXT, tags TEXT, version INTEGER ) WITHOUT ROWID'], '1'],
};
for (let rep = 0; rep < 5; rep++) for (const [name, [ddl, seq]] of Object.entries(variants)) {
  const e = await openEngine(':memory:', { version: 1, onCreate: ddl, cache: true }, 'memory');
  const sql = `INSERT INTO articles (id, ${seq?'seq, ':''}categoryId, isPremium, title, summary, readTime, content, tags, version) VALUES (?, ${seq?seq+', ':''}?, ?, ?, ?, ?, NULL, ?, ?) ON CONFLICT(id) DO UPDATE SET categoryId = excluded.categoryId, isPremium = excluded.isPremium, title = excluded.title, summary = excluded.summary, readTime = excluded.readTime, content = CASE WHEN articles.version < excluded.version THEN NULL ELSE articles.content END, tags = excluded.tags, version = excluded.version`;
  const a = mk(1), b = mk(2);
  let t = performance.now(); await e.executeMany(sql, a); const t1 = performance.now() - t;
  t = performance.now(); await e.executeMany(sql, b); const t2 = performance.now() - t;
  t = performance.now(); for (let i = 0; i < 100; i++) e.query('SELECT * FROM articles WHERE id = ?', [`bench-${i*37}`]); const t3 = (performance.now() - t)/100;
  console.log(name, t1.toFixed(1), t2.toFixed(1), t3.toFixed(3));
  e.close();
}
