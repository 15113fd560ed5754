/*
 * Draws one article as a single button: title with an optional read mark, summary, then category
 * and at most two tags. It holds no state; a tap hands the article back to the parent, which also
 * decides whether it counts as read.
 */
import { memo } from 'react';
import { CheckCheck, ChevronLeft, FileText } from 'lucide-react';
import { categoryOf, type LibraryArticle } from '../../../models/library_models';
import ui from '../../../widgets/primitives.module.css';
import { cx } from '../../../widgets/cx';
import styles from './article_card.module.css';

export interface ArticleCardProps {
  /**
   * memo compares props by reference, so a changed article must arrive as a new object to be
   * redrawn.
   */
  article: LibraryArticle;
  /**
   * Receives the article, so one stable function can serve all cards; a new function on each
   * render would defeat memo.
   */
  onTap: (article: LibraryArticle) => void;
  isRead: boolean;
}

/** One article of the library's list; the whole card opens it. */
export const ArticleCard = memo(function ArticleCard({ article, onTap, isRead }: ArticleCardProps) {
  return (
    <button
      type="button"
      className={cx(ui.card, styles.card)}
      onClick={() => onTap(article)}
      data-article={article.id}
    >
      <span className={styles.top}>
        <span className={styles.tile} aria-hidden="true">
          <FileText size={18} />
        </span>
        <span className={styles.title}>{article.title}</span>
        {isRead && <CheckCheck size={20} className={styles.readMark} aria-label="خوانده شده" role="img" />}
      </span>
      <span className={styles.summary}>{article.summary}</span>
      <span className={styles.bottom}>
        <span className={styles.category}>{categoryOf(article.categoryId).title}</span>
        {article.tags.slice(0, 2).map((tag, i) => (
          <span key={i} className={styles.tag}>
            {tag}
          </span>
        ))}
        <span className={styles.spacer} />
        <ChevronLeft size={16} className={styles.arrow} aria-hidden="true" />
      </span>
    </button>
  );
});
