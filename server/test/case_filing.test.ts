import { describe, expect, it } from 'vitest';
import { sanitizeCase } from '../src/case_filing.js';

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
