import { Banknote } from 'lucide-react';
import { useState } from 'react';
import { noOutcome, type Outcome } from './calculation';
import { CalculatorSheet } from './calculator_sheet';
import { calculatorTexts as t } from './calculator_texts';
import { accents, CalculateButton, NumberField } from './calculator_widgets';

import { taxStampCalculation } from './lawyer_fee_formula';

/** The tax stamp and the bar's and support fund's shares payable on an agreed attorney fee. */
export function LawyerTaxStampSheet() {
  const [amount, setAmount] = useState('');
  const [outcome, setOutcome] = useState<Outcome>(noOutcome);
  return (
    <CalculatorSheet title={t.taxStampTitle} tint={accents.deepOrange} outcome={outcome}>
      <NumberField hint={t.agreedFeeHint} icon={Banknote} formatted value={amount} onChange={setAmount} />
      <CalculateButton label={t.taxStampButton} onPress={() => setOutcome(taxStampCalculation(amount))} />
    </CalculatorSheet>
  );
}
