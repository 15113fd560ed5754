import { Banknote } from 'lucide-react';
import { useState } from 'react';
import { _formatNumber } from './calculator_numbers';
import { calculatorTexts as t } from './calculator_texts';
import { accents, CalculateButton, CalculatorSheetFrame, NumberField, ResultBox } from './calculator_widgets';
import { attorneyFee } from './lawyer_fee_formula';

/** The bar association's approved attorney fee for a claim value. */
export function AttorneyFeeSheet() {
  const [amount, setAmount] = useState('');
  const [result, setResult] = useState(0);
  return (
    <CalculatorSheetFrame accent={accents.teal} title={t.attorneyFeeTitle}>
      <div>
        <NumberField hint={t.claimValueHint} icon={Banknote} formatted value={amount} onChange={setAmount} />
        <CalculateButton label={t.calculateOnline} onPress={() => setResult(attorneyFee(amount))} />
        {result > 0 && (
          <ResultBox label={t.attorneyFeeResultLabel} amount={_formatNumber(result)} unit={t.tomanSuffix} />
        )}
      </div>
    </CalculatorSheetFrame>
  );
}
