import { Banknote } from 'lucide-react';
import { useState } from 'react';
import { noOutcome, type Outcome } from './calculation';
import { CalculatorSheet } from './calculator_sheet';
import { calculatorTexts as t } from './calculator_texts';
import { accents, CalculateButton, NumberField } from './calculator_widgets';

import { attorneyFeeCalculation } from './lawyer_fee_formula';

/** The bar association's approved attorney fee for a claim value. */
export function AttorneyFeeSheet() {
  const [amount, setAmount] = useState('');
  const [outcome, setOutcome] = useState<Outcome>(noOutcome);
  return (
    <CalculatorSheet title={t.attorneyFeeTitle} tint={accents.teal} outcome={outcome}>
      <NumberField hint={t.claimValueHint} icon={Banknote} formatted value={amount} onChange={setAmount} />
      <CalculateButton
        label={t.calculateOnline}
        onPress={() => setOutcome(attorneyFeeCalculation(amount))}
      />
    </CalculatorSheet>
  );
}
