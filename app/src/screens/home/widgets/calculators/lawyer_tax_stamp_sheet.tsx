import { Calculator, Banknote } from 'lucide-react';
import { useState } from 'react';
import { noOutcome, type Outcome } from './calculation';
import { CalculationResult } from './calculation_result';
import { SheetBody, SheetTitle } from '../../../../widgets/sheet_body';
import { calculatorTexts as t } from './calculator_texts';
import { accents, CalculateButton, NumberField } from './calculator_widgets';

import { taxStampCalculation } from './lawyer_fee_formula';

/** The tax stamp and the bar's and support fund's shares payable on an agreed attorney fee. */
export function LawyerTaxStampSheet() {
  const [amount, setAmount] = useState('');
  const [outcome, setOutcome] = useState<Outcome>(noOutcome);
  return (
    <SheetBody inset="wide" animateHeightMs={300}>
      <SheetTitle look="padded" icon={Calculator} tint={accents.deepOrange} title={t.taxStampTitle} />
      <div>
        <NumberField hint={t.agreedFeeHint} icon={Banknote} formatted value={amount} onChange={setAmount} />
        <CalculateButton label={t.taxStampButton} onPress={() => setOutcome(taxStampCalculation(amount))} />
        <CalculationResult outcome={outcome} title={t.taxStampTitle} />
      </div>
    </SheetBody>
  );
}
