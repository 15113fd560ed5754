import { Calculator } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Outcome } from './calculation';
import { CalculationResult } from './calculation_result';
import { SheetBody, SheetTitle } from '../../../../widgets/sheet_body';

/** A calculator's sheet: its title, its fields and buttons, and the result of the last calculation. */
export function CalculatorSheet({
  title,
  tint,
  outcome,
  loading,
  children,
}: {
  title: string;
  tint: string;
  outcome: Outcome;
  /** while the index table the calculator needs is read */
  loading?: boolean;
  children: ReactNode;
}) {
  return (
    <SheetBody inset="wide" animateHeightMs={300} loading={loading}>
      <SheetTitle look="padded" icon={Calculator} tint={tint} title={title} />
      <div>
        {children}
        <CalculationResult outcome={outcome} title={title} />
      </div>
    </SheetBody>
  );
}
