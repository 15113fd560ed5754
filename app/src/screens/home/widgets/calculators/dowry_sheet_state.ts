import { CalculatorService } from './calculator_service';
import { calculatorTexts as t } from './calculator_texts';
import {
  cashDowryValue,
  dowryFallbackIndices,
  goldCoinDowryValue,
  unitPriceFor,
  type BaseAsset,
  type DowryType,
} from './dowry_formula';
import { firstYear, lastYear, type IndexTable } from './index_table';
import { SheetState, type CalculatorSource } from './sheet_state';

export interface DowrySheetValue {
  dowryType: DowryType;
  baseAsset: BaseAsset;
  marriageYear: number;
  requestYear: number;
  loadingIndices: boolean;
  fetchingPrices: boolean;
  result: number;
  unitPrice: number;
  indices: IndexTable;
  /** One text shared by the amount field (cash) and the count field (gold and coin). */
  inputText: string;
}

/** The dowry sheet's state: the index table loaded once on opening, then the two ways of valuing. */
export class DowrySheetState extends SheetState<DowrySheetValue> {
  constructor(private readonly service: CalculatorSource = CalculatorService) {
    super({
      dowryType: t.dowryTypeCash,
      baseAsset: t.assetCoin,
      marriageYear: 1390,
      requestYear: 1405,
      loadingIndices: true,
      fetchingPrices: false,
      result: 0,
      unitPrice: 0,
      indices: new Map(),
      inputText: '',
    });
  }

  async loadIndices(): Promise<void> {
    const answer = await this.service.fetchCbiIndices();
    if (!this.mounted) return;
    const indices = answer.size > 0 ? answer : dowryFallbackIndices();
    this.update({
      indices,
      loadingIndices: false,
      marriageYear: firstYear(indices)!,
      requestYear: lastYear(indices)!,
    });
  }

  /** A new type hides the result. */
  setDowryType(dowryType: DowryType): void {
    this.update({ dowryType, result: 0 });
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
    const { inputText, indices, marriageYear, requestYear } = this.value;
    this.update({ result: cashDowryValue(inputText, indices, marriageYear, requestYear) });
  }

  async calculateGoldCoin(): Promise<void> {
    if (this.value.fetchingPrices) return;
    this.update({ fetchingPrices: true });
    const prices = await this.service.fetchLiveGoldAndCoin();
    if (!this.mounted) return;
    // the asset and count are read when the prices arrive
    const unitPrice = unitPriceFor(this.value.baseAsset, prices);
    this.update({
      fetchingPrices: false,
      unitPrice,
      result: goldCoinDowryValue(this.value.inputText, unitPrice),
    });
  }
}
