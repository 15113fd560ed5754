import { useEffect, useRef, useState, type FormEvent, type InputHTMLAttributes } from 'react';
import { Lock, User, type LucideIcon } from 'lucide-react';
import { pushReplacementNamed } from '../../core/navigator';
import { showSnackBar } from '../../core/snack_bar';
import { debugLog } from '../../core/debug_log';
import { openPreferences } from '../../platform/preferences';
import { AccountRepository } from '../../repositories/account_repository';
import layout from '../../widgets/layout.module.css';
import fields from '../../widgets/fields.module.css';
import { cx } from '../../widgets/cx';
import styles from './login_screen.module.css';

/** Preference keys of the login screen's own record; the home screen's session is separate. */
export const loginPrefKeys = { logged: 'logged', username: 'username' } as const;

const texts = {
  emptyFields: 'لطفاً تمام فیلدها را پر کنید',
  signInRefused: 'نام کاربری یا رمز اشتباه است',
  tooManyAttempts: 'تعداد تلاش‌ها زیاد بود؛ لطفاً یک دقیقه دیگر دوباره تلاش کنید.',
  signUpRefused: 'خطا در ثبت‌نام',
  noConnection: 'خطا در اتصال به سرور',
  signInTitle: 'ورود به حساب',
  signUpTitle: 'ثبت‌نام',
  signInSubtitle: 'خوش آمدید',
  signUpSubtitle: 'حساب جدید بسازید',
  usernameHint: 'نام کاربری',
  passwordHint: 'رمز عبور',
  signInAction: 'ورود',
  signUpAction: 'ثبت‌نام',
  noAccount: 'حساب ندارید؟ ',
  toSignUp: 'ثبت‌نام کنید',
  haveAccount: 'حساب دارید؟ ',
  toSignIn: 'وارد شوید',
} as const;

function showMessage(text: string) {
  showSnackBar({ content: text, kind: 'error' });
}

/** Stand-alone sign-in and sign-up with a user name and a password against the account service. */
export function LoginScreen() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isLogin, setIsLogin] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  // a second tap can arrive before the loading state has rendered
  const busy = useRef(false);
  const mounted = useRef(true);
  const repo = useRef<AccountRepository | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleAuth = async () => {
    if (busy.current) return;
    if (username === '' || password === '') {
      showMessage(texts.emptyFields);
      return;
    }
    busy.current = true;
    setIsLoading(true);
    const signIn = isLogin;
    try {
      repo.current ??= new AccountRepository();
      const answer = signIn
        ? await repo.current.signIn(username, password)
        : await repo.current.signUp(username, password);
      if (answer === 'ok') {
        const prefs = await openPreferences();
        await prefs.setBool(loginPrefKeys.logged, true);
        await prefs.setString(loginPrefKeys.username, username);
        if (mounted.current) pushReplacementNamed('/profile');
      } else if (answer === 'rate_limited') {
        showMessage(texts.tooManyAttempts);
      } else {
        showMessage(signIn ? texts.signInRefused : texts.signUpRefused);
      }
    } catch (error) {
      debugLog(`ERROR_DETAILED: ${String(error)}`);
      showMessage(texts.noConnection);
    } finally {
      busy.current = false;
      if (mounted.current) setIsLoading(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void handleAuth();
  };

  return (
    // laid out left to right: this screen sets no right-to-left direction of its own
    <main className={styles.screen} dir="ltr" lang="fa">
      <div className={styles.content}>
        <div className={cx(layout.center, layout.round, styles.logo)} aria-hidden="true">
          <User size={50} />
        </div>
        <form className={styles.card} onSubmit={onSubmit} noValidate>
          <h1 className={styles.title}>{isLogin ? texts.signInTitle : texts.signUpTitle}</h1>
          <p className={styles.subtitle}>{isLogin ? texts.signInSubtitle : texts.signUpSubtitle}</p>
          <LoginField
            icon={User}
            type="text"
            name="username"
            value={username}
            onValue={setUsername}
            label={texts.usernameHint}
            autoComplete="username"
          />
          <LoginField
            icon={Lock}
            className={styles.gap16}
            type="password"
            name="password"
            value={password}
            onValue={setPassword}
            label={texts.passwordHint}
            autoComplete={isLogin ? 'current-password' : 'new-password'}
            autoCorrect="off"
          />
          <button type="submit" className={cx(layout.center, styles.action)} aria-busy={isLoading}>
            {isLoading ? (
              <span className={styles.progress} role="progressbar" />
            ) : isLogin ? (
              texts.signInAction
            ) : (
              texts.signUpAction
            )}
          </button>
          <button type="button" className={styles.toggle} onClick={() => setIsLogin((v) => !v)}>
            {isLogin ? texts.noAccount : texts.haveAccount}
            <span className={styles.toggleLink}>{isLogin ? texts.toSignUp : texts.toSignIn}</span>
          </button>
        </form>
      </div>
    </main>
  );
}

interface LoginFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  icon: LucideIcon;
  value: string;
  onValue: (value: string) => void;
  /** the field's hint, which is also its name */
  label: string;
}

function LoginField({ icon: Icon, className, value, onValue, label, ...input }: LoginFieldProps) {
  return (
    <label className={cx(fields.field, styles.field, className)}>
      <Icon size={20} className={fields.fieldIcon} aria-hidden="true" />
      <input
        className={cx(fields.bareInput, styles.input)}
        {...input}
        value={value}
        onChange={(e) => onValue(e.target.value)}
        placeholder={label}
        aria-label={label}
        autoCapitalize="none"
        spellCheck={false}
      />
    </label>
  );
}
