import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../../core/navigator';
import { currentSnackBar, showSnackBar } from '../../../core/snack_bar';
import { makeSettings, setSettingsForTests } from '../../../core/settings';
import type { UserModel } from '../../../models/user_model';
import { aProfile } from '../testing/fake_back_end';
import { showAuthDialog } from './auth_dialog';

const texts = {
  phoneHint: 'مثال: 09121234567',
  phoneAction: 'ادامه و تایید شماره',
  phoneInvalid: 'شماره صحیح نیست. شماره باید با 09 شروع شده و ۱۱ رقم باشد.',
  nameHint: 'نام و نام خانوادگی شما',
  newPasswordHint: 'رمز عبور دلخواه (حداقل ۶ کاراکتر)',
  clientRole: 'موکل هستم 👨‍💻',
  lawyerRole: 'وکیل هستم ⚖️',
  signUpAction: 'ثبت‌نام و ورود به برنامه',
  nameMissing: 'لطفاً نام و نام خانوادگی خود را وارد کنید.',
  newPasswordShort: 'کلمه عبور دلخواه باید حداقل ۶ کاراکتر باشد.',
  persianInPassword: 'استفاده از حروف فارسی در رمز عبور امکان‌پذیر نیست.',
  passwordHint: 'کلمه عبور شما',
  signInAction: 'ورود به حساب کاربری',
  passwordShort: 'کلمه عبور باید حداقل ۶ کاراکتر باشد.',
  signInRefused: 'نام کاربری یا رمز اشتباه است',
  signUpRefused: 'خطا در ثبت‌نام',
  noConnection: 'خطا در اتصال به سرور',
  numberTaken: 'این شماره قبلاً ثبت شده است؛ رمز عبور خود را وارد کنید.',
  numberUnknown: 'حسابی با این شماره ثبت نشده است؛ برای ثبت‌نام نام خود را وارد کنید.',
  tooManyAttempts: 'تعداد تلاش‌ها زیاد بود؛ لطفاً یک دقیقه دیگر دوباره تلاش کنید.',
};

/** The profile the server keeps for the signed-in account. */
const storedProfile = aProfile({ userId: 12, phone: '09351234567', name: 'رضا رضایی' });

let fetchMock: ReturnType<typeof vi.fn>;
let user: UserEvent;
let onAuth: ReturnType<typeof vi.fn<(u: UserModel) => void>>;

/** The account service answers `body` (with `status`); the profile reads `profile`, or 401 when null. */
function answer(body: string, status = 200, profile: object | null = storedProfile) {
  fetchMock.mockImplementation(async (url: string) => {
    if (url.includes('/api/profile')) {
      return profile ? Response.json(profile) : Response.json({ status: 'error', message: 'x' }, { status: 401 });
    }
    return new Response(body, { status });
  });
}

function dialog() {
  return screen.getByRole('dialog');
}

function step() {
  return dialog().querySelector('[data-step]')!.getAttribute('data-step');
}

function field(hint: string) {
  return screen.getByLabelText(hint);
}

async function open() {
  act(() => {
    void showAuthDialog(onAuth);
  });
  await screen.findByRole('dialog');
}

async function enterNumber(number: string) {
  await user.clear(field(texts.phoneHint));
  await user.type(field(texts.phoneHint), number);
  await user.click(screen.getByRole('button', { name: texts.phoneAction }));
}

async function signUpWith(name: string, password: string, role?: string) {
  if (name) await user.type(field(texts.nameHint), name);
  if (password) await user.type(field(texts.newPasswordHint), password);
  if (role) await user.click(screen.getByRole('button', { name: role }));
  await user.click(screen.getByRole('button', { name: texts.signUpAction }));
}

async function signInWith(password: string) {
  await user.type(field(texts.passwordHint), password);
  await user.click(screen.getByRole('button', { name: texts.signInAction }));
}

function notice() {
  return currentSnackBar()?.content;
}

beforeAll(() => {
  startNavigator();
});

beforeEach(() => {
  // no notice of an earlier test may pass for this one's
  showSnackBar({ content: '' }).close();
  setSettingsForTests(makeSettings({ accountBaseUrl: 'http://accounts.test/account/' }));
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  onAuth = vi.fn<(u: UserModel) => void>();
  user = userEvent.setup();
  render(<NavigatorHost routes={{ '/home': () => null, '/login': () => null, '/profile': () => null }} />);
});

afterEach(() => {
  // drops a dialog left open
  act(() => pushReplacementNamed('/home'));
  vi.unstubAllGlobals();
  setSettingsForTests(null);
});

describe('showAuthDialog: the mobile number', () => {
  // the check runs on the trimmed text, Persian and Arabic-Indic digits read as ASCII, eleven in all
  it.each([
    { name: 'a 0935 number goes to sign-up', number: '09351234567', step: '1' },
    { name: 'a 0912 number goes to sign-in', number: '09121234567', step: '2' },
    { name: 'a blank before the number is trimmed for the check', number: ' 09351234567', step: '1' },
    { name: 'blanks inside the number fail', number: '0912 123 4567', step: null },
    { name: 'Persian digits are read as ASCII', number: '۰۹۱۲۱۲۳۴۵۶۷', step: '2' },
    { name: 'Arabic-Indic digits are read as ASCII', number: '٠٩٣٥١٢٣٤٥٦٧', step: '1' },
    { name: 'Persian letters among the digits fail', number: '۰۹۱۲۱۲۳۴۵۶الف', step: null },
    { name: 'ten digits fail', number: '0912123456', step: null },
    { name: 'twelve digits fail', number: '091212345678', step: null },
    { name: 'a number not starting with 09 fails', number: '08121234567', step: null },
  ])('$name', async ({ number, step: expected }) => {
    await open();
    await enterNumber(number);
    if (expected) {
      expect(step()).toBe(expected);
    } else {
      expect(step()).toBe('0');
      expect(currentSnackBar()).toMatchObject({
        content: texts.phoneInvalid,
        kind: 'error',
        durationMs: 4000,
      });
    }
  });

  it('going back keeps the typed fields, and a 0912 number then opens sign-in with the password kept', async () => {
    await open();
    await enterNumber('09351234567');
    await user.type(field(texts.nameHint), 'سارا');
    await user.type(field(texts.newPasswordHint), 'abcdef');
    await user.click(screen.getByRole('button', { name: 'بازگشت' }));

    expect(step()).toBe('0');
    expect(field(texts.phoneHint)).toHaveValue('09351234567');
    await enterNumber('09121234567');
    expect(step()).toBe('2');
    expect(field(texts.passwordHint)).toHaveValue('abcdef');
    await user.click(screen.getByRole('button', { name: 'بازگشت' }));
    await enterNumber('09351234567');
    expect(field(texts.nameHint)).toHaveValue('سارا');
  });
});

describe('showAuthDialog: the local checks', () => {
  // the notices come in a fixed order: name, then length, then Persian letters
  it.each([
    { name: 'a blank name', fullName: '   ', password: 'abcdef', notice: texts.nameMissing },
    { name: 'no name and a short password', fullName: '', password: 'abc', notice: texts.nameMissing },
    { name: 'five characters', fullName: 'سارا', password: 'abcde', notice: texts.newPasswordShort },
    { name: 'short and Persian', fullName: 'سارا', password: 'abش', notice: texts.newPasswordShort },
    { name: 'a Persian letter', fullName: 'سارا', password: 'abcdeش', notice: texts.persianInPassword },
    { name: 'Persian digits', fullName: 'سارا', password: 'pass۱۲۳', notice: texts.persianInPassword },
    { name: 'six Latin letters', fullName: 'سارا', password: 'abcdef', notice: null },
  ])('sign-up with $name', async ({ fullName, password, notice: expected }) => {
    answer('OK');
    await open();
    await enterNumber('09351234567');
    await signUpWith(fullName, password);
    if (expected) {
      expect(notice()).toBe(expected);
      expect(fetchMock).not.toHaveBeenCalled();
      expect(step()).toBe('1');
    } else {
      await waitFor(() => expect(onAuth).toHaveBeenCalledTimes(1));
    }
  });

  // Persian digits lie in the same range as the letters
  it.each([
    { name: 'five characters', password: 'abcde', notice: texts.passwordShort },
    { name: 'a Persian letter', password: 'abcdefب', notice: texts.persianInPassword },
    { name: 'Persian digits', password: '۱۲۳۴۵۶', notice: texts.persianInPassword },
    { name: 'six Latin letters', password: 'abcdef', notice: null },
  ])('sign-in with $name', async ({ password, notice: expected }) => {
    answer('OK');
    await open();
    await enterNumber('09121234567');
    await signInWith(password);
    if (expected) {
      expect(notice()).toBe(expected);
      expect(fetchMock).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(onAuth).toHaveBeenCalledTimes(1));
    }
  });
});

describe('showAuthDialog: the account check', () => {
  it('signs up a lawyer: the trimmed number, name and role go to the service, the user is the server profile', async () => {
    let dialogOpenAtHandOver: boolean | null = null;
    onAuth.mockImplementation(() => {
      dialogOpenAtHandOver = screen.queryByRole('dialog') !== null;
    });
    answer('OK');
    await open();
    await enterNumber(' 09351234567');
    await signUpWith('  رضا رضایی ', 'secret1', texts.lawyerRole);
    await waitFor(() => expect(onAuth).toHaveBeenCalledTimes(1));
    // the dialog has closed before the user is handed over
    expect(dialogOpenAtHandOver).toBe(false);

    expect(fetchMock.mock.calls[0][0]).toBe('http://accounts.test/account/register.php');
    const sent = new URLSearchParams((fetchMock.mock.calls[0][1] as RequestInit).body as string);
    expect([...sent]).toEqual([
      ['username', '09351234567'],
      ['password', 'secret1'],
      ['name', 'رضا رضایی'],
      ['role', 'lawyer'],
    ]);
    const made = onAuth.mock.calls[0][0];
    expect(made).toMatchObject({ id: '12', name: 'رضا رضایی', phone: '09351234567', role: 'lawyer', email: null });
    // a new lawyer's own figures: unverified, no licence, nothing earned or reviewed
    expect(made.lawyerInfo).toMatchObject({
      rating: 0,
      reviewCount: 0,
      consultationCount: 0,
      isVerified: false,
      isOnline: false,
      licenseNumber: 'ثبت نشده',
      monthlyIncome: 0,
    });
  });

  it('signs in as the account the server knows, or as the typed number when the profile cannot be read', async () => {
    answer('OK', 200, { ...storedProfile, userId: 3, phone: '09121234567', name: 'مینا', role: 'client', stats: null });
    await open();
    await enterNumber('09121234567');
    await signInWith('secret1');
    await waitFor(() => expect(onAuth).toHaveBeenCalledTimes(1));
    expect(fetchMock.mock.calls[0][0]).toBe('http://accounts.test/account/login.php');
    expect(onAuth.mock.calls[0][0]).toMatchObject({ id: '3', name: 'مینا', role: 'client', lawyerInfo: null });

    // typed on a Persian keyboard: the service gets the ASCII number its account was made with
    answer('OK', 200, null);
    await open();
    await enterNumber('۰۹۱۲۱۲۳۴۵۶۷');
    await signInWith('secret1');
    await waitFor(() => expect(onAuth).toHaveBeenCalledTimes(2));
    const login = fetchMock.mock.calls.filter((call) => String(call[0]).endsWith('login.php')).at(-1)!;
    expect(new URLSearchParams((login[1] as RequestInit).body as string).get('username')).toBe('09121234567');
    expect(onAuth.mock.calls[1][0]).toMatchObject({ name: '', role: 'client' });
  });

  // the prefix is a guess: the service's answer moves the dialog to the other step, password kept
  it.each([
    { name: 'a sign-up of a known number', number: '09351234567', reply: 'EXISTS', status: 409, notice: texts.numberTaken, next: '2', field: texts.passwordHint },
    { name: 'a sign-in of an unknown number', number: '09121234567', reply: 'NO_ACCOUNT', status: 401, notice: texts.numberUnknown, next: '1', field: texts.newPasswordHint },
  ])('$name moves to the other step', async ({ number, reply, status, notice: expected, next, field: kept }) => {
    answer(reply, status);
    await open();
    await enterNumber(number);
    if (step() === '1') await signUpWith('سارا', 'secret1');
    else await signInWith('secret1');
    await waitFor(() => expect(notice()).toBe(expected));
    expect(step()).toBe(next);
    expect(field(kept)).toHaveValue('secret1');
    expect(onAuth).not.toHaveBeenCalled();
  });

  // a refusal and a failure to reach the service both keep the dialog open on its step
  it.each([
    { name: 'refused sign-in', number: '09121234567', reply: 'WRONG', notice: texts.signInRefused },
    { name: 'refused sign-up', number: '09351234567', reply: 'TAKEN', notice: texts.signUpRefused },
    { name: 'the attempt limit on sign-in', number: '09121234567', reply: 'LIMIT', notice: texts.tooManyAttempts },
    { name: 'unreachable on sign-in', number: '09121234567', reply: null, notice: texts.noConnection },
    { name: 'unreachable on sign-up', number: '09351234567', reply: null, notice: texts.noConnection },
  ])('$name', async ({ number, reply, notice: expected }) => {
    if (reply === null) fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    else answer(reply, reply === 'LIMIT' ? 429 : 200);
    await open();
    await enterNumber(number);
    const signUp = step() === '1';
    if (signUp) await signUpWith('سارا', 'secret1');
    else await signInWith('secret1');

    await waitFor(() => expect(currentSnackBar()).toMatchObject({ content: expected, kind: 'error' }));
    expect(step()).toBe(signUp ? '1' : '2');
    expect(field(signUp ? texts.newPasswordHint : texts.passwordHint)).toHaveValue('secret1');
    expect(onAuth).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the check is under way', async () => {
    let release!: (r: Response) => void;
    fetchMock.mockImplementation((url: string) =>
      url.includes('/api/profile') ? Promise.resolve(Response.json({}, { status: 401 })) : new Promise<Response>((r) => (release = r)),
    );
    await open();
    await enterNumber('09121234567');
    await signInWith('secret1');
    await user.click(screen.getByRole('button', { busy: true }));
    expect(fetchMock.mock.calls.filter(([url]) => String(url).includes('login.php'))).toHaveLength(1);
    await act(async () => release(new Response('OK')));
    await waitFor(() => expect(onAuth).toHaveBeenCalledTimes(1));
  });

  it('closes without a user when the barrier or the cross is tapped', async () => {
    await open();
    await user.click(screen.getByLabelText('بستن', { selector: 'div' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await open();
    await user.click(screen.getByRole('button', { name: 'بستن' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onAuth).not.toHaveBeenCalled();
  });
});
