import { failure, persianWhole, readFigure, success, type Outcome, type ResultLine } from './calculation';
import { calculatorTexts as t } from './calculator_texts';
import {
  add,
  maxOf,
  minOf,
  multiply,
  percent,
  roundHalfAway,
  subtract,
  whole,
  type Fraction,
} from './exact_number';

export const attorneyFeeMinimum = whole(50_000);
export const attorneyFeeMaximum = whole(200_000_000);

/** Tiers of the bar's fee table: from each lower bound, the fee at that bound plus a rate on the excess. */
const tiers: { from: number; base: number; rate: string }[] = [
  { from: 3_000_000_000, base: 134_500_000, rate: '3' },
  { from: 1_000_000_000, base: 54_500_000, rate: '4' },
  { from: 200_000_000, base: 14_500_000, rate: '5' },
  { from: 50_000_000, base: 4_000_000, rate: '7' },
  { from: 0, base: 0, rate: '8' },
];

/** The tiered fee before any limit; each bound belongs to the tier below it, so the fee grows continuously. */
function tieredFee(a: Fraction): Fraction {
  const tier = tiers.find((x) => a.n > BigInt(x.from) * a.d) ?? tiers.at(-1)!;
  return add(whole(tier.base), multiply(subtract(a, whole(tier.from)), percent(tier.rate)));
}

/** The approved attorney fee for a claim value, held between the minimum and the maximum. */
export function attorneyFeeCalculation(amountText: string): Outcome {
  const amount = readFigure(amountText, 'بهای خواسته');
  if (!amount.ok) return failure(amount.message);
  const tiered = tieredFee(amount.value);
  const fee = roundHalfAway(minOf(maxOf(tiered, attorneyFeeMinimum), attorneyFeeMaximum));
  const unlimited = roundHalfAway(tiered);
  const line = (label: string, value: bigint): ResultLine => ({ label, amount: value, unit: t.tomanUnit });
  const practice = [
    ...(unlimited !== fee ? [line('تعرفه بدون حداقل و سقف:', unlimited)] : []),
    line('اگر رأی بدوی قطعی باشد (۱۰٪):', roundHalfAway(multiply(amount.value, percent('10')))),
  ];
  return success({
    lines: [line(t.attorneyFeeResultLabel, fee)],
    published: {
      lines: practice,
      reason:
        'تعرفه ۱۳۹۸ برای دعاوی مالی حداقل و سقفی ندارد، و وقتی رأی بدوی قطعی است حق‌الوکاله ۱۰٪ بهای خواسته است.',
    },
    basis: {
      inputs: [`بهای خواسته: ${persianWhole(roundHalfAway(amount.value))} تومان`],
      formula:
        'پلکانی: تا ۵۰ میلیون ۸٪؛ از ۵۰ تا ۲۰۰ میلیون ۴ میلیون + ۷٪ مازاد؛ از ۲۰۰ میلیون تا ۱ میلیارد ۱۴٫۵ میلیون + ۵٪ مازاد؛ از ۱ تا ۳ میلیارد ۵۴٫۵ میلیون + ۴٪ مازاد؛ بیش از ۳ میلیارد ۱۳۴٫۵ میلیون + ۳٪ مازاد؛ سپس دست‌کم ۵۰ هزار و حداکثر ۲۰۰ میلیون تومان.',
      law: 'آیین‌نامه تعرفه حق‌الوکاله، حق‌المشاوره و هزینه سفر وکلای دادگستری (تعرفه ۱۳۹۸).',
    },
  });
}

/** The stamps and levies on an agreed fee: 5% advance tax stamp, 2% bar share, 4% support fund share. */
export function taxStampCalculation(feeText: string): Outcome {
  const fee = readFigure(feeText, 'مبلغ حق‌الوکاله');
  if (!fee.ok) return failure(fee.message);
  // each figure and the total are rounded from the unrounded shares
  const shares = (stamp: string, bar: string, fund: string): ResultLine[] => {
    const parts = [stamp, bar, fund].map((r) => multiply(fee.value, percent(r)));
    const labels = [t.advanceStampLabel, t.barShareLabel, t.fundShareLabel];
    return [
      ...parts.map((p, i) => ({ label: labels[i], amount: roundHalfAway(p), unit: t.tomanUnit })),
      {
        label: t.totalLeviesLabel,
        amount: roundHalfAway(parts.reduce(add)),
        unit: t.tomanUnit,
        highlighted: true,
      },
    ];
  };
  const practice = shares('5', '1.25', '2.5').map((l, i) =>
    i === 1
      ? { ...l, label: 'سهم کانون (۱٫۲۵٪):' }
      : i === 2
        ? { ...l, label: 'سهم صندوق حمایت (۲٫۵٪):' }
        : l,
  );
  return success({
    lines: shares('5', '2', '4'),
    published: {
      lines: practice,
      reason:
        'سهم کانون و سهم صندوق حمایت وکلا یک‌چهارم و نصف تمبر ۵٪ است، یعنی ۱٫۲۵٪ و ۲٫۵٪ حق‌الوکاله، نه ۲٪ و ۴٪.',
    },
    basis: {
      inputs: [`حق‌الوکاله توافقی: ${persianWhole(roundHalfAway(fee.value))} تومان`],
      formula:
        'تمبر = ۵٪ حق‌الوکاله؛ سهم کانون = ۲٪؛ سهم صندوق = ۴٪؛ مجموع از مبالغ گرد‌نشده جمع و سپس گرد می‌شود.',
      law: 'ماده ۱۰۳ قانون مالیات‌های مستقیم (تمبر علی‌الحساب ۵٪)؛ قانون تأسیس صندوق حمایت وکلا و کارگشایان دادگستری (سهم صندوق).',
    },
  });
}
