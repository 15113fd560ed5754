import layout from './layout.module.css';
import { cx } from './cx';
import styles from './pending_screen.module.css';

/** A plain page or section bearing only its name, for parts of the app still being built. */
export function PendingScreen({ name, compact = false }: { name: string; compact?: boolean }) {
  return (
    <section
      dir="rtl"
      lang="fa"
      className={compact ? styles.section : cx(layout.center, styles.page)}
      aria-label={name}
    >
      <h2 className={styles.name}>{name}</h2>
    </section>
  );
}
