import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../core/navigator';
import { currentSnackBar, showSnackBar, SnackBarHost } from '../../core/snack_bar';
import { sampleClientUser, sampleLawyerUser, UserModel } from '../../models/user_model';
import { EditProfileScreen, pushEditProfileScreen } from './edit_profile_screen';

const texts = {
  name: 'نام و نام خانوادگی',
  email: 'آدرس ایمیل',
  specialty: 'حوزه تخصص اصلی وکیل',
  city: 'شهر محل خدمت',
  save: 'ذخیره تغییرات پروفایل',
  saved: 'تغییرات پروفایل با موفقیت در سیستم ثبت گردید.',
  nameMissing: 'وارد کردن نام الزامی است',
};

/** The server's answer to a saved profile: what was sent, kept. */
function savedProfile(sent: { name: string; email: string; specialty?: string; city?: string }, role = 'client') {
  return {
    userId: 2,
    phone: sampleClientUser.phone,
    name: sent.name,
    email: sent.email,
    city: sent.city ?? '',
    specialty: sent.specialty ?? '',
    role,
    lawyerStatus: 'none',
    isVerified: false,
    licenseNumber: '',
    hasLicenseFile: false,
    experienceYears: 0,
    fee: null,
    bio: '',
    notableCases: '',
    schedule: null,
    isOnline: false,
    stats: null,
  };
}

/** A server that keeps every profile it is sent; `hold` keeps the answer back until released. */
function stubServer(options: { hold?: boolean; refuse?: string } = {}) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  const fetchMock = vi.fn(async (_url: string, init: RequestInit) => {
    if (options.hold) await held;
    if (options.refuse) return Response.json({ status: 'error', message: options.refuse }, { status: 400 });
    return Response.json(savedProfile(JSON.parse(init.body as string)));
  });
  vi.stubGlobal('fetch', fetchMock);
  return { fetchMock, release };
}

const routes = { '/home': () => null, '/login': () => null, '/profile': () => null };

beforeAll(() => startNavigator());
afterEach(() => {
  vi.unstubAllGlobals();
  act(() => {
    pushReplacementNamed('/home');
    // a new bar replaces the one left on screen, and closing it leaves none
    showSnackBar({ content: '' }).close();
  });
});

function renderScreen(user: UserModel) {
  const close = vi.fn();
  const view = render(<EditProfileScreen user={user} close={close} />);
  return { close, ...view };
}

const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

describe('EditProfileScreen', () => {
  it('shows the lawyer fields for a lawyer only, and the phone in a box that cannot be edited', () => {
    const { unmount } = renderScreen(sampleClientUser);
    expect(screen.queryByLabelText(texts.specialty)).toBeNull();
    expect(screen.queryByLabelText(texts.city)).toBeNull();
    // shown in Persian digits, as every figure of the app
    expect(screen.getByText('۰۹۳۵۱۲۳۴۵۶۷').closest('[aria-disabled]')).not.toBeNull();
    expect(screen.getAllByRole('textbox')).toHaveLength(2);
    unmount();
    renderScreen(sampleLawyerUser);
    expect(screen.getByLabelText(texts.specialty)).toHaveValue('حقوق خانواده');
    expect(screen.getByLabelText(texts.city)).toHaveValue('تهران');
  });

  it('keeps the screen open with the message under the name when the name is blank, sending nothing', () => {
    const { fetchMock } = stubServer();
    const { close } = renderScreen(sampleClientUser);
    type(texts.name, '   ');
    fireEvent.click(screen.getByRole('button', { name: texts.save }));
    expect(screen.getByText(texts.nameMissing)).toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByLabelText(texts.name)).toHaveValue('   ');
  });

  it('saves once however often the button is pressed, and closes with what the server kept', async () => {
    const server = stubServer({ hold: true });
    const { close } = renderScreen(sampleClientUser);
    type(texts.name, '  مریم رضایی ');
    const button = screen.getByRole('button', { name: texts.save });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    expect(server.fetchMock).toHaveBeenCalledTimes(1);
    expect(JSON.parse(server.fetchMock.mock.calls[0][1].body as string)).toEqual({ name: 'مریم رضایی', email: 'maryam.ahmadi@example.com' });
    expect(close).not.toHaveBeenCalled();
    await act(async () => server.release());
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(close.mock.calls[0][0]).toMatchObject({ id: '2', name: 'مریم رضایی', phone: sampleClientUser.phone, role: 'client' });
  });

  it('stays open with the server refusal, ready to try again', async () => {
    stubServer({ refuse: 'فرمت ایمیل نامعتبر است' });
    render(<SnackBarHost />);
    const { close } = renderScreen(sampleClientUser);
    fireEvent.click(screen.getByRole('button', { name: texts.save }));
    await vi.waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('فرمت ایمیل نامعتبر است'));
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: texts.save })).toBeEnabled();
  });

  it('keeps the avatar letter of the name the screen opened with', () => {
    renderScreen(sampleClientUser);
    type(texts.name, 'زهرا');
    expect(screen.getByTestId('edit-avatar')).toHaveTextContent(Array.from(sampleClientUser.name)[0]);
  });

  it('ends the save without handing anything back when the screen closes during the wait', async () => {
    const server = stubServer({ hold: true });
    const { close, unmount } = renderScreen(sampleClientUser);
    fireEvent.click(screen.getByRole('button', { name: texts.save }));
    unmount();
    await act(async () => server.release());
    expect(close).not.toHaveBeenCalled();
  });
});

describe('pushEditProfileScreen', () => {
  function host() {
    render(
      <>
        <NavigatorHost routes={routes} />
        <SnackBarHost />
      </>,
    );
  }

  it('applies the saved record, then confirms', async () => {
    stubServer();
    host();
    const onEdited = vi.fn(async () => {
      // the confirmation waits for the edit to be applied
      expect(currentSnackBar()).toBeNull();
    });
    let result!: Promise<UserModel | undefined>;
    act(() => {
      result = pushEditProfileScreen(sampleClientUser, onEdited);
    });
    type(texts.email, 'maryam@example.org');
    fireEvent.click(screen.getByRole('button', { name: texts.save }));
    const edited = await act(() => result);
    expect(edited?.email).toBe('maryam@example.org');
    expect(onEdited).toHaveBeenCalledWith(edited);
    expect(screen.queryByTestId('edit-profile-screen')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent(texts.saved);
  }, 10_000);

  it('changes nothing and says nothing when the user leaves by the back arrow', async () => {
    host();
    const onEdited = vi.fn();
    let result!: Promise<UserModel | undefined>;
    act(() => {
      result = pushEditProfileScreen(sampleClientUser, onEdited);
    });
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await expect(act(() => result)).resolves.toBeUndefined();
    expect(onEdited).not.toHaveBeenCalled();
    expect(currentSnackBar()).toBeNull();
  });

  // no picture can be stored for an account: the screen offers no camera button that would pick nothing
  it('offers no picture button, only the save button and the back arrow', () => {
    renderScreen(sampleClientUser);
    expect(screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual([
      'بازگشت',
      'ذخیره تغییرات پروفایل',
    ]);
  });
});
