import { Gavel } from 'lucide-react';
import { useState } from 'react';
import { noOutcome, type Outcome } from './calculation';
import { CalculatorSheet } from './calculator_sheet';
import { calculatorTexts as t } from './calculator_texts';
import { accents, CalculateButton, NumberField, SwitchRow } from './calculator_widgets';

import { diahCalculation } from './diah_formula';

/** A percentage of the full diah of 1405, raised in the sacred months. */
export function DiahSheet() {
  const [inSacredMonths, setInSacredMonths] = useState(false);
  const [percent, setPercent] = useState('');
  const [outcome, setOutcome] = useState<Outcome>(noOutcome);
  return (
    <CalculatorSheet title={t.diahTitle} tint={accents.red} outcome={outcome}>
      <NumberField
        hint={t.diahPercentHint}
        icon={Gavel}
        inputMode="decimal"
        value={percent}
        onChange={setPercent}
      />
      {/* the switch only sets the flag: a shown result stays until the next calculation */}
      <SwitchRow
        gap={14}
        question={t.sacredMonthsQuestion}
        checked={inSacredMonths}
        onChange={setInSacredMonths}
      />
      <CalculateButton
        label={t.calculateOnline}
        onPress={() => setOutcome(diahCalculation(percent, inSacredMonths))}
      />
    </CalculatorSheet>
  );
}
