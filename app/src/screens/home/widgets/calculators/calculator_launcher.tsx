import type { ReactNode } from 'react';
import { showSheet } from '../../../../widgets/sheet';
import { withOpacity } from '../../../../core/theme';
import { AttorneyFeeSheet } from './attorney_fee_sheet';
import { calculatorTexts as t } from './calculator_texts';
import { DiahSheet } from './diah_sheet';
import { DowrySheet } from './dowry_sheet';
import { HearingFeeSheet } from './hearing_fee_sheet';
import { LatePaymentSheet } from './late_payment_sheet';
import { LawyerTaxStampSheet } from './lawyer_tax_stamp_sheet';
import { NimAsharSheet } from './nim_ashar_sheet';

/** The calculator sheets' modal settings. */
export const calculatorSheetOptions = {
  scrollControlled: true,
  barrierColor: withOpacity('var(--c-scrim)', 0.75),
  enterMs: 380,
  // ease-out cubic
  enterEasing: 'cubic-bezier(0.33, 1, 0.68, 1)',
  exitMs: 280,
} as const;

/** The sheet of a tool chip's label; a label that matches none of the first six opens the tax stamp sheet. */
export function calculatorSheetFor(label: string): () => ReactNode {
  if (label === t.toolHearingFee) return () => <HearingFeeSheet />;
  if (label === t.toolLatePayment) return () => <LatePaymentSheet />;
  if (label === t.toolDiah) return () => <DiahSheet />;
  if (label === t.toolDowry) return () => <DowrySheet />;
  if (label === t.toolAttorneyFee) return () => <AttorneyFeeSheet />;
  if (label === t.toolNimAshar) return () => <NimAsharSheet />;
  return () => <LawyerTaxStampSheet />;
}

/** Opens a new calculator sheet over the current screen: nothing typed or computed survives closing it. */
export function openCalculatorSheet(label: string): void {
  showSheet(calculatorSheetFor(label), calculatorSheetOptions);
}
