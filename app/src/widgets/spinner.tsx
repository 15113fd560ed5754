import type { CSSProperties } from 'react';
import styles from './spinner.module.css';

/**
 * A turning ring, gold unless told otherwise, open on one side (or, with a `track`, a coloured arc
 * over that track); `size` in pixels, its ring a tenth of that (at least 2).
 */
export function Spinner({
  size = 36,
  thickness,
  color,
  track,
  label,
}: {
  size?: number;
  thickness?: number;
  color?: string;
  track?: string;
  label?: string;
}) {
  const ring: CSSProperties = track
    ? { borderColor: track, borderTopColor: color ?? 'var(--c-gold)' }
    : color
      ? { borderColor: color, borderInlineEndColor: 'transparent' }
      : {};
  const style: CSSProperties = {
    width: size,
    height: size,
    borderWidth: thickness ?? Math.max(2, Math.round(size / 10)),
    ...ring,
  };
  return <span className={styles.spinner} style={style} role="progressbar" aria-label={label} />;
}
