import { useEffect, useState } from 'react';
import { toPersianDigits } from '@adlino/fa';
import { supportRepository, type Ticket } from '../../../repositories/profile_repository';
import { persianDay } from './profile_dates';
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
import { type OverlayContext } from '../../../core/navigator';
import { showSheet } from '../../../widgets/sheet';
import { withOpacity } from '../../../core/theme';
import type { UserModel } from '../../../models/user_model';
import { useKeyboardInset } from '../../../core/use_keyboard_inset';
import { showProfileSnack } from './profile_snack';
import layout from '../../../widgets/layout.module.css';
import txt from '../../../widgets/text.module.css';
import fields from '../../../widgets/fields.module.css';
import btn from '../../../widgets/buttons.module.css';
import ui from '../../../widgets/primitives.module.css';
import { cx } from '../../../widgets/cx';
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
  attachUnavailable: 'پیوست فایل هنوز پذیرفته نمی‌شود؛ لطفاً جزئیات را در شرح تیکت بنویسید.',
  submit: 'ثبت و ارسال رسمی تیکت',
  subjectMissing: 'لطفاً موضوع تیکت را وارد کنید.',
  descriptionMissing: 'لطفاً شرح کامل مشکل خود را وارد کنید.',
  submitted: 'تیکت شما با موفقیت ثبت شد و وضعیت آن را در «تیکت‌های فعال و پیشین شما» می‌بینید.',
  noTickets: 'هنوز تیکتی ثبت نکرده‌اید.',
  loading: 'در حال دریافت تیکت‌ها…',
  sending: 'در حال ارسال…',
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

/** A stored ticket as the list shows it. */
export function ticketView(ticket: Ticket): SupportTicket {
  return {
    id: `TK-${toPersianDigits(String(ticket.id))}`,
    title: ticket.subject,
    status: ticket.status,
    date: persianDay(ticket.createdAt),
  };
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

// the user stays in the signature: the hub is opened for an account, whose tickets the server knows
function SupportHubSheet({ ctx }: { user: UserModel; ctx: OverlayContext<unknown> }) {
  const [view, setView] = useState<SupportView>(0);
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [tickets, setTickets] = useState<SupportTicket[] | string | null>(null);
  const [sending, setSending] = useState(false);
  const keyboard = useKeyboardInset();

  useEffect(() => {
    if (view !== 2) return;
    let live = true;
    supportRepository
      .tickets()
      .then((list) => live && setTickets(list.map(ticketView)))
      .catch((e: unknown) => live && setTickets(e instanceof Error ? e.message : String(e)));
    return () => {
      live = false;
    };
  }, [view]);

  const submit = async () => {
    if (sending) return;
    const problem = ticketProblem(subject, description);
    if (problem) {
      showProfileSnack(problem, 'error');
      return;
    }
    setSending(true);
    try {
      await supportRepository.create(subject, description);
      ctx.close();
      showProfileSnack(texts.submitted, 'success');
    } catch (e) {
      setSending(false);
      showProfileSnack(e instanceof Error ? e.message : String(e), 'error');
    }
  };

  return (
    <div
      className={styles.frame}
      dir="rtl"
      lang="fa"
      style={{ paddingBottom: 12 + 24 + keyboard }}
      data-view={view}
    >
      <SupportHeader view={view} onClose={() => ctx.close()} onBack={() => setView(0)} />
      {view === 0 && (
        <>
          <p className={cx(txt.titleSmall, styles.question)}>{texts.question}</p>
          <SupportOption
            icon={MessageSquareText}
            color="var(--c-amber)"
            title={texts.newTicketTitle}
            subtitle={texts.newTicketSubtitle}
            onTap={() => setView(1)}
          />
          <SupportOption
            icon={RotateCcwClock}
            color="var(--c-blue-bright)"
            title={texts.historyTitle}
            subtitle={texts.historySubtitle}
            onTap={() => setView(2)}
          />
        </>
      )}
      {view === 1 && (
        <>
          <label className={cx(txt.rowTitle, styles.prompt)} htmlFor="support-subject">
            {texts.subjectPrompt}
          </label>
          <input
            id="support-subject"
            className={styles.subject}
            value={subject}
            placeholder={texts.subjectHint}
            onChange={(e) => setSubject(e.target.value)}
          />
          <label
            className={cx(txt.rowTitle, styles.prompt)}
            htmlFor="support-description"
            style={{ marginTop: 20 }}
          >
            {texts.descriptionPrompt}
          </label>
          <textarea
            id="support-description"
            className={cx(fields.input, styles.description)}
            rows={4}
            value={description}
            placeholder={texts.descriptionHint}
            onChange={(e) => setDescription(e.target.value)}
          />
          <button
            type="button"
            className={cx(layout.center, txt.hint, styles.attach)}
            onClick={() => showProfileSnack(texts.attachUnavailable)}
          >
            <Upload size={16} aria-hidden="true" />
            {texts.attach}
          </button>
          <button
            type="button"
            className={cx(btn.goldButton, styles.submit)}
            onClick={() => void submit()}
            disabled={sending}
            aria-busy={sending}
          >
            {sending ? texts.sending : texts.submit}
          </button>
        </>
      )}
      {view === 2 && (
        <>
          <p className={[cx(txt.rowTitle, styles.prompt), styles.historyCaption].join(' ')}>
            {texts.historyCaption}
          </p>
          {!Array.isArray(tickets) && (
            <p className={cx(txt.rowTitle, styles.prompt)}>{tickets ?? texts.loading}</p>
          )}
          {Array.isArray(tickets) && tickets.length === 0 && (
            <p className={cx(txt.rowTitle, styles.prompt)}>{texts.noTickets}</p>
          )}
          {Array.isArray(tickets) &&
            tickets.map((t) => (
              <div key={t.id} className={cx(ui.raisedCard, styles.ticket)} data-testid="support-ticket">
                <div className={cx(layout.fill, layout.stack, styles.ticketTexts)}>
                  <span className={txt.rowTitle}>{t.title}</span>
                  <span className={cx(txt.rowNote, styles.ticketMeta)}>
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

function SupportHeader({
  view,
  onClose,
  onBack,
}: {
  view: SupportView;
  onClose: () => void;
  onBack: () => void;
}) {
  return (
    <div className={styles.header}>
      <span className={cx(layout.center, layout.round, styles.headerBadge)} aria-hidden="true">
        <Headset size={20} />
      </span>
      <h2 className={cx(txt.title, styles.title)}>{texts.title}</h2>
      {view === 0 ? (
        <button
          type="button"
          className={cx(layout.center, layout.round, styles.headerButton)}
          aria-label={texts.close}
          onClick={onClose}
        >
          <X size={20} />
        </button>
      ) : (
        <button
          type="button"
          className={cx(layout.center, layout.round, styles.headerButton)}
          aria-label={texts.back}
          onClick={onBack}
        >
          <ArrowRight size={20} />
        </button>
      )}
    </div>
  );
}

interface SupportOptionProps {
  icon: LucideIcon;
  color: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

function SupportOption({ icon: Icon, color, title, subtitle, onTap }: SupportOptionProps) {
  return (
    <button type="button" className={cx(ui.raisedCard, styles.option)} onClick={onTap}>
      <span
        className={cx(layout.center, styles.optionTile)}
        style={{ background: withOpacity(color, 0.12) }}
        aria-hidden="true"
      >
        <Icon size={20} color={color} />
      </span>
      <span className={cx(layout.fill, layout.stack, styles.optionTexts)}>
        <span className={txt.rowTitle}>{title}</span>
        <span className={cx(txt.rowNote, styles.optionSubtitle)}>{subtitle}</span>
      </span>
      <ChevronLeft size={14} className={styles.optionChevron} aria-hidden="true" />
    </button>
  );
}
