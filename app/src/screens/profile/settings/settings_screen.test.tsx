import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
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
  it('opens with dark mode and notifications on and the biometric lock off, each switch flipping', () => {
    void open(sampleClientUser);
    expect(screen.getByRole('switch', { name: texts.darkMode })).toBeChecked();
    expect(screen.getByRole('switch', { name: texts.notifications })).toBeChecked();
    const biometric = screen.getByRole('switch', { name: texts.biometric });
    expect(biometric).not.toBeChecked();
    fireEvent.click(biometric);
    expect(biometric).toBeChecked();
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

  it('opens the support hub over the screen', async () => {
    void open(sampleClientUser);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(texts.support) }));
    expect(await screen.findByText(texts.supportTitle)).toBeInTheDocument();
  });
});
