import { Calculator, Banknote } from 'lucide-react';
import { useState } from 'react';
import { noOutcome, type Outcome } from './calculation';
import { CalculationResult } from './calculation_result';
import { SheetBody, SheetTitle } from '../../../../widgets/sheet_body';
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
    <SheetBody inset="wide" animateHeightMs={300}>
      <SheetTitle look="padded" icon={Calculator} tint={accents.blue} title={t.hearingFeeTitle} />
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
          onPress={() => setOutcome(hearingFeeCalculation(amount, courtLevel))}
        />
        <CalculationResult outcome={outcome} title={t.hearingFeeTitle} />
      </div>
    </SheetBody>
  );
}
