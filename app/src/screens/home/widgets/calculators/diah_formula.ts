import { finiteOrZero, parseDecimal } from './calculator_numbers';

export const fullDiahOrdinary = 2_100_000_000;
export const fullDiahSacredMonths = 2_800_000_000;

/** A percentage of the full diah of 1405, raised in the sacred months; the percentage is not limited. */
export function diahAmount(percentText: string, inSacredMonths: boolean): number {
  const full = inSacredMonths ? fullDiahSacredMonths : fullDiahOrdinary;
  return finiteOrZero(full * (parseDecimal(percentText) / 100));
}
