import type { ReactNode } from 'react';
import { ArrowRight } from 'lucide-react';
import { consultationTexts as t } from '../consultation_texts';
import btn from '../../../widgets/buttons.module.css';
import { cx } from '../../../widgets/cx';
import styles from '../chat_screen.module.css';

/** A consultation's bar: back, the other side's name over a line about them, and finishing once paid. */
export function ConsultationAppBar({
  name,
  line,
  onBack,
  onFinish,
}: {
  /** The name, with anything shown beside it. */
  name: ReactNode;
  line: string;
  onBack: () => void;
  /** Shown only while the consultation is paid and open. */
  onFinish: (() => void) | null;
}) {
  return (
    <header className={styles.appBar}>
      <button type="button" className={cx(btn.icon, styles.backButton)} aria-label={t.back} onClick={onBack}>
        <ArrowRight size={22} aria-hidden="true" />
      </button>
      <div className={styles.titleBlock}>
        <h1 className={styles.name}>{name}</h1>
        <span className={styles.online}>{line}</span>
      </div>
      {onFinish && (
        <button type="button" className={styles.finishButton} onClick={onFinish}>
          {t.finishAction}
        </button>
      )}
    </header>
  );
}
