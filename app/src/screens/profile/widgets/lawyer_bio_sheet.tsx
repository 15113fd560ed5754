import { IdCard } from 'lucide-react';
import { useState } from 'react';
import { showSheet } from '../../../widgets/sheet';
import { showSnackBar } from '../../../core/snack_bar';
import { profileRepository, profileStore } from '../../../repositories/profile_repository';
import { lawyerTexts as t } from './lawyer_texts';
import shared from './lawyer_sheets.module.css';
import { SheetBody, SheetTitle } from '../../../widgets/sheet_body';

/** Opens the biography sheet with the lawyer's stored introduction and notable cases; returns at once. */
export function showLawyerBioSheet(): void {
  showSheet(({ close }) => <LawyerBioSheet onClose={() => close()} />, { scrollControlled: true });
}

/** The lawyer's public introduction and notable cases, stored with the profile. */
export function LawyerBioSheet({ onClose }: { onClose: () => void }) {
  const [introduction, setIntroduction] = useState(() => profileStore.current?.bio ?? '');
  const [cases, setCases] = useState<string>(() => profileStore.current?.notableCases ?? '');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await profileRepository.saveLawyer({ bio: introduction, notableCases: cases });
      onClose();
      showSnackBar({ content: t.bioSaved });
    } catch (error) {
      setSaving(false);
      showSnackBar({
        content: error instanceof Error ? error.message : String(error),
        kind: 'error',
        durationMs: 4000,
      });
    }
  };

  return (
    <SheetBody inset="compact">
      <SheetTitle look="bare" icon={IdCard} title={t.bioTitle} />
      <p className={shared.explanation}>{t.bioExplanation}</p>
      <label className={shared.fieldGroup}>
        <span className={shared.label}>{t.bioIntroLabel}</span>
        <textarea
          className={shared.textarea}
          rows={3}
          value={introduction}
          placeholder={t.introHint}
          onChange={(e) => setIntroduction(e.currentTarget.value)}
        />
      </label>
      <label className={shared.fieldGroup}>
        <span className={shared.label}>{t.bioCasesLabel}</span>
        <textarea
          className={shared.textarea}
          rows={3}
          value={cases}
          placeholder={t.casesHint}
          onChange={(e) => setCases(e.currentTarget.value)}
        />
      </label>
      <button
        type="button"
        className={shared.primary}
        onClick={() => void save()}
        disabled={saving}
        aria-busy={saving}
      >
        {saving ? t.saving : t.bioSave}
      </button>
    </SheetBody>
  );
}
