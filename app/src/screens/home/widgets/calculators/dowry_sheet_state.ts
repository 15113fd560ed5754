import { noOutcome, type Outcome } from './calculation';
import { CalculatorService } from './calculator_service';
import { calculatorTexts as t } from './calculator_texts';
import {
  cashDowryCalculation,
  goldCoinDowryCalculation,
  type BaseAsset,
  type DowryType,
} from './dowry_formula';
import { builtInIndices, type SourcedIndexTable } from './index_origin';
import { firstYear, lastYear } from './index_table';
import { ScreenStore } from '../../../../core/store';
import type { CalculatorSource } from './sheet_state';

export interface DowrySheetValue {
  dowryType: DowryType;
  baseAsset: BaseAsset;
  marriageYear: number;
  requestYear: number;
  loadingIndices: boolean;
  fetchingPrices: boolean;
  outcome: Outcome;
  indices: SourcedIndexTable;
  /** One text shared by the amount field (cash) and the count field (gold and coin). */
  inputText: string;
}

/** The dowry sheet's state: the index table loaded once on opening, then the two ways of valuing. */
export class DowrySheetState extends ScreenStore<DowrySheetValue> {
  readonly #service: CalculatorSource;
  readonly #clock: () => number;

  constructor(service: CalculatorSource = CalculatorService, clock: () => number = Date.now) {
    super({
      dowryType: t.dowryTypeCash,
      baseAsset: t.assetCoin,
      marriageYear: 1390,
      requestYear: 1405,
      loadingIndices: true,
      fetchingPrices: false,
      outcome: noOutcome,
      indices: { table: new Map(), origin: { kind: 'builtIn' } },
      inputText: '',
    });
    this.#service = service;
    this.#clock = clock;
  }

  async loadIndices(): Promise<void> {
    const answer = await this.#service.fetchCbiIndicesWithOrigin();
    if (!this.mounted) return;
    const indices: SourcedIndexTable =
      answer.table.size > 0 ? answer : { table: builtInIndices(), origin: { kind: 'builtIn' } };
    this.update({
      indices,
      loadingIndices: false,
      marriageYear: firstYear(indices.table)!,
      requestYear: lastYear(indices.table)!,
    });
  }

  /** A new type hides the result. */
  setDowryType(dowryType: DowryType): void {
    this.update({ dowryType, outcome: noOutcome });
  }

  setBaseAsset(baseAsset: BaseAsset): void {
    this.update({ baseAsset });
  }

  setMarriageYear(marriageYear: number): void {
    this.update({ marriageYear });
  }

  setRequestYear(requestYear: number): void {
    this.update({ requestYear });
  }

  setInputText(inputText: string): void {
    this.update({ inputText });
  }

  calculateCash(): void {
    const { inputText, indices, marriageYear, requestYear } = this.snapshot;
    this.update({
      outcome: cashDowryCalculation({
        amountText: inputText,
        indices,
        marriageYear,
        requestYear,
        now: this.#clock(),
      }),
    });
  }

  async calculateGoldCoin(): Promise<void> {
    if (this.snapshot.fetchingPrices) return;
    this.update({ fetchingPrices: true });
    const quote = await this.#service.fetchPriceQuote();
    if (!this.mounted) return;
    // the asset and count are read when the prices arrive
    this.update({
      fetchingPrices: false,
      outcome: goldCoinDowryCalculation({
        countText: this.snapshot.inputText,
        asset: this.snapshot.baseAsset,
        quote,
      }),
    });
  }
}
