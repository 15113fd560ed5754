import { mkdtemp, rm } from 'node:fs/promises';
import { existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStorage, SQLITE_FILE_NAME } from '../../src/storage/storage.js';

const NOW = '2026-12-20T10:00:00.000Z';

describe('the write-ahead log on sqlite', () => {
  const dirs: string[] = [];
  afterEach(async () => {
    await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
  });

  it('is copied back into the file by a thread of its own, long before the writer would, and removed on close', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'adlino-wal-'));
    dirs.push(dataDir);
    const path = join(dataDir, SQLITE_FILE_NAME);
    const storage = await openStorage({ dataDir });
    const answer = 'پاسخ '.repeat(800);
    for (let i = 0; i < 20; i++) await storage.conversations.recordExchange('a'.repeat(64), `s${i}`, 'پرسش', answer, NOW);
    const { sql } = await import('kysely');
    const pages = (await sql<{ page_count: number }>`pragma page_count`.execute(storage.db)).rows[0].page_count;
    // far below the writer's own threshold, so only the thread puts these pages into the file
    expect(pages).toBeLessThan(1000);
    while (statSync(path).size < pages * 4096) await new Promise((resolve) => setTimeout(resolve, 20));
    await storage.close();
    expect(existsSync(`${path}-wal`)).toBe(false);
    const reopened = await openStorage({ dataDir });
    expect(await reopened.conversations.history('a'.repeat(64), 's19', 2)).toEqual([
      { role: 'user', content: 'پرسش' },
      { role: 'assistant', content: answer },
    ]);
    await reopened.close();
  });
});
