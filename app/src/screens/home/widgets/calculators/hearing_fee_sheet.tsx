import { Banknote } from 'lucide-react';
import { useState } from 'react';
import { _formatNumber } from './calculator_numbers';
import { calculatorTexts as t } from './calculator_texts';
import {
  accents,
  CalculateButton,
  CalculatorSheetFrame,
  MenuField,
  NumberField,
  ResultBox,
} from './calculator_widgets';
import { courtLevels, defaultCourtLevel, hearingFee, type CourtLevel } from './court_cost_formula';

const levelLabels = courtLevels.map((l) => l.label);

/** The approximate court fee of a claim by court and stage. */
export function HearingFeeSheet() {
  const [courtLevel, setCourtLevel] = useState<CourtLevel>(defaultCourtLevel);
  const [amount, setAmount] = useState('');
  const [result, setResult] = useState(0);
  return (
    <CalculatorSheetFrame accent={accents.blue} title={t.hearingFeeTitle}>
      <div>
        <NumberField hint={t.claimAmountHint} icon={Banknote} formatted value={amount} onChange={setAmount} />
        {/* a new level leaves the shown result until the next calculation */}
        <MenuField
          gap={14}
          label={t.courtLevelLabel}
          options={levelLabels}
          value={courtLevel}
          onChange={setCourtLevel}
        />
        <CalculateButton
          label={t.calculateOnline}
          onPress={() => setResult(hearingFee(amount, courtLevel))}
        />
        {result > 0 && (
          <ResultBox label={t.hearingFeeResultLabel} amount={_formatNumber(result)} unit={t.tomanSuffix} />
        )}
      </div>
    </CalculatorSheetFrame>
  );
}
