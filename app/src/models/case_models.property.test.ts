import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CaseFormatError, CaseModel, DEFAULT_CASE_SUMMARY, UNKNOWN_CASE_VALUE } from './case_models';
import { formatLocalIso } from './date_time';

// A case object comes from the back end, built by a model or by rules from free conversation
// text: any member may be missing, null, of another type or hold any text at all.

const NOW = new Date(2025, 0, 2, 3, 4, 5, 6);
const now = () => NOW;

const anyText = fc.string({ unit: 'binary', maxLength: 30 });
const createdAt = fc.date({
  min: new Date(Date.UTC(1900, 0, 1)),
  max: new Date(Date.UTC(2100, 0, 1)),
  noInvalidDate: true,
});

const TEXT_FIELDS = [
  ['case_type', 'caseType', UNKNOWN_CASE_VALUE],
  ['plaintiff', 'plaintiff', UNKNOWN_CASE_VALUE],
  ['defendant', 'defendant', UNKNOWN_CASE_VALUE],
  ['claim_amount', 'claimAmount', UNKNOWN_CASE_VALUE],
  ['documents', 'documents', UNKNOWN_CASE_VALUE],
  ['summary', 'summary', DEFAULT_CASE_SUMMARY],
] as const;

/** A case object whose members, when present, hold texts: what a well-behaved back end sends. */
const wellTypedCase = fc.record(
  {
    id: fc.jsonValue({ maxDepth: 1 }),
    session_id: fc.option(anyText),
    case_type: fc.option(anyText),
    plaintiff: fc.option(anyText),
    defendant: fc.option(anyText),
    claim_amount: fc.option(
      fc.oneof(
        anyText,
        fc.nat().map((n) => `${n.toLocaleString('en')} تومان`),
      ),
    ),
    documents: fc.option(anyText),
    summary: fc.option(anyText),
    created_at: fc.option(
      fc.oneof(
        createdAt.map(formatLocalIso),
        createdAt.map((d) => formatLocalIso(d).replace('T', ' ').slice(0, 19)),
        anyText,
      ),
    ),
  },
  { requiredKeys: [] },
);

/** The same object with one member of the checked ones turned into a non-text. */
const mistypedCase = fc
  .tuple(
    wellTypedCase,
    fc.constantFrom(...TEXT_FIELDS.map(([key]) => key), 'created_at', 'session_id'),
    fc.oneof(
      fc.double(),
      fc.boolean(),
      fc.array(anyText, { maxLength: 2 }),
      fc.dictionary(anyText, anyText, { maxKeys: 2 }),
    ),
  )
  .map(([obj, key, value]) => ({ ...obj, [key]: value }));

describe('CaseModel.fromJson', () => {
  it('reads every well-typed case, with the fixed fallbacks for what is missing', () => {
    fc.assert(
      fc.property(wellTypedCase, (obj) => {
        const model = CaseModel.fromJson(obj, now);
        for (const [key, field, fallback] of TEXT_FIELDS) {
          expect(model[field]).toBe(obj[key] ?? fallback);
        }
        expect(Number.isNaN(model.createdAt.getTime())).toBe(false);
      }),
      { numRuns: 300 },
    );
  });

  it('takes a written date-time as it stands and the reading moment for anything else', () => {
    fc.assert(
      fc.property(createdAt, anyText, (at, junk) => {
        const written = CaseModel.fromJson({ created_at: formatLocalIso(at) }, now);
        expect(formatLocalIso(written.createdAt)).toBe(formatLocalIso(at));
        // letters make any text unparsable as a date-time
        expect(CaseModel.fromJson({ created_at: `x${junk}` }, now).createdAt).toEqual(NOW);
      }),
    );
  });

  it('refuses a member of another type with CaseFormatError, and anything but an object with TypeError', () => {
    fc.assert(
      fc.property(mistypedCase, (obj) => {
        expect(() => CaseModel.fromJson(obj, now)).toThrow(CaseFormatError);
      }),
      { numRuns: 300 },
    );
    fc.assert(
      fc.property(
        fc.oneof(
          anyText,
          fc.double(),
          fc.boolean(),
          fc.constant(null),
          fc.array(fc.jsonValue({ maxDepth: 1 })),
        ),
        (value) => {
          expect(() => CaseModel.fromJson(value, now)).toThrow(TypeError);
        },
      ),
    );
  });
});
