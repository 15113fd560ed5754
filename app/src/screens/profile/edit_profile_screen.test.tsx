import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../core/navigator';
import { currentSnackBar, showSnackBar, SnackBarHost } from '../../core/snack_bar';
import { sampleClientUser, sampleLawyerUser, UserModel } from '../../models/user_model';
import { EditProfileScreen, profileSaveDelayMs, pushEditProfileScreen } from './edit_profile_screen';

const texts = {
  name: 'نام و نام خانوادگی',
  email: 'آدرس ایمیل',
  specialty: 'حوزه تخصص اصلی وکیل',
  city: 'شهر محل خدمت',
  save: 'ذخیره تغییرات پروفایل',
  saved: 'تغییرات پروفایل با موفقیت در سیستم ثبت گردید.',
  nameMissing: 'وارد کردن نام الزامی است',
  gallery: 'شبیه‌ساز گالری: فایلی انتخاب نشد.',
};

const routes = { '/home': () => null, '/login': () => null, '/profile': () => null };

beforeAll(() => startNavigator());
afterEach(() => {
  vi.useRealTimers();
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
    expect(screen.getByText(sampleClientUser.phone).closest('[aria-disabled]')).not.toBeNull();
    expect(screen.getAllByRole('textbox')).toHaveLength(2);
    unmount();
    renderScreen(sampleLawyerUser);
    expect(screen.getByLabelText(texts.specialty)).toHaveValue('حقوق خانواده');
    expect(screen.getByLabelText(texts.city)).toHaveValue('تهران');
  });

  it('keeps the screen open with the message under the name when the name is blank', () => {
    vi.useFakeTimers();
    const { close } = renderScreen(sampleClientUser);
    type(texts.name, '   ');
    fireEvent.click(screen.getByRole('button', { name: texts.save }));
    expect(screen.getByText(texts.nameMissing)).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(profileSaveDelayMs * 2));
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByLabelText(texts.name)).toHaveValue('   ');
  });

  it('saves once however often the button is pressed, then hands back the trimmed record', () => {
    vi.useFakeTimers();
    const { close } = renderScreen(sampleClientUser);
    type(texts.name, '  مریم رضایی ');
    const button = screen.getByRole('button', { name: texts.save });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(profileSaveDelayMs - 1));
    expect(close).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(close).toHaveBeenCalledTimes(1);
    const edited = close.mock.calls[0][0] as UserModel;
    expect(edited).toMatchObject({
      id: '2',
      name: 'مریم رضایی',
      phone: sampleClientUser.phone,
      role: 'client',
    });
  });

  it('keeps the avatar letter of the name the screen opened with', () => {
    renderScreen(sampleClientUser);
    type(texts.name, 'زهرا');
    expect(screen.getByTestId('edit-avatar')).toHaveTextContent(Array.from(sampleClientUser.name)[0]);
  });

  it('ends the save without handing anything back when the screen closes during the wait', () => {
    vi.useFakeTimers();
    const { close, unmount } = renderScreen(sampleClientUser);
    fireEvent.click(screen.getByRole('button', { name: texts.save }));
    unmount();
    act(() => vi.advanceTimersByTime(profileSaveDelayMs));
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

  it('answers the camera button with the gallery notice and changes nothing', () => {
    renderScreen(sampleClientUser);
    render(<SnackBarHost />);
    fireEvent.click(screen.getByRole('button', { name: 'انتخاب تصویر' }));
    expect(screen.getByRole('status')).toHaveTextContent(texts.gallery);
    expect(screen.getByLabelText(texts.name)).toHaveValue(sampleClientUser.name);
  });
});
