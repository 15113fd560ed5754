import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../../core/navigator';
import { showSnackBar, SnackBarHost } from '../../../core/snack_bar';
import { ClientWalletCard } from './client_wallet';

const routes = { '/home': () => <ClientWalletCard />, '/login': () => null, '/profile': () => null };
const paid = 'پرداخت آزمایشی موفقیت‌آمیز بود و موجودی شما افزایش یافت.';
const field = 'یا وارد کردن مبلغ دلخواه شما به صورت دستی:';

beforeAll(() => startNavigator());
afterEach(() =>
  act(() => {
    pushReplacementNamed('/home');
    showSnackBar({ content: '' }).close();
  }),
);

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
  it('opens on the first preset', () => {
    const { selected, summary, sheet } = openSheet();
    expect(selected()).toEqual(['50,000 ت']);
    expect(summary()).toBe('50,000 تومان');
    expect(within(sheet).getByLabelText(field)).toHaveValue('50,000');
  });

  it.each([
    // a chip is selected only by an exact match of the typed text
    ['the second preset typed by hand', '100,000', ['100,000 ت']],
    ['the same digits without the comma', '100000', []],
    ['Persian digits', '۱۰۰,۰۰۰', []],
    ['nothing', '', []],
  ])('selects by %s and repeats the text as typed', (_name, typed, chips) => {
    const { sheet, selected, summary } = openSheet();
    fireEvent.change(within(sheet).getByLabelText(field), { target: { value: typed } });
    expect(selected()).toEqual(chips);
    expect(summary()).toBe(typed + ' تومان');
  });

  it('replaces whatever was typed when a chip is tapped', () => {
    const { sheet, chips, selected } = openSheet();
    fireEvent.change(within(sheet).getByLabelText(field), { target: { value: '777' } });
    fireEvent.click(chips[2]);
    expect(within(sheet).getByLabelText(field)).toHaveValue('200,000');
    expect(selected()).toEqual(['200,000 ت']);
  });

  it('closes with the test payment message whatever the amount, an empty one included', async () => {
    const { sheet } = openSheet();
    fireEvent.change(within(sheet).getByLabelText(field), { target: { value: '' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'اتصال به درگاه و پرداخت نهایی' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('status')).toHaveTextContent(paid);
  });

  it('starts again from the first preset at the next opening', async () => {
    const first = openSheet();
    fireEvent.click(first.chips[1]);
    act(() => pushReplacementNamed('/home'));
    fireEvent.click(screen.getByRole('button', { name: 'شارژ حساب' }));
    expect(within(screen.getByRole('dialog')).getByTestId('wallet-summary')).toHaveTextContent(
      '50,000 تومان',
    );
  });
});
