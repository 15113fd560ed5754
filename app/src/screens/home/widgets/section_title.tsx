import type { ReactNode } from 'react';
import styles from './section_title.module.css';

/** A home section of cards under a title row with its emoji and a "see all" caption. */
export function TitledSection({
  title,
  emoji,
  seeAll,
  children,
}: {
  title: string;
  emoji: string;
  seeAll: string;
  children: ReactNode;
}) {
  return (
    <section className={styles.section} dir="rtl" lang="fa" aria-label={title}>
      <div className={styles.titleRow}>
        <h2 className={styles.heading}>
          <span>{title}</span> <span aria-hidden="true">{emoji}</span>
        </h2>
        <span className={styles.seeAll}>{seeAll}</span>
      </div>
      {children}
    </section>
  );
}
