import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../core/navigator';
import { showSnackBar, SnackBarHost } from '../../core/snack_bar';
import { MemoryPreferenceStore, setPreferencesForTests, type PrefEntry } from '../../platform/preferences';
import { openInMemoryDatabase, setSqliteOpenerForTests } from '../../platform/sqlite';
import { LibraryDatabase } from '../../repositories/library_repository';
import { HomeScreen } from '../home/home_screen';
import { profileStore } from '../../repositories/profile_repository';
import { aProfile } from './testing/fake_back_end';

// the profile tab as the home screen drives it: session, applied edits and sign-out

const texts = {
  notice: 'برای دسترسی به این بخش، لطفاً ابتدا از طریق هدر صفحه اصلی وارد حساب خود شوید.',
  profileTab: 'پروفایل',
  edit: 'ویرایش پروفایل',
  name: 'نام و نام خانوادگی',
  email: 'آدرس ایمیل',
  save: 'ذخیره تغییرات پروفایل',
  settings: 'تنظیمات کاربری',
  clientLogout: 'خروج از حساب موکل',
  confirmLogout: 'خروج',
};

const routes = { '/home': () => <HomeScreen />, '/login': () => null, '/profile': () => null };

const clientSession: Record<string, PrefEntry> = {
  isLoggedIn: { t: 'bool', v: true },
  userId: { t: 'string', v: 'user_old' },
  userName: { t: 'string', v: 'نگار صادقی' },
  userPhone: { t: 'string', v: '09351112233' },
  userRole: { t: 'string', v: 'client' },
};

let store: MemoryPreferenceStore;

beforeAll(() => startNavigator());
beforeEach(() => {
  // every tab starts its own work at launch; the network is down for all of them
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => Promise.reject(new TypeError('offline'))),
  );
  LibraryDatabase.resetForTests();
  setSqliteOpenerForTests((_name, schema) => openInMemoryDatabase(schema));
});
afterEach(() => {
  act(() => {
    pushReplacementNamed('/home');
    showSnackBar({ content: '' }).close();
  });
  setPreferencesForTests(null);
  setSqliteOpenerForTests(null);
  LibraryDatabase.resetForTests();
  vi.unstubAllGlobals();
  profileStore.set(null);
});

function launch(entries: Record<string, PrefEntry>) {
  store = new MemoryPreferenceStore(entries);
  setPreferencesForTests(store);
  render(
    <>
      <NavigatorHost routes={routes} />
      <SnackBarHost />
    </>,
  );
}

const profileTab = () => document.querySelector<HTMLElement>('[data-tab="0"]')!;
const visibleTab = () => document.querySelector<HTMLElement>('[data-tab]:not([hidden])')!.dataset.tab;

async function openProfileTab() {
  fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: texts.profileTab }));
  await waitFor(() => expect(visibleTab()).toBe('0'));
  // the profile screen comes in its own chunk, loaded after the home page
  await waitFor(() => expect(profileTab().childElementCount).toBeGreaterThan(0), { timeout: 10_000 });
}

describe('the profile tab', () => {
  it('shows only the sign-in notice while nobody is signed in', async () => {
    launch({});
    await openProfileTab();
    expect(within(profileTab()).getByText(texts.notice)).toBeInTheDocument();
    expect(within(profileTab()).queryByRole('button', { name: texts.edit })).toBeNull();
  });

  /** The server knows this device's session: the profile routes answer, every other call fails as offline. */
  function serverKnowsSession(status = 200) {
    let profile = { ...aProfile({ userId: 31, name: 'نگار صادقی‌نژاد', phone: '09351112233', role: 'client', stats: null }) };
    const fetchMock = vi.fn(async (url: string, init: RequestInit = {}) => {
      const path = new URL(url, 'http://localhost').pathname;
      if (path === '/api/profile') {
        if (status !== 200) return Response.json({ status: 'error', message: 'x' }, { status });
        if (init.method === 'POST') profile = { ...profile, ...(JSON.parse(init.body as string) as object) };
        return Response.json(profile);
      }
      if (path === '/api/wallet') return Response.json({ balance: 0, earned: 0, withdrawable: 0 });
      if (path === '/api/session/logout') return Response.json({ status: 'success' });
      throw new TypeError('offline');
    });
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('shows the account as the server keeps it, and stores it for the next start', async () => {
    serverKnowsSession();
    launch(clientSession);
    await openProfileTab();
    await within(profileTab()).findByText('نگار صادقی‌نژاد');
    await waitFor(() => expect(store.getString('userName')).toBe('نگار صادقی‌نژاد'));
    expect(store.getString('userId')).toBe('31');
  });

  it('signs the device out when the server no longer knows its session', async () => {
    serverKnowsSession(401);
    launch(clientSession);
    await waitFor(() => expect(store.getBool('isLoggedIn')).toBe(false));
    await openProfileTab();
    expect(within(profileTab()).getByText(texts.notice)).toBeInTheDocument();
  });

  it('keeps the stored user when the server cannot be reached', async () => {
    launch(clientSession);
    await openProfileTab();
    await within(profileTab()).findByText('نگار صادقی');
    expect(store.getBool('isLoggedIn')).toBe(true);
  });

  it('applies a saved edit to the page and to the stored name, and stores no e-mail', async () => {
    const fetchMock = serverKnowsSession();
    launch(clientSession);
    await openProfileTab();
    await within(profileTab()).findByText('نگار صادقی‌نژاد');
    fireEvent.click(within(profileTab()).getByRole('button', { name: texts.edit }));
    fireEvent.change(screen.getByLabelText(texts.name), { target: { value: ' نگار صادقی‌پور ' } });
    fireEvent.change(screen.getByLabelText(texts.email), { target: { value: 'negar@example.com' } });
    store.writes.length = 0;
    fireEvent.click(screen.getByRole('button', { name: texts.save }));
    await within(profileTab()).findByText('نگار صادقی‌پور', undefined, { timeout: 4000 });
    await waitFor(() => expect(store.getString('userName')).toBe('نگار صادقی‌پور'));
    expect(store.writes.map(([key]) => key)).toEqual(['userName']);
    const saved = fetchMock.mock.calls.find(([, init]) => init?.method === 'POST');
    expect(JSON.parse(saved![1]!.body as string)).toEqual({ name: 'نگار صادقی‌پور', email: 'negar@example.com' });
  }, 10_000);

  it('signs out from the settings screen: the session keys go and the home tab shows, signed out', async () => {
    launch(clientSession);
    await openProfileTab();
    await within(profileTab()).findByText('نگار صادقی');
    fireEvent.click(within(profileTab()).getByRole('button', { name: texts.settings }));
    fireEvent.click(await screen.findByRole('button', { name: texts.clientLogout }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: texts.confirmLogout }));
    await waitFor(() => expect(visibleTab()).toBe('4'));
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    expect(store.getBool('isLoggedIn')).toBe(false);
    for (const key of ['userId', 'userName', 'userPhone', 'userRole'])
      expect(store.containsKey(key)).toBe(false);
    expect(within(profileTab()).getByText(texts.notice)).toBeInTheDocument();
  });
});
