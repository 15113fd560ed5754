import { ChevronRight } from 'lucide-react';
import { withOpacity } from '../../../core/theme';
import styles from './articles_section.module.css';

interface _Article {
  title: string;
  readTime: string;
  category: string;
  accent: string;
}

const criminal = 'کیفری';

const articles: readonly _Article[] = [
  { title: 'موقع تصادف چه کار کنیم؟', readTime: '۳ دقیقه مطالعه', category: criminal, accent: '#E53935' },
  { title: 'خطرات پشتنویسی چک را بدانید', readTime: '۲ دقیقه مطالعه', category: 'مالی', accent: '#50C878' },
];

export interface ArticlesSectionProps {
  /** Opens the library; without it the "see all" button does nothing. */
  onSeeAll?: () => void;
}

/** The home page's teaser of legal articles: two fixed cards and a link to the library. */
export function ArticlesSection({ onSeeAll }: ArticlesSectionProps) {
  return (
    <section className={styles.section} dir="rtl" lang="fa">
      <h2 className={styles.heading}>
        <span className={styles.headingText}>{'تازههای حقوقی'}</span>
        <span className={styles.headingIcon} aria-hidden="true">
          {'📰'}
        </span>
      </h2>
      <div className={styles.cards}>
        {articles.map((a) => (
          <div key={a.title} className={styles.card}>
            <span
              className={styles.tile}
              style={{ background: withOpacity(a.accent, 0.1) }}
              aria-hidden="true"
            >
              {a.category === criminal ? '🚨' : '💰'}
            </span>
            <span className={styles.body}>
              <span className={styles.title}>{a.title}</span>
              <span className={styles.meta}>
                <span
                  className={styles.pill}
                  style={{ color: a.accent, background: withOpacity(a.accent, 0.12) }}
                >
                  {a.category}
                </span>
                <span className={styles.readTime}>{a.readTime}</span>
              </span>
            </span>
            <ChevronRight size={16} className={styles.arrow} aria-hidden="true" />
          </div>
        ))}
      </div>
      <button type="button" className={styles.seeAll} onClick={onSeeAll}>
        <span>{'مشاهده همه مقالات'}</span>
        <ChevronRight size={14} aria-hidden="true" />
      </button>
    </section>
  );
}
