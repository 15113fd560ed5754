import { CalculatorService } from './calculator_service';
import { dowryFallbackIndices } from './dowry_formula';
import { firstYear, lastYear, type IndexTable } from './index_table';
import { latePaymentValue } from './late_payment_formula';
import { SheetState, type CalculatorSource } from './sheet_state';

export interface LatePaymentSheetValue {
  dueYear: number;
  paymentYear: number;
  totalValue: number;
  damages: number;
  loadingIndices: boolean;
  indices: IndexTable;
  amountText: string;
}

/** The late-payment sheet's state: the stored table at once, then the back end's, keeping chosen years it knows. */
export class LatePaymentSheetState extends SheetState<LatePaymentSheetValue> {
  constructor(private readonly service: CalculatorSource = CalculatorService) {
    super({
      dueYear: 1400,
      paymentYear: 1405,
      totalValue: 0,
      damages: 0,
      loadingIndices: true,
      indices: new Map(),
      amountText: '',
    });
  }

  async loadIndices(): Promise<void> {
    const local = await this.service.getLocalIndices();
    if (local.size > 0 && this.mounted) {
      this.update({
        indices: local,
        loadingIndices: false,
        dueYear: firstYear(local)!,
        paymentYear: lastYear(local)!,
      });
    }
    const fresh = await this.service.fetchCbiIndices();
    if (!this.mounted) return;
    // no table anywhere (a first start offline): the dowry sheet's fixed table rather than endless loading
    const table = fresh.size > 0 ? fresh : this.value.loadingIndices ? dowryFallbackIndices() : null;
    if (!table) return;
    const { dueYear, paymentYear } = this.value;
    this.update({
      indices: table,
      loadingIndices: false,
      dueYear: table.has(dueYear) ? dueYear : firstYear(table)!,
      paymentYear: table.has(paymentYear) ? paymentYear : lastYear(table)!,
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
    const { amountText, indices, dueYear, paymentYear } = this.value;
    this.update(latePaymentValue(amountText, indices, dueYear, paymentYear));
  }
}
