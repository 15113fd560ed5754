/*
 * Collects a search filter in a sheet and returns it as a promise. The panel keeps the query, the
 * specialty and the switch in local state and passes all three together to onApply, so nothing
 * reaches the caller while the user is still choosing. The opener at the end connects onApply to
 * the sheet's close function, which makes the applied filter the sheet's result.
 */
import { useId, useState } from 'react';
import { Search } from 'lucide-react';
import { showSheet } from '../../../widgets/sheet';
import { consultationTexts as t } from '../consultation_texts';
import type { LawyerSearchFilter } from '../lawyer_filters';
import { AppSwitch } from '../../../widgets/app_switch';
import btn from '../../../widgets/buttons.module.css';
import { cx } from '../../../widgets/cx';
import fields from '../../../widgets/fields.module.css';
import txt from '../../../widgets/text.module.css';
import styles from './lawyer_search_sheet.module.css';

export interface LawyerSearchSheetProps {
  /** The button: the sheet's choices as they stand. */
  onApply: (filter: LawyerSearchFilter) => void;
}

/** The directory's search: a query, one specialty chip and the abroad-only switch. */
export function LawyerSearchSheet({ onApply }: LawyerSearchSheetProps) {
  // A mount starts from these defaults; the component takes no earlier filter to restore.
  const [query, setQuery] = useState('');
  // The choice is stored as the chip's visible label, and "all" is one more label, not null. Code
  // that reads the filter has to compare with t.allSpecialties to recognise it, and a chip is
  // marked at the start if its label equals this text.
  const [specialty, setSpecialty] = useState<string>(t.allSpecialties);
  const [abroadOnly, setAbroadOnly] = useState(false);
  // Ties the label to the switch. A generated id keeps the pair matched even if two panels are
  // mounted at once.
  const switchId = useId();
  return (
    <div className={styles.panel} dir="rtl" lang="fa">
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={cx(txt.titleLarge, styles.title)}>{t.searchTitle}</h2>
      <label className={cx(fields.field, fields.frame, styles.queryBox)}>
        <Search size={20} className={styles.searchIcon} aria-hidden="true" />
        <input
          className={cx(fields.plain, styles.query)}
          type="search"
          dir="rtl"
          value={query}
          placeholder={t.searchHint}
          aria-label={t.searchHint}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={(e) => {
            // Enter applies the same object as the button below. The query goes out as typed,
            // untrimmed.
            if (e.key === 'Enter') onApply({ query, specialty, abroadOnly });
          }}
        />
      </label>
      <span className={styles.label}>{t.specialtyLabel}</span>
      <div className={styles.chips} role="radiogroup" aria-label={t.specialtyLabel}>
        {t.searchSpecialties.map((label) => (
          <button
            key={label}
            type="button"
            role="radio"
            aria-checked={label === specialty}
            className={[
              cx(btn.chip, styles.chip),
              label === specialty ? cx(btn.chipOn, styles.chipSelected) : '',
            ].join(' ')}
            onClick={() => setSpecialty(label)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.switchRow}>
        <label htmlFor={switchId} className={txt.bodyLoose}>
          {t.abroadOnly}
        </label>
        <AppSwitch id={switchId} checked={abroadOnly} onChange={setAbroadOnly} />
      </div>
      <button
        type="button"
        className={cx(btn.goldButton, styles.apply)}
        onClick={() => onApply({ query, specialty, abroadOnly })}
      >
        {t.applySearch}
      </button>
    </div>
  );
}

/** Opens the search sheet; its choices when applied, undefined when it is dismissed. */
export function showLawyerSearchSheet(): Promise<LawyerSearchFilter | undefined> {
  // The close function serves directly as onApply: calling it with the filter both dismisses the
  // sheet and settles the result with that value.
  return showSheet<LawyerSearchFilter>((ctx) => <LawyerSearchSheet onApply={ctx.close} />, {
    transparent: true,
    scrollControlled: true,
  }).result;
}
