/*
 * Draws a lawyer's profile page from two sources: the user record passed in, which supplies the
 * header, statistics, monthly income and specialties, and hooks that supply the withdrawable
 * money, the consultations and the fee. The page component condenses consultations and fee into
 * one workspace object and hands it to the menu section, which picks subtitles, badges and tap
 * actions from it. That object is null for the sample lawyer and carries a flag for a list not
 * read yet, so the menu can tell three states apart: sample, unread and read.
 */
import {
  Banknote,
  CalendarDays,
  FileUp,
  IdCard,
  Inbox,
  MessageSquareText,
  MessagesSquare,
  Wallet,
} from 'lucide-react';
import { lawyerInfoUnread, type UserModel } from '../../models/user_model';
import { useFiguresAfterConsultations, useServerProfile, useWalletFigures } from '../../repositories/profile_repository';
import type { RemoteConsultation } from '../../repositories/consultation_repository';
import { useMyConsultationsRead } from '../../repositories/use_consultations';
import { countText } from './widgets/client_figures';
import { pushEditProfileScreen } from './edit_profile_screen';
import { showAvailabilitySchedulerSheet } from './widgets/lawyer_availability_sheet';
import { showLawyerBioSheet } from './widgets/lawyer_bio_sheet';
import { showUploadDocumentsSheet } from './widgets/lawyer_documents_sheet';
import { showSetConsultationFeeSheet } from './widgets/lawyer_fee_sheet';
import { formatNumber } from './widgets/lawyer_numbers';
import { showPayoutFlowSheet, tomans } from './widgets/lawyer_payout_sheet';
import { showLawyerReviewsSheet } from './widgets/lawyer_reviews_sheet';
import { lawyerTexts as t } from './widgets/lawyer_texts';
import { MenuRows, SectionTitle } from './widgets/menu_card';
import { ProfileHeader } from './widgets/profile_header';
import { showProfileSnack } from './widgets/profile_snack';
import { StatsRow } from './widgets/stats_row';
import { showConsultationsSheet } from './widgets/consultations_sheet';
import frame from '../../widgets/screen.module.css';
import btn from '../../widgets/buttons.module.css';
import { cx } from '../../widgets/cx';
import ui from '../../widgets/primitives.module.css';
import txt from '../../widgets/text.module.css';
import styles from './lawyer_profile_screen.module.css';

export interface LawyerProfileScreenProps {
  /**
   * Income and specialties are read from this record alone, so they change only when the parent
   * passes a new one.
   */
  user: UserModel;
  /** The sign-out action, handed on through the header to the settings screen. */
  onSignOut?: () => Promise<void>;
  /** Applies the record the edit screen hands back; without it an edit changes nothing here. */
  onUserEdited?: (edited: UserModel) => void | Promise<void>;
  /** The sample lawyer of the "/profile" route: its workspace counts are the sample's. */
  sample?: boolean;
}

/** The workspace of a signed-in lawyer: their own consultations and fee on the server; null for the sample. */
interface Workspace {
  /**
   * Consultations with status 'pending'; their number is both the subtitle and the badge of the
   * requests row.
   */
  pending: readonly RemoteConsultation[];
  /**
   * Consultations with status 'approved' or 'paid'. Any other status, such as 'finished', is in
   * neither list.
   */
  active: readonly RemoteConsultation[];
  /** Tomans; null while unknown or not set. */
  fee: number | null;
  /** Whether the consultations were read: until then their rows name no count. */
  known: boolean;
}

/**
 * Wording for a signed-in lawyer's own rows. The sample's rows take their subtitles from the
 * shared lawyer texts instead, so a change here does not reach the sample.
 */
const ownTexts = {
  // Zero gets a sentence of its own rather than a count: 0 says that no request is waiting, 2
  // gives "۲ درخواست در انتظار".
  pending: (n: number) => (n === 0 ? 'درخواستی در انتظار نیست' : `${countText(n)} درخواست در انتظار`),
  active: (n: number) => (n === 0 ? 'مشاوره جاری ندارید' : `${countText(n)} مشاوره جاری`),
  pendingEmpty: 'درخواست تازه‌ای در انتظار پاسخ شما نیست.',
  activeEmpty: 'گفتگوی جاری با موکلی ندارید.',
  pendingUnread: 'تعداد درخواست‌ها هنوز خوانده نشده است',
  activeUnread: 'تعداد مشاوره‌های جاری هنوز خوانده نشده است',
  unread: 'فهرست مشاوره‌های شما هنوز خوانده نشده است. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
  // The test is for truthiness, so a fee of 0 reads the same as null: no fee set. A fee of 250000
  // gives "۲۵۰,۰۰۰ تومان" followed by the words for each session.
  fee: (fee: number | null) =>
    fee
      ? `${formatNumber(fee)} تومان برای هر جلسه مشاوره`
      : 'هنوز تعرفه‌ای تعیین نشده؛ بدون آن در فهرست وکلا دیده نمی‌شوید',
} as const;

/** The profile tab's page for a signed-in lawyer: header, figures, earnings, specialties and the workspace menu. */
export function LawyerProfileScreen({
  user,
  onSignOut,
  onUserEdited,
  sample = false,
}: LawyerProfileScreenProps) {
  // This hook and those below run for the sample lawyer too, because React needs the same hooks in
  // the same order on every render. The sample is told apart afterwards, when their results are
  // used.
  const figures = useWalletFigures();
  const read = useMyConsultationsRead();
  // The list is narrowed to entries in which the user acts as the lawyer. Without this, a
  // consultation held in another role would be counted as a request to answer.
  const consultations = read.list.filter((c) => c.role === 'lawyer');
  const { profile } = useServerProfile();
  // For the sample an empty list is passed, so that consultations which happen to be read cannot
  // influence the figures through this hook.
  useFiguresAfterConsultations(sample ? [] : consultations);
  // Statuses pending, pending, approved, paid and finished give two pending and two active
  // entries. The known flag travels with the lists because an empty list alone cannot tell "none"
  // from "not read yet". The fee has no such flag: it is null both before the profile is read and
  // when none is set.
  const workspace: Workspace | null = sample
    ? null
    : {
        pending: consultations.filter((c) => c.status === 'pending'),
        active: consultations.filter((c) => c.status === 'approved' || c.status === 'paid'),
        fee: profile?.fee ?? null,
        known: read.known,
      };
  return (
    <div className={cx(frame.page, styles.page)} dir="rtl" lang="fa" data-testid="lawyer-profile">
      <ProfileHeader
        user={user}
        onEditProfile={() => void pushEditProfileScreen(user, onUserEdited)}
        onLogout={onSignOut}
      />
      <StatsRow user={user} />
      <LawyerFinancialCard user={user} settleable={figures?.withdrawable ?? null} />
      <SpecialtiesCard user={user} />
      <LawyerSection workspace={workspace} />
    </div>
  );
}

/**
 * Both amounts use null for "unknown" and show "…" for it, while 0 is a real amount and is
 * printed. A record with no lawyer details at all counts as an income of 0; details that are
 * present but unread count as unknown. The two amounts are independent, so one can be shown while
 * the other is still missing.
 */
function LawyerFinancialCard({ user, settleable }: { user: UserModel; settleable: number | null }) {
  // a restored session's details are not yet the server's: the month's income is unknown, not zero
  const income = lawyerInfoUnread(user.lawyerInfo) ? null : (user.lawyerInfo?.monthlyIncome ?? 0);
  return (
    <section className={cx(ui.card, styles.card)} aria-label={t.financeTitle}>
      <h3 className={cx(txt.title, styles.cardTitle)}>
        <Wallet size={20} className={styles.gold} aria-hidden="true" />
        {t.financeTitle}
      </h3>
      <hr className={styles.divider} />
      <div className={styles.finance}>
        <div className={styles.financeSide}>
          <span className={txt.label}>{t.totalIncome}</span>
          <strong className={styles.income}>{income === null ? '…' : formatNumber(income) + t.toman}</strong>
        </div>
        <span className={styles.separator} aria-hidden="true" />
        <div className={styles.financeSide}>
          <span className={txt.label}>{t.settleable}</span>
          <strong className={styles.balance} data-testid="settleable">
            {settleable === null ? '…' : tomans(settleable)}
          </strong>
          <button type="button" className={cx(btn.goldButton, styles.payout)} onClick={showPayoutFlowSheet}>
            {t.payout}
          </button>
        </div>
      </div>
    </section>
  );
}

function SpecialtiesCard({ user }: { user: UserModel }) {
  // Missing details are treated as an empty list. The card and its heading then still appear, but
  // the list element is left out, so no empty list is announced to screen readers.
  const specialties = user.lawyerInfo?.specialties ?? [];
  return (
    <section className={cx(ui.card, styles.card)} aria-label={t.specialties}>
      <h3 className={styles.caption}>{t.specialties}</h3>
      {specialties.length > 0 && (
        <ul className={styles.chips}>
          {specialties.map((s, i) => (
            <li key={i} className={cx(ui.goldBadge, styles.chip)}>
              {s}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Serves two purposes in the requests row: it holds the number of waiting requests for a signed-in
 * lawyer, and a fixed label for the sample.
 */
function Badge({ text }: { text: string }) {
  return <span className={cx(ui.goldBadge, styles.badge)}>{text}</span>;
}

/**
 * The argument has three meanings: null is the sample lawyer, known false is a signed-in lawyer
 * whose list was not read, and known true is one whose lists can be counted. The rows must keep
 * these apart, or a lawyer would see sample texts or a false zero.
 */
function LawyerSection({ workspace: given }: { workspace: Workspace | null }) {
  // an unread list is no count of requests (and the sample's figures are no one's): the rows say so
  const unread = given !== null && !given.known;
  // While unread, the lists are hidden behind null so that no row below can count or open them.
  // The fee row uses the original argument instead, because the fee comes from the profile and
  // does not depend on the consultations.
  const workspace = unread ? null : given;
  // This is 0 for the sample and for an unread list as well, so it means something only where
  // workspace is not null. A true 0 leaves the row without a badge; 2 gives the badge "۲".
  const pending = workspace?.pending.length ?? 0;
  // In the two consultation rows unread has to be tested before workspace or alongside it:
  // workspace is null for the sample too, and on its own would give an unread lawyer the sample's
  // subtitle and badge. A tap shows an error message while unread, opens the sheet once read, even
  // with an empty list, and has no handler for the sample. The other rows open their sheets in all
  // three states.
  return (
    <>
      <SectionTitle text={t.panelCaption} />
      <MenuRows
        className={styles.groupEnd}
        rows={[
          {
            icon: Inbox,
            title: t.newRequests,
            subtitle: unread ? ownTexts.pendingUnread : workspace ? ownTexts.pending(pending) : t.newRequestsSub,
            color: 'var(--c-light-gold)',
            trailing: workspace ? (
              pending ? (
                <Badge text={countText(pending)} />
              ) : undefined
            ) : unread ? undefined : (
              <Badge text={t.badge} />
            ),
            onTap: unread
              ? () => showProfileSnack(ownTexts.unread, 'error')
              : workspace
              ? () =>
                  void showConsultationsSheet({
                    title: t.newRequests,
                    icon: Inbox,
                    color: 'var(--c-light-gold)',
                    consultations: workspace.pending,
                    emptyText: ownTexts.pendingEmpty,
                  })
              : undefined,
          },
          {
            icon: MessagesSquare,
            title: t.activeChats,
            subtitle: unread
              ? ownTexts.activeUnread
              : workspace
                ? ownTexts.active(workspace.active.length)
                : t.activeChatsSub,
            color: 'var(--c-azure)',
            onTap: unread
              ? () => showProfileSnack(ownTexts.unread, 'error')
              : workspace
              ? () =>
                  void showConsultationsSheet({
                    title: t.activeChats,
                    icon: MessagesSquare,
                    color: 'var(--c-azure)',
                    consultations: workspace.active,
                    emptyText: ownTexts.activeEmpty,
                  })
              : undefined,
          },
          {
            icon: CalendarDays,
            title: t.schedule,
            subtitle: t.scheduleSub,
            color: 'var(--c-orchid)',
            onTap: showAvailabilitySchedulerSheet,
          },
          {
            icon: MessageSquareText,
            title: t.reviews,
            subtitle: t.reviewsSub,
            color: 'var(--c-cyan)',
            onTap: showLawyerReviewsSheet,
          },
        ]}
      />
      <SectionTitle text={t.profileCaption} />
      <MenuRows
        className={styles.groupEnd}
        rows={[
          {
            icon: FileUp,
            title: t.documents,
            subtitle: t.documentsSub,
            color: 'var(--c-success)',
            onTap: showUploadDocumentsSheet,
          },
          {
            icon: Banknote,
            title: t.fee,
            subtitle: given ? ownTexts.fee(given.fee) : t.feeSub,
            color: 'var(--c-azure)',
            onTap: showSetConsultationFeeSheet,
          },
          {
            icon: IdCard,
            title: t.bio,
            subtitle: t.bioSub,
            color: 'var(--c-flame)',
            onTap: showLawyerBioSheet,
          },
        ]}
      />
    </>
  );
}
