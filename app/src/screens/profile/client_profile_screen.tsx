import {
  Bookmark,
  CreditCard,
  FileText,
  FingerprintPattern,
  Folder,
  Gavel,
  Headset,
  Star,
} from 'lucide-react';
import type { UserModel } from '../../models/user_model';
import { pushEditProfileScreen } from './edit_profile_screen';
import { ActiveCasesTimeline } from './widgets/active_cases_timeline';
import {
  showBookmarkedArticlesSheet,
  showFavoriteLawyersSheet,
  showMyLawyersSheet,
  showOfflineFormsSheet,
  showTransactionsSheet,
} from './widgets/client_sheets';
import { ClientWalletCard } from './widgets/client_wallet';
import {
  caseCount,
  consultedLawyers,
  countText,
  storedBookmarks,
  storedFavorites,
  useClientFigures,
  type ClientFigures,
} from './widgets/client_figures';
import { showProfileSnack } from './widgets/profile_snack';
import { serverLawyerId } from '../../repositories/consultation_repository';
import { openRemoteChat } from '../lawyer_connect/remote_chat_screen';
import { showDocumentLockSheet, unlockDocuments } from './widgets/document_lock_sheet';
import { MenuRows, SectionTitle } from './widgets/menu_card';
import { ProfileHeader } from './widgets/profile_header';
import { showConsultationsSheet } from './widgets/consultations_sheet';
import { AiCasesDialog } from '../chat/widgets/ai_cases_dialog';
import { StatsRow } from './widgets/stats_row';
import frame from '../../widgets/screen.module.css';
import { cx } from '../../widgets/cx';
import styles from './client_profile_screen.module.css';

const texts = {
  section: 'خدمات من',
  cases: 'پرونده‌های من',
  casesSubtitle: (n: number | null) =>
    n === 0 ? 'هنوز پرونده‌ای تشکیل نشده است' : `${countText(n)} پرونده تشکیل‌شده`,
  consultations: 'مشاوره‌های من',
  consultationsSubtitle: 'تاریخچه مشاوره‌ها',
  myLawyers: 'وکلای من',
  myLawyersSubtitle: 'دسترسی سریع به مشاورین پیشین شما',
  favorites: 'وکلای نشان‌شده',
  favoritesSubtitle: 'دسترسی به لیست وکلای علاقه‌مندی‌های شما',
  forms: 'فرم‌های دانلود شده',
  formsSubtitle: (n: number) =>
    n === 0 ? 'هنوز فرمی در این دستگاه ذخیره نشده است' : `${countText(n)} فرم ذخیره‌شده`,
  lock: 'امنیت و قفل اسناد',
  lockSubtitle: 'فعال‌سازی حسگر اثر انگشت یا پین‌کد برای پرونده‌ها و فرم‌ها',
  transactions: 'تراکنش‌ها و پرداخت‌ها',
  transactionsSubtitle: 'پیشینه تراکنش‌ها و مبالغ پرداخت‌شده',
  bookmarks: 'مقالات نشان‌شده',
  bookmarksSubtitle: 'مقالات ذخیره شده جهت مطالعه سریع',
  lawyersFailed: 'فهرست وکلا بارگذاری نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
  consultationsUnread: 'فهرست مشاوره‌های شما هنوز خوانده نشده است. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
  consultationsEmpty:
    'هنوز با وکیلی مشاوره نگرفته‌اید. از بخش گفتگو می‌توانید وکیل خود را پیدا کنید و درخواست مشاوره بفرستید.',
} as const;

async function openMyLawyers({ consultations, lawyerIds, latestWith }: ClientFigures) {
  // an unread list would open as "no lawyers yet"
  if (consultations === null) {
    showProfileSnack(texts.consultationsUnread, 'error');
    return;
  }
  let lawyers;
  try {
    lawyers = await consultedLawyers(lawyerIds);
  } catch {
    showProfileSnack(texts.lawyersFailed, 'error');
    return;
  }
  // the chat button reopens the client's own thread with that lawyer, never a sample chat
  await showMyLawyersSheet(lawyers, async (lawyer) => {
    const id = latestWith.get(serverLawyerId(lawyer));
    if (id) await openRemoteChat(id, lawyer.name);
  });
}

export interface ClientProfileScreenProps {
  user: UserModel;
  /** The sign-out action, handed on through the header to the settings screen. */
  onLogout?: () => Promise<void>;
  /** Applies the record the edit screen hands back; without it an edit changes nothing here. */
  onUserEdited?: (edited: UserModel) => void | Promise<void>;
}

/** The profile tab's page for a signed-in client: header, figures, wallet, case progress and services. */
export function ClientProfileScreen({ user, onLogout, onUserEdited }: ClientProfileScreenProps) {
  const figures = useClientFigures();
  return (
    <div className={cx(frame.page, styles.page)} dir="rtl" lang="fa" data-testid="client-profile">
      <ProfileHeader
        user={user}
        onEditProfile={() => void pushEditProfileScreen(user, onUserEdited)}
        onLogout={onLogout}
      />
      <StatsRow user={user} client={figures} />
      <ClientWalletCard />
      <ActiveCasesTimeline cases={figures.cases} />
      <ClientSection figures={figures} />
    </div>
  );
}

function ClientSection({ figures }: { figures: ClientFigures }) {
  return (
    <section className={styles.section}>
      <SectionTitle text={texts.section} />
      <MenuRows
        rows={[
          {
            icon: Folder,
            title: texts.cases,
            subtitle: texts.casesSubtitle(caseCount(figures.cases)),
            color: 'var(--c-light-gold)',
            // the cases the assistant filed from this device's conversations
            onTap: () => void AiCasesDialog.show(),
          },
          {
            icon: Headset,
            title: texts.consultations,
            subtitle: texts.consultationsSubtitle,
            color: 'var(--c-azure)',
            onTap: () =>
              // an unread list would open as "no consultations yet"
              figures.consultations === null
                ? showProfileSnack(texts.consultationsUnread, 'error')
                : void showConsultationsSheet({
                    title: texts.consultations,
                    icon: Headset,
                    color: 'var(--c-azure)',
                    consultations: figures.consultationList.filter((c) => c.role === 'client'),
                    emptyText: texts.consultationsEmpty,
                  }),
          },
          {
            icon: Gavel,
            title: texts.myLawyers,
            subtitle: texts.myLawyersSubtitle,
            color: 'var(--c-teal)',
            onTap: () => void openMyLawyers(figures),
          },
          {
            icon: Star,
            title: texts.favorites,
            subtitle: texts.favoritesSubtitle,
            color: 'var(--c-amber)',
            onTap: () => void showFavoriteLawyersSheet(storedFavorites),
          },
          {
            icon: FileText,
            title: texts.forms,
            subtitle: texts.formsSubtitle(figures.forms.length),
            color: 'var(--c-orchid)',
            // the documents folder is what the lock guards
            onTap: () => void unlockDocuments().then((open) => open && showOfflineFormsSheet(figures.forms)),
          },
          {
            icon: FingerprintPattern,
            title: texts.lock,
            subtitle: texts.lockSubtitle,
            color: 'var(--c-red-accent)',
            onTap: () => void showDocumentLockSheet(),
          },
          {
            icon: CreditCard,
            title: texts.transactions,
            subtitle: texts.transactionsSubtitle,
            color: 'var(--c-success)',
            onTap: () => showTransactionsSheet(),
          },
          {
            icon: Bookmark,
            title: texts.bookmarks,
            subtitle: texts.bookmarksSubtitle,
            color: 'var(--c-amber)',
            onTap: () => showBookmarkedArticlesSheet(storedBookmarks),
          },
        ]}
      />
    </section>
  );
}
