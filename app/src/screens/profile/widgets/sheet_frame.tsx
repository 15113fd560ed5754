import { useEffect, useState, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { withOpacity } from '../../../core/theme';
import styles from './sheet_frame.module.css';

/** How much of the layout viewport's bottom the on-screen keyboard covers, in CSS pixels. */
function keyboardInset(): number {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** The keyboard's height, followed as the visual viewport resizes, so sheet content stays above it. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(keyboardInset);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(keyboardInset());
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export interface ProfileSheetFrameProps {
  icon: LucideIcon;
  /** The tint of the header's square. */
  color: string;
  /** The icon's own colour, when it differs from the tint. */
  iconColor?: string;
  title: string;
  /** The closing gap under the content. */
  bottomGap?: number;
  /** Sheets with text fields keep their content above the on-screen keyboard. */
  avoidKeyboard?: boolean;
  children: ReactNode;
}

/** The common form of the profile's sheets: right to left, inset 24, a header row, then the content. */
export function ProfileSheetFrame(props: ProfileSheetFrameProps) {
  const { icon: Icon, color, iconColor, title, bottomGap = 12, avoidKeyboard = false, children } = props;
  const keyboard = useKeyboardInset();
  return (
    <div
      className={styles.frame}
      dir="rtl"
      lang="fa"
      style={{ paddingBottom: 24 + bottomGap + (avoidKeyboard ? keyboard : 0) }}
    >
      <div className={styles.header}>
        <span
          className={styles.headerTile}
          style={{ background: withOpacity(color, 0.12) }}
          aria-hidden="true"
        >
          <Icon size={20} color={iconColor ?? color} />
        </span>
        <h2 className={styles.title}>{title}</h2>
      </div>
      {children}
    </div>
  );
}
