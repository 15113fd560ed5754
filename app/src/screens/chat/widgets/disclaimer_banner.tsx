import { Gavel, X } from 'lucide-react';
import layout from '../../../widgets/layout.module.css';
import { cx } from '../../../widgets/cx';
import styles from './disclaimer_banner.module.css';

const HEADING = 'توجه حقوقی';
const BODY =
  'پاسخ‌های این هوش مصنوعی صرفاً جهت راهنمایی کلی هستند و به منزله مشاوره قانونی رسمی یا وکالت رسمی تلقی نمی‌شوند.';

export interface DisclaimerBannerProps {
  onClose: () => void;
}

/** The legal notice above the conversation: the assistant's answers are guidance, not formal advice. */
export function DisclaimerBanner({ onClose }: DisclaimerBannerProps) {
  return (
    <div className={styles.banner} dir="rtl" role="note">
      <Gavel size={22} className={styles.icon} aria-hidden="true" />
      <div className={cx(layout.fill, layout.stack, styles.texts)}>
        <div className={styles.heading}>{HEADING}</div>
        <div className={styles.body}>{BODY}</div>
      </div>
      <button type="button" className={styles.close} aria-label="بستن" onClick={onClose}>
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
