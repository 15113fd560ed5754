/*
 * Tests the profile page as a signed-out visitor, a client and a lawyer see it, then two of its
 * parts alone: the header and the timeline of cases. Figures from the user record are compared
 * right after rendering, while a client's figures, which depend on stored data and the server, are
 * waited for. Preferences are replaced by an empty in-memory store before each test, and the
 * route, the preferences and the stubbed globals are restored after it. One helper reads the
 * statistics row as pairs of value and label, and tests of both roles rely on it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../core/navigator';
import { sampleClientUser, sampleLawyerUser, unloadedLawyerInfo, UserModel } from '../../models/user_model';
import { ProfileScreen } from './profile_screen';
import { ProfileHeader } from './widgets/profile_header';
import { ActiveCasesTimeline } from './widgets/active_cases_timeline';
import { CaseModel } from '../../models/case_models';
import { MemoryPreferenceStore, setPreferencesForTests } from '../../platform/preferences';

/**
 * This text is also the evidence that the page is closed: signed out, lawyer and client alike get
 * it in place of their own page.
 */
const notice = 'برای دسترسی به این بخش، لطفاً ابتدا از طریق هدر صفحه اصلی وارد حساب خود شوید.';
const routes = { '/home': () => null, '/login': () => null, '/profile': () => null };

beforeAll(() => startNavigator());
// A new store for each test keeps forms or other saved entries of one test out of the counts of
// the next, which expect zero.
beforeEach(() => setPreferencesForTests(new MemoryPreferenceStore()));
// Leaving for the home route drops a dialog that a test left open, since the navigator is shared
// by the whole file.
afterEach(() => {
  act(() => pushReplacementNamed('/home'));
  setPreferencesForTests(null);
  vi.unstubAllGlobals();
});

/** A server that knows no consultation of the user; nothing else answers. */
function noConsultationsOnServer() {
  // Other paths reject with a TypeError, which is how fetch reports a network failure, so the page
  // must cope with those reads failing. The base address lets URL parse a relative path; an
  // absolute one ignores it.
  vi.stubGlobal('fetch', async (url: string) => {
    if (new URL(url, 'http://localhost').pathname === '/api/consultations') return Response.json({ consultations: [] });
    throw new TypeError('Failed to fetch');
  });
}

/**
 * Gives one array of span texts for each statistic, the value first and the label second, so
 * cells()[1][0] is the value of the second figure.
 */
const cells = () =>
  Array.from(screen.getByTestId('stats-row').children).map((c) =>
    Array.from(c.querySelectorAll('span'), (s) => s.textContent),
  );

describe('ProfileScreen', () => {
  it.each([
    ['a lawyer', sampleLawyerUser],
    ['a client', sampleClientUser],
  ])('shows only the sign-in notice for %s while signed out', (_name, user) => {
    // Nobody is signed in, yet a user is passed, which shows that the flag decides and not the
    // presence of a record.
    render(<ProfileScreen user={user} isLoggedIn={false} />);
    expect(screen.getByText(notice)).toBeInTheDocument();
    // The absence of any button covers the menu rows and the header's actions in one check.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a new client the navy header with the phone, their own empty figures and the eight services', async () => {
    noConsultationsOnServer();
    render(
      <>
        <NavigatorHost routes={routes} />
        <ProfileScreen user={sampleClientUser} isLoggedIn />
      </>,
    );
    // Queries are limited to the page's own element, because the navigator host is rendered beside
    // it and may hold elements of its own.
    const page = screen.getByTestId('client-profile');
    expect(within(page).getByRole('banner')).toHaveAttribute('data-role', 'client');
    expect(within(page).getByText('۰۹۳۵۱۲۳۴۵۶۷')).toBeInTheDocument();
    // no conversation on this device, no consultation on a server, no saved form
    await waitFor(() =>
      expect(cells()).toEqual([
        ['۰', 'پرونده‌ها'],
        ['۰', 'مشاوره‌ها'],
        ['۰', 'فرم‌ها'],
      ]),
    );
    expect(within(page).getByTestId('wallet-card')).toBeInTheDocument();
    expect(within(page).getByTestId('cases-timeline')).toHaveTextContent('هنوز پرونده‌ای ندارید');
    // Service rows are recognised by an explicit tabindex of "0"; other buttons on the page do not
    // carry it and are filtered out. The indexes used later count only the rows that remain.
    const rows = within(page)
      .getAllByRole('button')
      .filter((b) => b.getAttribute('tabindex') === '0');
    // Title and subtitle are separate elements, and textContent joins them without a space, which
    // is why the two run together in the expected strings. The comparison also fixes the number
    // and order of the rows.
    expect(rows.map((r) => r.textContent)).toEqual([
      'پرونده‌های منهنوز پرونده‌ای تشکیل نشده است',
      'مشاوره‌های منتاریخچه مشاوره‌ها',
      'وکلای مندسترسی سریع به مشاورین پیشین شما',
      'وکلای نشان‌شدهدسترسی به لیست وکلای علاقه‌مندی‌های شما',
      'فرم‌های دانلود شدههنوز فرمی در این دستگاه ذخیره نشده است',
      'امنیت و قفل اسنادفعال‌سازی حسگر اثر انگشت یا پین‌کد برای پرونده‌ها و فرم‌ها',
      'تراکنش‌ها و پرداخت‌هاپیشینه تراکنش‌ها و مبالغ پرداخت‌شده',
      'مقالات نشان‌شدهمقالات ذخیره شده جهت مطالعه سریع',
    ]);
    // Index 2 is the row for the client's earlier lawyers, the third in the list above.
    fireEvent.click(rows[2]);
    // with no consultation, no lawyer is listed as theirs
    expect(await screen.findByRole('dialog')).toHaveTextContent('وکلای پیشین شما ⚖️');
    expect(screen.getByRole('dialog')).toHaveTextContent('هنوز با وکیلی ارتباط برقرار نکرده‌اید.');
  });

  it.each([
    { row: 0, text: 'پرونده‌ای از چت‌های قبلی شما با هوش مصنوعی تشکیل نشده است.' },
    { row: 1, text: 'هنوز با وکیلی مشاوره نگرفته‌اید.' },
  ])('opens the client\'s own list from service row $row, saying so when it is empty', async ({ row, text }) => {
    noConsultationsOnServer();
    render(
      <>
        <NavigatorHost routes={routes} />
        <ProfileScreen user={sampleClientUser} isLoggedIn />
      </>,
    );
    // The rows are picked by position, in the order the previous test fixes: 0 is the cases row
    // and 1 the consultations row.
    const rows = within(screen.getByTestId('client-profile'))
      .getAllByRole('button')
      .filter((b) => b.getAttribute('tabindex') === '0');
    // the consultations open once their list was read
    await waitFor(() => expect(cells()[1][0]).toBe('۰'));
    // By now the second figure has turned into a zero, so the list is known to be empty and the
    // sheet can say so.
    fireEvent.click(rows[row]);
    expect(await screen.findByRole('dialog')).toHaveTextContent(text);
  });

  it('shows a signed-in lawyer the lawyer page with the four figures of the lawyer details', () => {
    // No server is stubbed and nothing is awaited, because these four figures come straight from
    // the sample's lawyer details.
    render(<ProfileScreen user={sampleLawyerUser} isLoggedIn />);
    expect(screen.getByTestId('lawyer-profile')).toBeInTheDocument();
    expect(cells()).toEqual([
      ['۴٫۸', 'امتیاز'],
      ['۳۲۰', 'مشاوره'],
      ['۱۳۴', 'نظرات'],
      ['۱۲ سال', 'سابقه'],
    ]);
  });

  it('says a lawyer nobody has rated has no rating yet', () => {
    // A rating of 0 with 0 reviews stands for "not rated", so the first figure must be words
    // rather than a score of zero. The copy leaves the shared sample object as it was for other
    // tests.
    const unrated = sampleLawyerUser.copyWith({
      lawyerInfo: sampleLawyerUser.lawyerInfo!.copyWith({ rating: 0, reviewCount: 0 }),
    });
    render(<ProfileScreen user={unrated} isLoggedIn />);
    expect(cells()[0]).toEqual(['بدون امتیاز', 'امتیاز']);
  });

  it('shows the sample lawyer when given no user, as the "/profile" route does', () => {
    render(<ProfileScreen isLoggedIn />);
    expect(screen.getByTestId('lawyer-profile')).toHaveTextContent(sampleLawyerUser.name);
  });
});

describe('ProfileHeader', () => {
  // The cases below are built by copying these details and changing single fields, so whatever a
  // case does not name stays as in the sample.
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
    // Comparing presence with the expected flag lets one line check both outcomes: the dot must be
    // there when true and must be missing when false.
    expect(screen.queryByTestId('online-dot') !== null).toBe(dot);
    expect(screen.queryByText('تایید شده') !== null).toBe(pill);
    const avatar = screen.getByTestId('profile-avatar');
    // A letter of null marks the case with an empty name, where there is no first letter to show
    // and the avatar must hold the icon.
    if (letter) expect(avatar).toHaveTextContent(letter);
    else expect(within(avatar).getByTestId('avatar-person')).toBeInTheDocument();
  });

  it('gives a lawyer the specialty, city and licence lines', () => {
    render(<ProfileHeader user={sampleLawyerUser} onEditProfile={() => {}} />);
    expect(screen.getByText('حقوق خانواده | تهران')).toBeInTheDocument();
    expect(screen.getByText('پروانه وکالت: ۱۲۳۴۵')).toBeInTheDocument();
  });

  it('names the bar association a lawyer registered with', () => {
    // The sample is given a bar association explicitly here, so the expected line does not depend
    // on what its own details contain.
    const user = sampleLawyerUser.copyWith({ lawyerInfo: info.copyWith({ barAssociation: 'کانون وکلای دادگستری مرکز' }) });
    render(<ProfileHeader user={user} onEditProfile={() => {}} />);
    expect(screen.getByText('کانون وکلای دادگستری مرکز')).toBeInTheDocument();
  });

  it.each([
    // a restored session keeps no lawyer details: they are unknown, not unregistered
    {
      name: 'a restored lawyer whose details are not read yet',
      info: unloadedLawyerInfo,
      line: 'جزئیات وکالت بدون اتصال به اینترنت خوانده نمی‌شود',
      licence: false,
      figures: ['…', '…', '…', '…'],
    },
    {
      name: 'a new lawyer who has named neither',
      info: unloadedLawyerInfo.copyWith({ licenseNumber: '۹۸۷' }),
      line: 'حوزه تخصص و شهر هنوز ثبت نشده است',
      licence: true,
      figures: ['بدون امتیاز', '۰', '۰', '۰ سال'],
    },
  ])('tells $name apart', ({ info: details, line, licence, figures }) => {
    // Only the lawyer details are exchanged; name and role stay the same, so any difference
    // between the cases comes from the details.
    const user = sampleLawyerUser.copyWith({ lawyerInfo: details });
    render(<ProfileScreen user={user} isLoggedIn />);
    expect(screen.getByRole('banner')).toHaveTextContent(line);
    // The licence line is searched by its label and not its number, so a label left standing
    // without a number would also be noticed.
    expect(screen.queryByText(/پروانه وکالت:/) !== null).toBe(licence);
    // Unread details give "…" four times. The second case differs from them only in its licence
    // number, yet that is enough for the details to count as read, and the same empty fields now
    // show as no rating and zeros.
    expect(cells().map((c) => c[0])).toEqual(figures);
  });
});

describe('ActiveCasesTimeline', () => {
  // Parties, amount and documents are left empty, as the expected texts need only the type, the
  // summary and the date of filing.
  const filed = (caseType: string, summary: string, createdAt: string) =>
    new CaseModel({ caseType, plaintiff: '', defendant: '', claimAmount: '', documents: '', summary, createdAt: new Date(createdAt) });

  // The two cases are given oldest first, so simply taking the first entry would fail. The newer,
  // of 21 March 2026, is shown with its date in the Iranian calendar, 1 Farvardin 1405, and the
  // remaining 2 - 1 = 1 case is only mentioned as a number. The const assertions keep each status
  // a literal, which the component's prop type needs to tell the states apart.
  it.each([
    { name: 'while loading', cases: { status: 'loading' } as const, text: 'در حال بارگذاری پرونده‌های شما…' },
    {
      name: 'after a failure',
      cases: { status: 'failed' } as const,
      text: 'پرونده‌های شما بارگذاری نشدند. اتصال اینترنت را بررسی کنید و صفحه را دوباره باز کنید.',
    },
    {
      name: 'with no case',
      cases: { status: 'done', cases: [] } as const,
      text: 'هنوز پرونده‌ای نداریدوقتی در گفت‌وگو با دستیار هوشمند ماجرای یک اختلاف را بگویید، پرونده آن اینجا نشان داده می‌شود.',
    },
    {
      name: 'with two cases, the newer one',
      cases: {
        status: 'done',
        cases: [
          filed('مطالبه وجه چک', 'چک برگشتی', '2026-03-01T08:00:00Z'),
          filed('مطالبه مهریه', 'مهریه ۱۱۰ سکه', '2026-03-21T08:00:00Z'),
        ],
      } as const,
      text: 'مطالبه مهریهتشکیل‌شدهمهریه ۱۱۰ سکهتاریخ تشکیل: ۱ فروردین ۱۴۰۵ — و ۱ پرونده دیگر',
    },
  ])('shows $name', ({ cases, text }) => {
    // The timeline gets its state as a prop, so loading and failure can be shown directly, without
    // a server or a wait.
    render(<ActiveCasesTimeline cases={cases} />);
    // A string given to this matcher may be just a part of the content, so the heading around the
    // text does not have to be repeated in each case.
    expect(screen.getByTestId('cases-timeline')).toHaveTextContent(text);
    // a real case has no invented progress steps
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});
