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
