import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { sampleClientUser, sampleLawyerUser, UserModel } from '../../../models/user_model';
import { avatarLetter, HeaderWidget } from './header_widget';

const texts = {
  lawyerWelcome: 'به پنل مدیریت خود خوش آمدید',
  clientWelcome: 'چه کمکی می‌تونم بکنم؟',
  signedOutTitle: 'ورود به حساب کاربری',
  signedOutSubtitle: 'ثبت‌نام یا ورود به پروفایل 👤',
  lawyerPanel: 'پنل وکیل',
  clientPanel: 'پنل موکل',
  searchHint: 'دنبال چه راهکاری هستید؟ (طلاق، چک، اخراج...)',
};

function renderHeader(user: UserModel, isLoggedIn: boolean) {
  const actions = { onToggleRole: vi.fn(), onLoginTap: vi.fn(), onSearch: vi.fn() };
  const { container } = render(<HeaderWidget user={user} isLoggedIn={isLoggedIn} {...actions} />);
  const avatar = container.querySelector('[data-look]')!;
  return { ...actions, avatar };
}

const namedClient = new UserModel({ id: 'user_new', name: 'سارا', phone: '09351234567', role: 'client' });
const namelessLawyer = new UserModel({ id: 'user_new', name: '', phone: '', role: 'lawyer' });

describe('HeaderWidget', () => {
  // the greeting follows the sign-in state first; the chip follows the role whatever the state
  it.each([
    {
      name: 'signed out with the lawyer placeholder',
      user: sampleLawyerUser,
      isLoggedIn: false,
      lines: [texts.signedOutTitle, texts.signedOutSubtitle],
      look: 'signedOut',
      letter: null,
      chip: texts.lawyerPanel,
    },
    {
      name: 'a signed-in lawyer',
      user: sampleLawyerUser,
      isLoggedIn: true,
      lines: ['سلام، ' + sampleLawyerUser.name + ' 👋', texts.lawyerWelcome],
      look: 'lawyer',
      letter: Array.from(sampleLawyerUser.name)[0],
      chip: texts.lawyerPanel,
    },
    {
      name: 'a signed-in client',
      user: namedClient,
      isLoggedIn: true,
      lines: ['سلام، سارا 👋', texts.clientWelcome],
      look: 'client',
      letter: 'س',
      chip: texts.clientPanel,
    },
    {
      name: 'a signed-in lawyer with no name',
      user: namelessLawyer,
      isLoggedIn: true,
      lines: ['سلام،  👋', texts.lawyerWelcome],
      look: 'lawyer',
      letter: null,
      chip: texts.lawyerPanel,
    },
  ])('$name', ({ user, isLoggedIn, lines, look, letter, chip }) => {
    const { avatar } = renderHeader(user, isLoggedIn);
    for (const line of lines) expect(screen.getByText(line, { normalizer: (s) => s })).toBeInTheDocument();
    expect(avatar).toHaveAttribute('data-look', look);
    if (letter) {
      expect(avatar).toHaveTextContent(letter);
      expect(avatar.querySelector('svg')).toBeNull();
    } else {
      // no letter to show: the person icon stands in
      expect(avatar).toHaveTextContent('');
      expect(avatar.querySelector('svg')).not.toBeNull();
    }
    expect(screen.getByText(chip)).toBeInTheDocument();
  });

  it('runs the sign-in action once for a tap on the signed-out greeting, and nothing once signed in', async () => {
    const user = userEvent.setup();
    const signedOut = renderHeader(sampleLawyerUser, false);
    await user.click(screen.getByRole('button', { name: new RegExp(texts.signedOutTitle) }));
    expect(signedOut.onLoginTap).toHaveBeenCalledTimes(1);
    await user.click(signedOut.avatar);
    expect(signedOut.onLoginTap).toHaveBeenCalledTimes(2);

    const signedIn = renderHeader(namedClient, true);
    await user.click(screen.getByText(texts.clientWelcome));
    await user.click(signedIn.avatar);
    expect(signedIn.onLoginTap).not.toHaveBeenCalled();
  });

  it('runs the role toggle from the chip while signed out', async () => {
    const user = userEvent.setup();
    const { onToggleRole } = renderHeader(sampleClientUser, false);
    await user.click(screen.getByRole('button', { name: texts.clientPanel }));
    expect(onToggleRole).toHaveBeenCalledTimes(1);
  });

  // a signed-in user's chip names their role: a toggle would show a sample's name and figures as theirs
  it.each([
    { name: 'a client', user: sampleClientUser, label: texts.clientPanel },
    { name: 'a lawyer', user: sampleLawyerUser, label: texts.lawyerPanel },
  ])('shows $name signed in the role without a toggle', async ({ user, label }) => {
    const { onToggleRole } = renderHeader(user, true);
    expect(screen.queryByRole('button', { name: label })).toBeNull();
    await userEvent.setup().click(screen.getByText(label));
    expect(onToggleRole).not.toHaveBeenCalled();
  });

  it('hands the typed text, trimmed, to the search action on submit', async () => {
    const user = userEvent.setup();
    const { onSearch } = renderHeader(sampleLawyerUser, false);
    const field = screen.getByRole('textbox', { name: texts.searchHint });
    await user.type(field, '  طلاق توافقی {Enter}');
    expect(onSearch).toHaveBeenCalledExactlyOnceWith('طلاق توافقی');
    expect(field).not.toHaveFocus();
  });

  // a letter outside the basic plane is two UTF-16 units and must not be cut in half
  it.each([
    { name: 'a Persian name', input: 'دکتر رضا', letter: 'د' },
    { name: 'leading blanks', input: '  مریم', letter: 'م' },
    { name: 'a letter outside the basic plane', input: '𝒜lice', letter: '𝒜' },
    { name: 'blanks only', input: '   ', letter: null },
  ])('avatar letter of $name', ({ input, letter }) => {
    expect(avatarLetter(input)).toBe(letter);
  });
});
