import { IdCard } from 'lucide-react';
import { useState } from 'react';
import { showSheet } from '../../../core/navigator';
import { showSnackBar } from '../../../core/snack_bar';
import { sampleLawyerUser } from '../../../models/user_model';
import { LawyerSheetFrame, LawyerSheetTitle } from './lawyer_sheet';
import { lawyerTexts as t } from './lawyer_texts';
import shared from './lawyer_sheets.module.css';

/** The introduction the biography sheet opens with. */
export const initialBioIntroduction = sampleLawyerUser.name + ', ' + t.bioIntroTail;

/** Opens the biography sheet with the sample introduction and notable cases; returns at once. */
export function showLawyerBioSheet(): void {
  showSheet(({ close }) => <LawyerBioSheet onClose={() => close()} />, { scrollControlled: true });
}

/** The lawyer's public introduction and notable cases, edited while the sheet is open. */
export function LawyerBioSheet({ onClose }: { onClose: () => void }) {
  const [introduction, setIntroduction] = useState(initialBioIntroduction);
  const [cases, setCases] = useState<string>(t.bioCases);
  return (
    <LawyerSheetFrame>
      <LawyerSheetTitle icon={IdCard} title={t.bioTitle} />
      <p className={shared.explanation}>{t.bioExplanation}</p>
      <label className={shared.fieldGroup}>
        <span className={shared.label}>{t.bioIntroLabel}</span>
        <textarea
          className={shared.textarea}
          rows={3}
          value={introduction}
          onChange={(e) => setIntroduction(e.currentTarget.value)}
        />
      </label>
      <label className={shared.fieldGroup}>
        <span className={shared.label}>{t.bioCasesLabel}</span>
        <textarea
          className={shared.textarea}
          rows={3}
          value={cases}
          onChange={(e) => setCases(e.currentTarget.value)}
        />
      </label>
      <button
        type="button"
        className={shared.primary}
        onClick={() => {
          onClose();
          showSnackBar({ content: t.bioSaved });
        }}
      >
        {t.bioSave}
      </button>
    </LawyerSheetFrame>
  );
}
