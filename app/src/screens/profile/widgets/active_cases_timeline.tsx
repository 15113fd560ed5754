import { Folder, FolderOpen } from 'lucide-react';
import { toPersianDigits } from '@adlino/fa';
import type { ClientCases } from './client_figures';
import { persianDay } from './profile_dates';
import ui from '../../../widgets/primitives.module.css';
import { cx } from '../../../widgets/cx';
import txt from '../../../widgets/text.module.css';
import styles from './active_cases_timeline.module.css';

export const casesCardTexts = {
  loading: 'در حال بارگذاری پرونده‌های شما…',
  failed: 'پرونده‌های شما بارگذاری نشدند. اتصال اینترنت را بررسی کنید و صفحه را دوباره باز کنید.',
  emptyTitle: 'هنوز پرونده‌ای ندارید',
  emptyNote: 'وقتی در گفت‌وگو با دستیار هوشمند ماجرای یک اختلاف را بگویید، پرونده آن اینجا نشان داده می‌شود.',
  filed: 'تشکیل‌شده',
  datePrefix: 'تاریخ تشکیل: ',
  morePrefix: 'و ',
  moreSuffix: ' پرونده دیگر',
} as const;

const t = casesCardTexts;

/** The client's newest case filed from their conversations, or what stands in its place. */
export function ActiveCasesTimeline({ cases }: { cases: ClientCases }) {
  if (cases.status !== 'done' || cases.cases.length === 0) {
    const empty = cases.status === 'done';
    return (
      <section
        className={cx(ui.card, styles.card)}
        dir="rtl"
        lang="fa"
        data-testid="cases-timeline"
        data-state={cases.status}
      >
        <div className={styles.top}>
          <FolderOpen size={18} className={styles.folder} aria-hidden="true" />
          <span className={cx(txt.rowTitle, styles.title)}>
            {empty ? t.emptyTitle : cases.status === 'failed' ? t.failed : t.loading}
          </span>
        </div>
        {empty && <p className={cx(txt.noteLoose, styles.emptyNote)}>{t.emptyNote}</p>}
      </section>
    );
  }
  const [newest] = [...cases.cases].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  const others = cases.cases.length - 1;
  return (
    <section
      className={cx(ui.card, styles.card)}
      dir="rtl"
      lang="fa"
      data-testid="cases-timeline"
      data-state="done"
    >
      <div className={styles.top}>
        <Folder size={18} className={styles.folder} aria-hidden="true" />
        <span className={cx(txt.rowTitle, styles.title)}>{newest.caseType}</span>
        <span className={styles.pill}>{t.filed}</span>
      </div>
      <p className={cx(txt.note, styles.note)}>{toPersianDigits(newest.summary)}</p>
      <p className={cx(txt.hint, styles.meta)}>
        {t.datePrefix + persianDay(newest.createdAt.toISOString())}
        {others > 0 && ' — ' + t.morePrefix + toPersianDigits(String(others)) + t.moreSuffix}
      </p>
    </section>
  );
}
