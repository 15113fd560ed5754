// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openInMemoryDatabase } from './sqlite';

const schema = { version: 1, onCreate: ['CREATE TABLE t ( id TEXT PRIMARY KEY, n INTEGER )'] };

describe('in-memory sqlite', () => {
  it('creates the schema, runs a batch in one transaction and reads rows back', async () => {
    const db = await openInMemoryDatabase(schema);
    await db.batch([
      { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['a', 1] },
      { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['b', 2] },
    ]);
    expect(await db.query('SELECT * FROM t')).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('rolls the whole batch back when one statement fails', async () => {
    const db = await openInMemoryDatabase(schema);
    await db.execute('INSERT INTO t (id, n) VALUES (?, ?)', ['a', 1]);
    const batch = db.batch([
      { sql: 'UPDATE t SET n = ? WHERE id = ?', params: [5, 'a'] },
      { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['b', 2] },
      { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['b', 3] },
    ]);
    await expect(batch).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT * FROM t')).toEqual([{ id: 'a', n: 1 }]);
    // the handle stays usable after the failed batch
    await db.batch([{ sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['c', 4] }]);
    expect(await db.query('SELECT id FROM t WHERE n = ?', [4])).toEqual([{ id: 'c' }]);
  });
});

describe('one statement over many rows', () => {
  const wide = {
    version: 1,
    onCreate: ['CREATE TABLE v ( id TEXT PRIMARY KEY, t TEXT, n REAL, k INTEGER )'],
    cache: true,
  };

  it('stores and reads back every kind of value unchanged', async () => {
    const db = await openInMemoryDatabase(wide);
    const rows = [
      // text with a zero-width non-joiner and a character outside the BMP (four bytes in UTF-8)
      ['a', 'درخواست‌ها 😀', 2.5, -7],
      ['b', '', null, 3_000_000_000],
      ['c', null, 0, 0],
      // a lone surrogate is stored as U+FFFD; a long text takes the encoder's own path
      ['d', 'ب\uD800پ', 1, 1],
      ['e', 'حق‌'.repeat(200), 1, 1],
    ];
    await db.executeMany('INSERT INTO v (id, t, n, k) VALUES (?, ?, ?, ?)', rows);
    expect(await db.query('SELECT id, t, n, k FROM v ORDER BY id')).toEqual([
      { id: 'a', t: 'درخواست‌ها 😀', n: 2.5, k: -7 },
      { id: 'b', t: '', n: null, k: 3_000_000_000 },
      { id: 'c', t: null, n: 0, k: 0 },
      { id: 'd', t: 'ب\uFFFDپ', n: 1, k: 1 },
      { id: 'e', t: 'حق‌'.repeat(200), n: 1, k: 1 },
    ]);
  });

  it('upserts in one transaction: a failing row rolls back the rows before it', async () => {
    const db = await openInMemoryDatabase(schema);
    await db.execute('INSERT INTO t (id, n) VALUES (?, ?)', ['a', 1]);
    const upsert = 'INSERT INTO t (id, n) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET n = excluded.n';
    await db.executeMany(upsert, [
      ['a', 10],
      ['b', 2],
    ]);
    expect(await db.query('SELECT * FROM t ORDER BY id')).toEqual([
      { id: 'a', n: 10 },
      { id: 'b', n: 2 },
    ]);

    const insert = 'INSERT INTO t (id, n) VALUES (?, ?)';
    await expect(
      db.executeMany(insert, [
        ['c', 3],
        ['a', 4],
      ]),
    ).rejects.toThrow(/UNIQUE/);
    // a row short of values would bind NULL where a value was meant
    await expect(db.executeMany(insert, [['d', 5], ['e']])).rejects.toThrow(/row 1 has 1 values/);
    expect(await db.query('SELECT id FROM t ORDER BY id')).toEqual([{ id: 'a' }, { id: 'b' }]);
    // the kept statement runs again after its failure
    await db.executeMany(insert, [['c', 3]]);
    expect(await db.query('SELECT n FROM t WHERE id = ?', ['c'])).toEqual([{ n: 3 }]);
  });
});
