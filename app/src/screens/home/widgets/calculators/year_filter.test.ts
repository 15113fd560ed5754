import { describe, expect, it } from 'vitest';
import { filterYears } from './year_filter';

const years = Array.from({ length: 36 }, (_, i) => 1370 + i); // 1370 … 1405, ascending as the back end lists them

describe('filterYears', () => {
  it('shows every year, latest first, for an empty search', () => {
    expect(filterYears(years, '')).toEqual([...years].reverse());
  });

  it('shows the years containing the typed digits', () => {
    expect(filterYears(years, '39')).toEqual([1399, 1398, 1397, 1396, 1395, 1394, 1393, 1392, 1391, 1390]);
  });

  it.each([
    ['letters carry no digits', 'abc', 36],
    ['digits among other characters still filter', 'x14-0', 6],
    // the hint shows Persian digits, so Persian and Arabic-Indic digits search like ASCII ones
    ['Persian digits', '۱۳۹', 10],
    ['Arabic-Indic digits', '١٤٠', 6],
  ])('%s', (_name, search, count) => {
    expect(filterYears(years, search)).toHaveLength(count);
  });

  it('keeps the reverse of the caller order, whatever that order is', () => {
    expect(filterYears([1405, 1390, 1400], '0')).toEqual([1400, 1390, 1405]);
  });

  it('finds nothing for digits no year contains', () => {
    expect(filterYears(years, '999')).toEqual([]);
  });

  it('does not change the given list', () => {
    const given = [1390, 1400];
    filterYears(given, '');
    expect(given).toEqual([1390, 1400]);
  });
});
