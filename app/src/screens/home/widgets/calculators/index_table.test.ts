import { describe, expect, it } from 'vitest';
import { decodeIndexResponse, decodeStoredIndexTable, encodeIndexTable } from './index_table';

describe('stored index table', () => {
  it('writes years as member names in table order, even where a JS object would sort them', () => {
    const table = new Map([
      [1405, 2655.2],
      [1400, 456],
    ]);
    const stored = encodeIndexTable(table);
    expect(stored).toBe('{"1405":2655.2,"1400":456}');
    expect([...decodeStoredIndexTable(stored)]).toEqual([...table]);
  });

  it('reads an empty object as an empty table', () => {
    expect(decodeStoredIndexTable('{}').size).toBe(0);
  });

  it.each([
    ['not JSON', 'garbage'],
    ['an array', '[1,2]'],
    ['a year that is not an integer', '{"14a0":1}'],
    ['a value that is not a number', '{"1400":"456"}'],
    ['a nested object', '{"1400":{"v":1}}'],
  ])('rejects %s', (_name, stored) => {
    expect(() => decodeStoredIndexTable(stored)).toThrow();
  });
});

describe('index answer of the back end', () => {
  it('keeps the listed order and skips elements that are not objects', () => {
    const body = JSON.stringify([
      { year: 1390, index_value: 44.2 },
      'x',
      null,
      [1],
      { year: 1400, index_value: 456 },
    ]);
    expect([...decodeIndexResponse(body)]).toEqual([
      [1390, 44.2],
      [1400, 456],
    ]);
  });

  it('takes the second value of a repeated year at the first one’s position', () => {
    const body = JSON.stringify([
      { year: 1400, index_value: 1 },
      { year: 1401, index_value: 2 },
      { year: 1400, index_value: 3 },
    ]);
    expect([...decodeIndexResponse(body)]).toEqual([
      [1400, 3],
      [1401, 2],
    ]);
  });

  it.each([
    ['a year written as a string', [{ year: '1400', index_value: 1 }]],
    ['a fractional year', [{ year: 1400.5, index_value: 1 }]],
    ['a missing year', [{ index_value: 1 }]],
    ['an index written as a string', [{ year: 1400, index_value: '456' }]],
  ])('rejects the whole answer for %s', (_name, elements) => {
    expect(() =>
      decodeIndexResponse(JSON.stringify([{ year: 1390, index_value: 44.2 }, ...elements])),
    ).toThrow();
  });

  it.each([
    ['an object', '{"year":1400}'],
    ['text that is not JSON', '<html>'],
  ])('rejects a body that is %s', (_name, body) => {
    expect(() => decodeIndexResponse(body)).toThrow();
  });
});
