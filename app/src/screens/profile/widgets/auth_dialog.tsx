import { useEffect, useRef, useState, type ReactNode } from 'react';
import { toAsciiDigits } from '@adlino/fa';
import { ArrowRight, Lock, Phone, User, X, type LucideIcon } from 'lucide-react';
import { showDialog } from '../../../widgets/dialog';
import { showSnackBar } from '../../../core/snack_bar';
import { debugLog } from '../../../core/debug_log';
import { unloadedLawyerInfo, UserModel, type UserRole } from '../../../models/user_model';
import { AccountRepository, type AccountAnswer } from '../../../repositories/account_repository';
import {
  profileRepository,
  unregisteredLicence,
  userFromProfile,
} from '../../../repositories/profile_repository';
import { Spinner } from '../../../widgets/spinner';
import layout from '../../../widgets/layout.module.css';
import fields from '../../../widgets/fields.module.css';
import { cx } from '../../../widgets/cx';
import ui from '../../../widgets/primitives.module.css';
import txt from '../../../widgets/text.module.css';
import styles from './auth_dialog.module.css';

const texts = {
  title: 'ورود به حساب کاربری',
  phonePrompt: 'شماره موبایل خود را وارد کنید:',
  phoneHint: 'مثال: 09121234567',
  phoneAction: 'ادامه و تایید شماره',
  phoneInvalid: 'شماره صحیح نیست. شماره باید با 09 شروع شده و ۱۱ رقم باشد.',
  signUpTitle: 'ثبت‌نام در عدلینو 🌟',
  nameHint: 'نام و نام خانوادگی شما',
  newPasswordHint: 'رمز عبور دلخواه (حداقل ۶ کاراکتر)',
  rolePrompt: 'نقش کاربری خود را انتخاب کنید:',
  clientRole: 'موکل هستم 👨‍💻',
  lawyerRole: 'وکیل هستم ⚖️',
  signUpAction: 'ثبت‌نام و ورود به برنامه',
  nameMissing: 'لطفاً نام و نام خانوادگی خود را وارد کنید.',
  newPasswordShort: 'کلمه عبور دلخواه باید حداقل ۶ کاراکتر باشد.',
  persianInPassword: 'استفاده از حروف فارسی در رمز عبور امکان‌پذیر نیست.',
  signInTitle: 'خوش آمدید! رمز عبور خود را وارد کنید:',
  passwordHint: 'کلمه عبور شما',
  signInAction: 'ورود به حساب کاربری',
  passwordShort: 'کلمه عبور باید حداقل ۶ کاراکتر باشد.',
  signInRefused: 'نام کاربری یا رمز اشتباه است',
  signUpRefused: 'خطا در ثبت‌نام',
  numberTaken: 'این شماره قبلاً ثبت شده است؛ رمز عبور خود را وارد کنید.',
  numberUnknown: 'حسابی با این شماره ثبت نشده است؛ برای ثبت‌نام نام خود را وارد کنید.',
  tooManyAttempts: 'تعداد تلاش‌ها زیاد بود؛ لطفاً یک دقیقه دیگر دوباره تلاش کنید.',
  noConnection: 'خطا در اتصال به سرور',
  close: 'بستن',
  back: 'بازگشت',
} as const;

/** 0 = mobile number, 1 = sign-up, 2 = sign-in. */
export type AuthStep = 0 | 1 | 2;

// ASCII digits only: \d without the u flag never matches Persian digits
const phonePattern = /^09\d{9}$/;
const persianRange = /[\u0600-\u06FF]/;
const minPasswordLength = 6;

/** The number as the account service knows it: trimmed, Persian and Arabic-Indic digits read as ASCII (a Persian keyboard types those). */
function accountNumber(text: string): string {
  return toAsciiDigits(text.trim());
}

/** The step a checked number leads to, or the notice for a number that is not a mobile number. */
export function stepForPhone(text: string): { step: AuthStep } | { problem: string } {
  const phone = accountNumber(text);
  if (!phonePattern.test(phone)) return { problem: texts.phoneInvalid };
  return { step: phone.startsWith('0912') ? 2 : 1 };
}

/** The first notice the sign-up form earns, in the order name, length, Persian letters; null when none. */
export function signUpProblem(name: string, password: string): string | null {
  if (name.trim() === '') return texts.nameMissing;
  if (password.length < minPasswordLength) return texts.newPasswordShort;
  if (persianRange.test(password)) return texts.persianInPassword;
  return null;
}

/** The first notice the sign-in form earns; null when none. */
export function signInProblem(password: string): string | null {
  if (password.length < minPasswordLength) return texts.passwordShort;
  if (persianRange.test(password)) return texts.persianInPassword;
  return null;
}

/** The user a sign-up produces when the profile cannot be read at once; `phone` is the number as typed. */
export function signedUpUser(name: string, phone: string, role: UserRole): UserModel {
  return new UserModel({
    id: 'user_new',
    name: name.trim(),
    phone,
    role,
    lawyerInfo:
      role === 'lawyer'
        ? unloadedLawyerInfo.copyWith({
            specialty: 'حقوق عمومی',
            city: 'تهران',
            licenseNumber: unregisteredLicence,
            specialties: ['عمومی'],
          })
        : null,
  });
}

/** The user a sign-in produces when the profile cannot be read at once; `phone` is the number as typed. */
export function signedInUser(phone: string): UserModel {
  return new UserModel({ id: 'user_old', name: '', phone, role: 'client' });
}

/** What the dialog does with an answer: close with the user, move to the other step, or say why not. */
export function afterAnswer(
  signUp: boolean,
  answer: AccountAnswer,
): { close: true } | { step: AuthStep; notice: string } | { notice: string } {
  if (answer === 'ok') return { close: true };
  // the number's prefix was only a guess: the service knows whether it has an account
  if (signUp && answer === 'exists') return { step: 2, notice: texts.numberTaken };
  if (!signUp && answer === 'no_account') return { step: 1, notice: texts.numberUnknown };
  if (answer === 'rate_limited') return { notice: texts.tooManyAttempts };
  return { notice: signUp ? texts.signUpRefused : texts.signInRefused };
}

/** The signed-in account's own user, read from the server; `fallback` when it cannot be read now. */
async function accountUser(fallback: UserModel): Promise<UserModel> {
  try {
    return userFromProfile(await profileRepository.load());
  } catch (error) {
    debugLog(`ERROR_DETAILED: reading the new session's profile: ${String(error)}`);
    return fallback;
  }
}

function showError(text: string) {
  showSnackBar({ content: text, kind: 'error', durationMs: 4000 });
}

/**
 * Opens the sign-in and sign-up dialog. Tapping outside closes it without a user; a signed-in or
 * signed-up user is handed to `onAuth` after the dialog has closed.
 */
export function showAuthDialog(
  onAuth: (user: UserModel) => void | Promise<void>,
  repository: AccountRepository = new AccountRepository(),
): Promise<void> {
  const { result } = showDialog<UserModel>(
    (ctx) => <AuthDialog onDone={ctx.close} repository={repository} />,
    {
      barrierLabel: texts.close,
    },
  );
  return result
    .then((user) => (user ? onAuth(user) : undefined))
    .catch((error: unknown) => debugLog(`ERROR_DETAILED: ${String(error)}`));
}

interface AuthDialogProps {
  onDone: (user?: UserModel) => void;
  repository: AccountRepository;
}

function AuthDialog({ onDone, repository }: AuthDialogProps) {
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [step, setStep] = useState<AuthStep>(0);
  const [selectedRole, setSelectedRole] = useState<UserRole>('client');
  const [checking, setChecking] = useState(false);
  // a second tap can arrive before the checking state has rendered
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submitPhone = () => {
    const next = stepForPhone(phone);
    if ('problem' in next) {
      showError(next.problem);
      return;
    }
    // closes the on-screen keyboard
    (document.activeElement as HTMLElement | null)?.blur();
    setStep(next.step);
  };

  /** Asks the account service, then closes with `user` on "OK"; otherwise stays on this step. */
  const checkAccount = async (signUp: boolean, user: UserModel) => {
    if (busy.current) return;
    busy.current = true;
    setChecking(true);
    const username = accountNumber(phone);
    try {
      const answer = signUp
        ? await repository.signUp(username, password, { name: name.trim(), role: selectedRole })
        : await repository.signIn(username, password);
      if (!mounted.current) return;
      const next = afterAnswer(signUp, answer);
      if ('close' in next) {
        const signedIn = await accountUser(user);
        if (mounted.current) onDone(signedIn);
        return;
      }
      if ('step' in next) setStep(next.step);
      showError(next.notice);
    } catch (error) {
      debugLog(`ERROR_DETAILED: ${String(error)}`);
      if (mounted.current) showError(texts.noConnection);
    } finally {
      busy.current = false;
      if (mounted.current) setChecking(false);
    }
  };

  const submitSignUp = () => {
    if (busy.current) return;
    const problem = signUpProblem(name, password);
    if (problem) showError(problem);
    else void checkAccount(true, signedUpUser(name, phone, selectedRole));
  };

  const submitSignIn = () => {
    if (busy.current) return;
    const problem = signInProblem(password);
    if (problem) showError(problem);
    else void checkAccount(false, signedInUser(phone));
  };

  let content: ReactNode;
  if (step === 0) {
    content = (
      <>
        <p className={cx(txt.rowTitle, styles.prompt)}>{texts.phonePrompt}</p>
        <AuthTextField
          className={styles.gap12}
          value={phone}
          onChange={setPhone}
          hint={texts.phoneHint}
          icon={Phone}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          onEnter={submitPhone}
        />
        <GoldButton className={styles.gap20} label={texts.phoneAction} onPress={submitPhone} checking={false} />
      </>
    );
  } else if (step === 1) {
    content = (
      <>
        <p className={[cx(txt.rowTitle, styles.prompt), styles.stepTitle].join(' ')}>{texts.signUpTitle}</p>
        <AuthTextField
          className={styles.gap16}
          value={name}
          onChange={setName}
          hint={texts.nameHint}
          icon={User}
          autoComplete="name"
        />
        <PasswordField
          className={styles.gap12}
          value={password}
          onChange={setPassword}
          hint={texts.newPasswordHint}
          autoComplete="new-password"
          onEnter={submitSignUp}
        />
        <p className={[cx(txt.note, styles.rolePrompt), styles.gap16].join(' ')}>{texts.rolePrompt}</p>
        <div className={[styles.roles, styles.gap10].join(' ')} role="group" aria-label={texts.rolePrompt}>
          <RoleCard label={texts.clientRole} role="client" selected={selectedRole} onSelect={setSelectedRole} />
          <RoleCard label={texts.lawyerRole} role="lawyer" selected={selectedRole} onSelect={setSelectedRole} />
        </div>
        <GoldButton className={styles.gap24} label={texts.signUpAction} onPress={submitSignUp} checking={checking} />
      </>
    );
  } else {
    content = (
      <>
        <p className={cx(txt.rowTitle, styles.prompt)}>{texts.signInTitle}</p>
        <PasswordField
          className={styles.gap16}
          value={password}
          onChange={setPassword}
          hint={texts.passwordHint}
          autoComplete="current-password"
          onEnter={submitSignIn}
        />
        <GoldButton className={styles.gap24} label={texts.signInAction} onPress={submitSignIn} checking={checking} />
      </>
    );
  }

  return (
    <div className={styles.dialog} dir="rtl" lang="fa" data-step={step}>
      <AuthHeader step={step} onClose={() => onDone()} onBack={() => setStep(0)} />
      {content}
    </div>
  );
}

function AuthHeader({ step, onClose, onBack }: { step: AuthStep; onClose: () => void; onBack: () => void }) {
  return (
    <div className={styles.header}>
      <div className={styles.headerTitle}>
        <span className={cx(layout.center, layout.round, styles.badge)} aria-hidden="true">
          <User size={18} />
        </span>
        <h2 className={styles.title}>{texts.title}</h2>
      </div>
      {step === 0 ? (
        <button
          type="button"
          className={cx(layout.center, layout.round, styles.iconButton)}
          onClick={onClose}
          aria-label={texts.close}
        >
          <X size={22} />
        </button>
      ) : (
        <button
          type="button"
          className={cx(layout.center, layout.round, styles.iconButton)}
          onClick={onBack}
          aria-label={texts.back}
        >
          {/* the back arrow points to the start edge: right, in a right-to-left dialog */}
          <ArrowRight size={22} />
        </button>
      )}
    </div>
  );
}

interface RoleCardProps {
  label: string;
  role: UserRole;
  selected: UserRole;
  onSelect: (role: UserRole) => void;
}

function RoleCard({ label, role, selected, onSelect }: RoleCardProps) {
  const isSelected = role === selected;
  return (
    <button
      type="button"
      className={[
        cx(ui.raisedCard, txt.label, styles.roleCard),
        isSelected ? styles.roleCardSelected : '',
      ].join(' ')}
      aria-pressed={isSelected}
      onClick={() => onSelect(role)}
    >
      {label}
    </button>
  );
}

interface TextFieldOptions {
  className?: string;
  value: string;
  onChange: (value: string) => void;
  hint: string;
  icon: LucideIcon;
  type?: 'text' | 'tel' | 'password';
  inputMode?: 'tel' | 'text';
  autoComplete?: string;
  onEnter?: () => void;
}

function AuthTextField({
  className,
  value,
  onChange,
  hint,
  icon: Icon,
  type = 'text',
  inputMode,
  autoComplete,
  onEnter,
}: TextFieldOptions) {
  return (
    <label className={[cx(fields.field, fields.frame, styles.field), className].join(' ')}>
      <Icon size={20} className={fields.fieldIcon} aria-hidden="true" />
      <input
        className={cx(fields.bareInput, styles.input)}
        type={type}
        inputMode={inputMode}
        value={value}
        placeholder={hint}
        aria-label={hint}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onEnter) {
            e.preventDefault();
            onEnter();
          }
        }}
      />
    </label>
  );
}

/** The password of a sign-up (a new one) or of a sign-in (the current one). */
function PasswordField(
  props: Omit<TextFieldOptions, 'icon' | 'type' | 'inputMode' | 'autoComplete'> & {
    autoComplete: 'new-password' | 'current-password';
  },
) {
  return <AuthTextField {...props} icon={Lock} type="password" />;
}

interface GoldButtonProps {
  className: string;
  label: string;
  onPress: () => void;
  checking: boolean;
}

function GoldButton({ className, label, onPress, checking }: GoldButtonProps) {
  return (
    <button
      type="button"
      className={[cx(layout.center, styles.goldButton), className].join(' ')}
      onClick={onPress}
      aria-busy={checking}
    >
      {checking ? <Spinner size={20} thickness={2} color="var(--c-black)" label={label} /> : label}
    </button>
  );
}
