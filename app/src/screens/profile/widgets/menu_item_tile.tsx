import type { KeyboardEvent, ReactNode } from 'react';
import { ChevronLeft, type LucideIcon } from 'lucide-react';
import { withOpacity } from '../../../core/theme';
import layout from '../../../widgets/layout.module.css';
import { cx } from '../../../widgets/cx';
import txt from '../../../widgets/text.module.css';
import styles from './menu_item_tile.module.css';

export interface MenuItemTileProps {
  /** Shown in a tinted square at the row's start. */
  icon: LucideIcon;
  title: string;
  subtitle: string;
  /** Colour of the icon and of its square's tint: a theme variable such as `var(--c-gold)`. */
  color: string;
  /** Shown at the row's end; a left-pointing chevron when absent. */
  trailing?: ReactNode;
  /** A row without it does nothing when tapped. */
  onTap?: () => void;
  /** Whether a thin divider follows the row. */
  showDivider?: boolean;
}

/** One menu row of the profile pages and the settings screen. */
export function MenuItemTile({
  icon: Icon,
  title,
  subtitle,
  color,
  trailing,
  onTap,
  showDivider = false,
}: MenuItemTileProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap?.();
    }
  };
  return (
    <>
      {/* a div, not a button: the trailing view may hold controls of its own */}
      <div role="button" tabIndex={0} className={styles.row} onClick={() => onTap?.()} onKeyDown={onKeyDown}>
        <span
          className={cx(layout.center, styles.iconBox)}
          style={{ background: withOpacity(color, 0.12) }}
          aria-hidden="true"
        >
          <Icon size={20} color={color} />
        </span>
        <span className={cx(layout.fill, layout.stack, styles.texts)}>
          <span className={styles.title}>{title}</span>
          <span className={txt.note}>{subtitle}</span>
        </span>
        {trailing ?? <ChevronLeft size={18} className={styles.chevron} aria-hidden="true" />}
      </div>
      {showDivider && <div className={styles.divider} role="separator" />}
    </>
  );
}
