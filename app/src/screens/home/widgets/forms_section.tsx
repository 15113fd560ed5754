import { Download } from 'lucide-react';
import styles from './forms_section.module.css';

interface _FormItem {
  icon: string;
  title: string;
  /** As shown: Persian digits with " ت", or "رایگان". */
  price: string;
  isFree: boolean;
}

const formIcon = '📄';
const freeLabel = 'رایگان';

const forms: readonly _FormItem[] = [
  { icon: formIcon, title: 'دادخواست مطالبه وجه', price: 'رایگان', isFree: true },
  { icon: formIcon, title: 'دادخواست الزام به تمکین', price: '۲۵,۰۰۰ ت', isFree: false },
  { icon: formIcon, title: 'اظهارنامه فسخ قرارداد', price: '۱۵,۰۰۰ ت', isFree: false },
  { icon: formIcon, title: 'قرارداد اجاره استاندارد', price: '۳۵,۰۰۰ ت', isFree: false },
  { icon: formIcon, title: 'قرارداد کار موقت', price: '۲۰,۰۰۰ ت', isFree: false },
];

const title = 'بانک فرم‌ها و اوراق قضایی';
const titleEmoji = '📋';
const seeAll = 'مشاهده همه';

/** The bank of legal forms: a showcase row of cards without actions. */
export function FormsSection() {
  const _buildSectionTitle = () => (
    <div className={styles.titleRow}>
      <h2 className={styles.heading}>
        <span>{title}</span> <span aria-hidden="true">{titleEmoji}</span>
      </h2>
      <span className={styles.seeAll}>{seeAll}</span>
    </div>
  );

  const _buildFormCard = (form: _FormItem) => (
    <article
      key={form.title}
      className={[styles.card, form.isFree ? styles.free : ''].join(' ')}
      aria-label={form.title}
      data-free={form.isFree}
    >
      <div className={styles.top}>
        <span className={styles.icon} aria-hidden="true">
          {form.icon}
        </span>
        {form.isFree && <span className={styles.freePill}>{freeLabel}</span>}
      </div>
      <div className={styles.bottom}>
        <h3 className={styles.title}>{form.title}</h3>
        <div className={styles.priceRow}>
          <span className={styles.price} data-testid="form-price">
            {form.price}
          </span>
          <span className={styles.download} aria-hidden="true">
            <Download size={14} />
          </span>
        </div>
      </div>
    </article>
  );

  return (
    <section className={styles.section} dir="rtl" lang="fa" aria-label={title}>
      {_buildSectionTitle()}
      <div className={styles.row} tabIndex={0}>
        {forms.map(_buildFormCard)}
      </div>
    </section>
  );
}
