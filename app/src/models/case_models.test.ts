import { describe, expect, it } from 'vitest';
import { CaseFormatError, CaseModel, DEFAULT_CASE_SUMMARY, UNKNOWN_CASE_VALUE } from './case_models';

const NOW = new Date(2025, 0, 2, 3, 4, 5);
const now = () => NOW;

describe('CaseModel.fromJson', () => {
  it('fills every missing field with its default', () => {
    const c = CaseModel.fromJson({ case_type: 'مطالبه وجه', id: 7, session_id: '1' }, now);
    expect(c).toEqual(
      new CaseModel({
        caseType: 'مطالبه وجه',
        plaintiff: UNKNOWN_CASE_VALUE,
        defendant: UNKNOWN_CASE_VALUE,
        claimAmount: UNKNOWN_CASE_VALUE,
        documents: UNKNOWN_CASE_VALUE,
        summary: DEFAULT_CASE_SUMMARY,
        createdAt: NOW,
      }),
    );
  });

  it('treats null like a missing field', () => {
    expect(CaseModel.fromJson({ plaintiff: null, summary: null }, now)).toMatchObject({
      plaintiff: UNKNOWN_CASE_VALUE,
      summary: DEFAULT_CASE_SUMMARY,
    });
  });

  it.each([
    ['a blank for the T', '2025-03-01 14:05:09', new Date(2025, 2, 1, 14, 5, 9)],
    ['the ISO form', '2025-03-01T14:05:09', new Date(2025, 2, 1, 14, 5, 9)],
    ['an empty text', '', NOW],
    ['words', 'دیروز', NOW],
    ['nothing', undefined, NOW],
  ])('reads created_at from %s', (_name, createdAt, expected) => {
    expect(CaseModel.fromJson({ created_at: createdAt }, now).createdAt).toEqual(expected);
  });

  it.each([
    // every present value of these keys must be a text; the id may be anything
    ['plaintiff', 5],
    ['claim_amount', 1000000],
    ['session_id', 12],
    ['created_at', 1740830709],
    ['summary', { text: 'x' }],
  ])('fails on a %s that is not a text', (key, value) => {
    expect(() => CaseModel.fromJson({ [key]: value }, now)).toThrow(CaseFormatError);
  });

  it('fails on an element that is not an object', () => {
    expect(() => CaseModel.fromJson('case', now)).toThrow(TypeError);
  });
});
