/*
 * Renders a lawyer's home page: figures for income and rating, request cards, running chats and a
 * sample phone call. Consultations come from a shared hook and are split by status, so pending
 * ones become request cards and approved or paid ones become chat cards. Each request card pairs
 * display texts with a set of actions; server requests call the repository, while samples only
 * show a notice. The card and its details dialog use the same action set, so both behave alike for
 * one request. Results and failures are reported through the snack bar, and nothing here edits the
 * list itself.
 */
import { Eye, FileImage, FileText, Phone, Star, Wallet, type LucideIcon } from 'lucide-react';
import { showDialog } from '../../../widgets/dialog';
import { showSnackBar } from '../../../core/snack_bar';
import { withOpacity } from '../../../core/theme';
import { lawyerInfoUnread, type UserModel } from '../../../models/user_model';
import { ratingOrNone } from '../../../models/lawyer_model';
import { ConsultationError, consultationRepository, feeText, type RemoteConsultation } from '../../../repositories/consultation_repository';
import { useMyConsultations } from '../../../repositories/use_consultations';
import { useFiguresAfterConsultations } from '../../../repositories/profile_repository';
import { agoText, openRemoteConsultation, statusLabel, useResumeOpenChat } from './consultation_links';
import { formatNumber, formatRating, isPdfName } from '../../profile/widgets/lawyer_numbers';
import { lawyerTexts as t, sampleClientNames } from '../../profile/widgets/lawyer_texts';
import btn from '../../../widgets/buttons.module.css';
import layout from '../../../widgets/layout.module.css';
import { cx } from '../../../widgets/cx';
import ui from '../../../widgets/primitives.module.css';
import txt from '../../../widgets/text.module.css';
import styles from './lawyer_dashboard.module.css';

/** One consultation request as the dashboard lists it; every text is ready for display. */
export interface ConsultationRequest {
  /**
   * Also serves as the card's accessible label and is built into the accepted and rejected
   * notices.
   */
  client: string;
  subject: string;
  time: string;
  description: string;
  /**
   * File names only; the ending decides the icon in the details, and an empty list drops the
   * attachments heading.
   */
  attachments: readonly string[];
  /**
   * Includes the currency word already, so the dialog prints it unchanged.
   */
  fee: string;
}

/** The fixed sample requests the dashboard shows. */
export const sampleRequests: readonly ConsultationRequest[] = [
  {
    client: sampleClientNames[0],
    subject: t.subject1,
    time: t.time1,
    description: t.description1,
    attachments: [t.attach1a, t.attach1b],
    fee: t.requestFee,
  },
  {
    client: sampleClientNames[1],
    subject: t.subject2,
    time: t.time2,
    description: t.description2,
    attachments: [t.attach2a, t.attach2b],
    fee: t.requestFee,
  },
];

/**
 * The parts are joined with nothing between them, so any space around the client's name must
 * already be in the prefix and suffix texts.
 */
const acceptedMessage = (r: ConsultationRequest) => t.requestPrefix + r.client + t.acceptedSuffix;
const rejectedMessage = (r: ConsultationRequest) => t.requestPrefix + r.client + t.rejectedSuffix;

/** What the buttons of a request do; a sample's only say what a real request's would do. */
interface RequestActions {
  /**
   * Takes no close callback, because the details dialog closes itself before calling this and the
   * card has no dialog to close.
   */
  accept(): void;
  /**
   * Receives the dialog's close function so that each kind of request decides when the dialog
   * goes: a sample closes at once, a real one only after the server has taken the refusal.
   */
  reject(close: () => void): void;
}

// a sample starts no chat and leaves nothing, so it never claims it did
const sampleActions: RequestActions = {
  accept: () => showSnackBar({ content: dashboardTexts.sampleAccepted }),
  reject: (close) => {
    // Closing comes first so the notice appears over the dashboard and not behind or beside an
    // open dialog.
    close();
    showSnackBar({ content: dashboardTexts.sampleRejected });
  },
};

/**
 * Turns a server consultation into display texts. A request without a last message gets an empty
 * description, and the attachment list is always empty here, so a real request's details show no
 * files.
 */
function requestOf(c: RemoteConsultation): ConsultationRequest {
  return {
    client: c.client.name,
    subject: c.subject,
    time: agoText(c.created_at),
    description: c.last_message ?? '',
    attachments: [],
    fee: feeText(c.fee) + t.toman,
  };
}

/**
 * Builds the buttons' behaviour for one server request. Both actions start a repository call and
 * discard the promise, since click handlers don't wait; the outcome reaches the user only through
 * notices.
 */
function realActions(c: RemoteConsultation): RequestActions {
  const request = requestOf(c);
  // A ConsultationError carries a message fit for the user and is shown as it is; anything else,
  // such as a dropped connection surfacing as another error type, gets the general retry text.
  const failed = (error: unknown) =>
    showSnackBar({ content: error instanceof ConsultationError ? error.message : dashboardTexts.actionFailed, kind: 'error' });
  return {
    // The failure handler is the second argument of then, so it covers a rejected accept call but
    // not an error thrown while the success branch runs.
    accept: () =>
      void consultationRepository.accept(c.id).then((accepted) => {
        // Announces the acceptance, then opens the chat with the consultation the server returned
        // rather than the older one held by the card, whose status was still pending.
        showSnackBar({ content: acceptedMessage(request) });
        void openRemoteConsultation(accepted);
      }, failed),
    reject: (close) =>
      void consultationRepository.decline(c.id).then(() => {
        // Runs only once the decline has succeeded. After a failure the dialog stays open with the
        // error notice, and the lawyer can press reject again.
        close();
        showSnackBar({ content: rejectedMessage(request) });
      }, failed),
  };
}

/**
 * Declared below the actions that use it. That works because they read it only when a button is
 * pressed, after the module has finished loading; reading it at the top level above this point
 * would throw.
 */
const dashboardTexts = {
  activeChats: 'چت‌های فعال 💬',
  sample: 'نمونه',
  actionFailed: 'این کار انجام نشد؛ اتصال خود را بررسی کنید و دوباره تلاش کنید.',
  continueChat: 'ادامه گفتگو',
  sampleAccepted: 'این درخواست نمونه است؛ با قبول درخواست واقعی یک موکل، گفتگوی متنی با او آغاز می‌شود.',
  sampleRejected: 'این درخواست نمونه است؛ درخواست واقعی پس از رد از این فهرست برداشته می‌شود.',
};

/** The lawyer's home dashboard: the month's figures, new requests, running chats and today's phone calls. */
export function LawyerDashboardWidget({ user }: { user: UserModel }) {
  // An account can also appear in consultations in another role; those are dropped here, so
  // everything below, the figures hook included, sees only the ones where this user is the lawyer.
  const mine = useMyConsultations().filter((c) => c.role === 'lawyer');
  useResumeOpenChat();
  useFiguresAfterConsultations(mine);
  const requests = mine.filter((c) => c.status === 'pending');
  // A consultation in any status other than pending, approved or paid is in neither list. With one
  // pending, one paid and one of another status, the page shows one real request and one chat.
  const active = mine.filter((c) => c.status === 'approved' || c.status === 'paid');
  return (
    <section className={styles.dashboard} dir="rtl" lang="fa" data-testid="lawyer-dashboard">
      <LawyerStats user={user} />
      <PendingRequests real={requests} />
      {active.length > 0 && <ActiveChats active={active} />}
      <UpcomingAppointments />
    </section>
  );
}

/**
 * Rendered only when there is at least one chat, so the heading never stands over an empty block.
 * Each card shows the last message and falls back to the subject when that is null or undefined;
 * an empty message would not trigger the fallback.
 */
function ActiveChats({ active }: { active: readonly RemoteConsultation[] }) {
  return (
    <div className={styles.block}>
      <h3 className={cx(txt.title, styles.title)}>{dashboardTexts.activeChats}</h3>
      {active.map((c) => (
        <article
          key={c.id}
          className={cx(ui.card, styles.card)}
          aria-label={c.client.name}
          data-consultation={c.id}
        >
          <div className={styles.requestTop}>
            <span className={cx(txt.body, styles.client)}>
              {t.clientPrefix}
              <strong>{c.client.name}</strong>
            </span>
            <span className={styles.time}>{statusLabel[c.status]}</span>
          </div>
          <p className={styles.subject}>{c.last_message ?? c.subject}</p>
          <hr className={styles.divider} />
          <div className={styles.actions}>
            <button
              type="button"
              className={cx(btn.goldButton, styles.filled)}
              onClick={() => void openRemoteConsultation(c)}
            >
              {dashboardTexts.continueChat}
            </button>
          </div>
        </article>
      ))}
    </div>
  );
}

function LawyerStats({ user }: { user: UserModel }) {
  // a restored session's details are not yet the server's: its figures are unknown, not zeros
  const unread = lawyerInfoUnread(user.lawyerInfo);
  // Missing lawyer details count as zero income, shown as "۰ تومان"; an income of 950 is shown as
  // "۹۵۰ تومان".
  const income = user.lawyerInfo?.monthlyIncome ?? 0;
  // Three cases: an ellipsis while the details are unread, the no-rating text when there are no
  // reviews, and otherwise the formatted mean, where a whole 5 keeps its decimal as "۵٫۰".
  const rating = unread ? '…' : ratingOrNone(user.lawyerInfo?.rating ?? 0, user.lawyerInfo?.reviewCount ?? 0, formatRating);
  return (
    <div className={styles.stats}>
      <StatCard label={t.monthIncome} value={unread ? '…' : formatNumber(income) + t.toman} icon={Wallet} color={'var(--c-light-gold)'} />
      <StatCard label={t.currentRating} value={rating} icon={Star} color="var(--c-amber)" />
    </div>
  );
}

interface StatCardProps {
  label: string;
  value: string;
  icon: LucideIcon;
  color: string;
}

/**
 * The icon prop is renamed with a capital because JSX treats a lowercase tag as an HTML element,
 * not a component. The icon is hidden from assistive technology, so the label has to carry the
 * meaning.
 */
function StatCard({ label, value, icon: Icon, color }: StatCardProps) {
  return (
    <div className={cx(ui.card, styles.statCard)}>
      <div className={styles.statLabelRow}>
        <Icon size={16} color={color} aria-hidden="true" />
        <span className={txt.label}>{label}</span>
      </div>
      <strong className={styles.statValue}>{value}</strong>
    </div>
  );
}

/**
 * Real requests come first and the samples always follow, so the list is never empty. Both kinds
 * are brought to one row shape, which lets a single card template serve them; only the sample mark
 * and the actions differ.
 */
function PendingRequests({ real }: { real: readonly RemoteConsultation[] }) {
  // The "c" prefix sets server keys apart from sample keys, which are client names; the sample
  // names must therefore differ from each other. A sample has no id, so React leaves its
  // data-consultation attribute out.
  const rows = [
    ...real.map((c) => ({ key: `c${c.id}`, id: c.id, request: requestOf(c), actions: realActions(c), sample: false })),
    ...sampleRequests.map((r) => ({ key: r.client, id: undefined, request: r, actions: sampleActions, sample: true })),
  ];
  return (
    <div className={styles.block}>
      <h3 className={cx(txt.title, styles.title)}>{t.pendingTitle}</h3>
      {rows.map(({ key, id, request, actions, sample }) => (
        <article
          key={key}
          className={cx(ui.card, styles.card)}
          aria-label={request.client}
          data-consultation={id}
        >
          <div className={styles.requestTop}>
            <span className={cx(txt.body, styles.client)}>
              {t.clientPrefix}
              <strong>{request.client}</strong>
              {/* the space keeps the name's last letter from joining the mark's first */}
              {sample && ' '}
              {sample && <span className={styles.sample}>{dashboardTexts.sample}</span>}
            </span>
            <span className={styles.time}>{request.time}</span>
          </div>
          <p className={styles.subject}>{request.subject}</p>
          <hr className={styles.divider} />
          <div className={styles.actions}>
            <button
              type="button"
              className={cx(btn.goldButton, styles.filled)}
              onClick={() => actions.accept()}
            >
              {t.accept}
            </button>
            <button
              type="button"
              className={styles.outlined}
              onClick={() => _showRequestDetailsDialog(request, actions)}
            >
              {t.viewDetails}
            </button>
          </div>
        </article>
      ))}
    </div>
  );
}

/**
 * Opens the details of one request, as captured at the click. Accept and reject go through the
 * actions passed in, and a caller that passes none gets the sample behaviour.
 */
function _showRequestDetailsDialog(request: ConsultationRequest, actions: RequestActions = sampleActions) {
  showDialog(({ close }) => (
    <div className={styles.dialog} dir="rtl" lang="fa" aria-label={t.detailsTitle}>
      <div className={styles.dialogScroll}>
        <h2 className={styles.dialogTitle}>
          <FileText size={22} color={'var(--c-gold)'} aria-hidden="true" />
          {t.detailsTitle}
        </h2>
        <DetailRow label={t.clientLabel} value={request.client} />
        <DetailRow label={t.subjectLabel} value={request.subject} />
        <DetailRow label={t.feeLabel} value={request.fee} />
        <hr className={styles.divider} />
        <p className={styles.dialogLabel}>{t.descriptionLabel}</p>
        <p className={styles.description}>{request.description}</p>
        <hr className={styles.divider} />
        {request.attachments.length > 0 && <p className={styles.dialogLabel}>{t.attachmentsLabel}</p>}
        <ul className={styles.attachments}>
          {request.attachments.map((file, i) => {
            // Two kinds only: a PDF name gets the document icon in red, and every other name is
            // treated as an image. The second sample's two files come out as image, then PDF.
            const pdf = isPdfName(file);
            const Icon = pdf ? FileText : FileImage;
            return (
              <li key={i} className={styles.attachment}>
                <span className={styles.fileIcon} data-kind={pdf ? 'pdf' : 'image'}>
                  <Icon size={20} color={pdf ? 'var(--c-red-accent)' : 'var(--c-blue)'} aria-hidden="true" />
                </span>
                <span className={styles.fileName}>{file}</span>
                <Eye size={18} color={'var(--c-text-secondary)'} aria-hidden="true" />
              </li>
            );
          })}
        </ul>
      </div>
      <div className={styles.dialogActions}>
        <button
          type="button"
          className={cx(btn.goldButton, styles.filled)}
          onClick={() => {
            // Unlike reject, accept closes the dialog without waiting for the outcome, so a chat
            // opened by the acceptance does not meet a dialog still on screen. A failed accept is
            // then reported by notice alone.
            close();
            actions.accept();
          }}
        >
          {t.acceptAndChat}
        </button>
        <button
          type="button"
          className={styles.reject}
          onClick={() => actions.reject(close)}
        >
          {t.reject}
        </button>
      </div>
    </div>
  ));
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <p className={styles.detailRow}>
      <span className={styles.detailLabel}>{label}</span> <strong>{value}</strong>
    </p>
  );
}

/**
 * Fixed content that depends on neither the user nor the consultations, so it looks the same for
 * every lawyer.
 */
function UpcomingAppointments() {
  return (
    <div className={styles.block}>
      <h3 className={cx(txt.title, styles.title)}>{t.callsTitle}</h3>
      <div className={[cx(ui.card, styles.card), styles.call].join(' ')}>
        <span
          className={cx(layout.center, layout.round, styles.callIcon)}
          style={{ background: withOpacity('var(--c-success)', 0.15) }}
        >
          <Phone size={20} color={'var(--c-success)'} aria-hidden="true" />
        </span>
        <div>
          {/* no call is booked through the app yet: the one shown is a sample, and says so */}
          <p className={styles.callLine} data-testid="sample-call">
            {t.callPrefix + sampleClientNames[3] + ' '}
            <span className={styles.sample}>{dashboardTexts.sample}</span>
          </p>
          <p className={cx(txt.label, styles.callTime)}>{t.callTime}</p>
        </div>
      </div>
    </div>
  );
}
