import { StrictMode } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, startNavigator } from '../../../core/navigator';
import { makeSettings } from '../../../core/settings';
import { CaseModel } from '../../../models/case_models';
import { MemoryPreferenceStore, type PrefEntry } from '../../../platform/preferences';
import { clearDebugLog, debugLogLines } from '../../../core/debug_log';
import { AiChatRepository, CasesFailure } from '../../../repositories/ai_chat_repository';
import { AiCasesDialog, type CasesSource } from './ai_cases_dialog';

const routes = { '/home': () => <p>home</p>, '/login': () => null, '/profile': () => null };
const TITLE = 'پرونده‌های الکترونیک هوشمند';
const EMPTY_TEXT = 'پرونده‌ای از چت‌های قبلی شما با هوش مصنوعی تشکیل نشده است.';

beforeAll(() => startNavigator());

beforeEach(() => {
  render(
    <StrictMode>
      <NavigatorHost routes={routes} />
    </StrictMode>,
  );
});

afterEach(async () => {
  vi.unstubAllGlobals();
  const close = screen.queryByRole('button', { name: 'بستن' });
  if (close) fireEvent.click(close);
  await act(async () => {
    await vi.waitFor(() => expect(history.state?.overlay ?? 0).toBe(0));
  });
});

/** A source whose one answer the test settles by hand. */
function pendingSource() {
  let settle!: { resolve: (cases: CaseModel[]) => void; reject: (e: unknown) => void };
  const calls = vi.fn(() => new Promise<CaseModel[]>((resolve, reject) => (settle = { resolve, reject })));
  return { source: { fetchClientCases: calls } satisfies CasesSource, calls, settle: () => settle };
}

function open(source: CasesSource) {
  let handle!: ReturnType<typeof AiCasesDialog.show>;
  act(() => {
    handle = AiCasesDialog.show(() => source);
  });
  return handle;
}

const dialog = () => screen.getByRole('dialog');

const cheque = CaseModel.fromJson({
  id: 7,
  session_id: '1740000000000',
  case_type: 'مطالبه وجه چک',
  plaintiff: 'دارنده چک',
  defendant: 'آقای رضایی',
  claim_amount: '50,000,000 تومان',
  documents: 'چک، گواهی عدم پرداخت',
  summary: 'چک 1402/05 به علت کسری موجودی برگشت خورده است.',
  created_at: '2025-03-01 23:45:10',
});
const onlyType = CaseModel.fromJson({ case_type: 'دعوای اجاره', created_at: '2024-12-09T08:00:00.000' });

describe('AiCasesDialog', () => {
  it('shows a progress circle while the fetch is under way, then one card per case in order', async () => {
    const { source, settle } = pendingSource();
    open(source);
    expect(within(dialog()).getByText(TITLE)).toBeVisible();
    expect(within(dialog()).getByRole('progressbar')).toBeVisible();
    expect(dialog().querySelector('[dir="rtl"][lang="fa"]')).not.toBeNull();

    await act(async () => settle().resolve([cheque, onlyType]));
    expect(screen.queryByRole('progressbar')).toBeNull();
    const cards = within(dialog()).getAllByRole('listitem');
    expect(cards.map((c) => c.querySelector('span')?.textContent)).toEqual([
      'نوع پرونده: مطالبه وجه چک',
      'نوع پرونده: دعوای اجاره',
    ]);
    const rows = (card: HTMLElement) =>
      [...card.querySelectorAll('.row')].map((r) => [...r.children].map((c) => c.textContent));
    expect(rows(cards[0])).toEqual([
      ['خواهان/شاکی:', 'دارنده چک'],
      ['خوانده/متشاکی:', 'آقای رضایی'],
      // the stored amount keeps its Latin digits; the card reads it in Persian digits
      ['مبلغ خواسته:', '۵۰,۰۰۰,۰۰۰ تومان'],
      ['اسناد ضمیمه:', 'چک، گواهی عدم پرداخت'],
    ]);
    expect(within(cards[0]).getByText('۲۰۲۵-۰۳-۰۱')).toBeVisible();
    expect(within(cards[0]).getByText('خلاصه تحلیل هوشمند پرونده:')).toBeVisible();
    expect(within(cards[0]).getByText('چک ۱۴۰۲/۰۵ به علت کسری موجودی برگشت خورده است.')).toBeVisible();
    // a case the back end filed with its type alone: every other field takes its default
    expect(rows(cards[1]).map(([, value]) => value)).toEqual(['نامعلوم', 'نامعلوم', 'نامعلوم', 'نامعلوم']);
    expect(within(cards[1]).getByText('۲۰۲۴-۱۲-۰۹')).toBeVisible();
    expect(within(cards[1]).getByText('خلاصه و تحلیلی برای این پرونده ثبت نشده است.')).toBeVisible();
  });

  it('shows the empty notice when no case was filed', async () => {
    const { source, settle } = pendingSource();
    open(source);
    await act(async () => settle().resolve([]));
    expect(within(dialog()).getByText(EMPTY_TEXT)).toBeVisible();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('tells what failed and what to do, keeps the detail in the debug log, and tries again on request', async () => {
    clearDebugLog();
    const { source, calls, settle } = pendingSource();
    open(source);
    await act(async () =>
      settle().reject(
        new CasesFailure('ارتباط با سرور برقرار نشد: TypeError: Failed to fetch', 'connection'),
      ),
    );
    const alert = within(dialog()).getByRole('alert');
    expect(alert.textContent).toBe(
      'پرونده‌ها بارگذاری نشدند، چون ارتباط با سرور برقرار نشد. اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.',
    );
    expect(alert.textContent).not.toContain('Exception');
    expect(debugLogLines()).toEqual([
      'خطا در بارگذاری اطلاعات: Exception: ارتباط با سرور برقرار نشد: TypeError: Failed to fetch',
    ]);

    fireEvent.click(within(dialog()).getByRole('button', { name: 'تلاش دوباره' }));
    expect(calls).toHaveBeenCalledTimes(2);
    expect(within(dialog()).getByRole('progressbar')).toBeVisible();
    await act(async () => settle().resolve([cheque]));
    expect(within(dialog()).getAllByRole('listitem')).toHaveLength(1);
  });

  it('fetches once per opening, however often it renders, and again after closing and opening', async () => {
    const { source, calls, settle } = pendingSource();
    const first = open(source);
    await act(async () => settle().resolve([cheque]));
    expect(calls).toHaveBeenCalledTimes(1);
    act(() => first.close());
    await act(async () => {
      await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    });

    open(source);
    expect(calls).toHaveBeenCalledTimes(2);
    // a new opening starts from the waiting view, not from the earlier result
    expect(within(dialog()).getByRole('progressbar')).toBeVisible();
  });

  it('closes from its close button and from a tap on the barrier', async () => {
    const { source } = pendingSource();
    for (const closer of [
      () => screen.getByRole('button', { name: 'بستن' }),
      () => screen.getByLabelText('AiCases'),
    ]) {
      const handle = open(source);
      fireEvent.click(closer());
      await act(async () => {
        await expect(handle.result).resolves.toBeUndefined();
      });
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(screen.queryByLabelText('AiCases')).toBeNull();
  });
});

describe('AiCasesDialog with the real back-end client', () => {
  function repositoryWith(stored: Record<string, PrefEntry>) {
    const prefs = new MemoryPreferenceStore(stored);
    return () => new AiChatRepository({ settings: makeSettings(), openPreferences: async () => prefs });
  }

  const oneSession: Record<string, PrefEntry> = {
    chat_sessions: { t: 'list', v: [JSON.stringify({ id: '1740000000000', title: 'چک', isPinned: false })] },
  };

  it('with no stored conversation shows the empty notice at once, without a request', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    act(() => void AiCasesDialog.show(repositoryWith({})));
    expect(await within(dialog()).findByText(EMPTY_TEXT)).toBeVisible();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('tells a back end answering 500 from one that cannot be reached', async () => {
    clearDebugLog();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('oops', { status: 500 })),
    );
    act(() => void AiCasesDialog.show(repositoryWith(oneSession)));
    expect((await within(dialog()).findByRole('alert')).textContent).toBe(
      'پرونده‌ها بارگذاری نشدند، چون سرور با خطا پاسخ داد. چند لحظه بعد دوباره تلاش کنید.',
    );
    expect(debugLogLines()).toEqual([
      'خطا در بارگذاری اطلاعات: Exception: ارتباط با سرور برقرار نشد: Exception: خطا در دریافت پرونده‌ها (کد خطا: 500)',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    await act(async () => {
      await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    });

    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    act(() => void AiCasesDialog.show(repositoryWith(oneSession)));
    expect((await within(dialog()).findByRole('alert')).textContent).toBe(
      'پرونده‌ها بارگذاری نشدند، چون ارتباط با سرور برقرار نشد. اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.',
    );
  });

  it('shows "نامعلوم" for a case whose claim amount is missing', async () => {
    const body = JSON.stringify([
      { id: 1, session_id: '1740000000000', case_type: 'مطالبه وجه چک', defendant: 'آقای رضایی' },
    ]);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status: 200 })),
    );
    act(() => void AiCasesDialog.show(repositoryWith(oneSession)));
    const card = await within(dialog()).findByRole('listitem');
    const amount = within(card).getByText('مبلغ خواسته:').nextElementSibling;
    expect(amount?.textContent).toBe('نامعلوم');
    expect(within(card).getByText('آقای رضایی')).toBeVisible();
  });
});
