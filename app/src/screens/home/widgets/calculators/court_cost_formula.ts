import { finiteOrZero, parseAmount } from './calculator_numbers';
import { calculatorTexts as t } from './calculator_texts';

/** Court levels, in menu order, with their hearing fee rates. */
export const courtLevels = [
  { label: t.levelCouncil, rate: 0.0125 },
  { label: t.levelFirstInstanceSmall, rate: 0.025 },
  { label: t.levelFirstInstanceLarge, rate: 0.035 },
  { label: t.levelAppeal, rate: 0.045 },
] as const;
export type CourtLevel = (typeof courtLevels)[number]['label'];
export const defaultCourtLevel: CourtLevel = t.levelFirstInstanceSmall;

/** The approximate hearing fee: a fixed share of the claim by the chosen level, whatever the amount. */
export function hearingFee(amountText: string, level: string): number {
  const rate = courtLevels.find((l) => l.label === level)?.rate ?? 0.045;
  return finiteOrZero(parseAmount(amountText) * rate);
}

/** The state's share of the enforcement fee: 5%, or 2.5% when the debtor pays within ten days. */
export function nimAsharFee(amountText: string, paidVoluntarily: boolean): number {
  return finiteOrZero(parseAmount(amountText) * (paidVoluntarily ? 0.025 : 0.05));
}
