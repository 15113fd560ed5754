// Where an index table came from, and the built-in copy made at build time from the server's table.

import builtInRows from 'virtual:cpi-index-table';
import { fromNumber, persianDecimal } from './exact_number';
import { lastYear, type IndexTable } from './index_table';
import { persianYear } from './calculation';

export type IndexOrigin =
  /** Fetched from the back end just now. */
  | { kind: 'server'; at: number }
  /** The copy stored at the last successful fetch (`at` 0: time unknown). */
  | { kind: 'stored'; at: number }
  /** No table anywhere: the one built into the app. */
  | { kind: 'builtIn' };

export interface SourcedIndexTable {
  table: IndexTable;
  origin: IndexOrigin;
}

/** The server's published table as it stood when the app was built. */
export function builtInIndices(): IndexTable {
  return new Map(builtInRows);
}

const dateFormat = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  timeZone: 'Asia/Tehran',
});
const timeFormat = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: 'Asia/Tehran',
});
const yearFormat = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
  year: 'numeric',
  timeZone: 'Asia/Tehran',
});

/** A moment as a Persian date and time in Tehran: "۱۴۰۵/۰۹/۲۹ ساعت ۱۴:۳۰". */
export function persianDateTime(ms: number): string {
  const d = new Date(ms);
  return `${dateFormat.format(d)} ساعت ${timeFormat.format(d)}`;
}

export function persianDate(ms: number): string {
  return dateFormat.format(new Date(ms));
}

/** The Persian solar year of a moment in Tehran. */
export function solarYearAt(ms: number): number {
  const part = yearFormat.formatToParts(new Date(ms)).find((p) => p.type === 'year');
  return Number(part?.value);
}

/** "شاخص ۱۴۰۴: ۱۹۶۱٫۶", or the note that the table lacks the year and 1 was used. */
export function indexLine(table: IndexTable, year: number): string {
  const value = table.get(year);
  if (value === undefined) return `شاخص ${persianYear(year)}: در جدول نیست، ۱ به کار رفت`;
  return `شاخص ${persianYear(year)}: ${persianDecimal(fromNumber(value), 6, false)}`;
}

/** The data-source lines of a result computed from this table. */
export function indexSourceLines(sourced: SourcedIndexTable, now: number): string[] {
  const latest = lastYear(sourced.table);
  const latestText = latest === undefined ? '' : `، آخرین سال ${persianYear(latest)}`;
  const { origin } = sourced;
  const lines = [
    origin.kind === 'server'
      ? `جدول شاخص سرور عدلینو (بانک مرکزی)${latestText}، همین حالا دریافت شد: ${persianDateTime(origin.at)}`
      : origin.kind === 'stored'
        ? `نسخه ذخیره‌شده جدول شاخص سرور عدلینو${latestText}${origin.at > 0 ? `، دریافت‌شده در ${persianDateTime(origin.at)}` : ''}`
        : `جدول داخلی برنامه (همان جدول منتشرشده سرور هنگام ساخت برنامه${latestText})؛ سرور در دسترس نبود`,
  ];
  const current = solarYearAt(now);
  if (latest !== undefined && latest >= current) {
    lines.push(
      `سال ${persianYear(latest)} هنوز تمام نشده است: عدد آن شاخص سالانه نیست، آخرین شاخص ماهانه منتشرشده است`,
    );
  }
  return lines;
}
