import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { withOpacity } from '../core/theme';
import { useKeyboardInset } from '../core/use_keyboard_inset';
import { AnimatedHeight } from './animated_height';
import { Spinner } from './spinner';
import layout from './layout.module.css';
import { cx } from './cx';
import styles from './sheet_body.module.css';

export interface SheetBodyProps {
  /** The insets: 24 all round, the profile's under the handle, or the lawyer sheets' narrower ones. */
  inset: 'wide' | 'handle' | 'compact';
  /** The bottom padding, grown by the on-screen keyboard's height unless `avoidKeyboard` is false. */
  bottom?: number;
  avoidKeyboard?: boolean;
  /** While the sheet waits for its data it shows only a progress indicator. */
  loading?: boolean;
  /** The height follows the content with an animation of this length. */
  animateHeightMs?: number;
  className?: string;
  children: ReactNode;
}

/** The content box of every sheet: right to left, Persian, kept above the on-screen keyboard. */
export function SheetBody(props: SheetBodyProps) {
  const {
    inset,
    bottom = 24,
    avoidKeyboard = true,
    loading = false,
    animateHeightMs,
    className,
    children,
  } = props;
  const keyboard = useKeyboardInset();
  const body = loading ? (
    <div className={cx(layout.center, styles.loading)} aria-busy="true">
      <Spinner size={36} thickness={3} />
    </div>
  ) : (
    children
  );
  return (
    <div
      className={[styles[inset], className ?? ''].join(' ')}
      dir="rtl"
      lang="fa"
      style={{ paddingBottom: bottom + (avoidKeyboard ? keyboard : 0) }}
    >
      {animateHeightMs ? <AnimatedHeight durationMs={animateHeightMs}>{body}</AnimatedHeight> : body}
    </div>
  );
}

export interface SheetTitleProps {
  icon: LucideIcon;
  title: string;
  /** `padded`: the icon in a tinted tile with 8 around it; `square`: in a tinted 36 square; `bare`: gold, alone. */
  look: 'padded' | 'square' | 'bare';
  /** The tile's tint (and the icon's colour unless `iconColor` is given). */
  tint?: string;
  iconColor?: string;
  /** Content at the far end of the line. */
  end?: ReactNode;
  /** The sheet's own spacing under the heading. */
  className?: string;
}

/** A sheet's heading row: its icon and its title. */
export function SheetTitle({ icon: Icon, title, look, tint = 'var(--c-gold)', iconColor, end, className }: SheetTitleProps) {
  return (
    <div className={[styles.header, styles[look], className ?? ''].join(' ')}>
      {look === 'bare' ? (
        <Icon className={styles.bareIcon} size={24} aria-hidden="true" />
      ) : (
        <span
          className={cx(layout.center, styles.tile)}
          style={{ background: withOpacity(tint, 0.12) }}
          aria-hidden="true"
        >
          <Icon size={20} color={iconColor ?? tint} />
        </span>
      )}
      <h2 className={styles.title}>{title}</h2>
      {end && <div className={styles.end}>{end}</div>}
    </div>
  );
}
