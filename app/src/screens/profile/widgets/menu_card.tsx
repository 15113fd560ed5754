import type { ReactNode } from 'react';
import { MenuItemTile, type MenuItemTileProps } from './menu_item_tile';
import ui from '../../../widgets/primitives.module.css';
import { cx } from '../../../widgets/cx';
import styles from './menu_card.module.css';

/** The card that groups menu rows on both profile pages and the settings screen. */
export function MenuCard({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={[cx(ui.card, styles.card), className ?? ''].join(' ')}>{children}</div>;
}

/** A row of a menu card; the rows are divided from each other. */
export type MenuRow = Omit<MenuItemTileProps, 'showDivider'>;

/** A menu card of `rows`, each divided from the next. */
export function MenuRows({ rows, className }: { rows: readonly MenuRow[]; className?: string }) {
  return (
    <MenuCard className={className}>
      {rows.map((row, i) => (
        <MenuItemTile key={row.title} {...row} showDivider={i < rows.length - 1} />
      ))}
    </MenuCard>
  );
}

/** The caption above a menu card of the profile pages . */
export function SectionTitle({ text }: { text: string }) {
  return <h3 className={styles.sectionTitle}>{text}</h3>;
}
