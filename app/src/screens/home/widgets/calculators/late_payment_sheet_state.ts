import { noOutcome, type Outcome } from './calculation';
import { CalculatorService } from './calculator_service';
import { builtInIndices, type SourcedIndexTable } from './index_origin';
import { firstYear, lastYear } from './index_table';
import { latePaymentCalculation } from './late_payment_formula';
import { ScreenStore } from '../../../../core/store';
import type { CalculatorSource } from './sheet_state';

export interface LatePaymentSheetValue {
  dueYear: number;
  paymentYear: number;
  outcome: Outcome;
  loadingIndices: boolean;
  indices: SourcedIndexTable;
  amountText: string;
}

/** The late-payment sheet's state: the stored table at once, then the back end's, keeping chosen years it knows. */
export class LatePaymentSheetState extends ScreenStore<LatePaymentSheetValue> {
  readonly #service: CalculatorSource;
  readonly #clock: () => number;

  constructor(service: CalculatorSource = CalculatorService, clock: () => number = Date.now) {
    super({
      dueYear: 1400,
      paymentYear: 1405,
      outcome: noOutcome,
      loadingIndices: true,
      indices: { table: new Map(), origin: { kind: 'builtIn' } },
      amountText: '',
    });
    this.#service = service;
    this.#clock = clock;
  }

  async loadIndices(): Promise<void> {
    const local = await this.#service.getLocalIndicesWithOrigin();
    if (local.table.size > 0 && this.mounted) {
      this.update({
        indices: local,
        loadingIndices: false,
        dueYear: firstYear(local.table)!,
        paymentYear: lastYear(local.table)!,
      });
    }
    const fresh = await this.#service.fetchCbiIndicesWithOrigin();
    if (!this.mounted) return;
    // no table anywhere (a first start offline): the built-in copy of the server's table rather than endless loading
    const sourced: SourcedIndexTable | null =
      fresh.table.size > 0
        ? fresh
        : this.snapshot.loadingIndices
          ? { table: builtInIndices(), origin: { kind: 'builtIn' } }
          : null;
    if (!sourced) return;
    const { dueYear, paymentYear } = this.snapshot;
    this.update({
      indices: sourced,
      loadingIndices: false,
      dueYear: sourced.table.has(dueYear) ? dueYear : firstYear(sourced.table)!,
      paymentYear: sourced.table.has(paymentYear) ? paymentYear : lastYear(sourced.table)!,
    });
  }

  setDueYear(dueYear: number): void {
    this.update({ dueYear });
  }

  setPaymentYear(paymentYear: number): void {
    this.update({ paymentYear });
  }

  setAmountText(amountText: string): void {
    this.update({ amountText });
  }

  calculate(): void {
    const { amountText, indices, dueYear, paymentYear } = this.snapshot;
    this.update({
      outcome: latePaymentCalculation({ amountText, indices, dueYear, paymentYear, now: this.#clock() }),
    });
  }
}
