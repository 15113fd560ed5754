import { Banknote } from 'lucide-react';
import { useState } from 'react';
import { _formatNumber } from './calculator_numbers';
import { calculatorTexts as t } from './calculator_texts';
import { accents, CalculateButton, CalculatorSheetFrame, NumberField, ResultBox } from './calculator_widgets';
import { taxStampShares, taxStampTotal, type TaxStampShares } from './lawyer_fee_formula';

/** The tax stamp and the bar's and support fund's shares payable on an agreed attorney fee. */
export function LawyerTaxStampSheet() {
  const [amount, setAmount] = useState('');
  const [shares, setShares] = useState<TaxStampShares>({ advanceStamp: 0, barShare: 0, fundShare: 0 });
  return (
    <CalculatorSheetFrame accent={accents.deepOrange} title={t.taxStampTitle} animateSize>
      <div>
        <NumberField hint={t.agreedFeeHint} icon={Banknote} formatted value={amount} onChange={setAmount} />
        <CalculateButton label={t.taxStampButton} onPress={() => setShares(taxStampShares(amount))} />
        {shares.advanceStamp > 0 && (
          <>
            <ResultBox
              compact
              label={t.advanceStampLabel}
              amount={_formatNumber(shares.advanceStamp)}
              unit={t.tomanSuffix}
            />
            <ResultBox
              compact
              label={t.barShareLabel}
              amount={_formatNumber(shares.barShare)}
              unit={t.tomanSuffix}
            />
            <ResultBox
              compact
              label={t.fundShareLabel}
              amount={_formatNumber(shares.fundShare)}
              unit={t.tomanSuffix}
            />
            <ResultBox
              compact
              highlighted
              label={t.totalLeviesLabel}
              amount={_formatNumber(taxStampTotal(shares))}
              unit={t.tomanSuffix}
            />
          </>
        )}
      </div>
    </CalculatorSheetFrame>
  );
}
