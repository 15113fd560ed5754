import { Wallet } from 'lucide-react';
import { CalculatorSheet } from './calculator_sheet';
import { calculatorTexts as t } from './calculator_texts';
import { accents, CalculateButton, NumberField, YearRow, YearSelector } from './calculator_widgets';

import { LatePaymentSheetState } from './late_payment_sheet_state';
import type { CalculatorSource } from './sheet_state';
import { showYearPickerSheet } from './year_picker_sheet';
import { useSheetState } from './use_sheet_state';

/** Damages for late payment of a debt: the principal brought to the payment year by the yearly index. */
export function LatePaymentSheet({ service }: { service?: CalculatorSource }) {
  const [state, s] = useSheetState(() => new LatePaymentSheetState(service));

  const years = [...s.indices.table.keys()];
  return (
    <CalculatorSheet title={t.latePaymentTitle} tint={accents.purple} outcome={s.outcome} loading={s.loadingIndices}>
      <NumberField
        hint={t.principalHint}
        icon={Wallet}
        formatted
        value={s.amountText}
        onChange={(text) => state.setAmountText(text)}
      />
      <YearRow>
        <YearSelector
          label={t.dueYearLabel}
          year={s.dueYear}
          onTap={() =>
            showYearPickerSheet((y) => state.setDueYear(y), s.dueYear, t.dueYearPickerTitle, years)
          }
        />
        <YearSelector
          label={t.paymentYearLabel}
          year={s.paymentYear}
          onTap={() =>
            showYearPickerSheet(
              (y) => state.setPaymentYear(y),
              s.paymentYear,
              t.paymentYearPickerTitle,
              years,
            )
          }
        />
      </YearRow>
      <CalculateButton label={t.calculateOnline} onPress={() => state.calculate()} />
    </CalculatorSheet>
  );
}
