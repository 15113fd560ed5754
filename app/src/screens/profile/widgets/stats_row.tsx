import { Award, Folder, FileText, Headset, MessageCircle, Star, type LucideIcon } from 'lucide-react';
import { lawyerInfoUnread, type UserModel } from '../../../models/user_model';
import { ratingOrNone } from '../../../models/lawyer_model';
import { caseCount, countText, type ClientFigures } from './client_figures';
import { formatNumber, formatRating } from './lawyer_numbers';
import ui from '../../../widgets/primitives.module.css';
import { cx } from '../../../widgets/cx';
import txt from '../../../widgets/text.module.css';
import styles from './stats_row.module.css';

/** One figure of the row. */
export interface _StatItem {
  label: string;
  value: string;
  icon: LucideIcon;
  color: string;
}

/** The figures shown for `user`: the lawyer's own four, or the client's three counted ones. */
export function statItemsFor(user: UserModel, client?: ClientFigures): _StatItem[] {
  if (user.role === 'lawyer') {
    const info = user.lawyerInfo;
    // figures not read yet are not zeros
    if (lawyerInfoUnread(info)) {
      return [
        { label: 'امتیاز', value: '…', icon: Star, color: 'var(--c-light-gold)' },
        { label: 'مشاوره', value: '…', icon: Headset, color: 'var(--c-azure)' },
        { label: 'نظرات', value: '…', icon: MessageCircle, color: 'var(--c-orchid)' },
        { label: 'سابقه', value: '…', icon: Award, color: 'var(--c-cyan)' },
      ];
    }
    return [
      { label: 'امتیاز', value: ratingOrNone(info?.rating ?? 0, info?.reviewCount ?? 0, formatRating), icon: Star, color: 'var(--c-light-gold)' },
      { label: 'مشاوره', value: formatNumber(info?.consultationCount ?? 0), icon: Headset, color: 'var(--c-azure)' },
      { label: 'نظرات', value: formatNumber(info?.reviewCount ?? 0), icon: MessageCircle, color: 'var(--c-orchid)' },
      { label: 'سابقه', value: `${formatNumber(info?.experienceYears ?? 0)} سال`, icon: Award, color: 'var(--c-cyan)' },
    ];
  }
  return [
    { label: 'پرونده‌ها', value: countText(client ? caseCount(client.cases) : null), icon: Folder, color: 'var(--c-light-gold)' },
    { label: 'مشاوره‌ها', value: countText(client?.consultations ?? null), icon: Headset, color: 'var(--c-azure)' },
    { label: 'فرم‌ها', value: countText(client?.forms.length ?? null), icon: FileText, color: 'var(--c-orchid)' },
  ];
}

/** A card with one equal-width cell per figure of the user. */
export function StatsRow({ user, client }: { user: UserModel; client?: ClientFigures }) {
  return (
    <div className={cx(ui.card, styles.card)} dir="rtl" lang="fa" data-testid="stats-row">
      {statItemsFor(user, client).map(({ label, value, icon: Icon, color }) => (
        <div key={label} className={styles.cell}>
          <Icon size={22} color={color} aria-hidden="true" />
          <span className={styles.value}>{value}</span>
          <span className={cx(txt.note, styles.label)}>{label}</span>
        </div>
      ))}
    </div>
  );
}
