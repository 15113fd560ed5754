import { Wallet } from 'lucide-react';
import { _formatNumber } from './calculator_numbers';
import { calculatorTexts as t } from './calculator_texts';
import {
  accents,
  CalculateButton,
  CalculatorSheetFrame,
  NumberField,
  ResultBox,
  YearRow,
  YearSelector,
} from './calculator_widgets';
import { LatePaymentSheetState } from './late_payment_sheet_state';
import type { CalculatorSource } from './sheet_state';
import { showYearPickerSheet } from './year_picker_sheet';
import { useSheetState } from './use_sheet_state';

/** Damages for late payment of a debt: the principal brought to the payment year by the yearly index. */
export function LatePaymentSheet({ service }: { service?: CalculatorSource }) {
  const [state, s] = useSheetState(() => new LatePaymentSheetState(service));

  const years = [...s.indices.keys()];
  return (
    <CalculatorSheetFrame
      accent={accents.purple}
      title={t.latePaymentTitle}
      animateSize
      loading={s.loadingIndices}
    >
      <div>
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
        {s.totalValue > 0 && (
          <>
            <ResultBox label={t.totalDebtLabel} amount={_formatNumber(s.totalValue)} unit={t.tomanSuffix} />
            <ResultBox
              highlighted
              label={t.damagesLabel}
              amount={_formatNumber(s.damages)}
              unit={t.tomanSuffix}
            />
          </>
        )}
      </div>
    </CalculatorSheetFrame>
  );
}
