import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../core/navigator';
import { sampleClientUser, sampleLawyerUser, UserModel } from '../../models/user_model';
import { ProfileScreen } from './profile_screen';
import { ProfileHeader } from './widgets/profile_header';
import { ActiveCasesTimeline } from './widgets/active_cases_timeline';

const notice = 'برای دسترسی به این بخش، لطفاً ابتدا از طریق هدر صفحه اصلی وارد حساب خود شوید.';
const routes = { '/home': () => null, '/login': () => null, '/profile': () => null };

beforeAll(() => startNavigator());
afterEach(() => act(() => pushReplacementNamed('/home')));

const cells = () =>
  Array.from(screen.getByTestId('stats-row').children).map((c) =>
    Array.from(c.querySelectorAll('span'), (s) => s.textContent),
  );

describe('ProfileScreen', () => {
  it.each([
    ['a lawyer', sampleLawyerUser],
    ['a client', sampleClientUser],
  ])('shows only the sign-in notice for %s while signed out', (_name, user) => {
    render(<ProfileScreen user={user} isLoggedIn={false} />);
    expect(screen.getByText(notice)).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a signed-in client the navy header with the phone, three fixed figures and the eight services', () => {
    render(
      <>
        <NavigatorHost routes={routes} />
        <ProfileScreen user={sampleClientUser} isLoggedIn />
      </>,
    );
    const page = screen.getByTestId('client-profile');
    expect(within(page).getByRole('banner')).toHaveAttribute('data-role', 'client');
    expect(within(page).getByText(sampleClientUser.phone)).toBeInTheDocument();
    expect(cells()).toEqual([
      ['۳', 'پرونده‌ها'],
      ['۷', 'مشاوره‌ها'],
      ['۲', 'فرم‌ها'],
    ]);
    expect(within(page).getByTestId('wallet-card')).toBeInTheDocument();
    expect(within(page).getByTestId('cases-timeline')).toBeInTheDocument();
    const rows = within(page)
      .getAllByRole('button')
      .filter((b) => b.getAttribute('tabindex') === '0');
    expect(rows.map((r) => r.textContent)).toEqual([
      'پرونده‌های من۳ پرونده فعال',
      'مشاوره‌های منتاریخچه مشاوره‌ها',
      'وکلای مندسترسی سریع به مشاورین پیشین شما',
      'وکلای نشان‌شدهدسترسی به لیست وکلای علاقه‌مندی‌های شما',
      'فرم‌های دانلود شده۲ فرم ذخیره شده',
      'امنیت و قفل اسنادفعال‌سازی حسگر اثر انگشت یا پین‌کد برای پرونده‌ها و فرم‌ها',
      'تراکنش‌ها و پرداخت‌هاپیشینه تراکنش‌ها و مبالغ پرداخت‌شده',
      'مقالات نشان‌شدهمقالات ذخیره شده جهت مطالعه سریع',
    ]);
    // the first two rows lead nowhere; the third opens its sheet
    fireEvent.click(rows[0]);
    fireEvent.click(rows[1]);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(rows[2]);
    expect(screen.getByRole('dialog')).toHaveTextContent('وکلای پیشین شما ⚖️');
  });

  it('shows a signed-in lawyer the lawyer page with the four figures of the lawyer details', () => {
    render(<ProfileScreen user={sampleLawyerUser} isLoggedIn />);
    expect(screen.getByTestId('lawyer-profile')).toBeInTheDocument();
    expect(cells()).toEqual([
      ['4.8', 'امتیاز'],
      ['320', 'مشاوره'],
      ['134', 'نظرات'],
      ['12 سال', 'سابقه'],
    ]);
  });

  it('shows the sample lawyer when given no user, as the "/profile" route does', () => {
    render(<ProfileScreen isLoggedIn />);
    expect(screen.getByTestId('lawyer-profile')).toHaveTextContent(sampleLawyerUser.name);
  });
});

describe('ProfileHeader', () => {
  const info = sampleLawyerUser.lawyerInfo!;
  it.each([
    // the dot and the pill follow the lawyer details; an empty name shows the person icon
    { name: 'an online verified lawyer', user: sampleLawyerUser, dot: true, pill: true, letter: 'د' },
    {
      name: 'an offline unverified lawyer',
      user: sampleLawyerUser.copyWith({ lawyerInfo: info.copyWith({ isOnline: false, isVerified: false }) }),
      dot: false,
      pill: false,
      letter: 'د',
    },
    {
      name: 'a client whose name is empty',
      user: new UserModel({ id: 'user_new', name: '', phone: '', role: 'client' }),
      dot: false,
      pill: false,
      letter: null,
    },
  ])('$name', ({ user, dot, pill, letter }) => {
    render(<ProfileHeader user={user} onEditProfile={() => {}} />);
    expect(screen.queryByTestId('online-dot') !== null).toBe(dot);
    expect(screen.queryByText('تایید شده') !== null).toBe(pill);
    const avatar = screen.getByTestId('profile-avatar');
    if (letter) expect(avatar).toHaveTextContent(letter);
    else expect(within(avatar).getByTestId('avatar-person')).toBeInTheDocument();
  });

  it('gives a lawyer the specialty, city and licence lines', () => {
    render(<ProfileHeader user={sampleLawyerUser} onEditProfile={() => {}} />);
    expect(screen.getByText('حقوق خانواده | تهران')).toBeInTheDocument();
    expect(screen.getByText('پروانه وکالت: ۱۲۳۴۵')).toBeInTheDocument();
  });
});

describe('ActiveCasesTimeline', () => {
  it('marks the first two steps done, the third current and the fourth pending', () => {
    render(<ActiveCasesTimeline />);
    const steps = screen.getAllByRole('listitem');
    expect(steps.map((s) => s.dataset.step)).toEqual(['done', 'done', 'current', 'pending']);
    expect(steps.map((s) => s.textContent)).toEqual([
      'ثبت درخواست',
      'بررسی مدارک',
      '3نگارش لایحه',
      '4تحویل نهایی',
    ]);
  });
});
