/*
 * Renders the library's cards either all at once or, for long lists, just the rows near the
 * viewport. Both variants take the same props and look up each card's read mark by article id.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import type { RefObject } from 'react';
import type { LibraryArticle } from '../../../models/library_models';
import { ArticleCard } from './article_card';
import styles from './article_list.module.css';

/** Above this many cards only those near the viewport are rendered. */
export const virtualListThreshold = 60;

export interface ArticleListProps {
  articles: readonly LibraryArticle[];
  readIds: ReadonlySet<string>;
  onTap: (article: LibraryArticle) => void;
  /** The element that scrolls the list. */
  scrollRef: RefObject<HTMLDivElement | null>;
}

/** The library's cards, windowed when the list is long so that typing a query stays smooth. */
export function ArticleList(props: ArticleListProps) {
  // The comparison is strict: 60 articles render plainly, 61 are windowed. Separate components
  // keep the virtualizer hook out of short lists without calling it conditionally.
  return props.articles.length > virtualListThreshold ? <VirtualList {...props} /> : <PlainList {...props} />;
}

function PlainList({ articles, readIds, onTap }: ArticleListProps) {
  return (
    <div className={styles.list} role="list">
      {articles.map((article) => (
        <div key={article.id} className={styles.item} role="listitem">
          <ArticleCard article={article} onTap={onTap} isRead={readIds.has(article.id)} />
        </div>
      ))}
    </div>
  );
}

function VirtualList({ articles, readIds, onTap, scrollRef }: ArticleListProps) {
  const virtualizer = useVirtualizer({
    count: articles.length,
    // Read through a function because the ref is filled only once the scrolling element has
    // mounted.
    getScrollElement: () => scrollRef.current,
    // A first guess in pixels; measureElement replaces it with the real height once a row is
    // rendered.
    estimateSize: () => 190,
    // Keying by id keeps a measured height with its article when filtering moves it to another
    // index.
    getItemKey: (i) => articles[i].id,
    overscan: 4,
    paddingStart: 10,
    paddingEnd: 10,
  });
  return (
    <div className={styles.virtual} role="list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        const article = articles[row.index];
        // The measuring ref finds its row through data-index, so the two must stay together.
        return (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className={[styles.item, styles.placed].join(' ')}
            style={{ transform: `translateY(${row.start}px)` }}
            role="listitem"
          >
            <ArticleCard article={article} onTap={onTap} isRead={readIds.has(article.id)} />
          </div>
        );
      })}
    </div>
  );
}
