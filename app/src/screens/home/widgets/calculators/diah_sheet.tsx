import { Calculator, Gavel } from 'lucide-react';
import { useState } from 'react';
import { noOutcome, type Outcome } from './calculation';
import { CalculationResult } from './calculation_result';
import { SheetBody, SheetTitle } from '../../../../widgets/sheet_body';
import { calculatorTexts as t } from './calculator_texts';
import { accents, CalculateButton, NumberField, SwitchRow } from './calculator_widgets';

import { diahCalculation } from './diah_formula';

/** A percentage of the full diah of 1405, raised in the sacred months. */
export function DiahSheet() {
  const [inSacredMonths, setInSacredMonths] = useState(false);
  const [percent, setPercent] = useState('');
  const [outcome, setOutcome] = useState<Outcome>(noOutcome);
  return (
    <SheetBody inset="wide" animateHeightMs={300}>
      <SheetTitle look="padded" icon={Calculator} tint={accents.red} title={t.diahTitle} />
      <div>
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
        <CalculationResult outcome={outcome} title={t.diahTitle} />
      </div>
    </SheetBody>
  );
}
