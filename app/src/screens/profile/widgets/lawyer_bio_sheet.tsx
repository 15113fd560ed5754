import { IdCard } from 'lucide-react';
import { useState } from 'react';
import { showSheet } from '../../../widgets/sheet';
import { profileRepository, profileStore } from '../../../repositories/profile_repository';
import { lawyerTexts as t } from './lawyer_texts';
import fields from '../../../widgets/fields.module.css';
import { cx } from '../../../widgets/cx';
import txt from '../../../widgets/text.module.css';
import shared from './lawyer_sheets.module.css';
import { SaveButton, useLawyerSave } from './lawyer_sheet_parts';
import { SheetBody, SheetTitle } from '../../../widgets/sheet_body';

/** Opens the biography sheet with the lawyer's stored introduction and notable cases; returns at once. */
export function showLawyerBioSheet(): void {
  showSheet(({ close }) => <LawyerBioSheet onClose={() => close()} />, { scrollControlled: true });
}

/** The lawyer's public introduction and notable cases, stored with the profile. */
export function LawyerBioSheet({ onClose }: { onClose: () => void }) {
  const [introduction, setIntroduction] = useState(() => profileStore.current?.bio ?? '');
  const [cases, setCases] = useState<string>(() => profileStore.current?.notableCases ?? '');
  const { saving, save } = useLawyerSave(onClose);
  const saveBio = () =>
    save(async () => {
      await profileRepository.saveLawyer({ bio: introduction, notableCases: cases });
      return t.bioSaved;
    });

  return (
    <SheetBody inset="compact">
      <SheetTitle look="bare" icon={IdCard} title={t.bioTitle} />
      <p className={cx(txt.explanation, shared.explanation)}>{t.bioExplanation}</p>
      <label className={shared.fieldGroup}>
        <span className={shared.label}>{t.bioIntroLabel}</span>
        <textarea
          className={cx(fields.input, fields.frame, shared.textarea)}
          rows={3}
          value={introduction}
          placeholder={t.introHint}
          onChange={(e) => setIntroduction(e.currentTarget.value)}
        />
      </label>
      <label className={shared.fieldGroup}>
        <span className={shared.label}>{t.bioCasesLabel}</span>
        <textarea
          className={cx(fields.input, fields.frame, shared.textarea)}
          rows={3}
          value={cases}
          placeholder={t.casesHint}
          onChange={(e) => setCases(e.currentTarget.value)}
        />
      </label>
      <SaveButton label={t.bioSave} saving={saving} onPress={() => void saveBio()} />
    </SheetBody>
  );
}
