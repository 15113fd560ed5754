import { Banknote, TrendingUp } from 'lucide-react';
import { CalculatorSheet } from './calculator_sheet';
import { calculatorTexts as t } from './calculator_texts';
import {
  accents,
  CalculateButton,
  MenuField,
  NumberField,
  YearRow,
  YearSelector,
} from './calculator_widgets';

import { baseAssets, dowryTypes } from './dowry_formula';
import { DowrySheetState } from './dowry_sheet_state';
import type { CalculatorSource } from './sheet_state';
import { showYearPickerSheet } from './year_picker_sheet';
import { useSheetState } from './use_sheet_state';

/** Values a dowry at today's money, in cash by the yearly index or in gold and coins by the live price. */
export function DowrySheet({ service }: { service?: CalculatorSource }) {
  const [state, s] = useSheetState(() => new DowrySheetState(service));

  const cash = s.dowryType === t.dowryTypeCash;
  const years = [...s.indices.table.keys()];
  return (
    <CalculatorSheet title={t.dowryTitle} tint={accents.amber} outcome={s.outcome} loading={s.loadingIndices}>
      <MenuField
        label={t.dowryTypeLabel}
        options={dowryTypes}
        value={s.dowryType}
        onChange={(type) => state.setDowryType(type)}
      />
      {cash ? (
        <>
          <NumberField
            gap={14}
            hint={t.dowryAmountHint}
            icon={Banknote}
            formatted
            value={s.inputText}
            onChange={(text) => state.setInputText(text)}
          />
          <YearRow>
            <YearSelector
              label={t.marriageYearLabel}
              year={s.marriageYear}
              onTap={() =>
                showYearPickerSheet(
                  (y) => state.setMarriageYear(y),
                  s.marriageYear,
                  t.marriageYearPickerTitle,
                  years,
                )
              }
            />
            <YearSelector
              label={t.requestYearLabel}
              year={s.requestYear}
              onTap={() =>
                showYearPickerSheet(
                  (y) => state.setRequestYear(y),
                  s.requestYear,
                  t.requestYearPickerTitle,
                  years,
                )
              }
            />
          </YearRow>
          <CalculateButton label={t.calculateOnline} onPress={() => state.calculateCash()} />
        </>
      ) : (
        <>
          <NumberField
            gap={14}
            hint={t.dowryCountHint}
            icon={TrendingUp}
            inputMode="decimal"
            value={s.inputText}
            onChange={(text) => state.setInputText(text)}
          />
          <MenuField
            gap={14}
            label={t.baseAssetLabel}
            options={baseAssets}
            value={s.baseAsset}
            onChange={(asset) => state.setBaseAsset(asset)}
          />
          <CalculateButton
            label={t.livePriceButton}
            busy={s.fetchingPrices}
            onPress={() => void state.calculateGoldCoin()}
          />
        </>
      )}
    </CalculatorSheet>
  );
}
