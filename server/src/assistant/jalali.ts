/**
 * Jalali (Solar Hijri) calendar arithmetic through the Julian day number. Leap years follow the
 * 33-year cycles between the known break years, which matches the official calendar
 * (the arithmetic 2820-year rule gets years such as 1403 wrong).
 */

export interface JalaliDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const div = (a: number, b: number) => Math.floor(a / b);
const tdiv = (a: number, b: number) => Math.trunc(a / b);
const tmod = (a: number, b: number) => a - Math.trunc(a / b) * b;

const BREAKS = [-61, 9, 38, 199, 426, 686, 756, 818, 1111, 1181, 1210, 1635, 2060, 2097, 2192, 2262, 2324, 2394, 2456, 3178];

/** The Gregorian year in which a Jalali year starts, the March day of its Nowruz, and its place in the leap cycle (0 = leap). */
function yearInfo(jy: number): { gy: number; march: number; leap: number } {
  if (jy < BREAKS[0] || jy >= BREAKS[BREAKS.length - 1]) throw new RangeError(`Jalali year out of range: ${jy}`);
  const gy = jy + 621;
  let leapJ = -14;
  let jp = BREAKS[0];
  let jump = 0;
  for (let i = 1; i < BREAKS.length; i++) {
    const jm = BREAKS[i];
    jump = jm - jp;
    if (jy < jm) break;
    leapJ += tdiv(jump, 33) * 8 + tdiv(tmod(jump, 33), 4);
    jp = jm;
  }
  let n = jy - jp;
  leapJ += tdiv(n, 33) * 8 + tdiv(tmod(n, 33) + 3, 4);
  if (tmod(jump, 33) === 4 && jump - n === 4) leapJ += 1;
  const leapG = tdiv(gy, 4) - tdiv((tdiv(gy, 100) + 1) * 3, 4) - 150;
  const march = 20 + leapJ - leapG;
  if (jump - n < 6) n = n - jump + tdiv(jump + 4, 33) * 33;
  let leap = tmod(tmod(n + 1, 33) - 1, 4);
  if (leap === -1) leap = 4;
  return { gy, march, leap };
}

/** Leap years of the Jalali calendar (the year's Esfand has 30 days). */
export function isJalaliLeap(year: number): boolean {
  return yearInfo(year).leap === 0;
}

export function jalaliMonthLength(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return isJalaliLeap(year) ? 30 : 29;
}

/** Julian day number of a Jalali date. */
export function jalaliToJdn({ year, month, day }: JalaliDate): number {
  const { gy, march } = yearInfo(year);
  return gregorianToJdn(gy, 3, march) + (month - 1) * 31 - tdiv(month, 7) * (month - 7) + day - 1;
}

export function jdnToJalali(jdn: number): JalaliDate {
  const gy = jdnToGregorian(jdn).year;
  let year = gy - 621;
  const info = yearInfo(year);
  let k = jdn - gregorianToJdn(gy, 3, info.march);
  if (k >= 0) {
    if (k <= 185) return { year, month: 1 + tdiv(k, 31), day: tmod(k, 31) + 1 };
    k -= 186;
  } else {
    year -= 1;
    k += 179;
    if (info.leap === 1) k += 1;
  }
  return { year, month: 7 + tdiv(k, 30), day: tmod(k, 30) + 1 };
}

/** Julian day number of a Gregorian date. */
export function gregorianToJdn(year: number, month: number, day: number): number {
  const a = div(14 - month, 12);
  const y = year + 4800 - a;
  const m = month + 12 * a - 3;
  return day + div(153 * m + 2, 5) + 365 * y + div(y, 4) - div(y, 100) + div(y, 400) - 32045;
}

export function jdnToGregorian(jdn: number): { year: number; month: number; day: number } {
  const a = jdn + 32044;
  const b = div(4 * a + 3, 146097);
  const c = a - div(146097 * b, 4);
  const d = div(4 * c + 3, 1461);
  const e = c - div(1461 * d, 4);
  const m = div(5 * e + 2, 153);
  return { day: e - div(153 * m + 2, 5) + 1, month: m + 3 - 12 * div(m, 10), year: 100 * b + d - 4800 + div(m, 10) };
}

export function isValidJalali(d: JalaliDate): boolean {
  return (
    Number.isInteger(d.year) && d.year >= 1 && d.year <= 3000 &&
    Number.isInteger(d.month) && d.month >= 1 && d.month <= 12 &&
    Number.isInteger(d.day) && d.day >= 1 && d.day <= jalaliMonthLength(d.year, d.month)
  );
}

export function addJalaliDays(d: JalaliDate, days: number): JalaliDate {
  return jdnToJalali(jalaliToJdn(d) + days);
}

/** The same day `months` later; a day the later month lacks becomes its last day (31 Shahrivar + 1 month = 30 Mehr). */
export function addJalaliMonths(d: JalaliDate, months: number): JalaliDate {
  const index = d.year * 12 + (d.month - 1) + months;
  const year = div(index, 12);
  const month = index - year * 12 + 1;
  return { year, month, day: Math.min(d.day, jalaliMonthLength(year, month)) };
}

export function formatJalali(d: JalaliDate): string {
  return `${d.year}/${String(d.month).padStart(2, '0')}/${String(d.day).padStart(2, '0')}`;
}

/** Jalali dates written in a text with ASCII digits: "1405/02/10", "1405-2-10", "۱۴۰۵٫۰۲٫۱۰" after digit folding. */
export function findJalaliDates(asciiText: string): JalaliDate[] {
  const out: JalaliDate[] = [];
  for (const m of asciiText.matchAll(/(?<!\d)(1[2-4]\d\d|\d\d)\s*[/\-.]\s*(\d{1,2})\s*[/\-.]\s*(\d{1,2})(?!\d)/g)) {
    let year = Number(m[1]);
    if (year < 100) year += 1400; // "05/02/10" as people write the current century
    const d = { year, month: Number(m[2]), day: Number(m[3]) };
    if (isValidJalali(d)) out.push(d);
  }
  return out;
}
