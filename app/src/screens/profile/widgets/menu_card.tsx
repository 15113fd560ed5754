import type { ReactNode } from 'react';
import styles from './menu_card.module.css';

/** The card that groups menu rows on both profile pages and the settings screen. */
export function MenuCard({ children }: { children: ReactNode }) {
  return <div className={styles.card}>{children}</div>;
}

/** The caption above a menu card of the profile pages (`_sectionTitle`). */
export function SectionTitle({ text }: { text: string }) {
  return <h3 className={styles.sectionTitle}>{text}</h3>;
}
