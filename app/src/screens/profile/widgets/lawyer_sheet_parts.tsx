import { useState } from 'react';
import { showSnackBar } from '../../../core/snack_bar';
import { lawyerTexts as t } from './lawyer_texts';
import btn from '../../../widgets/buttons.module.css';
import { cx } from '../../../widgets/cx';
import fields from '../../../widgets/fields.module.css';
import shared from './lawyer_sheets.module.css';

/**
 * Saving one part of a lawyer's profile from its sheet, one save at a time: `store` saves and hands
 * back the text to confirm with; the sheet then closes. A refusal keeps the sheet open with the reason.
 */
export function useLawyerSave(onClose: () => void) {
  const [saving, setSaving] = useState(false);
  const save = async (store: () => Promise<string>) => {
    if (saving) return;
    setSaving(true);
    try {
      const done = await store();
      onClose();
      showSnackBar({ content: done });
    } catch (error) {
      setSaving(false);
      showSnackBar({
        content: error instanceof Error ? error.message : String(error),
        kind: 'error',
        durationMs: 4000,
      });
    }
  };
  return { saving, save };
}

/** A lawyer sheet's save button, busy while its save is under way. */
export function SaveButton({
  label,
  saving,
  onPress,
  className,
}: {
  label: string;
  saving: boolean;
  onPress: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={[cx(btn.goldButton, shared.primary), className ?? ''].join(' ')}
      onClick={onPress}
      disabled={saving}
      aria-busy={saving}
    >
      {saving ? t.saving : label}
    </button>
  );
}

/** A labelled one-line field of a lawyer sheet. */
export function SheetTextField({
  label,
  value,
  onChange,
  className,
  ...input
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  className?: string;
  inputMode?: 'numeric' | 'text';
  autoComplete: string;
  dir?: 'ltr';
  placeholder?: string;
}) {
  return (
    <label className={shared.fieldGroup}>
      <span className={shared.label}>{label}</span>
      <input
        className={[cx(fields.input, fields.frame, shared.input), className ?? ''].join(' ')}
        type="text"
        {...input}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
    </label>
  );
}
