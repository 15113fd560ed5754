import { Search, X } from 'lucide-react';
import { useState } from 'react';
import { showSheet } from '../../../../widgets/sheet';
import { calculatorTexts as t } from './calculator_texts';
import { useKeyboardInset } from '../../../../core/use_keyboard_inset';
import { filterYears } from './year_filter';
import layout from '../../../../widgets/layout.module.css';
import { cx } from '../../../../widgets/cx';
import txt from '../../../../widgets/text.module.css';
import fields from '../../../../widgets/fields.module.css';
import styles from './year_picker_sheet.module.css';

export interface YearPickerSheetProps {
  title: string;
  /** In the caller's order; shown reversed. */
  years: readonly number[];
  selectedYear: number;
  onSelected: (year: number) => void;
  /** Closes the picker without choosing. */
  onClose: () => void;
}

/** A searchable grid of years; tapping one chooses it. */
export function YearPickerSheet({ title, years, selectedYear, onSelected, onClose }: YearPickerSheetProps) {
  const [search, setSearch] = useState('');
  const keyboard = useKeyboardInset();
  const shown = filterYears(years, search);
  return (
    <div
      className={styles.picker}
      dir="rtl"
      lang="fa"
      style={{ height: 380 + keyboard, paddingBottom: 24 + keyboard }}
    >
      <div className={cx(layout.spread, styles.titleRow)}>
        <h2 className={cx(txt.title, styles.title)}>{title}</h2>
        <button type="button" className={styles.close} onClick={onClose} aria-label="بستن">
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      <label className={styles.search}>
        <Search size={20} className={styles.searchIcon} aria-hidden="true" />
        <input
          className={cx(fields.plain, styles.searchInput)}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          placeholder={t.yearSearchHint}
          aria-label={t.yearSearchHint}
          value={search}
          onChange={(e) => setSearch(e.target.value.replace(/[\r\n]/g, ''))}
        />
      </label>
      {shown.length === 0 ? (
        <p className={cx(layout.center, styles.empty)}>{t.noYearFound}</p>
      ) : (
        <div className={styles.grid} role="listbox" aria-label={title}>
          {shown.map((year) => (
            <button
              key={year}
              type="button"
              role="option"
              aria-selected={year === selectedYear}
              className={[cx(layout.center, styles.cell), year === selectedYear ? styles.selected : ''].join(
                ' ',
              )}
              onClick={() => onSelected(year)}
            >
              {year}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Opens the year picker over the current screen. A tapped year goes to `onSelected` first, then the
 * picker closes; closing it any other way calls nothing.
 */
export function showYearPickerSheet(
  onSelected: (year: number) => void,
  selectedYear: number,
  title: string,
  years: readonly number[],
): void {
  showSheet(
    (ctx) => (
      <YearPickerSheet
        title={title}
        years={years}
        selectedYear={selectedYear}
        onClose={() => ctx.close()}
        onSelected={(year) => {
          onSelected(year);
          ctx.close();
        }}
      />
    ),
    { scrollControlled: true },
  );
}
