import { WifiOff } from 'lucide-react';
import { showSnackBar } from '../../../core/snack_bar';
import styles from './offline_banner.module.css';

export const offlineBannerText = 'آفلاین هستید؛ مقالات لود شده قبلی در دسترس هستند.';

/** Tells the user that the library could not be loaded and nothing is cached. */
export function showOfflineBanner(): void {
  showSnackBar({
    floating: true,
    content: (
      <div className={styles.banner} dir="rtl" lang="fa">
        <WifiOff size={20} className={styles.icon} aria-hidden="true" />
        <span className={styles.text}>{offlineBannerText}</span>
      </div>
    ),
  });
}
