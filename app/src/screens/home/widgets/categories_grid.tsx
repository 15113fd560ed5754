import { withOpacity } from '../../../core/theme';
import { allCategoryId } from '../../../models/category_ids';
import styles from './categories_grid.module.css';

/** Where a field's card leads in the library: one of its categories, or a search where none fits. */
export interface LibraryField {
  category?: string;
  text?: string;
}

interface LegalField {
  emoji: string;
  title: string;
  accent: string;
  opens: LibraryField;
}

// fields of law to advertise on the home page; each opens the library on its own category or,
// for a field the category table does not have, on a search for its subject
const categories: readonly LegalField[] = [
  { emoji: '👨\u200d👩\u200d👧', title: 'خانواده', accent: 'var(--c-steel-blue)', opens: { category: 'family' } },
  { emoji: '🏢', title: 'املاک', accent: 'var(--c-slate-violet)', opens: { category: 'property' } },
  { emoji: '💰', title: 'چک و سفته', accent: 'var(--c-emerald)', opens: { text: 'چک' } },
  { emoji: '🚨', title: 'کیفری', accent: 'var(--c-error)', opens: { category: 'criminal' } },
  { emoji: '💼', title: 'کار', accent: 'var(--c-orange-deep)', opens: { category: 'labor' } },
  { emoji: '📝', title: 'قراردادها', accent: 'var(--c-aqua)', opens: { text: 'قرارداد' } },
  { emoji: '⚰️', title: 'ارث', accent: 'var(--c-brown)', opens: { text: 'ارث' } },
  { emoji: '🌐', title: 'سایبری', accent: 'var(--c-green-leaf)', opens: { text: 'مجازی' } },
];

export interface CategoriesGridProps {
  /** Opens the library; without it "see all" does nothing. */
  onOpenLibrary?: () => void;
  /** Opens the library on a field's category or search; without it a card opens the library. */
  onOpenField?: (field: { text: string; category: string }) => void;
}

/** The home page's strip of legal fields. */
export function CategoriesGrid({ onOpenLibrary, onOpenField }: CategoriesGridProps) {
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
          <button
            key={c.title}
            type="button"
            className={styles.card}
            onClick={
              onOpenField
                ? () => onOpenField({ text: c.opens.text ?? '', category: c.opens.category ?? allCategoryId })
                : onOpenLibrary
            }
          >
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
