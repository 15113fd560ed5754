import { useEffect, useState } from 'react';
import { toPersianDigits } from '@adlino/fa';
import { sessionRepository } from '../../../repositories/profile_repository';
import { ApiError } from '../../../repositories/session_api';
import {
  Bell,
  BrushCleaning,
  CircleQuestionMark,
  Info,
  Lock,
  LogOut,
  MonitorSmartphone,
  type LucideIcon,
} from 'lucide-react';
import { push } from '../../../core/navigator';
import { showDialog } from '../../../widgets/dialog';
import { debugLog } from '../../../core/debug_log';
import { withOpacity } from '../../../core/theme';
import type { UserModel } from '../../../models/user_model';
import { LibraryDatabase } from '../../../repositories/library_repository';
import { MenuCard } from '../widgets/menu_card';
import { MenuItemTile } from '../widgets/menu_item_tile';
import { AppSwitch } from '../../../widgets/app_switch';
import { showProfileSnack } from '../widgets/profile_snack';
import { showSupportHubSheet } from '../widgets/support_hub_sheet';
import { ProfilePageAppBar } from '../widgets/profile_page_app_bar';
import { version } from '../../../../package.json';
import { openPreferences } from '../../../platform/preferences';
import { disableNotifications, enableNotifications, notificationsOn } from '../../../core/notifications';
import frame from '../../../widgets/screen.module.css';
import layout from '../../../widgets/layout.module.css';
import ui from '../../../widgets/primitives.module.css';
import { cx } from '../../../widgets/cx';
import fields from '../../../widgets/fields.module.css';
import txt from '../../../widgets/text.module.css';
import styles from './settings_screen.module.css';

const texts = {
  title: 'تنظیمات کاربری',
  back: 'بازگشت',
  securityCaption: 'امنیت و دسترسی',
  generalCaption: 'عمومی و پشتیبانی',
  cacheCaption: 'حافظه برنامه',
  password: 'تغییر رمز عبور',
  passwordSubtitle: 'به‌روزرسانی کلمه عبور حساب کاربری',
  notifications: 'دریافت اعلان‌ها و نوتیفیکیشن',
  notificationsOn: 'اعلان مشاوره‌ها روشن شد؛ وقتی برنامه باز نیست پیام‌ها و تغییرات مشاوره را خبر می‌دهیم.',
  notificationsOff: 'اعلان مشاوره‌ها خاموش شد.',
  notificationsDenied: 'مرورگر اجازه نمایش اعلان را نداد؛ آن را از تنظیمات سایت در مرورگر روشن کنید.',
  notificationsUnsupported: 'این مرورگر اعلان را پشتیبانی نمی‌کند.',
  notificationsFailed: 'تنظیم اعلان روی این دستگاه ذخیره نشد.',
  support: 'ارتباط با پشتیبانی و تیکتینگ',
  supportSubtitle: 'پشتیبانی آنلاین و ثبت رسمی تیکت‌های مالی و فنی',
  about: 'درباره عدلینو',
  aboutSubtitle: 'قوانین، مقررات و اطلاعات نسخه جاری برنامه',
  cache: 'پاک‌سازی حافظه پنهان (Clear Cache)',
  cacheSubtitle: 'آزاد کردن حافظه اشغال شده توسط مقالات و تصاویر',
  lawyerLogout: 'خروج از حساب وکیل',
  clientLogout: 'خروج از حساب موکل',
  cancel: 'انصراف',
  cacheTitle: 'پاک‌سازی کش',
  cacheBody:
    'آیا مایل به حذف مقالات و اسناد موقت ذخیره‌شده روی گوشی خود هستید؟ (فایل‌های مهم شما حذف نخواهند شد)',
  cacheConfirm: 'حذف کش',
  cacheCleared: 'حافظه کش برنامه با موفقیت تخلیه شد.',
  cacheFailed: 'پاک‌سازی حافظه کش انجام نشد. لطفاً دوباره تلاش کنید.',
  logoutTitle: 'خروج از حساب کاربری',
  logoutBody: 'آیا مطمئن هستید که می‌خواهید از حساب کاربری خود خارج شوید؟',
  logoutConfirm: 'خروج',
  oldPassword: 'رمز عبور فعلی',
  newPassword: 'رمز عبور جدید (حداقل ۶ کاراکتر)',
  repeatPassword: 'تکرار رمز عبور جدید',
  passwordSave: 'تغییر رمز',
  passwordFieldsMissing: 'رمز فعلی و رمز جدید (دو بار) را وارد کنید.',
  passwordsDiffer: 'رمز جدید و تکرار آن یکسان نیستند.',
  passwordShort: 'کلمه عبور جدید باید حداقل ۶ کاراکتر باشد.',
  persianInPassword: 'استفاده از حروف فارسی در رمز عبور امکان‌پذیر نیست.',
  passwordChanged: 'رمز عبور تغییر کرد و دیگر دستگاه‌ها از حساب خارج شدند.',
  aboutBody: [
    'عدلینو برای پاسخ به پرسش‌های حقوقی و گفتگو با وکیل ساخته شده است.',
    'پاسخ‌های دستیار هوشمند از متن قوانین و مقاله‌های کتابخانه برنامه گرفته می‌شود و اطلاعات عمومی است، نه مشاوره حقوقی درباره پرونده شما؛ پیش از هر تصمیم مهم با وکیل مشورت کنید.',
    'گفتگوهای شما با دستیار روی همین دستگاه نگه داشته می‌شود. حساب کاربری، مشاوره‌ها و تراکنش‌ها روی سرور برنامه است و هر مشاوره را فقط شما و وکیل همان مشاوره می‌بینید.',
  ],
  aboutVersion: (v: string) => `نسخه ${toPersianDigits(v)}`,
  close: 'بستن',
  everywhere: 'خروج از همه دستگاه‌ها',
  everywhereSubtitle: 'پایان همه نشست‌های این حساب، از جمله همین دستگاه',
  everywhereBody:
    'با این کار از حساب خود در همه دستگاه‌ها، از جمله همین دستگاه، خارج می‌شوید و برای ادامه باید دوباره وارد شوید. ادامه می‌دهید؟',
  everywhereConfirm: 'خروج از همه',
  everywhereDone: 'از حساب خود در همه دستگاه‌ها خارج شدید.',
  everywhereFailed: 'خروج از همه دستگاه‌ها انجام نشد؛ اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
} as const;

/** The first problem of a password change before it is sent, by the rules of sign-up; null when none. */
export function passwordChangeProblem(oldPassword: string, next: string, repeat: string): string | null {
  if (oldPassword === '' || next === '' || repeat === '') return texts.passwordFieldsMissing;
  if (next !== repeat) return texts.passwordsDiffer;
  if (next.length < 6) return texts.passwordShort;
  if (/[\u0600-\u06FF]/.test(next)) return texts.persianInPassword;
  return null;
}

/** Empties the service worker's caches of answers; the app shell it precached stays, so the app still opens offline. */
async function clearAnswerCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  await Promise.all(names.filter((n) => !n.startsWith('workbox-precache')).map((n) => caches.delete(n)));
}

/** What the settings screen hands back when it closes. */
export type SettingsResult = 'signedOut';

/** The store that the cache clearing empties; replaceable in tests. */
export interface ArticleCache {
  clearArticles(): Promise<void>;
}

let articleCache: () => ArticleCache = () => new LibraryDatabase();

export function setArticleCacheForTests(cache: ArticleCache | null): void {
  articleCache = cache ? () => cache : () => new LibraryDatabase();
}

/**
 * Pushes the settings screen; after a confirmed sign-out the screen has closed, and then `onLogout`
 * runs when given (the "/profile" route gives none: sign-out there only closes the screen).
 */
export async function pushSettingsScreen(
  user: UserModel,
  onLogout?: () => void | Promise<void>,
): Promise<void> {
  const result = await push<SettingsResult>((ctx) => <SettingsScreen user={user} close={ctx.close} />);
  if (result === 'signedOut') await onLogout?.();
}

export interface SettingsScreenProps {
  user: UserModel;
  /** Closes the screen, handing "signedOut" back after a confirmed sign-out. */
  close: (result?: SettingsResult) => void;
}

/** The user's settings: password and sessions, notifications, support, cache clearing and sign-out. */
export function SettingsScreen({ user, close }: SettingsScreenProps) {
  // on only while the stored switch is on and the browser lets the app notify
  const [notifications, setNotifications] = useState(false);
  useEffect(() => {
    let live = true;
    openPreferences().then(
      (prefs) => live && setNotifications(notificationsOn(prefs)),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  const switchNotifications = async (on: boolean) => {
    try {
      const prefs = await openPreferences();
      if (!on) {
        await disableNotifications(prefs);
        setNotifications(false);
        showProfileSnack(texts.notificationsOff);
        return;
      }
      const outcome = await enableNotifications(prefs);
      setNotifications(outcome === 'on');
      if (outcome === 'on') showProfileSnack(texts.notificationsOn, 'success');
      else showProfileSnack(outcome === 'denied' ? texts.notificationsDenied : texts.notificationsUnsupported, 'error');
    } catch (e) {
      debugLog(`ERROR_DETAILED: notifications switch: ${String(e)}`);
      showProfileSnack(texts.notificationsFailed, 'error');
    }
  };

  const confirmSignOut = async () => {
    const confirmed = await showConfirmDialog(texts.logoutTitle, texts.logoutBody, texts.logoutConfirm)
      .result;
    if (confirmed) close('signedOut');
  };

  // the server ends every session first; only then is this device signed out too
  const confirmSignOutEverywhere = async () => {
    const confirmed = await showConfirmDialog(texts.everywhere, texts.everywhereBody, texts.everywhereConfirm).result;
    if (!confirmed) return;
    try {
      await sessionRepository.signOutEverywhere();
    } catch (e) {
      debugLog(`ERROR_DETAILED: signing out everywhere: ${String(e)}`);
      showProfileSnack(e instanceof ApiError && e.status !== 0 ? e.message : texts.everywhereFailed, 'error');
      return;
    }
    close('signedOut');
    showProfileSnack(texts.everywhereDone, 'success');
  };

  return (
    <div className={frame.screen} dir="rtl" lang="fa" data-testid="settings-screen">
      <ProfilePageAppBar title={texts.title} backLabel={texts.back} onBack={() => close()} />
      <div className={cx(frame.scrollBody, styles.body)}>
        {/* no theme switch: the app has one dark theme; no biometric switch: the web app has no
            biometric check (the documents folder is locked by its PIN) */}
        <SectionTitle text={texts.securityCaption} />
        <MenuCard>
          <MenuItemTile
            icon={Lock}
            color="var(--c-azure)"
            title={texts.password}
            subtitle={texts.passwordSubtitle}
            showDivider
            onTap={() => void showChangePasswordDialog()}
          />
          <MenuItemTile
            icon={MonitorSmartphone}
            color="var(--c-red-accent)"
            title={texts.everywhere}
            subtitle={texts.everywhereSubtitle}
            onTap={() => void confirmSignOutEverywhere()}
          />
        </MenuCard>
        <SectionTitle text={texts.generalCaption} />
        <MenuCard>
          <SwitchRow
            icon={Bell}
            color="var(--c-success)"
            label={texts.notifications}
            value={notifications}
            onChange={(on) => void switchNotifications(on)}
          />
          <MenuItemTile
            icon={CircleQuestionMark}
            color="var(--c-teal)"
            title={texts.support}
            subtitle={texts.supportSubtitle}
            showDivider
            onTap={() => showSupportHubSheet(user)}
          />
          <MenuItemTile
            icon={Info}
            color="var(--c-text-secondary)"
            title={texts.about}
            subtitle={texts.aboutSubtitle}
            onTap={() => void showAboutDialog()}
          />
        </MenuCard>
        <SectionTitle text={texts.cacheCaption} />
        <MenuCard>
          <MenuItemTile
            icon={BrushCleaning}
            color="var(--c-flame)"
            title={texts.cache}
            subtitle={texts.cacheSubtitle}
            onTap={() => void _confirmClearCache()}
          />
        </MenuCard>
        <LogoutButton user={user} onTap={() => void confirmSignOut()} />
      </div>
    </div>
  );
}

/** Asks, then empties the library's article cache; conversations, the session, read marks and the font size stay. */
async function _confirmClearCache(): Promise<void> {
  const confirmed = await showConfirmDialog(texts.cacheTitle, texts.cacheBody, texts.cacheConfirm).result;
  if (!confirmed) return;
  try {
    await articleCache().clearArticles();
    await clearAnswerCaches();
  } catch (e) {
    debugLog(`ERROR_DETAILED: cache clearing: ${String(e)}`);
    showProfileSnack(texts.cacheFailed, 'error');
    return;
  }
  showProfileSnack(texts.cacheCleared);
}

function SectionTitle({ text }: { text: string }) {
  return <h2 className={styles.sectionTitle}>{text}</h2>;
}

interface SwitchRowProps {
  icon: LucideIcon;
  color: string;
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

function SwitchRow({ icon: Icon, color, label, value, onChange }: SwitchRowProps) {
  return (
    <div className={styles.switchRow}>
      <span
        className={cx(layout.center, styles.switchIcon)}
        style={{ background: withOpacity(color, 0.12) }}
        aria-hidden="true"
      >
        <Icon size={20} color={color} />
      </span>
      <span className={styles.switchLabel}>{label}</span>
      <AppSwitch checked={value} onChange={onChange} activeColor="var(--c-light-gold)" label={label} />
    </div>
  );
}

function LogoutButton({ user, onTap }: { user: UserModel; onTap: () => void }) {
  return (
    <button type="button" className={cx(layout.center, styles.logout)} onClick={onTap}>
      <LogOut size={18} aria-hidden="true" />
      {user.role === 'lawyer' ? texts.lawyerLogout : texts.clientLogout}
    </button>
  );
}

/** A confirmation dialog: "انصراف" closes it with false, the red button with true. */
function showConfirmDialog(title: string, body: string, confirm: string) {
  return showDialog<boolean>((ctx) => (
    <div className={cx(ui.dialogBox, styles.dialog)} dir="rtl" lang="fa">
      <h2 className={styles.dialogTitle}>{title}</h2>
      <p className={styles.dialogBody}>{body}</p>
      <div className={cx(ui.actions, styles.dialogActions)}>
        <button type="button" className={styles.dialogCancel} onClick={() => ctx.close(false)}>
          {texts.cancel}
        </button>
        <button type="button" className={styles.dialogConfirm} onClick={() => ctx.close(true)}>
          {confirm}
        </button>
      </div>
    </div>
  ));
}

/** What the app is, what its answers are worth, where its data lives, and the version running. */
function showAboutDialog() {
  return showDialog<void>((ctx) => (
    <div className={cx(ui.dialogBox, styles.dialog)} dir="rtl" lang="fa" data-testid="about-dialog">
      <h2 className={styles.dialogTitle}>{texts.about}</h2>
      {texts.aboutBody.map((paragraph) => (
        <p key={paragraph} className={styles.dialogBody}>
          {paragraph}
        </p>
      ))}
      <p className={styles.dialogBody}>{texts.aboutVersion(version)}</p>
      <div className={cx(ui.actions, styles.dialogActions)}>
        <button type="button" className={styles.dialogCancel} onClick={() => ctx.close()}>
          {texts.close}
        </button>
      </div>
    </div>
  )).result;
}

/** Old password, new password twice: the server checks the old one and ends the other sessions. */
function showChangePasswordDialog() {
  return showDialog<boolean>((ctx) => <ChangePasswordDialog close={ctx.close} />).result.then((changed) => {
    if (changed) showProfileSnack(texts.passwordChanged, 'success');
  });
}

function ChangePasswordDialog({ close }: { close: (changed?: boolean) => void }) {
  const [oldPassword, setOld] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const submit = async () => {
    if (sending) return;
    const found = passwordChangeProblem(oldPassword, next, repeat);
    setProblem(found);
    if (found) return;
    setSending(true);
    try {
      await sessionRepository.changePassword(oldPassword, next, repeat);
      close(true);
    } catch (e) {
      setSending(false);
      setProblem(e instanceof Error ? e.message : String(e));
    }
  };
  const field = (label: string, value: string, onChange: (v: string) => void, autoComplete: string) => (
    <input
      className={cx(fields.input, fields.frame, styles.dialogField)}
      type="password"
      aria-label={label}
      placeholder={label}
      autoComplete={autoComplete}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
  return (
    <form
      className={cx(ui.dialogBox, styles.dialog)}
      dir="rtl"
      lang="fa"
      data-testid="password-dialog"
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <h2 className={styles.dialogTitle}>{texts.password}</h2>
      {field(texts.oldPassword, oldPassword, setOld, 'current-password')}
      {field(texts.newPassword, next, setNext, 'new-password')}
      {field(texts.repeatPassword, repeat, setRepeat, 'new-password')}
      {problem && (
        <p className={cx(txt.problem, styles.dialogProblem)} role="alert">
          {problem}
        </p>
      )}
      <div className={cx(ui.actions, styles.dialogActions)}>
        <button type="button" className={styles.dialogCancel} onClick={() => close(false)}>
          {texts.cancel}
        </button>
        <button type="submit" className={styles.dialogConfirm} disabled={sending} aria-busy={sending}>
          {texts.passwordSave}
        </button>
      </div>
    </form>
  );
}
