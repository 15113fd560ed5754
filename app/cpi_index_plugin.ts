import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const moduleId = 'virtual:cpi-index-table';
const resolvedId = `\0${moduleId}`;

/** The table the server imports at start; the app's built-in copy is made from the same file. */
export const serverIndexFile = resolve(import.meta.dirname, '../server/content/cpi-index.csv');

/**
 * Reads `year,index_value` rows as the server's importer does (a four-digit year, a plain decimal,
 * no year twice), ascending by year; a faulty file stops the build instead of shipping a wrong table.
 */
export function parseIndexCsv(text: string): [number, number][] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  if ((lines[0] ?? '').replace(/\s/g, '') !== 'year,index_value') {
    throw new Error('cpi-index.csv: the first line must be the header "year,index_value"');
  }
  const rows = new Map<number, number>();
  lines.slice(1).forEach((line, i) => {
    if (line.trim() === '') return;
    const cells = line.split(',').map((c) => c.trim());
    if (cells.length !== 2 || !/^\d{4}$/.test(cells[0]) || !/^\d+(\.\d+)?$/.test(cells[1])) {
      throw new Error(
        `cpi-index.csv line ${i + 2}: expected a four-digit year and a number, got "${line.trim()}"`,
      );
    }
    const year = Number(cells[0]);
    if (rows.has(year)) throw new Error(`cpi-index.csv line ${i + 2}: the year ${year} is listed twice`);
    rows.set(year, Number(cells[1]));
  });
  if (rows.size === 0) throw new Error('cpi-index.csv: the table has no rows');
  return [...rows].sort(([a], [b]) => a - b);
}

/** `virtual:cpi-index-table`: the server's index table as the app's built-in fallback, made at build time. */
export function cpiIndexTable(file = serverIndexFile): Plugin {
  return {
    name: 'adlino-cpi-index-table',
    resolveId(id) {
      return id === moduleId ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      this.addWatchFile(file);
      const rows = parseIndexCsv(readFileSync(file, 'utf8'));
      return `export default ${JSON.stringify(rows)};`;
    },
  };
}
