import { failure, persianWhole, readFigure, success, type Outcome, type ResultLine } from './calculation';
import { calculatorTexts as t } from './calculator_texts';
import { divide, multiply, persianDecimal, roundHalfAway, whole } from './exact_number';

export const fullDiahOrdinary = 2_100_000_000n;
export const fullDiahSacredMonths = 2_800_000_000n;

/** A percentage of the full diah of 1405, raised in the sacred months; the percentage is not limited. */
export function diahCalculation(percentText: string, inSacredMonths: boolean): Outcome {
  const share = readFigure(percentText, 'درصد دیه');
  if (!share.ok) return failure(share.message);
  const full = inSacredMonths ? fullDiahSacredMonths : fullDiahOrdinary;
  const fraction = divide(share.value, whole(100));
  const line = (value: bigint): ResultLine => ({
    label: t.diahResultLabel,
    amount: value,
    unit: t.tomanUnit,
  });
  return success({
    lines: [line(roundHalfAway(multiply(whole(full), fraction)))],
    published: inSacredMonths
      ? {
          lines: [line(roundHalfAway(multiply(whole(fullDiahOrdinary), fraction)))],
          reason:
            'افزایش یک‌سوم دیه در ماه‌های حرام فقط در قتل است؛ برای صدمه‌های دیگر دیه عادی حساب می‌شود.',
        }
      : null,
    basis: {
      inputs: [
        `میزان دیه: ${persianDecimal(share.value, 6)}٪`,
        `دیه کامل ۱۴۰۵: ${persianWhole(full)} تومان${inSacredMonths ? ' (با افزایش یک‌سوم ماه‌های حرام)' : ''}`,
      ],
      formula: 'مبلغ دیه = دیه کامل × درصد ÷ ۱۰۰',
      law: 'مواد ۵۴۹ و ۵۵۵ قانون مجازات اسلامی (۱۳۹۲)؛ مبلغ دیه کامل را رئیس قوه قضاییه هر سال اعلام می‌کند.',
    },
  });
}
