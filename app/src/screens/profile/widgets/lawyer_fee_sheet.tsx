import { Banknote, Pencil } from 'lucide-react';
import { useState } from 'react';
import { groupThousands, readInteger, toPersianDigits } from '@adlino/fa';
import { showSheet } from '../../../widgets/sheet';
import { showSnackBar } from '../../../core/snack_bar';
import { profileRepository, profileStore } from '../../../repositories/profile_repository';
import { feePresets, lawyerTexts as t } from './lawyer_texts';
import shared from './lawyer_sheets.module.css';
import fields from '../../../widgets/fields.module.css';
import { cx } from '../../../widgets/cx';
import ui from '../../../widgets/primitives.module.css';
import txt from '../../../widgets/text.module.css';
import styles from './lawyer_fee_sheet.module.css';
import { SaveButton, useLawyerSave } from './lawyer_sheet_parts';
import { SheetBody, SheetTitle } from '../../../widgets/sheet_body';

/** Opens the consultation fee sheet with the lawyer's stored fee; returns at once. */
export function showSetConsultationFeeSheet(): void {
  showSheet(({ close }) => <SetConsultationFeeSheet onClose={() => close()} />, { scrollControlled: true });
}

/** The fee text a stored fee opens with: grouped as the presets are, or empty when none is set. */
export function initialFeeText(fee: number | null | undefined): string {
  return fee ? toPersianDigits(groupThousands(fee)) : '';
}

/** The fee for one consultation session: three presets and a free field that edits the same text. */
export function SetConsultationFeeSheet({ onClose }: { onClose: () => void }) {
  const [fee, setFee] = useState<string>(() => initialFeeText(profileStore.current?.fee));
  const { saving, save } = useLawyerSave(onClose);

  const saveFee = async () => {
    if (saving) return;
    const amount = readInteger(fee);
    if (amount === null || amount <= 0) {
      showSnackBar({ content: t.feeMissing, kind: 'error', durationMs: 4000 });
      return;
    }
    await save(async () => {
      const saved = await profileRepository.saveLawyer({ fee: amount });
      return t.feeSavedStart + initialFeeText(saved.fee) + t.feeSavedEnd;
    });
  };

  return (
    <SheetBody inset="compact">
      <SheetTitle look="bare" icon={Banknote} title={t.feeTitle} />
      <p className={cx(txt.explanation, shared.explanation)}>{t.feeExplanation}</p>
      <div className={styles.summary}>
        <span className={cx(txt.body, styles.summaryLabel)}>{t.feeSummary}</span>
        <strong className={styles.summaryValue} data-testid="fee-summary">
          {toPersianDigits(fee) + t.toman}
        </strong>
      </div>
      <p className={shared.label}>{t.feePresetsCaption}</p>
      <div className={styles.presets}>
        {feePresets.map((preset) => (
          <button
            key={preset}
            type="button"
            className={cx(ui.raisedCard, styles.preset)}
            // highlighted only by the text as grouped, in either digits: "200000" is not "200,000"
            aria-pressed={toPersianDigits(fee) === preset}
            onClick={() => setFee(preset)}
          >
            {preset + t.presetSuffix}
          </button>
        ))}
      </div>
      <label className={shared.fieldGroup}>
        <span className={shared.label}>{t.feeCustomCaption}</span>
        <span className={cx(fields.field, fields.frame, styles.field)}>
          <Pencil className={fields.fieldIcon} size={18} aria-hidden="true" />
          <input
            className={cx(fields.plain, styles.fieldInput)}
            type="text"
            inputMode="numeric"
            autoComplete="off"
            placeholder={t.feeHint}
            value={fee}
            onChange={(e) => setFee(e.currentTarget.value)}
          />
          <span className={styles.fieldSuffix}>{t.feeFieldSuffix}</span>
        </span>
      </label>
      <SaveButton label={t.feeSave} saving={saving} onPress={() => void saveFee()} />
    </SheetBody>
  );
}
