import type { ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { withOpacity } from '../../../core/theme';
import layout from '../../../widgets/layout.module.css';
import { cx } from '../../../widgets/cx';
import ui from '../../../widgets/primitives.module.css';
import styles from './articles_section.module.css';

interface Teaser {
  title: string;
  readTime: string;
  category: string;
  accent: string;
  /** The library article the teaser opens. */
  articleId: string;
}

const criminal = 'کیفری';

const articles: readonly Teaser[] = [
  {
    title: 'موقع تصادف چه کار کنیم؟',
    readTime: '۳ دقیقه مطالعه',
    category: criminal,
    accent: 'var(--c-error)',
    articleId: '8',
  },
  {
    title: 'خطرات پشت‌نویسی چک را بدانید',
    readTime: '۲ دقیقه مطالعه',
    category: 'مالی',
    accent: 'var(--c-emerald)',
    articleId: '1',
  },
];

export interface ArticlesSectionProps {
  /** Opens the library; without it the "see all" button does nothing. */
  onSeeAll?: () => void;
  /** Opens a teaser's article in the reader; without it the teasers are not buttons. */
  onOpenArticle?: (articleId: string) => void;
}

/** The home page's teaser of legal articles: two fixed cards and a link to the library. */
export function ArticlesSection({ onSeeAll, onOpenArticle }: ArticlesSectionProps) {
  return (
    <section className={styles.section} dir="rtl" lang="fa">
      <h2 className={styles.heading}>
        <span className={styles.headingText}>{'تازه‌های حقوقی'}</span>
        <span className={styles.headingIcon} aria-hidden="true">
          {'📰'}
        </span>
      </h2>
      <div className={styles.cards}>
        {articles.map((a) => (
          <TeaserCard key={a.title} onOpen={onOpenArticle ? () => onOpenArticle(a.articleId) : undefined}>
            <span
              className={styles.tile}
              style={{ background: withOpacity(a.accent, 0.1) }}
              aria-hidden="true"
            >
              {a.category === criminal ? '🚨' : '💰'}
            </span>
            <span className={cx(layout.fill, layout.stack, styles.body)}>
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
          </TeaserCard>
        ))}
      </div>
      <button type="button" className={cx(layout.center, styles.seeAll)} onClick={onSeeAll}>
        <span>{'مشاهده همه مقالات'}</span>
        <ChevronRight size={14} aria-hidden="true" />
      </button>
    </section>
  );
}

function TeaserCard({ onOpen, children }: { onOpen?: () => void; children: ReactNode }) {
  return onOpen ? (
    <button type="button" className={`${cx(ui.card, styles.card)} ${styles.cardButton}`} onClick={onOpen}>
      {children}
    </button>
  ) : (
    <div className={cx(ui.card, styles.card)}>{children}</div>
  );
}
