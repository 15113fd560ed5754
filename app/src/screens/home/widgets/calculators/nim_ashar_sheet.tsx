import { Banknote } from 'lucide-react';
import { useState } from 'react';
import { _formatNumber } from './calculator_numbers';
import { calculatorTexts as t } from './calculator_texts';
import {
  accents,
  CalculateButton,
  CalculatorSheetFrame,
  NumberField,
  ResultBox,
  SwitchRow,
} from './calculator_widgets';
import { nimAsharFee } from './court_cost_formula';

/** The state's share of the enforcement fee on an awarded amount. */
export function NimAsharSheet() {
  const [paidVoluntarily, setPaidVoluntarily] = useState(false);
  const [amount, setAmount] = useState('');
  const [result, setResult] = useState(0);
  return (
    <CalculatorSheetFrame accent={accents.green} title={t.nimAsharTitle} animateSize>
      <div>
        <NumberField
          hint={t.awardedAmountHint}
          icon={Banknote}
          formatted
          value={amount}
          onChange={setAmount}
        />
        <SwitchRow
          gap={14}
          question={t.voluntaryQuestion}
          checked={paidVoluntarily}
          onChange={setPaidVoluntarily}
        />
        <CalculateButton
          label={t.calculateOnline}
          onPress={() => setResult(nimAsharFee(amount, paidVoluntarily))}
        />
        {result > 0 && (
          <ResultBox label={t.nimAsharResultLabel} amount={_formatNumber(result)} unit={t.tomanSuffix} />
        )}
      </div>
    </CalculatorSheetFrame>
  );
}
