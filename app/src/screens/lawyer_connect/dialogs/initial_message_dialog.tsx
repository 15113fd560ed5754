import { useState } from 'react';
import { showDialog } from '../../../widgets/dialog';
import { consultationTexts as t } from '../consultation_texts';
import fields from '../../../widgets/fields.module.css';
import btn from '../../../widgets/buttons.module.css';
import { cx } from '../../../widgets/cx';
import txt from '../../../widgets/text.module.css';
import styles from './consultation_dialogs.module.css';

export interface InitialMessageDialogProps {
  lawyerName: string;
  /** Called with the field's text as it stands, possibly empty. */
  onSubmit: (text: string) => void;
}

/** Asks for the client's first, free message to a lawyer. */
export function InitialMessageDialog({ lawyerName, onSubmit }: InitialMessageDialogProps) {
  const [text, setText] = useState('');
  return (
    <div className={styles.dialog} dir="rtl" lang="fa">
      <h2 className={cx(txt.titleLarge, styles.title)}>{t.initialTitlePrefix + lawyerName}</h2>
      <p className={cx(txt.explanation, styles.explanation)}>{t.initialExplanation}</p>
      <textarea
        className={cx(fields.input, styles.textArea)}
        rows={4}
        value={text}
        placeholder={t.initialHint}
        aria-label={t.initialHint}
        onChange={(e) => setText(e.target.value)}
        autoFocus
      />
      <button
        type="button"
        className={cx(btn.goldButton, styles.primaryButton)}
        onClick={() => onSubmit(text)}
      >
        {t.initialSend}
      </button>
    </div>
  );
}

/** Shows the first-message dialog; the typed text, or undefined when it is dismissed without the button. */
export function showInitialMessageDialog(lawyerName: string): Promise<string | undefined> {
  return showDialog<string>((ctx) => <InitialMessageDialog lawyerName={lawyerName} onSubmit={ctx.close} />, {
    barrierLabel: t.closeDialog,
  }).result;
}
