import { failure, persianWhole, persianYear, readFigure, success, type Outcome } from './calculation';
import { calculatorTexts as t } from './calculator_texts';
import { divide, fromNumber, multiply, persianDecimal, roundHalfAway, subtract, whole } from './exact_number';
import { indexLine, indexSourceLines, type SourcedIndexTable } from './index_origin';

export interface LatePaymentInput {
  amountText: string;
  indices: SourcedIndexTable;
  dueYear: number;
  paymentYear: number;
  now: number;
}

/** The principal brought from the due year to the payment year by the two years' own indices. */
export function latePaymentCalculation(input: LatePaymentInput): Outcome {
  const { indices, dueYear, paymentYear, now } = input;
  const principal = readFigure(input.amountText, 'اصل مبلغ بدهی');
  if (!principal.ok) return failure(principal.message);
  if (dueYear > paymentYear) {
    return failure(
      `سال سررسید دین (${persianYear(dueYear)}) بعد از سال پرداخت (${persianYear(paymentYear)}) است؛ سال سررسید نمی‌تواند بعد از سال پرداخت باشد.`,
    );
  }
  const indexOf = (year: number) => {
    const v = indices.table.get(year);
    return v === undefined ? whole(1) : fromNumber(v);
  };
  const base = indexOf(dueYear);
  const target = indexOf(paymentYear);
  if (base.n <= 0n || target.n <= 0n) {
    return failure('شاخص یکی از این سال‌ها در جدول صفر است؛ با این جدول محاسبه ممکن نیست.');
  }
  const total = divide(multiply(principal.value, target), base);
  return success({
    notice:
      indices.origin.kind === 'builtIn'
        ? 'سرور در دسترس نبود: جدول داخلی برنامه به کار رفت، که همان جدول منتشرشده سرور هنگام ساخت برنامه است.'
        : undefined,
    lines: [
      { label: t.totalDebtLabel, amount: roundHalfAway(total), unit: t.tomanUnit },
      {
        label: t.damagesLabel,
        amount: roundHalfAway(subtract(total, principal.value)),
        unit: t.tomanUnit,
        highlighted: true,
      },
    ],
    published: {
      lines: null,
      reason:
        'اجرای احکام دادگستری شاخص ماهانه را از ماه سررسید تا ماه پرداخت (یا آخرین ماه منتشرشده) به کار می‌برد، نه شاخص سالانه؛ این جدول سالانه است، پس رقم بالا برآورد است و رقم اجرا با شاخص‌های ماهانه بانک مرکزی به دست می‌آید.',
    },
    basis: {
      inputs: [
        `اصل بدهی: ${persianWhole(roundHalfAway(principal.value))} تومان`,
        `سال سررسید ${persianYear(dueYear)}، سال پرداخت ${persianYear(paymentYear)}`,
        `${indexLine(indices.table, paymentYear)} ÷ ${indexLine(indices.table, dueYear)}`,
        `ضریب: ${persianDecimal(divide(target, base), 6)}`,
      ],
      source: indexSourceLines(indices, now),
      formula:
        'ارزش روز = اصل بدهی × شاخص سال پرداخت ÷ شاخص سال سررسید؛ خسارت تأخیر = ارزش روز − اصل بدهی. شاخصی که در جدول نیست ۱ به حساب می‌آید.',
      law: 'ماده ۵۲۲ قانون آیین دادرسی مدنی: خسارت تأخیر تأدیه دین پولی به نسبت تغییر شاخص سالانه‌ای که بانک مرکزی اعلام می‌کند.',
    },
  });
}
