import { toAsciiDigits } from '@adlino/fa';

/** The years whose decimal text contains the search's digits, latest-listed first; all of them for no digits. */
export function filterYears(years: readonly number[], searchText: string): number[] {
  const query = toAsciiDigits(searchText).replace(/[^0-9]/g, '');
  const shown = query === '' ? [...years] : years.filter((y) => String(y).includes(query));
  return shown.reverse();
}
