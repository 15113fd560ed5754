// The yearly inflation index table: an insertion-ordered map from Persian solar year to index.

export type IndexTable = Map<number, number>;

export function firstYear(table: IndexTable): number | undefined {
  return table.keys().next().value;
}

export function lastYear(table: IndexTable): number | undefined {
  let last: number | undefined;
  for (const year of table.keys()) last = year;
  return last;
}

/** The year's index, or 1.0 when the table does not know the year. */
export function indexOrOne(table: IndexTable, year: number): number {
  return table.get(year) ?? 1.0;
}

/**
 * The stored form: one JSON object, years as decimal member names, in table order.
 * Written by hand because a JS object would sort integer-like member names.
 */
export function encodeIndexTable(table: IndexTable): string {
  const members = [...table].map(
    ([year, value]) => `${JSON.stringify(String(year))}:${JSON.stringify(value)}`,
  );
  return `{${members.join(',')}}`;
}

const integerText = /^\s*[+-]?\d+\s*$/;

/** Reads the stored form back in its stored order; throws when it is not a JSON object of numbers. */
export function decodeStoredIndexTable(stored: string): IndexTable {
  const parsed: unknown = JSON.parse(stored);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('stored index table is not a JSON object');
  }
  const members = parsed as Record<string, unknown>;
  for (const [name, value] of Object.entries(members)) {
    if (!integerText.test(name)) throw new Error(`stored year "${name}" is not an integer`);
    if (typeof value !== 'number') throw new Error(`stored index of ${name} is not a number`);
  }
  // every value is a number, so every string in the text is a member name: their order is the stored order
  const table: IndexTable = new Map();
  for (const match of stored.matchAll(/"((?:[^"\\]|\\.)*)"\s*:/g)) {
    const name = JSON.parse(`"${match[1]}"`) as string;
    table.set(parseInt(name, 10), members[name] as number);
  }
  return table;
}

/**
 * The back end's answer: an array of {"year", "index_value"} objects; elements that are not
 * objects are skipped, a repeated year overwrites the value at its first position, and a
 * non-integer year or non-numeric index rejects the whole answer.
 */
export function decodeIndexResponse(body: string): IndexTable {
  const parsed: unknown = JSON.parse(body);
  if (!Array.isArray(parsed)) throw new Error('index answer is not a JSON array');
  const table: IndexTable = new Map();
  for (const element of parsed) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const { year, index_value: value } = element as Record<string, unknown>;
    if (typeof year !== 'number' || !Number.isInteger(year))
      throw new Error(`year ${JSON.stringify(year)} is not an integer`);
    if (typeof value !== 'number') throw new Error(`index_value ${JSON.stringify(value)} is not a number`);
    table.set(year, value);
  }
  return table;
}
