import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { AssistantProvider } from '../src/assistant/types.js';
import { CaseFiling, sanitizeCase } from '../src/case_filing.js';
import type { ConversationsRepository } from '../src/storage/conversations_repository.js';

describe('filed case fields', () => {
  const base = { case_type: 'مطالبه مهریه', plaintiff: 'زوجه', defendant: 'زوج', claim_amount: '۱۱۴ سکه', documents: 'عقدنامه', summary: 'خلاصه' };

  it('keeps good fields and folds blank runs', () => {
    expect(sanitizeCase({ ...base, summary: 'خط اول\n\n  خط دوم ' })).toEqual({ ...base, summary: 'خط اول خط دوم' });
  });

  // A model may answer with blanks, other types or endless text: the app must still read texts.
  it.each([
    ['blank parties', { plaintiff: '  ', defendant: '' }, { plaintiff: 'نامعلوم', defendant: 'نامعلوم' }],
    ['a number for the amount', { claim_amount: 5000 as unknown as string }, { claim_amount: 'نامعلوم' }],
    ['no summary', { summary: '' }, { summary: 'خلاصه و تحلیلی برای این پرونده ثبت نشده است.' }],
    ['an endless field', { documents: 'چک '.repeat(1000) }, { documents: 'چک '.repeat(1000).trim().slice(0, 500) }],
  ])('%s', (_name, given, expected) => {
    expect(sanitizeCase({ ...base, ...given })).toEqual({ ...base, ...expected });
  });
});

describe('filing a busy conversation', () => {
  const fields = { case_type: 'مطالبه وجه چک', plaintiff: 'کاربر', defendant: 'صادرکننده', claim_amount: 'نامعلوم', documents: 'چک', summary: 'خلاصه' };

  /** A conversation store whose exchange count the test moves on, and a provider that counts its filings. */
  function setUp(gapMs: number) {
    const state = { exchanges: 1, filings: 0, saved: [] as number[] };
    const conversations = {
      filingInput: async () => ({ exchanges: state.exchanges, turns: [{ role: 'user' as const, content: 'چکم برگشت خورد' }] }),
      saveFilings: async (filings: Array<{ exchanges: number }>) => void state.saved.push(...filings.map((f) => f.exchanges)),
      filingsDue: async () => [],
    } as unknown as ConversationsRepository;
    const provider: AssistantProvider = {
      name: 'counting',
      answer: async () => '',
      title: async () => '',
      fileCase: async () => (state.filings++, fields),
    };
    const log = { error: () => undefined } as unknown as FastifyBaseLogger;
    return { state, filing: new CaseFiling(provider, conversations, log, 5000, gapMs) };
  }

  it('files answers that come within the gap once, after it, with the latest count', async () => {
    const { state, filing } = setUp(200);
    filing.schedule(7);
    await filing.idle();
    expect(state).toMatchObject({ filings: 1, saved: [1] });
    // three more answers at once: one filing, which reads the count of all three
    for (let i = 0; i < 3; i++) filing.schedule(7);
    state.exchanges = 4;
    expect(state.filings).toBe(1);
    await filing.idle();
    expect(state).toMatchObject({ filings: 2, saved: [1, 4] });
  });

  it('files another conversation at once, and the waiting ones at once on close', async () => {
    const { state, filing } = setUp(60_000);
    filing.schedule(1);
    await filing.idle();
    filing.schedule(2);
    await filing.idle();
    expect(state.filings).toBe(2);
    state.exchanges = 2;
    filing.schedule(1);
    // closing does not wait out the minute
    await filing.close();
    expect(state).toMatchObject({ filings: 3, saved: [1, 1, 2] });
  });
});
