import { Spinner } from '../../../widgets/spinner';
import layout from '../../../widgets/layout.module.css';
import { cx } from '../../../widgets/cx';
import styles from './progress_spinner.module.css';

/** The modal progress indicator: a centred spinner over the barrier. */
export function ProgressOverlay({ label }: { label: string }) {
  return (
    <div className={cx(layout.center, styles.overlay)} dir="rtl" lang="fa">
      <Spinner size={40} label={label} />
    </div>
  );
}
