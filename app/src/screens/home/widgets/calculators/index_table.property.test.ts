// @vitest-environment node
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  decodeIndexResponse,
  decodeStoredIndexTable,
  encodeIndexTable,
  type IndexTable,
} from './index_table';

// The index table comes from the back end and from the device's store; the calculators take its
// first and last years as defaults, so its order matters as much as its values.

const year = fc.oneof(fc.integer({ min: 1300, max: 1500 }), fc.integer(), fc.maxSafeInteger());
/** A finite index; -0 reads back as 0, which is the same index. */
const indexValue = fc.double({ noNaN: true, noDefaultInfinity: true }).map((v) => v + 0);
const table: fc.Arbitrary<IndexTable> = fc
  .uniqueArray(fc.tuple(year, indexValue), { selector: ([y]) => y, maxLength: 12 })
  .map((pairs) => new Map(pairs));

/** The decoded table, or null where the decoder refuses the text. */
function orNull(decode: () => IndexTable): IndexTable | null {
  try {
    return decode();
  } catch {
    return null;
  }
}

/** The stored text as any JSON writer may lay it out: blanks anywhere, member names escaped. */
function laidOut(t: IndexTable, blanks: string[], escape: boolean[]): string {
  const blank = (i: number) => blanks[i % blanks.length] ?? '';
  const name = (y: number, i: number) =>
    escape[i % escape.length]
      ? `"${[...String(y)].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"`
      : JSON.stringify(String(y));
  const members = [...t].map(
    ([y, v], i) => `${blank(i)}${name(y, i)}${blank(i + 1)}:${blank(i + 2)}${JSON.stringify(v)}`,
  );
  return `${blank(0)}{${members.join(',')}${blank(1)}}${blank(2)}`;
}

describe('the stored index table', () => {
  it('reads back every year and index in the order written', () => {
    fc.assert(
      fc.property(table, (t) => {
        expect([...decodeStoredIndexTable(encodeIndexTable(t))]).toEqual([...t]);
      }),
      { numRuns: 300 },
    );
  });

  it('keeps the order whatever blanks and escapes the stored text uses', () => {
    fc.assert(
      fc.property(
        table,
        fc.array(fc.constantFrom('', ' ', '\n', '\t', '\r\n  '), { minLength: 1, maxLength: 5 }),
        fc.array(fc.boolean(), { minLength: 1, maxLength: 5 }),
        (t, blanks, escape) => {
          expect([...decodeStoredIndexTable(laidOut(t, blanks, escape))]).toEqual([...t]);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('reads any other text as a table of integer years and numeric indices, or refuses it', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary', maxLength: 30 }),
          fc.json({ maxDepth: 2 }),
          fc
            .dictionary(
              fc.oneof(year.map(String), fc.string({ maxLength: 4 })),
              fc.oneof(indexValue, fc.jsonValue({ maxDepth: 1 })),
            )
            .map((d) => JSON.stringify(d)),
        ),
        (text) => {
          // a refusal is logged by the service and answered with an empty table (checked below)
          for (const [y, v] of orNull(() => decodeStoredIndexTable(text)) ?? []) {
            expect(Number.isInteger(y)).toBe(true);
            expect(typeof v).toBe('number');
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});

/** An element of the back end's answer: a year row, or something that is not an object. */
const responseElement = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ year: fc.integer({ min: 1395, max: 1405 }), index_value: indexValue }),
  },
  {
    weight: 1,
    arbitrary: fc.oneof(fc.constant(null), fc.double(), fc.string(), fc.array(fc.nat(), { maxLength: 2 })),
  },
);

describe("the back end's index answer", () => {
  it('keeps each year at its first position with its last value, skipping what is not an object', () => {
    fc.assert(
      fc.property(fc.array(responseElement, { maxLength: 20 }), (elements) => {
        const expected = new Map<number, number>();
        for (const e of elements) {
          if (typeof e === 'object' && e !== null && !Array.isArray(e)) expected.set(e.year, e.index_value);
        }
        expect([...decodeIndexResponse(JSON.stringify(elements))]).toEqual([...expected]);
      }),
      { numRuns: 300 },
    );
  });

  it('refuses the whole answer for one row with a year that is not an integer or an index that is not a number', () => {
    fc.assert(
      fc.property(
        fc.array(responseElement, { maxLength: 6 }),
        fc.oneof(
          fc.record({
            year: fc.oneof(
              fc.string(),
              fc.double().filter((d) => !Number.isInteger(d)),
              fc.constant(null),
            ),
            index_value: indexValue,
          }),
          fc.record({
            year: fc.integer(),
            index_value: fc.oneof(fc.string(), fc.boolean(), fc.constant(null)),
          }),
        ),
        fc.nat(),
        (elements, bad, at) => {
          const answer: unknown[] = [...elements];
          answer.splice(at % (answer.length + 1), 0, bad);
          expect(() => decodeIndexResponse(JSON.stringify(answer))).toThrow(Error);
        },
      ),
    );
  });
});

describe('CalculatorService over any answer and any stored text', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('never fails: a usable answer is stored with its time, anything else leaves the local table', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(table.map(encodeIndexTable), fc.string({ maxLength: 12 }), fc.constant(null)),
        fc.constantFrom(200, 200, 503),
        fc.oneof(
          fc.array(responseElement, { maxLength: 6 }).map((e) => JSON.stringify(e)),
          fc.json({ maxDepth: 2 }),
          fc.string(),
        ),
        async (storedText, status, body) => {
          vi.resetModules();
          const { CalculatorService, indicesCacheKey, indicesLastSyncKey } =
            await import('./calculator_service');
          const prefs = await import('../../../../platform/preferences');
          const settings = await import('../../../../core/settings');
          settings.setSettingsForTests(settings.makeSettings({ apiBaseUrl: 'http://127.0.0.1:9/' }));
          const store = new prefs.MemoryPreferenceStore(
            storedText === null ? {} : { [indicesCacheKey]: { t: 'string', v: storedText } },
          );
          prefs.setPreferencesForTests(store);
          vi.stubGlobal('fetch', async () => new Response(body, { status }));

          const local = await CalculatorService.getLocalIndices();
          const got = await CalculatorService.fetchCbiIndices();

          const fresh = status === 200 ? orNull(() => decodeIndexResponse(body)) : null;
          const usable = fresh !== null && fresh.size > 0;
          expect([...got]).toEqual([...(usable ? fresh : local)]);
          expect(store.containsKey(indicesLastSyncKey)).toBe(usable);
          if (usable) expect(store.getString(indicesCacheKey)).toBe(encodeIndexTable(got));
        },
      ),
      { numRuns: 80 },
    );
  });
});
