import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../../../core/navigator';
import { showSheet } from '../../../../widgets/sheet';
import { AttorneyFeeSheet } from './attorney_fee_sheet';
import { calculatorSheetFor } from './calculator_launcher';
import { calculatorTexts as t } from './calculator_texts';
import { DiahSheet } from './diah_sheet';
import { DowrySheet } from './dowry_sheet';
import { HearingFeeSheet } from './hearing_fee_sheet';
import { MemoryClipboard, setClipboard } from '../../../../platform/clipboard';
import type { PriceQuote } from './dowry_formula';
import type { IndexTable } from './index_table';
import { LatePaymentSheet } from './late_payment_sheet';
import { LawyerTaxStampSheet } from './lawyer_tax_stamp_sheet';
import { NimAsharSheet } from './nim_ashar_sheet';
import type { CalculatorSource } from './sheet_state';

const routes = { '/home': () => null, '/login': () => null, '/profile': () => null };

beforeAll(() => startNavigator());
afterEach(() => act(() => pushReplacementNamed('/home')));

function open(sheet: () => ReactNode) {
  render(<NavigatorHost routes={routes} />);
  act(() => {
    showSheet(sheet);
  });
}

const defaultPrices: PriceQuote = { prices: { gold: 15_893_800, coin: 160_005_000 }, live: false, setAt: 0 };

function service(table: IndexTable): CalculatorSource {
  return {
    getLocalIndicesWithOrigin: vi.fn(async () => ({ table, origin: { kind: 'stored' as const, at: 0 } })),
    fetchCbiIndicesWithOrigin: vi.fn(async () => ({ table, origin: { kind: 'stored' as const, at: 0 } })),
    fetchPriceQuote: vi.fn(async () => defaultPrices),
  };
}

const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
const press = (label: string) => userEvent.click(screen.getByRole('button', { name: label }));
const results = () => screen.queryAllByRole('status').map((r) => r.textContent);
const alert = () => screen.queryByRole('alert')?.textContent;

async function pickYear(selectorLabel: string, year: string) {
  await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${selectorLabel}`) }));
  await userEvent.type(screen.getByPlaceholderText(t.yearSearchHint), year);
  await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: year }));
  await vi.waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

describe('calculator launcher', () => {
  it.each([
    [t.toolHearingFee, t.hearingFeeTitle],
    [t.toolLatePayment, t.latePaymentTitle],
    [t.toolDiah, t.diahTitle],
    [t.toolDowry, t.dowryTitle],
    [t.toolAttorneyFee, t.attorneyFeeTitle],
    [t.toolNimAshar, t.nimAsharTitle],
    [t.toolTaxStamp, t.taxStampTitle],
    // anything else falls through to the last sheet
    ['unknown', t.taxStampTitle],
  ])('%s opens %s', async (label, title) => {
    open(calculatorSheetFor(label));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
  });
});

describe('DowrySheet', () => {
  const fallback: IndexTable = new Map();

  it('waits for the table, then values a cash dowry with years picked in the picker', async () => {
    const table = new Map([
      [1390, 44.2],
      [1400, 456],
      [1405, 2655.2],
    ]);
    open(() => <DowrySheet service={service(table)} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await userEvent.type(await screen.findByPlaceholderText(t.dowryAmountHint), '1000000');
    expect(field(t.dowryAmountHint).value).toBe('1,000,000');
    await press(t.calculateOnline);
    expect(results()).toEqual([`${t.dowryResultLabel}60,072,398 ${t.rialUnit}`]);

    // request year 1400: 1399 is missing, so the index of 1400 itself applies
    await pickYear(t.requestYearLabel, '1400');
    await press(t.calculateOnline);
    expect(results()[0]).toContain('10,316,742');
  });

  it('uses the built-in table when none is to be had, and offers its years', async () => {
    open(() => <DowrySheet service={service(fallback)} />);
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(`^${t.marriageYearLabel}`) }));
    const picker = within(screen.getByRole('listbox'));
    const years = picker.getAllByRole('option').map((o) => o.textContent);
    expect(years.slice(0, 3)).toEqual(['1405', '1404', '1403']);
    expect(years.at(-1)).toBe('1315');
  });

  it('values coins by the live price, hides the result on a new type and keeps it on a new asset', async () => {
    let release!: () => void;
    const slow = service(fallback);
    slow.fetchPriceQuote = vi.fn(() => new Promise<PriceQuote>((r) => (release = () => r(defaultPrices))));
    open(() => <DowrySheet service={slow} />);
    await userEvent.selectOptions(await screen.findByLabelText(t.dowryTypeLabel), t.dowryTypeGoldCoin);
    await userEvent.type(field(t.dowryCountHint), '2');
    await press(t.livePriceButton);
    expect(screen.getByRole('button', { name: t.livePriceButton })).toBeDisabled();
    await act(async () => release());
    expect(results()).toEqual([`${t.dowryResultLabel}320,010,000 ${t.tomanUnit}`]);

    await userEvent.selectOptions(screen.getByLabelText(t.baseAssetLabel), t.assetGold);
    expect(results()).toHaveLength(1);
    await userEvent.selectOptions(screen.getByLabelText(t.dowryTypeLabel), t.dowryTypeCash);
    expect(results()).toEqual([]);
    // the amount field shows the text typed into the count field
    expect(field(t.dowryAmountHint).value).toBe('2');
  });
});

describe('LatePaymentSheet', () => {
  const table = new Map([
    [1400, 456],
    [1405, 2655.2],
  ]);

  it('shows the total and the damages, and a message when the years are reversed', async () => {
    open(() => <LatePaymentSheet service={service(table)} />);
    await userEvent.type(await screen.findByPlaceholderText(t.principalHint), '10000000');
    await press(t.calculateOnline);
    expect(results()).toEqual([
      `${t.totalDebtLabel}58,228,070${t.tomanSuffix}`,
      `${t.damagesLabel}48,228,070${t.tomanSuffix}`,
    ]);
    await pickYear(t.dueYearLabel, '1405');
    await pickYear(t.paymentYearLabel, '1400');
    await press(t.calculateOnline);
    expect(results()).toEqual([]);
    expect(alert()).toContain('سال سررسید نمی‌تواند بعد از سال پرداخت باشد');
  });

  it('still shows the damages box, with 0, when both years are the same', async () => {
    open(() => <LatePaymentSheet service={service(table)} />);
    await userEvent.type(await screen.findByPlaceholderText(t.principalHint), '500');
    await pickYear(t.paymentYearLabel, '1400');
    await press(t.calculateOnline);
    expect(results()).toEqual([
      `${t.totalDebtLabel}500${t.tomanSuffix}`,
      `${t.damagesLabel}0${t.tomanSuffix}`,
    ]);
  });
});

describe('offline sheets', () => {
  it('hearing fee: a new level leaves the old result until the next calculation', async () => {
    open(() => <HearingFeeSheet />);
    await userEvent.type(field(t.claimAmountHint), '100000000');
    await press(t.calculateOnline);
    expect(results()).toEqual([`${t.hearingFeeResultLabel}2,500,000${t.tomanSuffix}`]);
    await userEvent.selectOptions(screen.getByLabelText(t.courtLevelLabel), t.levelAppeal);
    expect(results()[0]).toContain('2,500,000');
    await press(t.calculateOnline);
    expect(results()[0]).toContain('4,500,000');
  });

  it('enforcement fee: halved with the switch on', async () => {
    open(() => <NimAsharSheet />);
    await userEvent.type(field(t.awardedAmountHint), '1000000000');
    await userEvent.click(screen.getByRole('switch', { name: t.voluntaryQuestion }));
    await press(t.calculateOnline);
    expect(results()).toEqual([`${t.nimAsharResultLabel}25,000,000${t.tomanSuffix}`]);
  });

  it('attorney fee: an empty field asks for the claim instead of showing the minimum', async () => {
    open(() => <AttorneyFeeSheet />);
    await press(t.calculateOnline);
    expect(results()).toEqual([]);
    expect(alert()).toBe('بهای خواسته را وارد کنید.');
  });

  it('tax stamp: four boxes whose total is summed before rounding', async () => {
    open(() => <LawyerTaxStampSheet />);
    await userEvent.type(field(t.agreedFeeHint), '15');
    await press(t.taxStampButton);
    expect(results()).toEqual([
      `${t.advanceStampLabel}1${t.tomanSuffix}`,
      `${t.barShareLabel}0${t.tomanSuffix}`,
      `${t.fundShareLabel}1${t.tomanSuffix}`,
      `${t.totalLeviesLabel}2${t.tomanSuffix}`,
    ]);
  });

  it('diah: Persian digits count, and the switch waits for the next calculation', async () => {
    open(() => <DiahSheet />);
    await userEvent.type(field(t.diahPercentHint), '۲٫۵');
    await press(t.calculateOnline);
    expect(results()).toEqual([`${t.diahResultLabel}52,500,000${t.tomanSuffix}`]);
    await userEvent.click(screen.getByRole('switch', { name: t.sacredMonthsQuestion }));
    expect(results()[0]).toContain('52,500,000');
    await press(t.calculateOnline);
    expect(results()[0]).toContain('70,000,000');
  });

  it.each([
    ['hearing fee', () => <HearingFeeSheet />, t.claimAmountHint, t.calculateOnline],
    ['enforcement fee', () => <NimAsharSheet />, t.awardedAmountHint, t.calculateOnline],
    ['tax stamp', () => <LawyerTaxStampSheet />, t.agreedFeeHint, t.taxStampButton],
    ['diah', () => <DiahSheet />, t.diahPercentHint, t.calculateOnline],
  ])('%s: an amount of 0 shows a message and no result box', async (_name, sheet, hint, button) => {
    open(sheet);
    await userEvent.type(field(hint), '0');
    await press(button);
    expect(results()).toEqual([]);
    expect(alert()).toContain('باید بیشتر از صفر باشد');
  });

  it('copies the result with the published rule and its basis', async () => {
    const clip = new MemoryClipboard();
    setClipboard(clip);
    open(() => <HearingFeeSheet />);
    await userEvent.type(field(t.claimAmountHint), '100000000');
    await userEvent.selectOptions(screen.getByLabelText(t.courtLevelLabel), t.levelFirstInstanceLarge);
    await press(t.calculateOnline);
    expect(screen.getByTestId('published-rule').textContent).toContain('3,300,000');
    await press('رونوشت نتیجه و مبنا');
    expect(await screen.findByText('نتیجه و مبنای آن رونوشت شد.')).toBeInTheDocument();
    expect(clip.text.split('\n').slice(0, 4)).toEqual([
      t.hearingFeeTitle,
      `${t.hearingFeeResultLabel} 3,500,000 تومان`,
      'به روش رایج:',
      `  ${t.hearingFeeResultLabel} 3,300,000 تومان`,
    ]);
    expect(clip.text).toContain('مبلغ خواسته: ۱۰۰٬۰۰۰٬۰۰۰ تومان');
    expect(clip.text).toContain('مستند قانونی: ماده ۳ قانون وصول');
  });
});

describe('amount field', () => {
  it('regroups an edit in the middle and keeps the cursor after the digit typed', async () => {
    open(() => <HearingFeeSheet />);
    const input = field(t.claimAmountHint);
    await userEvent.type(input, '1234');
    input.setSelectionRange(1, 1);
    await userEvent.type(input, '9', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(input.value).toBe('19,234');
    expect(input.selectionStart).toBe(2);
  });

  it.each([
    ['Backspace just after a comma deletes the digit before it', '{Backspace}', 2, '234', 0],
    ['Delete just before a comma deletes the digit after it', '{Delete}', 1, '134', 1],
  ])('%s', async (_name, key, caret, shown, caretAfter) => {
    open(() => <HearingFeeSheet />);
    const input = field(t.claimAmountHint);
    await userEvent.type(input, '1234');
    await userEvent.type(input, key, { initialSelectionStart: caret, initialSelectionEnd: caret });
    expect(input.value).toBe(shown);
    expect(input.selectionStart).toBe(caretAfter);
  });
});
