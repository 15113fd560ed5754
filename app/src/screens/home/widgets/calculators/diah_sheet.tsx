import { Gavel } from 'lucide-react';
import { useState } from 'react';
import { _formatNumber } from './calculator_numbers';
import { calculatorTexts as t } from './calculator_texts';
import {
  accents,
  CalculateButton,
  CalculatorSheetFrame,
  NumberField,
  ResultBox,
  SwitchRow,
} from './calculator_widgets';
import { diahAmount } from './diah_formula';

/** A percentage of the full diah of 1405, raised in the sacred months. */
export function DiahSheet() {
  const [inSacredMonths, setInSacredMonths] = useState(false);
  const [percent, setPercent] = useState('');
  const [result, setResult] = useState(0);
  return (
    <CalculatorSheetFrame accent={accents.red} title={t.diahTitle}>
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
          onPress={() => setResult(diahAmount(percent, inSacredMonths))}
        />
        {result > 0 && (
          <ResultBox label={t.diahResultLabel} amount={_formatNumber(result)} unit={t.tomanSuffix} />
        )}
      </div>
    </CalculatorSheetFrame>
  );
}
