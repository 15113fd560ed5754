import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { currentSnackBar, showSnackBar } from '../../core/snack_bar';
import { makeSettings, setSettingsForTests } from '../../core/settings';
import { MemoryPreferenceStore, setPreferencesForTests } from '../../platform/preferences';
import { LoginScreen } from './login_screen';

const texts = {
  emptyFields: 'لطفاً تمام فیلدها را پر کنید',
  signInRefused: 'نام کاربری یا رمز اشتباه است',
  signUpRefused: 'خطا در ثبت‌نام',
  noConnection: 'خطا در اتصال به سرور',
  usernameHint: 'نام کاربری',
  passwordHint: 'رمز عبور',
  signInAction: 'ورود',
  signUpAction: 'ثبت‌نام',
  toSignUp: 'ثبت‌نام کنید',
};

let prefs: MemoryPreferenceStore;
let fetchMock: ReturnType<typeof vi.fn>;

function answer(body: string, status = 200) {
  fetchMock.mockImplementation(async () => new Response(body, { status }));
}

function sentFields(call = 0): [string, string][] {
  const init = fetchMock.mock.calls[call][1] as RequestInit;
  return [...new URLSearchParams(init.body as string)];
}

async function fillAndSubmit(username: string, password: string) {
  const user = userEvent.setup();
  render(<LoginScreen />);
  if (username) await user.type(screen.getByRole('textbox', { name: texts.usernameHint }), username);
  if (password) await user.type(screen.getByLabelText(texts.passwordHint), password);
  await user.click(screen.getByRole('button', { name: texts.signInAction }));
  return user;
}

beforeEach(() => {
  // no notice of an earlier test may pass for this one's
  showSnackBar({ content: '' }).close();
  prefs = new MemoryPreferenceStore();
  setPreferencesForTests(prefs);
  setSettingsForTests(makeSettings({ accountBaseUrl: 'http://accounts.test/account/' }));
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  history.replaceState(null, '', '/login');
});

afterEach(() => {
  vi.unstubAllGlobals();
  setSettingsForTests(null);
  setPreferencesForTests(null);
});

describe('LoginScreen', () => {
  // nothing is trimmed: only a truly empty field is refused
  it.each([
    { name: 'no user name', username: '', password: 'secret1' },
    { name: 'no password', username: 'ali', password: '' },
  ])('refuses $name without calling the service', async ({ username, password }) => {
    await fillAndSubmit(username, password);
    expect(currentSnackBar()).toMatchObject({ content: texts.emptyFields, kind: 'error' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends a user name of blanks as it is', async () => {
    answer('nope');
    await fillAndSubmit('   ', 'secret1');
    await waitFor(() => expect(currentSnackBar()?.content).toBe(texts.signInRefused));
    expect(fetchMock.mock.calls[0][0]).toBe('http://accounts.test/account/login.php');
    expect(sentFields()).toEqual([
      ['username', '   '],
      ['password', 'secret1'],
    ]);
  });

  it('on "OK" stores its own record, never the password, and replaces itself by the profile', async () => {
    // the status does not matter: only the body counts
    answer('OK', 500);
    await fillAndSubmit(' Ali ', 'secret1');
    await waitFor(() => expect(location.pathname).toBe('/profile'));
    expect(prefs.getBool('logged')).toBe(true);
    expect(prefs.getString('username')).toBe(' Ali ');
    // the home screen's session is not touched and the password is kept nowhere
    expect(prefs.getKeys().sort()).toEqual(['logged', 'username']);
    expect(JSON.stringify(prefs.writes)).not.toContain('secret1');
  });

  // the body must be exactly "OK": case and a trailing line feed both make a refusal
  it.each([
    { name: 'lower case, sign-in', body: 'ok', signUp: false, notice: texts.signInRefused },
    { name: 'line feed, sign-in', body: 'OK\n', signUp: false, notice: texts.signInRefused },
    { name: 'lower case, sign-up', body: 'ok', signUp: true, notice: texts.signUpRefused },
  ])('refuses on $name', async ({ body, signUp, notice }) => {
    answer(body);
    const user = userEvent.setup();
    render(<LoginScreen />);
    if (signUp) await user.click(screen.getByRole('button', { name: new RegExp(texts.toSignUp) }));
    await user.type(screen.getByRole('textbox', { name: texts.usernameHint }), 'ali');
    await user.type(screen.getByLabelText(texts.passwordHint), 'secret1');
    await user.click(screen.getByRole('button', { name: signUp ? texts.signUpAction : texts.signInAction }));

    await waitFor(() => expect(currentSnackBar()).toMatchObject({ content: notice, kind: 'error' }));
    expect(fetchMock.mock.calls[0][0]).toMatch(signUp ? /\/register\.php$/ : /\/login\.php$/);
    expect(prefs.getKeys()).toEqual([]);
    expect(location.pathname).toBe('/login');
    // the fields keep their text and the button is usable again
    expect(screen.getByRole('textbox', { name: texts.usernameHint })).toHaveValue('ali');
    expect(
      screen.getByRole('button', { name: signUp ? texts.signUpAction : texts.signInAction }),
    ).toBeEnabled();
  });

  it.each([
    {
      name: 'the service cannot be reached',
      arrange: () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')),
    },
    {
      name: 'the store cannot be written',
      arrange: () => {
        answer('OK');
        prefs.failWrites = true;
      },
    },
  ])('says there is no connection when $name', async ({ arrange }) => {
    arrange();
    await fillAndSubmit('ali', 'secret1');
    await waitFor(() =>
      expect(currentSnackBar()).toMatchObject({ content: texts.noConnection, kind: 'error' }),
    );
    expect(location.pathname).toBe('/login');
    expect(prefs.getBool('logged')).toBeNull();
  });

  it('ignores a second tap while the request is under way', async () => {
    let release!: (r: Response) => void;
    fetchMock.mockImplementation(() => new Promise<Response>((r) => (release = r)));
    const user = await fillAndSubmit('ali', 'secret1');
    const button = screen.getByRole('button', { busy: true });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await user.click(button);
    await user.keyboard('{Enter}');
    expect(fetchMock).toHaveBeenCalledTimes(1);

    release(new Response('denied'));
    await waitFor(() => expect(screen.getByRole('button', { name: texts.signInAction })).toBeInTheDocument());
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
