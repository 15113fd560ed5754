import { Download } from 'lucide-react';
import { saveFile } from '../../../platform/save_file';
import { openPreferences } from '../../../platform/preferences';
import { debugLog } from '../../../core/debug_log';
import { recordDownloadedForm } from '../../../repositories/downloaded_forms';
import ui from '../../../widgets/primitives.module.css';
import { cx } from '../../../widgets/cx';
import styles from './forms_section.module.css';
import { TitledSection } from './section_title';

interface _FormItem {
  icon: string;
  title: string;
  /** As shown: Persian digits with " ت", or "رایگان". */
  price: string;
  isFree: boolean;
  /** Whether the app holds the form's text (in form_documents.ts), so it can be downloaded. */
  hasDocument: boolean;
}

const formIcon = '📄';
const freeLabel = 'رایگان';

const forms: readonly _FormItem[] = [
  { icon: formIcon, title: 'دادخواست مطالبه وجه', price: 'رایگان', isFree: true, hasDocument: true },
  { icon: formIcon, title: 'دادخواست الزام به تمکین', price: '۲۵,۰۰۰ ت', isFree: false, hasDocument: false },
  { icon: formIcon, title: 'اظهارنامه فسخ قرارداد', price: '۱۵,۰۰۰ ت', isFree: false, hasDocument: false },
  { icon: formIcon, title: 'قرارداد اجاره استاندارد', price: '۳۵,۰۰۰ ت', isFree: false, hasDocument: false },
  { icon: formIcon, title: 'قرارداد کار موقت', price: '۲۰,۰۰۰ ت', isFree: false, hasDocument: false },
];

const title = 'بانک فرم‌ها و اوراق قضایی';
const titleEmoji = '📋';
const seeAll = 'مشاهده همه';
const downloadLabel = (form: string) => `دریافت فایل «${form}»`;

/**
 * Saves a form the app holds as a printable page the user keeps, and records it among the forms
 * downloaded on this device; false when it holds no such form.
 */
export async function downloadForm(formTitle: string, ownerDocument?: Document, now: Date = new Date()): Promise<boolean> {
  // the forms' texts come in their own chunk, outside the first load
  const { formDocumentHtml, formDocumentText, formDocuments } = await import('./form_documents');
  const form = formDocuments[formTitle];
  if (!form) return false;
  const html = formDocumentHtml(form);
  saveFile(form.fileName, 'text/html;charset=utf-8', html, ownerDocument);
  try {
    await recordDownloadedForm(await openPreferences(), {
      title: form.title,
      fileName: form.fileName,
      html,
      text: formDocumentText(form),
      savedAt: now.toISOString(),
    });
  } catch (e) {
    // the file is saved all the same; only the folder in the profile misses it
    debugLog(`ERROR_DETAILED: recording a downloaded form: ${String(e)}`);
  }
  return true;
}

/** The bank of legal forms: a row of cards; a form the app holds can be downloaded from its card. */
export function FormsSection() {
  return (
    <TitledSection title={title} emoji={titleEmoji} seeAll={seeAll}>
      <div className={styles.row} tabIndex={0}>
        {forms.map((form) => (
          <FormCard key={form.title} form={form} />
        ))}
      </div>
    </TitledSection>
  );
}

function FormCard({ form }: { form: _FormItem }) {
  return (
    <article
      className={[cx(ui.card, styles.card), form.isFree ? styles.free : ''].join(' ')}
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
          {/* only a form with content gets the download button: a paid one the app does not hold has none */}
          {form.hasDocument && (
            <button
              type="button"
              className={styles.download}
              aria-label={downloadLabel(form.title)}
              onClick={() => void downloadForm(form.title)}
            >
              <Download size={14} aria-hidden="true" />
            </button>
          )}
        </div>
      </div>
    </article>
  );
}
