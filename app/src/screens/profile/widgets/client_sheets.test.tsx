import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../../core/navigator';
import { showSnackBar, SnackBarHost } from '../../../core/snack_bar';
import { LawyerModel } from '../../../models/lawyer_model';
import { aProfile, fakeBackEnd } from '../testing/fake_back_end';
import {
  clientSheetTexts as t,
  showBookmarkedArticlesSheet,
  showFavoriteLawyersSheet,
  showMyLawyersSheet,
  showOfflineFormsSheet,
  showTransactionsSheet,
} from './client_sheets';

const openChatScreen = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../../lawyer_connect/chat_screen', () => ({ openChatScreen }));

const routes = { '/home': () => null, '/login': () => null, '/profile': () => null };

beforeAll(() => startNavigator());
afterEach(() => {
  act(() => {
    pushReplacementNamed('/home');
    showSnackBar({ content: '' }).close();
  });
  openChatScreen.mockClear();
  vi.unstubAllGlobals();
});

function host() {
  render(
    <>
      <NavigatorHost routes={routes} />
      <SnackBarHost />
    </>,
  );
}

const sheetGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
const lawyers = LawyerModel.sampleData;

describe('the client sheets', () => {
  it.each([
    // remove buttons close their sheet and name the item between straight quotation marks
    {
      name: 'a bookmark',
      open: () => void showBookmarkedArticlesSheet(),
      button: t.removeBookmark,
      message: 'مقاله "صحت معاملات؛ شروط حیاتی برای اعتبار قرارداد" از لیست نشان‌شده‌ها حذف شد.',
    },
    {
      name: 'a favourite lawyer',
      open: () => void showFavoriteLawyersSheet(),
      button: t.removeFavorite,
      message: `وکیل "${lawyers[0].name}" از لیست علاقه‌مندی‌های شما حذف شد.`,
    },
  ])('removing $name closes the sheet and confirms', async ({ open, button, message }) => {
    host();
    act(open);
    fireEvent.click(within(screen.getByRole('dialog')).getAllByRole('button', { name: button })[0]);
    await sheetGone();
    expect(screen.getByRole('status')).toHaveTextContent(message);
    expect(openChatScreen).not.toHaveBeenCalled();
  });

  it.each([
    // each lawyer sheet opens the chat with its own first message, once the sheet is gone
    { name: 'my lawyers', open: showMyLawyersSheet, message: t.myLawyersMessage },
    { name: 'favourite lawyers', open: showFavoriteLawyersSheet, message: t.favoritesMessage },
  ])('the chat button of $name opens the chat with that lawyer', async ({ open, message }) => {
    host();
    let done!: Promise<void>;
    act(() => {
      done = open();
    });
    const rows = within(screen.getByRole('dialog')).getAllByTestId('lawyer-row');
    expect(rows).toHaveLength(lawyers.length);
    fireEvent.click(within(rows[1]).getByRole('button', { name: t.chat }));
    await act(() => done);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(openChatScreen).toHaveBeenCalledExactlyOnceWith(lawyers[1], message);
  });

  it('opens no chat from the rest of a lawyer row, and marks every lawyer online', () => {
    host();
    act(() => void showMyLawyersSheet());
    const rows = within(screen.getByRole('dialog')).getAllByTestId('lawyer-row');
    fireEvent.click(within(rows[0]).getByText(lawyers[0].name));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(openChatScreen).not.toHaveBeenCalled();
    for (const row of rows) expect(row.querySelector('[class*="lawyerDot"]')).not.toBeNull();
  });

  it.each([
    // lists can be empty: the sheets then say so instead of showing rows
    ['bookmarks', (): void => void showBookmarkedArticlesSheet([]), t.bookmarksEmpty],
    ['my lawyers', (): void => void showMyLawyersSheet([]), t.myLawyersEmpty],
    ['favourites', (): void => void showFavoriteLawyersSheet([]), t.favoritesEmpty],
  ])('says so when there are no %s', (_name, open, empty) => {
    host();
    act(open);
    expect(within(screen.getByRole('dialog')).getByText(empty)).toBeInTheDocument();
  });

  it('shares a document without closing, and views each in the same petition over the sheet', async () => {
    host();
    act(() => void showOfflineFormsSheet());
    const sheet = screen.getByRole('dialog');
    const docs = within(sheet).getAllByTestId('offline-document');
    expect(docs.map((d) => d.querySelector('[data-kind]')?.getAttribute('data-kind'))).toEqual([
      'pdf',
      'text',
    ]);
    fireEvent.click(within(docs[0]).getByRole('button', { name: t.share }));
    expect(screen.getByRole('status')).toHaveTextContent(
      'فایل دادخواست مطالبه وجه چک صیادی.pdf به اشتراک گذاشته شد.',
    );
    expect(screen.getByRole('dialog')).toBe(sheet);

    const texts: string[] = [];
    for (const doc of docs) {
      fireEvent.click(within(doc).getByRole('button', { name: t.view }));
      const viewer = await screen.findByTestId('document-viewer');
      expect(viewer).toHaveTextContent(within(doc).getByText(/\.(pdf|docx)$/).textContent!);
      texts.push(within(viewer).getByText(/^ریاست محترم/).textContent!);
      fireEvent.click(within(viewer).getByRole('button', { name: t.viewerClose }));
      await waitFor(() => expect(screen.queryByTestId('document-viewer')).toBeNull());
      expect(screen.getByRole('dialog')).toBe(sheet);
    }
    expect(texts[0]).toBe(texts[1]);
  });

  it('lists the ledger entries newest first, with the total paid in', async () => {
    host();
    fakeBackEnd(aProfile({ role: 'client' }), {
      'GET /api/wallet/transactions': () => ({
        json: {
          entries: [
            { id: 3, amount: -150_000, kind: 'consultation_payment', reference: 'c-12', createdAt: '2026-04-01T08:00:00.000Z' },
            { id: 2, amount: 200_000, kind: 'topup', reference: 'TEST-AB12', createdAt: '2026-04-03T08:00:00.000Z' },
            { id: 1, amount: 15_000, kind: 'topup', reference: 'TEST-CD34', createdAt: '2026-04-02T08:00:00.000Z' },
          ],
        },
      }),
    });
    act(() => void showTransactionsSheet());
    const sheet = screen.getByRole('dialog');
    const cards = await within(sheet).findAllByTestId('transaction-card');
    expect(within(sheet).getByTestId('transactions-total')).toHaveTextContent('۲۱۵,۰۰۰ تومان');
    expect(cards[0]).toHaveTextContent('هزینه مشاوره');
    expect(cards[0]).toHaveTextContent('−۱۵۰,۰۰۰ ت');
    expect(cards[0]).toHaveTextContent('تاریخ: ۱۲ فروردین ۱۴۰۵ | کیف پول');
    expect(cards[1]).toHaveTextContent('افزایش اعتبار کیف پول');
    expect(cards[1]).toHaveTextContent('کد پیگیری: TEST-AB12');
    expect(cards[1]).toHaveTextContent('پرداخت آزمایشی');
  });

  it('says so when there are no transactions yet', async () => {
    host();
    fakeBackEnd(aProfile({ role: 'client' }), { 'GET /api/wallet/transactions': () => ({ json: { entries: [] } }) });
    act(() => void showTransactionsSheet());
    expect(await within(screen.getByRole('dialog')).findByText('هنوز تراکنشی ثبت نشده است.')).toBeInTheDocument();
  });
});
