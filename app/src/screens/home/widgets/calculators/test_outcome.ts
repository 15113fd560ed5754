// Reading a calculator's outcome in tests: the figures as the result boxes show them.
import { expect } from 'vitest';
import { formatWhole, type Calculation, type Outcome } from './calculation';

export function calculated(outcome: Outcome): Calculation {
  if (outcome.kind !== 'result') throw new Error(`expected a result, got ${JSON.stringify(outcome)}`);
  return outcome.calculation;
}

/** The Part's figures and the published rule's figures (null: none by that rule; undefined: the same). */
export function figures(outcome: Outcome): { shown: string[]; published: string[] | null | undefined } {
  const c = calculated(outcome);
  return {
    shown: c.lines.map((l) => formatWhole(l.amount)),
    published:
      c.published === null ? undefined : (c.published.lines?.map((l) => formatWhole(l.amount)) ?? null),
  };
}

export function message(outcome: Outcome): string {
  expect(outcome.kind).toBe('error');
  return outcome.kind === 'error' ? outcome.message : '';
}
