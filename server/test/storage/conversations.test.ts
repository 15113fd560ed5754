import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConversationReader } from '../../src/storage/conversation_reader.js';
import { forEachBackend, rowCounts, startApp, type TestApp } from '../helpers/test_app.js';

const NOW = '2026-12-20T10:00:00.000Z';
const A = 'a'.repeat(64);
const B = 'b'.repeat(64);

forEachBackend((backend) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startApp(backend, { content: false });
  });
  afterEach(async () => {
    await t?.close();
  });
  const conversations = () => t.storage.conversations;

  describe('a conversation of an account', () => {
    it('is continued by the account from another install before that install\'s own by the same id', async () => {
      const account = (await t.storage.accounts.createAccount('09120000001', 'hash', NOW))!;
      await conversations().recordExchange(B, 's', 'qb', 'ab', NOW);
      await conversations().recordExchange(A, 's', 'q1', 'a1', NOW, account);
      expect((await conversations().history(B, 's', 10, account)).map((turn) => turn.content)).toEqual(['q1', 'a1']);

      await conversations().recordExchange(B, 's', 'q2', 'a2', NOW, account);
      expect((await conversations().history(A, 's', 10)).map((turn) => turn.content)).toEqual(['q1', 'a1', 'q2', 'a2']);
      // the install's own stays its own, unbound
      expect((await conversations().history(B, 's', 10)).map((turn) => turn.content)).toEqual(['qb', 'ab']);
      expect((await conversations().accountConversations(account, 10)).map((c) => [c.first_question, c.message_count])).toEqual([['q1', 4]]);

      if (t.storage.sqlitePath) {
        // the answering threads read the same turns as the repository
        const reader = new ConversationReader(t.storage.sqlitePath);
        try {
          expect(reader.history(B, 's', 3, account).map((turn) => turn.content)).toEqual(['a1', 'q2', 'a2']);
          expect(reader.history(B, 's', 10).map((turn) => turn.content)).toEqual(['qb', 'ab']);
          expect(reader.history(B, 's', 10, account + 1).map((turn) => turn.content)).toEqual(['qb', 'ab']);
        } finally {
          reader.close();
        }
      }
    });
  });

  describe('exchanges written at once', () => {
    it('acknowledges each with its own answer id and keeps every one in its conversation, in order', async () => {
      const stored = await Promise.all(
        Array.from({ length: 30 }, (_, i) => conversations().recordExchange(A, `s${i % 3}`, `q${i}`, `a${i}`, NOW)),
      );
      const ids = stored.map((s) => s.msgId);
      expect(new Set(ids).size).toBe(30);
      expect(new Set(stored.map((s) => s.conversationId)).size).toBe(3);
      // questions 1, 4, 7 … 28 went to s1, each stored with its own answer right after it
      const input = await conversations().filingInput(stored[1].conversationId, 100);
      expect(input?.exchanges).toBe(10);
      const turns = input!.turns.map((turn) => `${turn.role[0]}:${turn.content}`);
      const pairs = Array.from({ length: 10 }, (_, i) => turns.slice(2 * i, 2 * i + 2).join(' '));
      expect(pairs.sort()).toEqual(['1', '10', '13', '16', '19', '22', '25', '28', '4', '7'].map((n) => `u:q${n} a:a${n}`));
      // one connection commits them in the order they were made; PostgreSQL's several need not
      if (backend.name === 'sqlite') {
        expect(await conversations().history(A, 's1', 4)).toEqual([
          { role: 'user', content: 'q25' },
          { role: 'assistant', content: 'a25' },
          { role: 'user', content: 'q28' },
          { role: 'assistant', content: 'a28' },
        ]);
      }
      // the owner's scope holds for every one of them
      expect(await conversations().history(B, 's1', 4)).toEqual([]);
    });

    it('fails only the exchange that cannot be stored, not the others written with it', async () => {
      const results = await Promise.allSettled([
        conversations().recordExchange(A, 's', 'q1', 'a1', NOW),
        // a missing answer breaks the column's not-null rule
        conversations().recordExchange(A, 's', 'q2', null as unknown as string, NOW),
        conversations().recordExchange(A, 's', 'q3', 'a3', NOW),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect((await conversations().history(A, 's', 10)).map((turn) => turn.content)).toEqual(['q1', 'a1', 'q3', 'a3']);
    });
  });
});

describe('on sqlite', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startApp({ name: 'sqlite', skip: false }, { content: false });
  });
  afterEach(async () => {
    await t?.close();
  });

  it('keeps an exchange out of a transaction that another caller has open and then rolls back', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let write: Promise<unknown> | undefined;
    const rolledBack = t.storage.db.transaction().execute(async (trx) => {
      await trx.insertInto('conversations').values({ client_key_hash: B, session_id: 'x', created_at: NOW, updated_at: NOW, exchanges: 1 }).execute();
      // an answer arrives while this transaction waits
      write = t.storage.conversations.recordExchange(A, 's', 'پرسش', 'پاسخ', NOW);
      await held;
      throw new Error('rolled back');
    });
    // the write is made a turn of the event loop later, while the transaction is still open
    while (write === undefined) await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await expect(rolledBack).rejects.toThrow('rolled back');
    await write;
    expect(await t.storage.conversations.history(A, 's', 2)).toEqual([
      { role: 'user', content: 'پرسش' },
      { role: 'assistant', content: 'پاسخ' },
    ]);
    expect(await t.storage.conversations.history(B, 'x', 2)).toEqual([]);
  });

  it('never refuses a transaction that reads and then writes while answers are being written beside it', async () => {
    const answer = 'پاسخ '.repeat(700);
    const exchanges = Array.from({ length: 120 }, (_, i) => t.storage.conversations.recordExchange(A, `w${i % 6}`, 'پرسش', answer, NOW));
    const transactions = Array.from({ length: 30 }, (_, i) =>
      t.storage.db.transaction().execute(async (trx) => {
        await trx.selectFrom('conversations').select('id').execute();
        // the answers' writes go on meanwhile, on their own connection
        await new Promise((resolve) => setTimeout(resolve, 1));
        await trx.insertInto('conversations').values({ client_key_hash: B, session_id: `t${i}`, created_at: NOW, updated_at: NOW, exchanges: 1 }).execute();
      }),
    );
    const outcomes = await Promise.allSettled([...exchanges, ...transactions]);
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
    expect(await rowCounts(t.storage)).toMatchObject({ conversations: 36, messages: 240 });
  });

  it('a reader on its own connection sees each acknowledged exchange, within its owner only', async () => {
    const reader = new ConversationReader(t.storage.sqlitePath!);
    try {
      expect(reader.history(A, 's', 6)).toEqual([]);
      const first = await t.storage.conversations.recordExchange(A, 's', 'q1', 'a1', NOW);
      await t.storage.conversations.recordExchange(A, 's', 'q2', 'a2', NOW);
      expect(reader.history(A, 's', 3).map((turn) => turn.content)).toEqual(['a1', 'q2', 'a2']);
      expect(reader.history(B, 's', 6)).toEqual([]);
      expect(reader.filingInput(first.conversationId, 40)).toEqual({
        exchanges: 2,
        turns: [
          { role: 'user', content: 'q1' },
          { role: 'assistant', content: 'a1' },
          { role: 'user', content: 'q2' },
          { role: 'assistant', content: 'a2' },
        ],
      });
      expect(reader.filingInput(first.conversationId + 1, 40)).toBeUndefined();
    } finally {
      reader.close();
    }
  });
});
