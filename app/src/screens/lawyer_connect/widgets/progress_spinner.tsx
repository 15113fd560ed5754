import styles from './progress_spinner.module.css';

/** A turning ring in the accent colour; `size` in pixels. */
export function ProgressSpinner({ size = 36, label }: { size?: number; label?: string }) {
  return (
    <span
      className={styles.spinner}
      style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 10)) }}
      role="progressbar"
      aria-label={label}
    />
  );
}

/** The modal progress indicator: a centred spinner over the barrier. */
export function ProgressOverlay({ label }: { label: string }) {
  return (
    <div className={styles.overlay} dir="rtl" lang="fa">
      <ProgressSpinner size={40} label={label} />
    </div>
  );
}
