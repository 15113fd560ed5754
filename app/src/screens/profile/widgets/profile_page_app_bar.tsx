import { ArrowRight } from 'lucide-react';
import layout from '../../../widgets/layout.module.css';
import { cx } from '../../../widgets/cx';
import txt from '../../../widgets/text.module.css';
import styles from './profile_page_app_bar.module.css';

/** The app bar of a page pushed from the profile: a back arrow at the start and the centred title. */
export function ProfilePageAppBar({
  title,
  backLabel,
  onBack,
}: {
  title: string;
  backLabel: string;
  onBack: () => void;
}) {
  return (
    <header className={styles.appBar}>
      <button
        type="button"
        className={cx(layout.center, styles.back)}
        aria-label={backLabel}
        onClick={onBack}
      >
        <ArrowRight size={18} />
      </button>
      <h1 className={cx(txt.titleLarge, styles.title)}>{title}</h1>
      <span className={cx(layout.center, styles.back)} aria-hidden="true" />
    </header>
  );
}
