import { useSyncExternalStore } from 'react';
import { Folder, FolderOpen, X } from 'lucide-react';
import { showDialog } from '../../../core/navigator';
import type { CaseModel } from '../../../models/case_models';
import { AiChatRepository, failureText } from '../../../repositories/ai_chat_repository';
import styles from './ai_cases_dialog.module.css';

const DIALOG_TITLE = 'پرونده‌های الکترونیک هوشمند';
export const CASES_FAILED_PREFIX = 'خطا در بارگذاری اطلاعات: ';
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

/** The pending result of one fetch, as a value the view can subscribe to. */
export class CasesFuture {
  private view: CasesView = { status: 'waiting' };
  private readonly listeners = new Set<() => void>();

  constructor(pending: Promise<readonly CaseModel[]>) {
    pending.then(
      (cases) => this.settle({ status: 'done', cases }),
      (error: unknown) => this.settle({ status: 'failed', error }),
    );
  }

  private settle(view: CasesView): void {
    this.view = view;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): CasesView => this.view;
}

/** The cases the back end filed from this device's conversations, in a centred dialog. */
export class AiCasesDialog {
  /**
   * Opens the dialog over the current screen. The fetch starts here, once per opening, with a
   * repository made for this dialog; closing and opening again fetches again.
   */
  static show(makeSource: () => CasesSource = () => new AiChatRepository()) {
    const casesFuture = new CasesFuture(makeSource().fetchClientCases());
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
  const view = useSyncExternalStore(casesFuture.subscribe, casesFuture.getSnapshot, casesFuture.getSnapshot);
  return (
    <div className={styles.dialog} dir="rtl" lang="fa" aria-label={DIALOG_TITLE}>
      <header className={styles.header}>
        <FolderOpen size={24} className={styles.headerIcon} aria-hidden="true" />
        <span className={styles.title}>{DIALOG_TITLE}</span>
        <button type="button" className={styles.close} aria-label="بستن" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      </header>
      <div className={styles.body}>{_buildBody(view)}</div>
    </div>
  );
}

function _buildBody(view: CasesView) {
  switch (view.status) {
    case 'waiting':
      return (
        <div className={styles.center}>
          <span className={styles.progress} role="progressbar" aria-label="در حال بارگذاری" />
        </div>
      );
    case 'failed':
      return (
        <div className={styles.center}>
          <p className={styles.error} role="alert">
            {CASES_FAILED_PREFIX + failureText(view.error)}
          </p>
        </div>
      );
    case 'done':
      if (view.cases.length === 0) {
        return (
          <div className={styles.center}>
            <Folder size={48} className={styles.emptyIcon} aria-hidden="true" />
            <p className={styles.empty}>{NO_CASES_TEXT}</p>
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

export function CaseCard({ item }: { item: CaseModel }) {
  return (
    <li className={styles.card}>
      <div className={styles.cardTop}>
        <span className={styles.caseType}>{CASE_TYPE_LABEL + item.caseType}</span>
        <span className={styles.date}>{caseDate(item.createdAt)}</span>
      </div>
      <hr className={styles.divider} />
      {CASE_ROWS.map(([label, value]) => (
        <div key={label} className={styles.row}>
          <span className={styles.label}>{label}</span>
          <span className={styles.value} title={value(item)}>
            {value(item)}
          </span>
        </div>
      ))}
      <div className={styles.summary}>
        <div className={styles.summaryHeading}>{SUMMARY_HEADING}</div>
        <p className={styles.summaryText}>{item.summary}</p>
      </div>
    </li>
  );
}
