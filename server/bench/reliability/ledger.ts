// What the server said it stored, checked later against the database itself.
import { createHash } from 'node:crypto';
import { openStorage } from '../../src/storage/storage.js';

export interface Answered {
  clientKey: string;
  sessionId: string;
  question: string;
  answer: string;
  msgId: number;
}

export interface LedgerCheck {
  answered: number;
  /** Answers the server confirmed with status success that the database no longer holds as sent. */
  lost: Answered[];
  /** Stored questions the client never saw answered: their request was cut off after the write. */
  unanswered: number;
  /** Conversations whose stored questions differ from those answered (a question counted twice, or one from nowhere). */
  mismatched: string[];
}

const hash = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex');

/**
 * Reads the database behind a stopped (or killed) server and checks every answered question:
 * the answer row under its msg_id, in the conversation of its install and session, with the
 * question before it. `exact` also requires no stored question that was never answered, which
 * holds only when no request was cut off mid-way.
 */
export async function checkLedger(
  where: { dataDir: string; databaseUrl?: string },
  answered: readonly Answered[],
  exact: boolean,
): Promise<LedgerCheck> {
  const storage = await openStorage(where);
  try {
    const rows = await storage.db
      .selectFrom('messages')
      .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
      .select(['messages.id', 'messages.role', 'messages.content', 'conversations.client_key_hash', 'conversations.session_id'])
      .orderBy('messages.id')
      .execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    const questionsOf = new Map<string, string[]>();
    for (const r of rows) {
      if (r.role !== 'user') continue;
      const key = `${r.client_key_hash}/${r.session_id}`;
      questionsOf.set(key, [...(questionsOf.get(key) ?? []), r.content]);
    }
    const lost = answered.filter((a) => {
      const row = byId.get(a.msgId);
      const asked = questionsOf.get(`${hash(a.clientKey)}/${a.sessionId}`) ?? [];
      return (
        !row ||
        row.role !== 'assistant' ||
        row.content !== a.answer ||
        row.client_key_hash !== hash(a.clientKey) ||
        row.session_id !== a.sessionId ||
        !asked.includes(a.question)
      );
    });
    const expected = new Map<string, number>();
    for (const a of answered) expected.set(`${hash(a.clientKey)}/${a.sessionId}`, (expected.get(`${hash(a.clientKey)}/${a.sessionId}`) ?? 0) + 1);
    const mismatched: string[] = [];
    for (const [key, count] of expected) {
      const stored = questionsOf.get(key)?.length ?? 0;
      if (exact ? stored !== count : stored < count) mismatched.push(`${key.slice(0, 8)}…: ${stored} stored, ${count} answered`);
    }
    if (exact) for (const key of questionsOf.keys()) if (!expected.has(key)) mismatched.push(`${key.slice(0, 8)}…: stored, never answered`);
    const storedQuestions = [...questionsOf.values()].reduce((n, list) => n + list.length, 0);
    return { answered: answered.length, lost, mismatched, unanswered: Math.max(0, storedQuestions - answered.length) };
  } finally {
    await storage.close();
  }
}
