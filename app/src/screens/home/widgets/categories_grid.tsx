import { withOpacity } from '../../../core/theme';
import styles from './categories_grid.module.css';

interface _Category {
  emoji: string;
  title: string;
  accent: string;
}

// fields of law to advertise on the home page; not the library's own category table
const categories: readonly _Category[] = [
  { emoji: '👨👩👧', title: 'خانواده', accent: '#4A90D9' },
  { emoji: '🏢', title: 'املاک', accent: '#7B68EE' },
  { emoji: '💰', title: 'چک و سفته', accent: '#50C878' },
  { emoji: '🚨', title: 'کیفری', accent: '#E53935' },
  { emoji: '💼', title: 'کار', accent: '#FF9800' },
  { emoji: '📝', title: 'قراردادها', accent: '#26C6DA' },
  { emoji: '⚰️', title: 'ارث', accent: '#8D6E63' },
  { emoji: '🌐', title: 'سایبری', accent: '#66BB6A' },
];

export interface CategoriesGridProps {
  /** Opens the library; without it the cards and "see all" do nothing. */
  onOpenLibrary?: () => void;
}

/** The home page's strip of legal fields. */
export function CategoriesGrid({ onOpenLibrary }: CategoriesGridProps) {
  return (
    <section className={styles.section} dir="rtl" lang="fa">
      <div className={styles.titleRow}>
        <h2 className={styles.title}>{'حوزه حقوقی خود را انتخاب کنید'}</h2>
        {onOpenLibrary ? (
          <button type="button" className={styles.seeAll} onClick={onOpenLibrary}>
            {'مشاهده همه'}
          </button>
        ) : (
          <span className={styles.seeAll}>{'مشاهده همه'}</span>
        )}
      </div>
      <div className={styles.strip}>
        {categories.map((c) => (
          <button key={c.title} type="button" className={styles.card} onClick={onOpenLibrary}>
            <span
              className={styles.emoji}
              style={{ background: withOpacity(c.accent, 0.12) }}
              aria-hidden="true"
            >
              {c.emoji}
            </span>
            <span className={styles.name}>{c.title}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
