import { toPersianDigits } from '@adlino/fa';
import { Folder, FolderOpen, RotateCw, X } from 'lucide-react';
import { showDialog } from '../../../widgets/dialog';
import { debugLog } from '../../../core/debug_log';
import type { CaseModel } from '../../../models/case_models';
import { AiChatRepository, CasesFailure, failureText } from '../../../repositories/ai_chat_repository';
import { Spinner } from '../../../widgets/spinner';
import layout from '../../../widgets/layout.module.css';
import { cx } from '../../../widgets/cx';
import txt from '../../../widgets/text.module.css';
import styles from './ai_cases_dialog.module.css';
import { ScreenStore, useScreenState } from '../../../core/store';

const DIALOG_TITLE = 'پرونده‌های الکترونیک هوشمند';
/** Starts the debug log line of a failed fetch; the user sees one of the texts below. */
export const CASES_FAILED_PREFIX = 'خطا در بارگذاری اطلاعات: ';
export const CASES_OFFLINE_TEXT =
  'پرونده‌ها بارگذاری نشدند، چون ارتباط با سرور برقرار نشد. اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.';
export const CASES_SERVER_TEXT =
  'پرونده‌ها بارگذاری نشدند، چون سرور با خطا پاسخ داد. چند لحظه بعد دوباره تلاش کنید.';
export const RETRY_TEXT = 'تلاش دوباره';
export const NO_CASES_TEXT = 'پرونده‌ای از چت‌های قبلی شما با هوش مصنوعی تشکیل نشده است.';
const CASE_TYPE_LABEL = 'نوع پرونده: ';
const SUMMARY_HEADING = 'خلاصه تحلیل هوشمند پرونده:';
const CASE_ROWS: readonly (readonly [string, (c: CaseModel) => string])[] = [
  ['خواهان/شاکی:', (c) => c.plaintiff],
  ['خوانده/متشاکی:', (c) => c.defendant],
  ['مبلغ خواسته:', (c) => c.claimAmount],
  ['اسناد ضمیمه:', (c) => c.documents],
];

/** What the dialog needs of the back-end client. */
export interface CasesSource {
  fetchClientCases(): Promise<CaseModel[]>;
}

export type CasesView =
  | { readonly status: 'waiting' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly cases: readonly CaseModel[] };

/** What the user is told of a failed fetch: what happened, and what to do. */
export function casesFailureText(error: unknown): string {
  return error instanceof CasesFailure && error.reason === 'server' ? CASES_SERVER_TEXT : CASES_OFFLINE_TEXT;
}

/** The pending result of a fetch, as a value the view can subscribe to; `retry` fetches again. */
export class CasesFuture extends ScreenStore<CasesView> {
  #attempt = 0;
  readonly #fetchCases: () => Promise<readonly CaseModel[]>;

  constructor(fetchCases: () => Promise<readonly CaseModel[]>) {
    super({ status: 'waiting' });
    this.#fetchCases = fetchCases;
    this.#start();
  }

  #start(): void {
    const attempt = ++this.#attempt;
    this.#fetchCases().then(
      (cases) => {
        if (attempt === this.#attempt) this.publish({ status: 'done', cases });
      },
      (error: unknown) => {
        // the detail is for the debug log; the dialog says what happened in plain words
        debugLog(CASES_FAILED_PREFIX + failureText(error));
        if (attempt === this.#attempt) this.publish({ status: 'failed', error });
      },
    );
  }

  /** After a failure: back to waiting, and one more fetch. */
  retry = (): void => {
    if (this.snapshot.status !== 'failed') return;
    this.publish({ status: 'waiting' });
    this.#start();
  };
}

/** The cases the back end filed from this device's conversations, in a centred dialog. */
export class AiCasesDialog {
  /**
   * Opens the dialog over the current screen. The fetch starts here, once per opening, with a
   * repository made for this dialog; closing and opening again fetches again.
   */
  static show(makeSource: () => CasesSource = () => new AiChatRepository()) {
    const source = makeSource();
    const casesFuture = new CasesFuture(() => source.fetchClientCases());
    return showDialog<void>(
      ({ close }) => <AiCasesDialogView casesFuture={casesFuture} onClose={() => close()} />,
      {
        barrierColor: 'rgba(0, 0, 0, 0.65)',
        barrierLabel: 'AiCases',
      },
    );
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Year-month-day of a local date-time: 2025-03-01. */
export function caseDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function AiCasesDialogView({
  casesFuture,
  onClose,
}: {
  casesFuture: CasesFuture;
  onClose: () => void;
}) {
  const view = useScreenState(casesFuture);
  return (
    <div className={styles.dialog} dir="rtl" lang="fa" aria-label={DIALOG_TITLE}>
      <header className={styles.header}>
        <FolderOpen size={24} className={styles.headerIcon} aria-hidden="true" />
        <span className={cx(txt.title, styles.title)}>{DIALOG_TITLE}</span>
        <button type="button" className={styles.close} aria-label="بستن" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      </header>
      <div className={styles.body}>
        <CasesBody view={view} retry={casesFuture.retry} />
      </div>
    </div>
  );
}

function CasesBody({ view, retry }: { view: CasesView; retry: () => void }) {
  switch (view.status) {
    case 'waiting':
      return (
        <div className={cx(layout.center, styles.center)}>
          <Spinner
            size={36}
            thickness={4}
            color="var(--c-light-gold)"
            track="rgba(245, 208, 138, 0.2)"
            label="در حال بارگذاری"
          />
        </div>
      );
    case 'failed':
      return (
        <div className={cx(layout.center, styles.center)}>
          <p className={styles.error} role="alert">
            {casesFailureText(view.error)}
          </p>
          <button type="button" className={styles.retry} onClick={retry}>
            <RotateCw size={16} aria-hidden="true" />
            {RETRY_TEXT}
          </button>
        </div>
      );
    case 'done':
      if (view.cases.length === 0) {
        return (
          <div className={cx(layout.center, styles.center)}>
            <Folder size={48} className={styles.emptyIcon} aria-hidden="true" />
            <p className={cx(txt.noteLoose, styles.empty)}>{NO_CASES_TEXT}</p>
          </div>
        );
      }
      return (
        <ul className={styles.list}>
          {view.cases.map((c, i) => (
            <CaseCard key={i} item={c} />
          ))}
        </ul>
      );
  }
}

// the stored fields keep Latin digits ("50,000,000 تومان"); the card shows every figure in Persian digits
export function CaseCard({ item }: { item: CaseModel }) {
  const fa = toPersianDigits;
  return (
    <li className={styles.card}>
      <div className={styles.cardTop}>
        <span className={styles.caseType}>{CASE_TYPE_LABEL + item.caseType}</span>
        <span className={cx(txt.hint, styles.date)}>{fa(caseDate(item.createdAt))}</span>
      </div>
      <hr className={styles.divider} />
      {CASE_ROWS.map(([label, value]) => (
        <div key={label} className={styles.row}>
          <span className={cx(txt.note, styles.label)}>{label}</span>
          <span className={styles.value} title={fa(value(item))}>
            {fa(value(item))}
          </span>
        </div>
      ))}
      <div className={styles.summary}>
        <div className={styles.summaryHeading}>{SUMMARY_HEADING}</div>
        <p className={cx(txt.noteLoose, styles.summaryText)}>{fa(item.summary)}</p>
      </div>
    </li>
  );
}
