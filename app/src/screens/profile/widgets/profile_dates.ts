import { toPersianDigits } from '@adlino/fa';

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long ago `iso` was, as a review shows it: "امروز", "۳ روز پیش", "۱ هفته پیش", "۲ ماه پیش". */
export function timeAgo(iso: string, now: Date = new Date()): string {
  const days = Math.floor((now.getTime() - new Date(iso).getTime()) / DAY_MS);
  if (!Number.isFinite(days) || days < 1) return 'امروز';
  if (days < 7) return `${toPersianDigits(String(days))} روز پیش`;
  if (days < 30) return `${toPersianDigits(String(Math.floor(days / 7)))} هفته پیش`;
  if (days < 365) return `${toPersianDigits(String(Math.floor(days / 30)))} ماه پیش`;
  return `${toPersianDigits(String(Math.floor(days / 365)))} سال پیش`;
}

const persianDate = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'Asia/Tehran',
});

/** A day in the Persian calendar with Persian digits: "۱۴ فروردین ۱۴۰۵". */
export function persianDay(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : persianDate.format(date);
}
