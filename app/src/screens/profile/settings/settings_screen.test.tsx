import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, setPreferencesForTests } from '../../../platform/preferences';
import { NOTIFICATIONS_KEY, notifyConsultationChange, setNotificationsForTests } from '../../../core/notifications';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../../core/navigator';
import { currentSnackBar, showSnackBar, SnackBarHost } from '../../../core/snack_bar';
import { sampleClientUser, sampleLawyerUser, type UserModel } from '../../../models/user_model';
import { pushSettingsScreen, setArticleCacheForTests } from './settings_screen';

const texts = {
  darkMode: 'حالت تاریک (Dark Mode)',
  biometric: 'قفل بیومتریک (اثرانگشت / تشخیص چهره)',
  notifications: 'دریافت اعلان‌ها و نوتیفیکیشن',
  cache: 'پاک‌سازی حافظه پنهان (Clear Cache)',
  cancel: 'انصراف',
  cacheConfirm: 'حذف کش',
  cacheCleared: 'حافظه کش برنامه با موفقیت تخلیه شد.',
  cacheFailed: 'پاک‌سازی حافظه کش انجام نشد. لطفاً دوباره تلاش کنید.',
  logoutConfirm: 'خروج',
  support: 'ارتباط با پشتیبانی و تیکتینگ',
  supportTitle: 'مرکز پشتیبانی یکپارچه عدلینو',
};

const routes = { '/home': () => <p>home</p>, '/login': () => null, '/profile': () => null };

beforeAll(() => startNavigator());
afterEach(() => {
  act(() => {
    pushReplacementNamed('/home');
    showSnackBar({ content: '' }).close();
  });
  setArticleCacheForTests(null);
});

function open(user: UserModel, onLogout?: () => Promise<void>) {
  render(
    <>
      <NavigatorHost routes={routes} />
      <SnackBarHost />
    </>,
  );
  let done!: Promise<void>;
  act(() => {
    done = pushSettingsScreen(user, onLogout);
  });
  return done;
}

const cacheRow = new RegExp(texts.cache.replace(/[()]/g, '\\$&'));

const confirmIn = async (label: string) =>
  fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: label }));

describe('SettingsScreen', () => {
  it('has only the switch that acts on something: notifications', () => {
    void open(sampleClientUser);
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-label'))).toEqual([texts.notifications]);
    expect(screen.queryByText(texts.darkMode)).toBeNull();
    expect(screen.queryByText(texts.biometric)).toBeNull();
  });

  describe('the notifications switch', () => {
    /** A browser whose permission answer is `answer`, counting the notices shown. */
    function browser(permission: NotificationPermission, answer: NotificationPermission = permission) {
      const fake = {
        permission,
        shown: [] as string[],
        requestPermission: vi.fn(async () => (fake.permission = answer)),
        show: (title: string) => void fake.shown.push(title),
      };
      setNotificationsForTests(fake);
      return fake;
    }
    let prefs: MemoryPreferenceStore;
    beforeEach(() => {
      prefs = new MemoryPreferenceStore();
      setPreferencesForTests(prefs);
    });
    afterEach(() => {
      setNotificationsForTests(undefined);
      setPreferencesForTests(null);
    });
    const notice = { consultation_id: '7', kind: 'message', status: null, seq: 3 };

    it.each([
      // on needs both the stored switch and the browser's permission
      { name: 'permission granted', permission: 'granted', stored: null, on: true },
      { name: 'permission not asked yet', permission: 'default', stored: null, on: false },
      { name: 'turned off here before', permission: 'granted', stored: false, on: false },
    ] as const)('opens $on with $name', async ({ permission, stored, on }) => {
      browser(permission);
      if (stored !== null) await prefs.setBool(NOTIFICATIONS_KEY, stored);
      void open(sampleClientUser);
      const toggle = screen.getByRole('switch', { name: texts.notifications });
      await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe(String(on)));
    });

    it('asks the browser on turning on; granted, a hidden app then shows consultation notices', async () => {
      const fake = browser('default', 'granted');
      void open(sampleClientUser);
      fireEvent.click(screen.getByRole('switch', { name: texts.notifications }));
      await waitFor(() => expect(screen.getByRole('switch', { name: texts.notifications })).toBeChecked());
      expect(fake.requestPermission).toHaveBeenCalledTimes(1);
      expect(prefs.getBool(NOTIFICATIONS_KEY)).toBe(true);
      expect(notifyConsultationChange(prefs, notice, true)).toBe(true);
      // on screen the lists show the change already
      expect(notifyConsultationChange(prefs, notice, false)).toBe(false);
      expect(fake.shown).toEqual(['پیام تازه در مشاوره']);
    });

    it('stays off and says why when the browser refuses', async () => {
      const fake = browser('default', 'denied');
      void open(sampleClientUser);
      fireEvent.click(screen.getByRole('switch', { name: texts.notifications }));
      await waitFor(() =>
        expect(screen.getByRole('status')).toHaveTextContent('مرورگر اجازه نمایش اعلان را نداد'),
      );
      expect(screen.getByRole('switch', { name: texts.notifications })).not.toBeChecked();
      expect(notifyConsultationChange(prefs, notice, true)).toBe(false);
      expect(fake.shown).toEqual([]);
    });

    it('turned off, stores it and shows no more notices', async () => {
      const fake = browser('granted');
      void open(sampleClientUser);
      const toggle = screen.getByRole('switch', { name: texts.notifications });
      await waitFor(() => expect(toggle).toBeChecked());
      fireEvent.click(toggle);
      await waitFor(() => expect(prefs.getBool(NOTIFICATIONS_KEY)).toBe(false));
      expect(toggle).not.toBeChecked();
      expect(notifyConsultationChange(prefs, notice, true)).toBe(false);
      expect(fake.shown).toEqual([]);
    });
  });

  it.each([
    // the sign-out label follows the role
    ['a lawyer', sampleLawyerUser, 'خروج از حساب وکیل'],
    ['a client', sampleClientUser, 'خروج از حساب موکل'],
  ])('labels the sign-out button for %s', (_name, user, label) => {
    void open(user);
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
  });

  it('runs the sign-out action only after the dialog and the screen have closed', async () => {
    const onLogout = vi.fn(async () => {
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.queryByTestId('settings-screen')).toBeNull();
    });
    const done = open(sampleClientUser, onLogout);
    fireEvent.click(screen.getByRole('button', { name: 'خروج از حساب موکل' }));
    await confirmIn(texts.logoutConfirm);
    await act(() => done);
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('only closes itself after a confirmed sign-out when no sign-out action was given', async () => {
    const done = open(sampleLawyerUser);
    fireEvent.click(screen.getByRole('button', { name: 'خروج از حساب وکیل' }));
    await confirmIn(texts.logoutConfirm);
    await act(() => done);
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('leaves everything as it was when either dialog is cancelled', async () => {
    const clearArticles = vi.fn(async () => {});
    setArticleCacheForTests({ clearArticles });
    const onLogout = vi.fn(async () => {});
    void open(sampleClientUser, onLogout);
    fireEvent.click(screen.getByRole('button', { name: 'خروج از حساب موکل' }));
    await confirmIn(texts.cancel);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: cacheRow }));
    await confirmIn(texts.cancel);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('settings-screen')).toBeInTheDocument();
    expect(onLogout).not.toHaveBeenCalled();
    expect(clearArticles).not.toHaveBeenCalled();
    expect(currentSnackBar()).toBeNull();
  });

  it.each([
    // the success message is shown only once the articles are really gone
    { name: 'a cleared cache', clear: async () => {}, message: texts.cacheCleared, kind: 'info' },
    {
      name: 'a cache that cannot be cleared',
      clear: async () => Promise.reject(new Error('database locked')),
      message: texts.cacheFailed,
      kind: 'error',
    },
  ])('reports $name and keeps the screen open', async ({ clear, message, kind }) => {
    const clearArticles = vi.fn(clear);
    setArticleCacheForTests({ clearArticles });
    void open(sampleClientUser);
    fireEvent.click(screen.getByRole('button', { name: cacheRow }));
    await confirmIn(texts.cacheConfirm);
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ content: message, kind }));
    expect(clearArticles).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('settings-screen')).toBeInTheDocument();
  });

  it('tells what the app is and which version runs under "درباره عدلینو"', async () => {
    void open(sampleClientUser);
    fireEvent.click(screen.getByRole('button', { name: /^درباره عدلینو/ }));
    const about = await screen.findByTestId('about-dialog');
    expect(about).toHaveTextContent('نه مشاوره حقوقی درباره پرونده شما');
    expect(about).toHaveTextContent(/نسخه [۰-۹]+\.[۰-۹]+\.[۰-۹]+/);
    fireEvent.click(within(about).getByRole('button', { name: 'بستن' }));
    await waitFor(() => expect(screen.queryByTestId('about-dialog')).toBeNull());
    expect(screen.getByTestId('settings-screen')).toBeInTheDocument();
  });

  it('opens the support hub over the screen', async () => {
    void open(sampleClientUser);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(texts.support) }));
    expect(await screen.findByText(texts.supportTitle)).toBeInTheDocument();
  });
});

describe('changing the password', () => {
  const fields = () => ({
    old: screen.getByLabelText('رمز عبور فعلی'),
    next: screen.getByLabelText('رمز عبور جدید (حداقل ۶ کاراکتر)'),
    repeat: screen.getByLabelText('تکرار رمز عبور جدید'),
  });
  const fill = (old: string, next: string, repeat: string) => {
    const f = fields();
    fireEvent.change(f.old, { target: { value: old } });
    fireEvent.change(f.next, { target: { value: next } });
    fireEvent.change(f.repeat, { target: { value: repeat } });
    fireEvent.click(screen.getByRole('button', { name: 'تغییر رمز' }));
  };
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['an empty field', ['secret1', '', ''], 'رمز فعلی و رمز جدید (دو بار) را وارد کنید.'],
    ['two different new passwords', ['secret1', 'fresh-pw1', 'fresh-pw2'], 'رمز جدید و تکرار آن یکسان نیستند.'],
    ['a short new password', ['secret1', 'abc12', 'abc12'], 'کلمه عبور جدید باید حداقل ۶ کاراکتر باشد.'],
    ['Persian letters', ['secret1', 'رمزعبور۱', 'رمزعبور۱'], 'استفاده از حروف فارسی در رمز عبور امکان\u200cپذیر نیست.'],
  ])('refuses %s without asking the server', async (_name, [old, next, repeat], message) => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    void open(sampleClientUser);
    fireEvent.click(screen.getByRole('button', { name: /^تغییر رمز عبور/ }));
    await screen.findByTestId('password-dialog');
    fill(old, next, repeat);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('shows the server refusal of a wrong old password, then changes it and confirms', async () => {
    const fetchMock = vi.fn(async (_url: string, init: RequestInit) => {
      const body = JSON.parse(init.body as string) as { old_password: string };
      return body.old_password === 'secret1'
        ? Response.json({ status: 'success' })
        : Response.json({ status: 'error', message: 'رمز عبور فعلی نادرست است.' }, { status: 403 });
    });
    vi.stubGlobal('fetch', fetchMock);
    void open(sampleClientUser);
    fireEvent.click(screen.getByRole('button', { name: /^تغییر رمز عبور/ }));
    await screen.findByTestId('password-dialog');
    fill('wrong12', 'fresh-pw1', 'fresh-pw1');
    expect(await screen.findByRole('alert')).toHaveTextContent('رمز عبور فعلی نادرست است.');
    fill('secret1', 'fresh-pw1', 'fresh-pw1');
    await waitFor(() => expect(screen.queryByTestId('password-dialog')).toBeNull());
    expect(screen.getByRole('status')).toHaveTextContent('رمز عبور تغییر کرد');
    expect(String(fetchMock.mock.calls[1][0])).toMatch(/\/api\/account\/password$/);
  });
});

describe('signing out everywhere', () => {
  const row = /^خروج از همه دستگاه‌ها/;
  afterEach(() => vi.unstubAllGlobals());

  it('asks first, ends every session on the server, then signs this device out', async () => {
    const fetchMock = vi.fn(async () => Response.json({ status: 'success' }));
    vi.stubGlobal('fetch', fetchMock);
    const onLogout = vi.fn(async () => {});
    const done = open(sampleClientUser, onLogout);
    fireEvent.click(screen.getByRole('button', { name: row }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('از جمله همین دستگاه');
    expect(fetchMock).not.toHaveBeenCalled();
    await confirmIn('خروج از همه');
    await act(() => done);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]).toEqual([expect.stringMatching(/\/api\/session\/logout-all$/), expect.objectContaining({ method: 'POST' })]);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('از حساب خود در همه دستگاه‌ها خارج شدید.');
  });

  it.each([
    {
      name: 'an unreachable server',
      answer: async () => Promise.reject(new TypeError('Failed to fetch')),
      message: 'خروج از همه دستگاه‌ها انجام نشد؛ اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
    },
    {
      name: 'a refusal',
      answer: async () => Response.json({ status: 'error', message: 'برای این کار ابتدا وارد حساب کاربری خود شوید.' }, { status: 401 }),
      message: 'برای این کار ابتدا وارد حساب کاربری خود شوید.',
    },
  ])('stays signed in and says why after $name', async ({ answer, message }) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const onLogout = vi.fn(async () => {});
    void open(sampleClientUser, onLogout);
    fireEvent.click(screen.getByRole('button', { name: row }));
    await confirmIn('خروج از همه');
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ content: message, kind: 'error' }));
    expect(screen.getByTestId('settings-screen')).toBeInTheDocument();
    expect(onLogout).not.toHaveBeenCalled();
  });

  it('does nothing when the dialog is cancelled', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    void open(sampleClientUser);
    fireEvent.click(screen.getByRole('button', { name: row }));
    await confirmIn(texts.cancel);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('settings-screen')).toBeInTheDocument();
  });
});
