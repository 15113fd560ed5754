// What every calculator gives back: the figures, the published rule beside them where practice
// differs, and the basis a reader needs to check them; or a Persian message instead of a figure.

import { groupThousands, readNumber, toAsciiDigits, toPersianDigits } from '@adlino/fa';
import { fromNumber, type Fraction } from './exact_number';

export interface ResultLine {
  label: string;
  amount: bigint;
  /** The unit as shown after the amount, e.g. "تومان". */
  unit: string;
  highlighted?: boolean;
}

export interface PublishedRule {
  /** The figures by published practice; null when that rule gives no figure for these inputs. */
  lines: ResultLine[] | null;
  /** One sentence on why the figures differ. */
  reason: string;
}

export interface Basis {
  /** The inputs as used, each a line such as "شاخص ۱۴۰۴: ۱۹۶۱٫۶". */
  inputs: string[];
  /** Where outside data came from (index table, prices). */
  source?: string[];
  formula: string;
  law: string;
  /** A remark on published practice when it gives the same figure. */
  note?: string;
}

export interface Calculation {
  lines: ResultLine[];
  /** A line shown under the figures whatever the basis shows, e.g. that default prices were used. */
  notice?: string;
  /** Null when published practice gives the same figures. */
  published: PublishedRule | null;
  basis: Basis;
}

export type Outcome =
  { kind: 'none' } | { kind: 'error'; message: string } | { kind: 'result'; calculation: Calculation };

export const noOutcome: Outcome = { kind: 'none' };

export function failure(message: string): Outcome {
  return { kind: 'error', message };
}

export function success(calculation: Calculation): Outcome {
  return { kind: 'result', calculation };
}

/** The most digits a typed figure may have: every such figure is read exactly. */
export const maxFigureDigits = 15;

export type Reading = { ok: true; value: Fraction } | { ok: false; message: string };

/**
 * A typed figure read exactly: Persian or Latin digits, commas between thousands, "." or "٫" for
 * a fraction. Empty, unreadable, zero or negative figures and figures of more than 15 digits give
 * a message naming the field (`noun`, e.g. "مبلغ").
 */
export function readFigure(text: string, noun: string): Reading {
  if (text.trim() === '') return { ok: false, message: `${noun} را وارد کنید.` };
  const digits = toAsciiDigits(text)
    .replace(/[^0-9]/g, '')
    .replace(/^0+(?=\d)/, '');
  if (digits.length > maxFigureDigits) {
    return {
      ok: false,
      message: `${noun} بیش از ${toPersianDigits(String(maxFigureDigits))} رقم دارد؛ این محاسبه‌گر تا ${toPersianDigits(String(maxFigureDigits))} رقم را دقیق حساب می‌کند.`,
    };
  }
  // commas count only between groups of three: "2,5" is no number, never 25
  const value = readNumber(text);
  if (value === null) {
    return { ok: false, message: `${noun} خوانا نیست؛ فقط رقم بنویسید و برای اعشار ممیز بگذارید.` };
  }
  if (value <= 0) return { ok: false, message: `${noun} باید بیشتر از صفر باشد.` };
  // at most 15 digits: the double is the decimal typed, and its shortest form gives it back exactly
  return { ok: true, value: fromNumber(value) };
}

/** An amount as the result boxes show it: "1,234,567". */
export function formatWhole(amount: bigint): string {
  return groupThousands(amount);
}

/** An amount in Persian digits for the basis and the copied text: "۱٬۲۳۴٬۵۶۷". */
export function persianWhole(amount: bigint): string {
  return toPersianDigits(groupThousands(amount).replaceAll(',', '٬'));
}

export function persianYear(year: number): string {
  return toPersianDigits(String(year));
}

const basisTexts = {
  published: 'به روش رایج:',
  noPublishedFigure: 'به روش رایج: رقمی به دست نمی‌آید',
  basisTitle: 'مبنای محاسبه',
  inputs: 'داده‌های به‌کاررفته:',
  source: 'منبع داده:',
  formula: 'روش:',
  law: 'مستند قانونی:',
};
export { basisTexts };

function lineText(line: ResultLine): string {
  return `${line.label} ${formatWhole(line.amount)} ${line.unit}`;
}

/** The result with its basis as plain text, for the clipboard and sharing. */
export function calculationText(title: string, c: Calculation): string {
  const out = [title, ...c.lines.map(lineText)];
  if (c.notice) out.push(c.notice);
  if (c.published) {
    if (c.published.lines) {
      out.push(basisTexts.published, ...c.published.lines.map((l) => `  ${lineText(l)}`));
    } else {
      out.push(basisTexts.noPublishedFigure);
    }
    out.push(`  ${c.published.reason}`);
  }
  out.push('', `${basisTexts.basisTitle}:`, basisTexts.inputs, ...c.basis.inputs.map((i) => `- ${i}`));
  if (c.basis.source) out.push(basisTexts.source, ...c.basis.source.map((s) => `- ${s}`));
  out.push(`${basisTexts.formula} ${c.basis.formula}`);
  if (c.basis.note) out.push(c.basis.note);
  out.push(`${basisTexts.law} ${c.basis.law}`);
  return out.join('\n');
}
