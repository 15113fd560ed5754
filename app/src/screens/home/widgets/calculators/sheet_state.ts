import { CalculatorService } from './calculator_service';

/** What the index-table sheets need from the index and price service. */
export type CalculatorSource = Pick<
  typeof CalculatorService,
  'fetchCbiIndicesWithOrigin' | 'getLocalIndicesWithOrigin' | 'fetchPriceQuote'
>;

/**
 * A sheet's state outside React: an immutable snapshot replaced on each change, the views that
 * watch it, and whether the sheet is still open (answers arriving after closing change nothing).
 */
export class SheetState<S extends object> {
  #value: S;
  readonly #listeners = new Set<() => void>();
  mounted = true;

  protected constructor(initial: S) {
    this.#value = initial;
  }

  get value(): S {
    return this.#value;
  }

  protected update(patch: Partial<S>): void {
    if (!this.mounted) return;
    this.#value = { ...this.#value, ...patch };
    for (const listener of this.#listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.#value;

  dispose(): void {
    this.mounted = false;
  }
}
