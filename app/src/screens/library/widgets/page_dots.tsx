import { pageDots } from '../article_pages';
import layout from '../../../widgets/layout.module.css';
import styles from './page_dots.module.css';

/** The reader's page dots: all pages up to five, else a window of five around the current one. */
export function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <div className={layout.center} dir="rtl" aria-hidden="true">
      {pageDots(count, current).map((dot) => (
        <span
          key={dot.page}
          className={[styles.dot, styles[dot.kind]].join(' ')}
          data-page={dot.page}
          data-kind={dot.kind}
        />
      ))}
    </div>
  );
}
