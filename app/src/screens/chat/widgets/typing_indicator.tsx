import styles from './typing_indicator.module.css';

/** Three pulsing dots shown while an answer is awaited; the animation lives and dies with the element. */
export function TypingIndicator() {
  return (
    <span
      className={styles.indicator}
      role="img"
      aria-label="در حال آماده‌سازی پاسخ"
      data-testid="typing-indicator"
    >
      <span className={styles.dot} />
      <span className={styles.dot} />
      <span className={styles.dot} />
    </span>
  );
}
