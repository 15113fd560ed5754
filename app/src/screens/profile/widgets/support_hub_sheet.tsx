import { useState } from 'react';
import {
  ArrowRight,
  ChevronLeft,
  Headset,
  MessageSquareText,
  RotateCcwClock,
  Upload,
  X,
  type LucideIcon,
} from 'lucide-react';
import { showSheet, type OverlayContext } from '../../../core/navigator';
import { withOpacity } from '../../../core/theme';
import type { UserModel } from '../../../models/user_model';
import { useKeyboardInset } from './sheet_frame';
import { showProfileSnack } from './profile_snack';
import styles from './support_hub_sheet.module.css';

const texts = {
  title: 'مرکز پشتیبانی یکپارچه عدلینو',
  question: 'چگونه می‌توانیم به شما کمک کنیم؟',
  newTicketTitle: 'ثبت تیکت پشتیبانی جدید 📝',
  newTicketSubtitle: 'گزارش کتبی خطاها، مشکلات مالی و ارسال مدارک',
  historyTitle: 'تیکت‌های فعال و پیشین شما 📂',
  historySubtitle: 'پیگیری وضعیت بررسی تیکت‌های ثبت شده پیشین',
  subjectPrompt: 'موضوع تیکت خود را به صورت دستی وارد کنید:',
  subjectHint: 'مثال: خطا در پرداخت، عدم تایید پروانه و...',
  descriptionPrompt: 'شرح کامل مشکل شما:',
  descriptionHint: 'جزئیات مشکل خود را در این بخش تشریح نمایید...',
  attach: 'پیوست فیش یا تصویر اسکرین‌شات خطا (اختیاری)',
  attached: 'اسکرین‌شات خطا/فایل فیش پیوست گردید.',
  submit: 'ثبت و ارسال رسمی تیکت',
  subjectMissing: 'لطفاً موضوع تیکت را وارد کنید.',
  descriptionMissing: 'لطفاً شرح کامل مشکل خود را وارد کنید.',
  submitted: 'تیکت شما با موفقیت ثبت شد و پاسخ آن ظرف ۴ ساعت آینده ارسال می‌شود.',
  historyCaption: 'پیگیری تیکت‌های ثبت‌شده پیشین:',
  trackingPrefix: 'کد پیگیری: ',
  datePrefix: ' | تاریخ ثبت: ',
  close: 'بستن',
  back: 'بازگشت',
} as const;

/** 0 the menu, 1 a new ticket, 2 the earlier tickets. */
export type SupportView = 0 | 1 | 2;

export interface SupportTicket {
  id: string;
  title: string;
  status: string;
  date: string;
}

/** The sample earlier tickets; the second one's title follows the user's role. */
export function sampleTickets(user: UserModel): SupportTicket[] {
  return [
    { id: 'TK-۹۴۰۲', title: 'بررسی تراکنش ناموفق کیف پول', status: 'پاسخ داده شده 🟢', date: '۳ روز پیش' },
    {
      id: 'TK-۹۳۸۱',
      title: user.role === 'lawyer' ? 'تمدید مدارک پروانه وکالت پرونده' : 'خطای لود تصویر پروفایل در گالری',
      status: 'در حال بررسی 🟡',
      date: '۱ هفته پیش',
    },
  ];
}

/** The notice a ticket earns, the subject checked first; null when it can be sent. */
export function ticketProblem(subject: string, description: string): string | null {
  if (subject.trim() === '') return texts.subjectMissing;
  if (description.trim() === '') return texts.descriptionMissing;
  return null;
}

/** Opens the support hub over the current screen; its state lives until the sheet closes. */
export function showSupportHubSheet(user: UserModel) {
  return showSheet((ctx) => <SupportHubSheet user={user} ctx={ctx} />, { scrollControlled: true });
}

function SupportHubSheet({ user, ctx }: { user: UserModel; ctx: OverlayContext<unknown> }) {
  const [view, setView] = useState<SupportView>(0);
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [tickets] = useState(() => sampleTickets(user));
  const keyboard = useKeyboardInset();

  const submit = () => {
    const problem = ticketProblem(subject, description);
    if (problem) {
      showProfileSnack(problem, 'error');
      return;
    }
    // no ticket service stands behind the hub yet: the sheet checks the form and confirms
    ctx.close();
    showProfileSnack(texts.submitted, 'success');
  };

  return (
    <div
      className={styles.frame}
      dir="rtl"
      lang="fa"
      style={{ paddingBottom: 12 + 24 + keyboard }}
      data-view={view}
    >
      {_buildHeader(
        view,
        () => ctx.close(),
        () => setView(0),
      )}
      {view === 0 && (
        <>
          <p className={styles.question}>{texts.question}</p>
          {_buildSupportOption(
            MessageSquareText,
            '#FFC107',
            texts.newTicketTitle,
            texts.newTicketSubtitle,
            () => setView(1),
          )}
          <div style={{ height: 12 }} />
          {_buildSupportOption(RotateCcwClock, '#448AFF', texts.historyTitle, texts.historySubtitle, () =>
            setView(2),
          )}
        </>
      )}
      {view === 1 && (
        <>
          <label className={styles.prompt} htmlFor="support-subject">
            {texts.subjectPrompt}
          </label>
          <input
            id="support-subject"
            className={styles.subject}
            value={subject}
            placeholder={texts.subjectHint}
            onChange={(e) => setSubject(e.target.value)}
          />
          <label className={styles.prompt} htmlFor="support-description" style={{ marginTop: 20 }}>
            {texts.descriptionPrompt}
          </label>
          <textarea
            id="support-description"
            className={styles.description}
            rows={4}
            value={description}
            placeholder={texts.descriptionHint}
            onChange={(e) => setDescription(e.target.value)}
          />
          <button type="button" className={styles.attach} onClick={() => showProfileSnack(texts.attached)}>
            <Upload size={16} aria-hidden="true" />
            {texts.attach}
          </button>
          <button type="button" className={styles.submit} onClick={submit}>
            {texts.submit}
          </button>
        </>
      )}
      {view === 2 && (
        <>
          <p className={styles.prompt}>{texts.historyCaption}</p>
          <div style={{ height: 4 }} />
          {tickets.map((t) => (
            <div key={t.id} className={styles.ticket} data-testid="support-ticket">
              <div className={styles.ticketTexts}>
                <span className={styles.ticketTitle}>{t.title}</span>
                <span className={styles.ticketMeta}>
                  {texts.trackingPrefix + t.id + texts.datePrefix + t.date}
                </span>
              </div>
              <span className={styles.status}>{t.status}</span>
            </div>
          ))}
        </>
      )}
    </div>
  );
}

function _buildHeader(view: SupportView, onClose: () => void, onBack: () => void) {
  return (
    <div className={styles.header}>
      <span className={styles.headerBadge} aria-hidden="true">
        <Headset size={20} />
      </span>
      <h2 className={styles.title}>{texts.title}</h2>
      {view === 0 ? (
        <button type="button" className={styles.headerButton} aria-label={texts.close} onClick={onClose}>
          <X size={20} />
        </button>
      ) : (
        <button type="button" className={styles.headerButton} aria-label={texts.back} onClick={onBack}>
          <ArrowRight size={20} />
        </button>
      )}
    </div>
  );
}

function _buildSupportOption(
  icon: LucideIcon,
  color: string,
  title: string,
  subtitle: string,
  onTap: () => void,
) {
  const Icon = icon;
  return (
    <button type="button" className={styles.option} onClick={onTap}>
      <span className={styles.optionTile} style={{ background: withOpacity(color, 0.12) }} aria-hidden="true">
        <Icon size={20} color={color} />
      </span>
      <span className={styles.optionTexts}>
        <span className={styles.optionTitle}>{title}</span>
        <span className={styles.optionSubtitle}>{subtitle}</span>
      </span>
      <ChevronLeft size={14} className={styles.optionChevron} aria-hidden="true" />
    </button>
  );
}
