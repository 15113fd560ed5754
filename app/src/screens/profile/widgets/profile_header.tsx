import { toPersianDigits } from '@adlino/fa';
import { BadgeCheck, Settings, UserRound } from 'lucide-react';
import { withOpacity } from '../../../core/theme';
import { lawyerInfoUnread, type UserModel } from '../../../models/user_model';
import { pushSettingsScreen } from '../settings/settings_screen';
import { avatarLetter } from './profile_avatar';
import layout from '../../../widgets/layout.module.css';
import { cx } from '../../../widgets/cx';
import ui from '../../../widgets/primitives.module.css';
import txt from '../../../widgets/text.module.css';
import styles from './profile_header.module.css';

const texts = {
  verified: 'تایید شده',
  licensePrefix: 'پروانه وکالت: ',
  editProfile: 'ویرایش پروفایل',
  settings: 'تنظیمات کاربری',
  noDetails: 'حوزه تخصص و شهر هنوز ثبت نشده است',
  // a restored session keeps no lawyer details: unknown is not the same as never registered
  unreadDetails: 'جزئیات وکالت بدون اتصال به اینترنت خوانده نمی‌شود',
} as const;

export interface ProfileHeaderProps {
  user: UserModel;
  onEditProfile: () => void;
  /** Handed on to the settings screen, which runs it after a confirmed sign-out. */
  onLogout?: () => void | Promise<void>;
}

/** The look of the header by role. */
function looksFor(user: UserModel) {
  return user.role === 'lawyer'
    ? { accent: 'var(--c-light-gold)', backdrop: 'var(--c-backdrop-amber)', ring: 'linear-gradient(to bottom right, var(--c-gold), var(--c-light-gold))' }
    : { accent: 'var(--c-azure)', backdrop: 'var(--c-backdrop-navy)', ring: 'linear-gradient(to bottom right, var(--c-navy), var(--c-navy-partner))' };
}

/** The top of both profile pages: avatar, name, role details, the edit button and the settings button. */
export function ProfileHeader({ user, onEditProfile, onLogout }: ProfileHeaderProps) {
  const look = looksFor(user);
  const isLawyer = user.role === 'lawyer';
  const info = isLawyer ? user.lawyerInfo : null;
  const letter = avatarLetter(user.name);
  return (
    <header
      className={styles.header}
      dir="rtl"
      lang="fa"
      data-role={user.role}
      style={{ background: `linear-gradient(to bottom right, ${look.backdrop}, var(--c-background))` }}
    >
      <button
        type="button"
        className={cx(layout.center, layout.round, styles.settingsButton)}
        aria-label={texts.settings}
        onClick={() => void pushSettingsScreen(user, onLogout)}
      >
        <Settings size={16} />
      </button>
      <div
        className={styles.avatar}
        style={{ background: look.ring, boxShadow: `0 0 20px 2px ${withOpacity(look.accent, 0.4)}` }}
        data-testid="profile-avatar"
      >
        <span className={cx(layout.center, layout.round, styles.avatarInner)} style={{ color: look.accent }}>
          {letter ?? <UserRound size={36} aria-hidden="true" data-testid="avatar-person" />}
        </span>
        {info?.isOnline && <span className={cx(ui.onlineDot, styles.onlineDot)} data-testid="online-dot" />}
      </div>
      <div className={cx(layout.center, styles.nameRow)}>
        <span className={styles.name}>{user.name}</span>
        {info?.isVerified && (
          <span className={cx(ui.goldBadge, styles.verified)}>
            <BadgeCheck size={12} aria-hidden="true" />
            {texts.verified}
          </span>
        )}
      </div>
      {isLawyer ? (
        <>
          <span className={styles.specialty}>
            {/* a new lawyer has named neither yet: no lone separator */}
            {lawyerInfoUnread(info)
              ? texts.unreadDetails
              : [info?.specialty ?? '', info?.city ?? ''].filter((x) => x !== '').join(' | ') || texts.noDetails}
          </span>
          {!lawyerInfoUnread(info) && (
            <span className={cx(txt.label, styles.license)}>
              {texts.licensePrefix + toPersianDigits(info?.licenseNumber ?? '')}
            </span>
          )}
          {info?.barAssociation && (
            <span className={cx(txt.label, styles.license)}>{info.barAssociation}</span>
          )}
        </>
      ) : (
        <span className={cx(txt.body, styles.phone)} dir="ltr">
          {toPersianDigits(user.phone)}
        </span>
      )}
      <button
        type="button"
        className={styles.editButton}
        style={{ color: look.accent, borderColor: withOpacity(look.accent, 0.5) }}
        onClick={onEditProfile}
      >
        {texts.editProfile}
      </button>
    </header>
  );
}
