import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../../core/navigator';
import { showSnackBar, SnackBarHost } from '../../../core/snack_bar';
import { sampleClientUser, sampleLawyerUser, type UserModel } from '../../../models/user_model';
import { lawyerTexts as t } from '../../profile/widgets/lawyer_texts';
import { LawyerDashboardWidget, sampleRequests } from './lawyer_dashboard';

vi.mock('../../../core/snack_bar', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../core/snack_bar')>();
  return { ...actual, showSnackBar: vi.fn(actual.showSnackBar) };
});

const routes = { '/home': () => null, '/login': () => null, '/profile': () => null };

beforeAll(() => startNavigator());
afterEach(() => {
  act(() => pushReplacementNamed('/home'));
  vi.mocked(showSnackBar).mockClear();
});

function renderDashboard(user: UserModel = sampleLawyerUser) {
  render(
    <>
      <LawyerDashboardWidget user={user} />
      <NavigatorHost routes={routes} />
      <SnackBarHost />
    </>,
  );
}

const requestCard = (client: string) => screen.getByRole('article', { name: client });
const snackTexts = () => vi.mocked(showSnackBar).mock.calls.map(([o]) => o.content);

describe('LawyerDashboardWidget', () => {
  it.each([
    { name: 'the sample lawyer', user: sampleLawyerUser, income: '۱۸,۵۰۰,۰۰۰ تومان', rating: '۴٫۸' },
    // no review yet: no mean of nothing, but that there is no rating
    { name: 'a user without lawyer details', user: sampleClientUser, income: '۰ تومان', rating: 'بدون امتیاز' },
    {
      name: 'a lawyer nobody has rated',
      user: sampleLawyerUser.copyWith({
        lawyerInfo: sampleLawyerUser.lawyerInfo!.copyWith({ rating: 0, reviewCount: 0 }),
      }),
      income: '۱۸,۵۰۰,۰۰۰ تومان',
      rating: 'بدون امتیاز',
    },
    {
      name: 'a lawyer with a whole rating',
      user: sampleLawyerUser.copyWith({
        lawyerInfo: sampleLawyerUser.lawyerInfo!.copyWith({ rating: 5, monthlyIncome: 950 }),
      }),
      income: '۹۵۰ تومان',
      rating: '۵٫۰',
    },
  ])('shows the figures of $name', ({ user, income, rating }) => {
    renderDashboard(user);
    expect(screen.getByText(income)).toBeInTheDocument();
    expect(screen.getByText(rating)).toBeInTheDocument();
  });

  // a sample request starts no chat: its message says it is a sample rather than that a chat began
  it('answers a sample\'s accept with a sample notice each time and keeps both requests listed', async () => {
    renderDashboard();
    const [first, second] = sampleRequests;
    const accept = within(requestCard(first.client)).getByRole('button', { name: t.accept });
    await userEvent.click(accept);
    await userEvent.click(accept);
    const message = 'این درخواست نمونه است؛ با قبول درخواست واقعی یک موکل، گفتگوی متنی با او آغاز می‌شود.';
    expect(snackTexts()).toEqual([message, message]);
    expect(screen.getByRole('status')).toHaveTextContent(message);
    expect(requestCard(first.client)).toBeInTheDocument();
    expect(requestCard(second.client)).toBeInTheDocument();
  });

  it('shows the details of a request with an icon by file kind', async () => {
    renderDashboard();
    const request = sampleRequests[1];
    await userEvent.click(within(requestCard(request.client)).getByRole('button', { name: t.viewDetails }));
    const dialog = await screen.findByRole('dialog');
    for (const text of [request.client, request.subject, request.fee, request.description])
      expect(within(dialog).getByText(text)).toBeInTheDocument();
    const files = within(dialog)
      .getAllByRole('listitem')
      .map((item) => [item.textContent, item.querySelector('[data-kind]')?.getAttribute('data-kind')]);
    expect(files).toEqual([
      [t.attach2a, 'image'],
      [t.attach2b, 'pdf'],
    ]);
  });

  it.each([
    { action: t.acceptAndChat, notice: 'این درخواست نمونه است؛ با قبول درخواست واقعی یک موکل، گفتگوی متنی با او آغاز می‌شود.' },
    { action: t.reject, notice: 'این درخواست نمونه است؛ درخواست واقعی پس از رد از این فهرست برداشته می‌شود.' },
  ])('"$action" in a sample\'s details closes them, then says it is a sample', async ({ action, notice }) => {
    renderDashboard();
    const request = sampleRequests[0];
    await userEvent.click(within(requestCard(request.client)).getByRole('button', { name: t.viewDetails }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: action }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('status')).toHaveTextContent(notice);
    expect(requestCard(request.client)).toBeInTheDocument();
  });
});
