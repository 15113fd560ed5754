// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseIndexCsv } from '../../../../../cpi_index_plugin';

describe('the built-in index table made from the server’s file', () => {
  it('reads the rows ascending by year, blank lines and a byte-order mark aside', () => {
    expect(parseIndexCsv('\uFEFFyear,index_value\n1405,3452.0\n\n1390, 40.321\r\n')).toEqual([
      [1390, 40.321],
      [1405, 3452],
    ]);
  });

  it.each([
    ['a wrong header', 'year;index\n1390,1', 'the first line must be the header'],
    ['a year listed twice', 'year,index_value\n1390,1\n1390,2', 'the year 1390 is listed twice'],
    ['an index that is no plain number', 'year,index_value\n1390,1e3', 'line 2'],
    ['a two-digit year', 'year,index_value\n90,1', 'line 2'],
    ['no rows', 'year,index_value\n', 'no rows'],
  ])('stops the build on %s', (_name, text, problem) => {
    expect(() => parseIndexCsv(text)).toThrow(problem);
  });
});
