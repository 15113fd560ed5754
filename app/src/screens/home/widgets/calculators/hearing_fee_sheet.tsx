import { Banknote } from 'lucide-react';
import { useState } from 'react';
import { noOutcome, type Outcome } from './calculation';
import { CalculatorSheet } from './calculator_sheet';
import { calculatorTexts as t } from './calculator_texts';
import { accents, CalculateButton, MenuField, NumberField } from './calculator_widgets';

import { courtLevels, defaultCourtLevel, hearingFeeCalculation, type CourtLevel } from './court_cost_formula';

const levelLabels = courtLevels.map((l) => l.label);

/** The approximate court fee of a claim by court and stage. */
export function HearingFeeSheet() {
  const [courtLevel, setCourtLevel] = useState<CourtLevel>(defaultCourtLevel);
  const [amount, setAmount] = useState('');
  const [outcome, setOutcome] = useState<Outcome>(noOutcome);
  return (
    <CalculatorSheet title={t.hearingFeeTitle} tint={accents.blue} outcome={outcome}>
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
        onPress={() => setOutcome(hearingFeeCalculation(amount, courtLevel))}
      />
    </CalculatorSheet>
  );
}
