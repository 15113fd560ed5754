import { useState } from 'react';
import { CircleUserRound } from 'lucide-react';
import { sampleLawyerUser, type UserModel } from '../../models/user_model';
import { ClientProfileScreen } from './client_profile_screen';
import { LawyerProfileScreen } from './lawyer_profile_screen';
import layout from '../../widgets/layout.module.css';
import { cx } from '../../widgets/cx';
import txt from '../../widgets/text.module.css';
import styles from './profile_screen.module.css';

const texts = {
  title: 'پروفایل کاربری 👤',
  notice: 'برای دسترسی به این بخش، لطفاً ابتدا از طریق هدر صفحه اصلی وارد حساب خود شوید.',
} as const;

export interface ProfileScreenProps {
  /** The user to show; the sample lawyer when absent (the "/profile" route). */
  user?: UserModel;
  isLoggedIn: boolean;
  /** Handed on to the profile page and from there to the settings screen. */
  onLogout?: () => Promise<void>;
  /** Applies an edited record; without it (and without `user`) the page's own default user is replaced. */
  onUserEdited?: (edited: UserModel) => void | Promise<void>;
}

/** The profile tab: a sign-in notice, the client's page or the lawyer's page. */
export function ProfileScreen({ user, isLoggedIn, onLogout, onUserEdited }: ProfileScreenProps) {
  const [defaultUser, setDefaultUser] = useState<UserModel>(sampleLawyerUser);
  const shown = user ?? defaultUser;
  // the route's page has nobody above it to apply an edit: it keeps the edited record itself
  const applyEdit = onUserEdited ?? (user ? undefined : setDefaultUser);
  if (isLoggedIn) {
    return shown.role === 'lawyer' ? (
      <LawyerProfileScreen user={shown} onSignOut={onLogout} onUserEdited={applyEdit} sample={!user} />
    ) : (
      <ClientProfileScreen user={shown} onLogout={onLogout} onUserEdited={applyEdit} />
    );
  }
  return (
    <div className={cx(layout.center, styles.notice)} dir="rtl" lang="fa" data-testid="profile-signed-out">
      <div className={styles.column}>
        <CircleUserRound size={54} className={styles.icon} aria-hidden="true" />
        <h2 className={cx(txt.titleLarge, styles.title)}>{texts.title}</h2>
        <p className={styles.text}>{texts.notice}</p>
      </div>
    </div>
  );
}
