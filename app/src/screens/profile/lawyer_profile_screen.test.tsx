/*
 * Tests the lawyer's profile page against a faked server: the money card, the specialties, the
 * sheets behind the menu rows, and the counts and lists of consultations. Tests that need the
 * server set up its answers first and render second, because the page begins reading once it is
 * mounted. Figures taken from the user record can be checked at once, while those from the server
 * need a wait. The navigator is started once for the file, and after each test the route, the
 * stubbed globals and the shared profile store are put back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../core/navigator';
import { sampleLawyerUser, UserModel } from '../../models/user_model';
import { profileStore } from '../../repositories/profile_repository';
import { LawyerProfileScreen } from './lawyer_profile_screen';
import { aProfile, fakeBackEnd } from './testing/fake_back_end';
import { lawyerTexts as t } from './widgets/lawyer_texts';

/**
 * The routes draw nothing, so whatever a test finds on screen comes from the profile page or from
 * something opened over it.
 */
const routes = { '/home': () => null, '/login': () => null, '/profile': () => null };

beforeAll(() => startNavigator());
// The navigator and the profile store live outside React and outlast a test. Without this reset a
// sheet left open, or a fee read by one test, would still be there for the next. The route change
// runs inside act because a mounted host may render again in response.
afterEach(() => {
  act(() => pushReplacementNamed('/home'));
  vi.unstubAllGlobals();
  profileStore.set(null);
});

/** The server's money figures of the account. */
function withWallet(withdrawable: number) {
  // Both endpoints report the same amount, so the earnings card and the payout flow cannot
  // disagree within a test.
  return fakeBackEnd(aProfile(), {
    'GET /api/wallet': () => ({ json: { balance: withdrawable, earned: withdrawable, withdrawable } }),
    'GET /api/payouts': () => ({ json: { balance: withdrawable, earned: withdrawable, withdrawable, payouts: [] } }),
  });
}

/**
 * The default user is the sample lawyer, but the sample prop is not passed. The page therefore
 * treats them as a signed-in lawyer and takes consultations and fee from the faked server.
 */
function renderPage(user: UserModel = sampleLawyerUser) {
  render(
    <>
      <LawyerProfileScreen user={user} onSignOut={async () => {}} />
      <NavigatorHost routes={routes} />
    </>,
  );
}

/**
 * A row's accessible name holds more than its title, such as the subtitle, so the title is matched
 * as a pattern anywhere in the name. Characters special to a regular expression would act as such
 * here.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(title) });

describe('LawyerProfileScreen', () => {
  const noDetails = new UserModel({ id: '9', name: 'وکیل', phone: '', role: 'lawyer' });

  it.each([
    {
      name: 'the sample lawyer',
      user: sampleLawyerUser,
      income: '۱۸,۵۰۰,۰۰۰ تومان',
      chips: ['خانواده', 'مدنی', 'ملکی'],
    },
    // a lawyer record without details counts the income as 0 and has no fields of practice
    { name: 'a lawyer without details', user: noDetails, income: '۰ تومان', chips: [] },
  ])('shows the earnings and specialties of $name, and the settleable money from the server', async ({ user, income, chips }) => {
    withWallet(2_450_000);
    renderPage(user);
    const finance = screen.getByRole('region', { name: t.financeTitle });
    expect(within(finance).getByText(income)).toBeInTheDocument();
    // The income above is in the user record and shows on the first render; the settleable amount
    // reads "…" until the wallet answer arrives, hence the wait.
    await vi.waitFor(() => expect(within(finance).getByTestId('settleable')).toHaveTextContent('۲,۴۵۰,۰۰۰ تومان'));
    const specialties = screen.getByRole('region', { name: t.specialties });
    expect(
      within(specialties)
        .queryAllByRole('listitem')
        .map((c) => c.textContent),
    ).toEqual(chips);
  });

  it.each([
    { title: t.schedule, heading: t.schedulerTitle },
    { title: t.reviews, heading: t.reviewsTitle },
    { title: t.documents, heading: t.documentsTitle },
    { title: t.fee, heading: t.feeTitle },
    { title: t.bio, heading: t.bioTitle },
  ])('"$title" opens its sheet', async ({ title, heading }) => {
    withWallet(0);
    renderPage();
    await userEvent.click(row(title));
    expect(within(screen.getByRole('dialog')).getByRole('heading', { name: heading })).toBeInTheDocument();
  });

  it('opens the payout flow at its bank form from the earnings card', async () => {
    withWallet(0);
    renderPage();
    await userEvent.click(screen.getByRole('button', { name: t.payout }));
    expect(
      within(screen.getByRole('dialog')).getByRole('heading', { name: t.formTitle }),
    ).toBeInTheDocument();
  });

  // The role must be 'lawyer', since the page drops entries with another role. Both timestamps
  // take the same value, so the expected order holds whichever of the two the list is sorted by.
  const consultation = (id: string, status: string, client: string, updated: string, last: string) => ({
    id,
    status,
    role: 'lawyer',
    subject: 'ارث',
    fee: 150_000,
    client: { id: '3', name: client },
    lawyer: { id: '7', name: 'وکیل' },
    created_at: updated,
    updated_at: updated,
    last_message: last,
  });

  it.each([
    { title: t.newRequests, names: ['سارا نادری', 'علی کرمی'], lines: ['درباره سهم‌الارث', 'چک برگشتی'] },
    { title: t.activeChats, names: ['مینا فرهادی'], lines: ['مدارک را فرستادم'] },
  ])('"$title" lists the lawyer\'s own consultations of that kind, newest first', async ({ title, names, lines }) => {
    // Pending entries 1 and 2 belong to the first row, and 2 comes first because it is a day
    // newer. Paid entry 3 belongs to the second row, and finished entry 4 must appear in neither.
    fakeBackEnd(aProfile(), {
      'GET /api/consultations': () => ({
        json: {
          consultations: [
            consultation('1', 'pending', 'علی کرمی', '2026-12-01T10:00:00Z', 'چک برگشتی'),
            consultation('2', 'pending', 'سارا نادری', '2026-12-02T10:00:00Z', 'درباره سهم‌الارث'),
            consultation('3', 'paid', 'مینا فرهادی', '2026-12-03T10:00:00Z', 'مدارک را فرستادم'),
            consultation('4', 'finished', 'رضا امینی', '2026-12-04T10:00:00Z', 'سپاس'),
          ],
        },
      }),
    });
    renderPage();
    // A tap before the list is read shows a message instead of a sheet, so the test waits for the
    // count of two, even when it goes on to open the other row.
    await vi.waitFor(() => expect(row(t.newRequests)).toHaveTextContent('۲ درخواست در انتظار'));
    await userEvent.click(row(title));
    const sheet = within(screen.getByRole('dialog'));
    const rows = sheet.getAllByRole('button');
    // The comparison covers every button in the dialog, so it also fails if the sheet gains a
    // button that is not a consultation. The client's name is expected in the first span nested
    // inside another.
    expect(rows.map((r) => r.querySelector('span span')?.textContent)).toEqual(names);
    for (const [i, line] of lines.entries()) expect(rows[i]).toHaveTextContent(line);
  });

  it.each([
    { title: t.newRequests, empty: 'درخواست تازه‌ای در انتظار پاسخ شما نیست.' },
    { title: t.activeChats, empty: 'گفتگوی جاری با موکلی ندارید.' },
  ])('"$title" says so when there are none', async ({ title, empty }) => {
    fakeBackEnd(aProfile(), { 'GET /api/consultations': () => ({ json: { consultations: [] } }) });
    renderPage();
    await userEvent.click(row(title));
    expect(within(screen.getByRole('dialog')).getByText(empty)).toBeInTheDocument();
  });

  it.each([
    { name: 'a set fee', fee: 250_000, text: '۲۵۰,۰۰۰ تومان برای هر جلسه مشاوره' },
    { name: 'no fee yet', fee: null, text: 'هنوز تعرفه‌ای تعیین نشده؛ بدون آن در فهرست وکلا دیده نمی‌شوید' },
  ])('names the stored fee on its row: $name', async ({ fee, text }) => {
    // The fee comes from the fetched profile, not from the user record, so only the server's
    // answer differs between the two cases.
    fakeBackEnd(aProfile({ fee }));
    renderPage();
    await vi.waitFor(() => expect(row(t.fee)).toHaveTextContent(text));
  });

  it('marks the sample lawyer\'s new requests with the sample badge', () => {
    // With the sample prop the badge does not depend on any answer from a server, so neither a
    // fake back end nor a wait is needed.
    render(<LawyerProfileScreen user={sampleLawyerUser} sample />);
    expect(within(row(t.newRequests)).getByText(t.badge)).toBeInTheDocument();
  });

  it.each([
    { name: 'none', statuses: [], pending: 'درخواستی در انتظار نیست', badge: null, active: 'مشاوره جاری ندارید' },
    {
      name: 'two waiting, one approved, one paid and one finished',
      statuses: ['pending', 'pending', 'approved', 'paid', 'finished'],
      pending: '۲ درخواست در انتظار',
      badge: '۲',
      active: '۲ مشاوره جاری',
    },
  ])('counts a signed-in lawyer\'s own consultations: $name', async ({ statuses, pending, badge, active }) => {
    // With the five statuses, the two pending ones make the first count, approved and paid
    // together make the second, and finished is counted nowhere.
    fakeBackEnd(aProfile(), {
      'GET /api/consultations': () => ({
        json: {
          consultations: statuses.map((status, i) => ({ id: String(i + 1), status, role: 'lawyer', lawyer: { id: '7', name: 'وکیل' } })),
        },
      }),
    });
    renderPage();
    await vi.waitFor(() => expect(row(t.newRequests)).toHaveTextContent(pending));
    // Both rows are computed from the same read, so once the first shows its count the second
    // needs no wait of its own.
    expect(row(t.activeChats)).toHaveTextContent(active);
    expect(within(row(t.newRequests)).queryByText(t.badge)).toBeNull();
    if (badge) expect(within(row(t.newRequests)).getByText(badge)).toBeInTheDocument();
  });

  it('names no count while the consultations could not be read, and opens no empty list', async () => {
    const server = fakeBackEnd(aProfile(), {
      'GET /api/consultations': () => ({ status: 503, json: { status: 'error', message: 'سرویس در دسترس نیست.' } }),
    });
    renderPage();
    // The "not read yet" text is there from the first render, so waiting for it would prove
    // nothing. Waiting for the request makes sure the server was really asked.
    await vi.waitFor(() => expect(server.sent.some((r) => r.path === '/api/consultations')).toBe(true));
    expect(row(t.newRequests)).toHaveTextContent('تعداد درخواست‌ها هنوز خوانده نشده است');
    expect(row(t.activeChats)).toHaveTextContent('تعداد مشاوره‌های جاری هنوز خوانده نشده است');
    // neither the sample's figures nor its badge stand in for the lawyer's own
    expect(row(t.newRequests)).not.toHaveTextContent(t.newRequestsSub);
    expect(within(row(t.newRequests)).queryByText(t.badge)).toBeNull();
    // The tap is still handled, but it leads to an error message rather than a sheet, so no dialog
    // may exist afterwards.
    fireEvent.click(row(t.newRequests));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
