import { Calculator, Banknote } from 'lucide-react';
import { useState } from 'react';
import { noOutcome, type Outcome } from './calculation';
import { CalculationResult } from './calculation_result';
import { SheetBody, SheetTitle } from '../../../../widgets/sheet_body';
import { calculatorTexts as t } from './calculator_texts';
import { accents, CalculateButton, NumberField } from './calculator_widgets';

import { attorneyFeeCalculation } from './lawyer_fee_formula';

/** The bar association's approved attorney fee for a claim value. */
export function AttorneyFeeSheet() {
  const [amount, setAmount] = useState('');
  const [outcome, setOutcome] = useState<Outcome>(noOutcome);
  return (
    <SheetBody inset="wide" animateHeightMs={300}>
      <SheetTitle look="padded" icon={Calculator} tint={accents.teal} title={t.attorneyFeeTitle} />
      <div>
        <NumberField hint={t.claimValueHint} icon={Banknote} formatted value={amount} onChange={setAmount} />
        <CalculateButton
          label={t.calculateOnline}
          onPress={() => setOutcome(attorneyFeeCalculation(amount))}
        />
        <CalculationResult outcome={outcome} title={t.attorneyFeeTitle} />
      </div>
    </SheetBody>
  );
}
