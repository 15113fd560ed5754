import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../../core/navigator';
import { showSnackBar, SnackBarHost } from '../../../core/snack_bar';
import { aProfile, fakeBackEnd } from '../testing/fake_back_end';
import { ClientWalletCard } from './client_wallet';

const routes = { '/home': () => <ClientWalletCard />, '/login': () => null, '/profile': () => null };
const paid = 'پرداخت آزمایشی موفقیت‌آمیز بود و موجودی شما افزایش یافت.';

/** A wallet on the fake server: its balance, raised by each top-up it accepts. */
let balance = 0;
let server: ReturnType<typeof fakeBackEnd>;
beforeEach(() => {
  balance = 0;
  server = fakeBackEnd(aProfile({ role: 'client' }), {
    'GET /api/wallet': () => ({ json: { balance, earned: 0, withdrawable: 0 } }),
    'POST /api/wallet/topup': (body) => {
      balance += Number((body as { amount: string }).amount);
      return { json: { status: 'success', ref_id: 'TEST-1', balance, earned: 0, withdrawable: 0 } };
    },
  });
});
const field = 'یا وارد کردن مبلغ دلخواه شما به صورت دستی:';

beforeAll(() => startNavigator());
afterEach(() => {
  act(() => {
    pushReplacementNamed('/home');
    showSnackBar({ content: '' }).close();
  });
  vi.unstubAllGlobals();
});

function openSheet() {
  render(
    <>
      <NavigatorHost routes={routes} />
      <SnackBarHost />
    </>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'شارژ حساب' }));
  const sheet = screen.getByRole('dialog');
  const chips = within(sheet)
    .getAllByRole('button')
    .filter((b) => b.hasAttribute('aria-pressed'));
  const selected = () =>
    chips.filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.textContent);
  const summary = () => within(sheet).getByTestId('wallet-summary').textContent;
  return { sheet, chips, selected, summary };
}

describe('the wallet top-up sheet', () => {
  it('opens on the first preset, in Persian digits with grouping', () => {
    const { selected, summary, sheet, chips } = openSheet();
    expect(chips.map((c) => c.textContent)).toEqual(['۵۰,۰۰۰ ت', '۱۰۰,۰۰۰ ت', '۲۰۰,۰۰۰ ت']);
    expect(selected()).toEqual(['۵۰,۰۰۰ ت']);
    expect(summary()).toBe('۵۰,۰۰۰ تومان');
    expect(within(sheet).getByLabelText(field)).toHaveValue('۵۰,۰۰۰');
  });

  it.each([
    // a chip follows the typed number, whatever its digits and separators
    ['Latin digits with a comma', '100,000', ['۱۰۰,۰۰۰ ت'], '۱۰۰,۰۰۰ تومان'],
    ['the same digits without the comma', '100000', ['۱۰۰,۰۰۰ ت'], '۱۰۰,۰۰۰ تومان'],
    ['Persian digits', '۲۰۰۰۰۰', ['۲۰۰,۰۰۰ ت'], '۲۰۰,۰۰۰ تومان'],
    ['an amount of no preset', '1234567', [], '۱,۲۳۴,۵۶۷ تومان'],
    // text that is no number is repeated as typed
    ['words', 'پنجاه', [], 'پنجاه تومان'],
    ['nothing', '', [], ' تومان'],
  ])('reads %s', (_name, typed, chips, shown) => {
    const { sheet, selected, summary } = openSheet();
    fireEvent.change(within(sheet).getByLabelText(field), { target: { value: typed } });
    expect(selected()).toEqual(chips);
    expect(summary()).toBe(shown);
    expect(within(sheet).getByLabelText(field)).toHaveValue(typed);
  });

  it('replaces whatever was typed when a chip is tapped', () => {
    const { sheet, chips, selected } = openSheet();
    fireEvent.change(within(sheet).getByLabelText(field), { target: { value: '777' } });
    fireEvent.click(chips[2]);
    expect(within(sheet).getByLabelText(field)).toHaveValue('۲۰۰,۰۰۰');
    expect(selected()).toEqual(['۲۰۰,۰۰۰ ت']);
  });

  it('records the top-up on the server and shows the raised balance', async () => {
    const { sheet, chips } = openSheet();
    await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent('موجودی شما: ۰ تومان'));
    fireEvent.click(chips[1]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'اتصال به درگاه و پرداخت نهایی' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('status')).toHaveTextContent(paid);
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('موجودی شما: ۱۰۰,۰۰۰ تومان');
    expect(server.sent.find((r) => r.method === 'POST')?.body).toEqual({ amount: '100000' });
  });

  it.each(['', '0', 'پنجاه'])('refuses the amount "%s" and stays open, paying nothing', async (typed) => {
    const { sheet } = openSheet();
    fireEvent.change(within(sheet).getByLabelText(field), { target: { value: typed } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'اتصال به درگاه و پرداخت نهایی' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('مبلغ را به تومان و بیشتر از صفر وارد کنید.'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(server.sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('stays open with the refusal of a server without a gateway', async () => {
    fakeBackEnd(aProfile(), {
      'GET /api/wallet': () => ({ json: { balance: 0, earned: 0, withdrawable: 0 } }),
      'POST /api/wallet/topup': () => ({ status: 503, json: { status: 'error', message: 'درگاه پرداخت برای این سرور پیکربندی نشده است؛ پرداختی انجام نشد.' } }),
    });
    const { sheet } = openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: 'اتصال به درگاه و پرداخت نهایی' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('درگاه پرداخت برای این سرور پیکربندی نشده است'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('starts again from the first preset at the next opening', async () => {
    const first = openSheet();
    fireEvent.click(first.chips[1]);
    act(() => pushReplacementNamed('/home'));
    fireEvent.click(screen.getByRole('button', { name: 'شارژ حساب' }));
    expect(within(screen.getByRole('dialog')).getByTestId('wallet-summary')).toHaveTextContent('۵۰,۰۰۰ تومان');
  });
});
