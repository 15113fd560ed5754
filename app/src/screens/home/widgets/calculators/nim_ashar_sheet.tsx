import { Banknote } from 'lucide-react';
import { useState } from 'react';
import { noOutcome, type Outcome } from './calculation';
import { CalculatorSheet } from './calculator_sheet';
import { calculatorTexts as t } from './calculator_texts';
import { accents, CalculateButton, NumberField, SwitchRow } from './calculator_widgets';

import { nimAsharCalculation } from './court_cost_formula';

/** The state's share of the enforcement fee on an awarded amount. */
export function NimAsharSheet() {
  const [paidVoluntarily, setPaidVoluntarily] = useState(false);
  const [amount, setAmount] = useState('');
  const [outcome, setOutcome] = useState<Outcome>(noOutcome);
  return (
    <CalculatorSheet title={t.nimAsharTitle} tint={accents.green} outcome={outcome}>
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
        onPress={() => setOutcome(nimAsharCalculation(amount, paidVoluntarily))}
      />
    </CalculatorSheet>
  );
}
