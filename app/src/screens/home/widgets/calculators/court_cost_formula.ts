import { failure, persianWhole, readFigure, success, type Outcome, type ResultLine } from './calculation';
import { calculatorTexts as t } from './calculator_texts';
import {
  add,
  maxOf,
  minOf,
  multiply,
  percent,
  persianDecimal,
  roundHalfAway,
  subtract,
  whole,
  type Fraction,
} from './exact_number';

/** Court levels, in menu order, with their hearing fee rates in percent. */
export const courtLevels = [
  { label: t.levelCouncil, rate: '1.25' },
  { label: t.levelFirstInstanceSmall, rate: '2.5' },
  { label: t.levelFirstInstanceLarge, rate: '3.5' },
  { label: t.levelAppeal, rate: '4.5' },
  { label: t.levelExtraordinary, rate: '4.5' },
] as const;
export type CourtLevel = (typeof courtLevels)[number]['label'];
export const defaultCourtLevel: CourtLevel = t.levelFirstInstanceSmall;

/** The first 20 million tomans of a first-instance claim are charged at the lower rate. */
const firstInstanceBand = whole(20_000_000);

/** "3.5" → "۳٫۵٪" */
function pct(rate: string): string {
  return `${persianDecimal(multiply(percent(rate), whole(100)))}٪`;
}

/** The fee by published practice, or null where it is the chosen level's rate on the whole claim. */
function publishedHearingFee(amount: Fraction, level: string): { fee: Fraction; reason: string } | null {
  if (level === t.levelFirstInstanceSmall || level === t.levelFirstInstanceLarge) {
    const lower = multiply(minOf(amount, firstInstanceBand), percent('2.5'));
    const upper = multiply(maxOf(subtract(amount, firstInstanceBand), whole(0)), percent('3.5'));
    return {
      fee: add(lower, upper),
      reason:
        'در دادگاه بدوی ۲٫۵٪ بر ۲۰ میلیون تومان نخست و ۳٫۵٪ فقط بر مازاد آن گرفته می‌شود؛ نرخ به مبلغ خواسته بسته است، نه ۳٫۵٪ یا ۲٫۵٪ بر کل خواسته.',
    };
  }
  if (level === t.levelExtraordinary) {
    return {
      fee: multiply(amount, percent('5.5')),
      reason: 'هزینه فرجام‌خواهی، اعاده دادرسی و اعتراض ثالث ۵٫۵٪ خواسته است؛ ۴٫۵٪ نرخ تجدیدنظر است.',
    };
  }
  return null;
}

/** The approximate hearing fee: the chosen level's rate on the whole claim, with the published rule beside it. */
export function hearingFeeCalculation(amountText: string, level: string): Outcome {
  const amount = readFigure(amountText, 'مبلغ خواسته');
  if (!amount.ok) return failure(amount.message);
  const rate = courtLevels.find((l) => l.label === level)?.rate ?? '4.5';
  const fee = roundHalfAway(multiply(amount.value, percent(rate)));
  const line = (value: bigint): ResultLine => ({
    label: t.hearingFeeResultLabel,
    amount: value,
    unit: t.tomanUnit,
  });
  const practice = publishedHearingFee(amount.value, level);
  const practiceFee = practice && roundHalfAway(practice.fee);
  return success({
    lines: [line(fee)],
    published:
      practice && practiceFee !== fee ? { lines: [line(practiceFee!)], reason: practice.reason } : null,
    basis: {
      inputs: [
        `مبلغ خواسته: ${persianWhole(roundHalfAway(amount.value))} تومان`,
        `مرجع و مرحله: ${level} (نرخ ${pct(rate)})`,
      ],
      formula: `هزینه دادرسی = مبلغ خواسته × ${pct(rate)}`,
      law: 'ماده ۳ قانون وصول برخی از درآمدهای دولت و مصرف آن در موارد معین (۱۳۷۳)، با نرخ‌هایی که قوانین بودجه سالانه به‌روز کرده‌اند.',
      note: practice && practiceFee === fee ? 'روش رایج هم برای این مبلغ همین رقم را می‌دهد.' : undefined,
    },
  });
}

/** The state's share of the enforcement fee: 5%, or 2.5% when the debtor pays within ten days. */
export function nimAsharCalculation(amountText: string, paidVoluntarily: boolean): Outcome {
  const amount = readFigure(amountText, 'مبلغ محکوم‌به');
  if (!amount.ok) return failure(amount.message);
  const rate = paidVoluntarily ? '2.5' : '5';
  const fee = roundHalfAway(multiply(amount.value, percent(rate)));
  const line = (value: bigint): ResultLine => ({
    label: t.nimAsharResultLabel,
    amount: value,
    unit: t.tomanUnit,
  });
  return success({
    lines: [line(fee)],
    published: paidVoluntarily
      ? {
          lines: [line(0n)],
          reason:
            'حق‌الاجرا فقط وقتی گرفته می‌شود که محکوم‌علیه ظرف ۱۰ روز از ابلاغ اجراییه پرداخت نکند؛ نصف آن (۲٫۵٪) برای سازش طرفین است، نه برای پرداخت به‌موقع.',
        }
      : null,
    basis: {
      inputs: [
        `مبلغ محکوم‌به: ${persianWhole(roundHalfAway(amount.value))} تومان`,
        `پرداخت داوطلبانه ظرف ۱۰ روز: ${paidVoluntarily ? 'بله' : 'خیر'} (نرخ ${pct(rate)})`,
      ],
      formula: `نیم‌عشر = مبلغ محکوم‌به × ${pct(rate)}`,
      law: 'مواد ۱۵۸ و ۱۶۰ قانون اجرای احکام مدنی (۱۳۵۶) و ماده ۳ قانون وصول برخی از درآمدهای دولت (۱۳۷۳).',
      note: paidVoluntarily
        ? undefined
        : 'اگر طرفین سازش کنند یا خودشان ترتیب اجرای حکم را بدهند، نصف این مبلغ گرفته می‌شود.',
    },
  });
}
