import type { CSSProperties } from 'react';
import styles from './spinner.module.css';

/** A turning ring, gold unless told otherwise; `size` in pixels, its ring a tenth of that (at least 2). */
export function Spinner({
  size = 36,
  thickness,
  color,
  label,
}: {
  size?: number;
  thickness?: number;
  color?: string;
  label?: string;
}) {
  const style: CSSProperties = {
    width: size,
    height: size,
    borderWidth: thickness ?? Math.max(2, Math.round(size / 10)),
    ...(color ? { borderColor: color, borderInlineEndColor: 'transparent' } : {}),
  };
  return <span className={styles.spinner} style={style} role="progressbar" aria-label={label} />;
}
