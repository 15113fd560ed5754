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
import type { UserModel } from '../../models/user_model';
import { useWalletFigures } from '../../repositories/profile_repository';
import { useMyConsultations } from '../../repositories/use_consultations';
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
import { MenuCard, SectionTitle } from './widgets/menu_card';
import { MenuItemTile } from './widgets/menu_item_tile';
import { ProfileHeader } from './widgets/profile_header';
import { StatsRow } from './widgets/stats_row';
import styles from './lawyer_profile_screen.module.css';

export interface LawyerProfileScreenProps {
  user: UserModel;
  /** The sign-out action, handed on through the header to the settings screen. */
  onSignOut?: () => Promise<void>;
  /** Applies the record the edit screen hands back; without it an edit changes nothing here. */
  onUserEdited?: (edited: UserModel) => void | Promise<void>;
  /** The sample lawyer of the "/profile" route: its workspace counts are the sample's. */
  sample?: boolean;
}

/** The workspace rows' counts: the sample's, or the lawyer's own consultations on the server. */
interface WorkspaceCounts {
  pending: number | null;
  active: number | null;
}

const ownCountTexts = {
  pending: (n: number | null) => (n === 0 ? 'درخواستی در انتظار نیست' : `${countText(n)} درخواست در انتظار`),
  active: (n: number | null) => (n === 0 ? 'مشاوره جاری ندارید' : `${countText(n)} مشاوره جاری`),
} as const;

/** The profile tab's page for a signed-in lawyer: header, figures, earnings, specialties and the workspace menu. */
export function LawyerProfileScreen({ user, onSignOut, onUserEdited, sample = false }: LawyerProfileScreenProps) {
  const figures = useWalletFigures();
  const consultations = useMyConsultations();
  const counts: WorkspaceCounts | null = sample
    ? null
    : {
        pending: consultations.filter((c) => c.status === 'pending').length,
        active: consultations.filter((c) => c.status === 'approved' || c.status === 'paid').length,
      };
  return (
    <div className={styles.page} dir="rtl" lang="fa" data-testid="lawyer-profile">
      <ProfileHeader
        user={user}
        onEditProfile={() => void pushEditProfileScreen(user, onUserEdited)}
        onLogout={onSignOut}
      />
      <StatsRow user={user} />
      {_buildLawyerFinancialCard(user, figures?.withdrawable ?? null)}
      {_buildSpecialtiesCard(user)}
      {_buildLawyerSection(counts)}
      <div className={styles.endSpace} />
    </div>
  );
}

function _buildLawyerFinancialCard(user: UserModel, settleable: number | null) {
  const income = user.lawyerInfo?.monthlyIncome ?? 0;
  return (
    <section className={styles.card} aria-label={t.financeTitle}>
      <h3 className={styles.cardTitle}>
        <Wallet size={20} className={styles.gold} aria-hidden="true" />
        {t.financeTitle}
      </h3>
      <hr className={styles.divider} />
      <div className={styles.finance}>
        <div className={styles.financeSide}>
          <span className={styles.financeLabel}>{t.totalIncome}</span>
          <strong className={styles.income}>{formatNumber(income) + t.toman}</strong>
        </div>
        <span className={styles.separator} aria-hidden="true" />
        <div className={styles.financeSide}>
          <span className={styles.financeLabel}>{t.settleable}</span>
          <strong className={styles.balance} data-testid="settleable">
            {settleable === null ? '…' : tomans(settleable)}
          </strong>
          <button type="button" className={styles.payout} onClick={showPayoutFlowSheet}>
            {t.payout}
          </button>
        </div>
      </div>
    </section>
  );
}

function _buildSpecialtiesCard(user: UserModel) {
  const specialties = user.lawyerInfo?.specialties ?? [];
  return (
    <section className={styles.card} aria-label={t.specialties}>
      <h3 className={styles.caption}>{t.specialties}</h3>
      {specialties.length > 0 && (
        <ul className={styles.chips}>
          {specialties.map((s, i) => (
            <li key={i} className={styles.chip}>
              {s}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function _sectionTitle(text: string) {
  return <SectionTitle text={text} />;
}

function _badge(text: string) {
  return <span className={styles.badge}>{text}</span>;
}

function _buildLawyerSection(counts: WorkspaceCounts | null) {
  return (
    <>
      {_sectionTitle(t.panelCaption)}
      <MenuCard>
        <MenuItemTile
          icon={Inbox}
          title={t.newRequests}
          subtitle={counts ? ownCountTexts.pending(counts.pending) : t.newRequestsSub}
          color="#F5D08A"
          trailing={counts ? (counts.pending ? _badge(countText(counts.pending)) : undefined) : _badge(t.badge)}
          showDivider
        />
        <MenuItemTile
          icon={MessagesSquare}
          title={t.activeChats}
          subtitle={counts ? ownCountTexts.active(counts.active) : t.activeChatsSub}
          color="#5B9BF0"
          showDivider
        />
        <MenuItemTile
          icon={CalendarDays}
          title={t.schedule}
          subtitle={t.scheduleSub}
          color="#CE6CE0"
          showDivider
          onTap={showAvailabilitySchedulerSheet}
        />
        <MenuItemTile
          icon={MessageSquareText}
          title={t.reviews}
          subtitle={t.reviewsSub}
          color="#00BCD4"
          onTap={showLawyerReviewsSheet}
        />
      </MenuCard>
      <div className={styles.gap16} />
      {_sectionTitle(t.profileCaption)}
      <MenuCard>
        <MenuItemTile
          icon={FileUp}
          title={t.documents}
          subtitle={t.documentsSub}
          color="#4CAF50"
          showDivider
          onTap={showUploadDocumentsSheet}
        />
        <MenuItemTile
          icon={Banknote}
          title={t.fee}
          subtitle={t.feeSub}
          color="#5B9BF0"
          showDivider
          onTap={showSetConsultationFeeSheet}
        />
        <MenuItemTile
          icon={IdCard}
          title={t.bio}
          subtitle={t.bioSub}
          color="#FF6E40"
          onTap={showLawyerBioSheet}
        />
      </MenuCard>
      <div className={styles.gap16} />
    </>
  );
}
