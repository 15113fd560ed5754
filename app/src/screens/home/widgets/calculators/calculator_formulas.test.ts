import { describe, expect, it } from 'vitest';
import { calculationText } from './calculation';
import { calculatorTexts as t } from './calculator_texts';
import { hearingFeeCalculation, nimAsharCalculation } from './court_cost_formula';
import { diahCalculation } from './diah_formula';
import { cashDowryCalculation, goldCoinDowryCalculation, type PriceQuote } from './dowry_formula';
import { builtInIndices, type SourcedIndexTable } from './index_origin';
import { latePaymentCalculation } from './late_payment_formula';
import { attorneyFeeCalculation, taxStampCalculation } from './lawyer_fee_formula';
import { calculated, figures, message } from './test_outcome';

// 1405/09/29 in Tehran: 1404 has ended, 1405 has not
const now = Date.UTC(2026, 11, 20, 9);
const fetchedAt = Date.UTC(2026, 11, 20, 8, 0);
const published: SourcedIndexTable = { table: builtInIndices(), origin: { kind: 'server', at: fetchedAt } };
/** The old built-in table, whose 1405 row stood in for the missing 1404. */
const partTable: SourcedIndexTable = {
  table: new Map([
    [1390, 44.2],
    [1400, 456.0],
    [1405, 2655.2],
  ]),
  origin: { kind: 'stored', at: fetchedAt },
};

describe('cash dowry', () => {
  const dowry = (amountText: string, indices: SourcedIndexTable, marriageYear: number, requestYear: number) =>
    cashDowryCalculation({ amountText, indices, marriageYear, requestYear, now });

  it.each([
    // published table: 1,000,000 × 1961.6 ÷ 40.321; published practice uses the same two annual indices
    ['the published table', '1,000,000', published, 1390, 1405, ['48,649,587'], undefined],
    // 1404 missing: the Part falls back to 1405's own index (1,000,000 × 2655.2 ÷ 44.2)
    ['the year before the request missing', '1,000,000', partTable, 1390, 1405, ['60,072,398'], null],
    // 1405 has not ended, so no annual index exists for a request in 1406
    ['the year before the request not yet ended', '1,000,000', published, 1390, 1406, ['85,612,956'], null],
    // 999,999,999,999,999 × 1961.6 ÷ 0.004, far beyond 2^53 and exact to the rial
    [
      'fifteen digits from 1315',
      '999,999,999,999,999',
      published,
      1315,
      1405,
      ['490,399,999,999,999,509,600'],
      undefined,
    ],
    ['Persian digits', '۱,۰۰۰,۰۰۰', published, 1390, 1405, ['48,649,587'], undefined],
  ])('%s', (_name, amount, indices, marriageYear, requestYear, shown, practice) => {
    expect(figures(dowry(amount, indices, marriageYear, requestYear))).toEqual({
      shown,
      published: practice,
    });
  });

  it('shows the indices with their years, the table used and the law', () => {
    const c = calculated(dowry('1,000,000', published, 1390, 1405));
    expect(c.basis.inputs).toContain('شاخص ۱۴۰۴: ۱۹۶۱٫۶ ÷ شاخص ۱۳۹۰: ۴۰٫۳۲۱');
    expect(c.basis.source?.[0]).toContain(
      'جدول شاخص سرور عدلینو (بانک مرکزی)، آخرین سال ۱۴۰۵، همین حالا دریافت شد: ۱۴۰۵/۰۹/۲۹',
    );
    // the table's last row is the latest monthly figure of a year not yet over
    expect(c.basis.source?.[1]).toContain('سال ۱۴۰۵ هنوز تمام نشده است');
    expect(c.basis.law).toContain('ماده ۱۰۸۲ قانون مدنی');
    const text = calculationText(t.dowryTitle, c);
    expect(text).toContain(`${t.dowryResultLabel} 48,649,587 ریال`);
    expect(text).toContain('شاخص ۱۴۰۴: ۱۹۶۱٫۶');
  });

  it('names the built-in table when it was used', () => {
    const c = calculated(dowry('1000', { table: builtInIndices(), origin: { kind: 'builtIn' } }, 1390, 1405));
    expect(c.basis.source?.[0]).toMatch(/^جدول داخلی برنامه/);
    expect(c.notice).toContain('جدول داخلی برنامه به کار رفت');
  });

  it.each([
    ['an empty field', '', 1390, 1405, 'مبلغ مهریه را وارد کنید.'],
    ['zero', '0', 1390, 1405, 'مبلغ مهریه باید بیشتر از صفر باشد.'],
    ['sixteen digits', '1,234,567,890,123,456', 1390, 1405, 'بیش از ۱۵ رقم'],
    ['a marriage after the request', '1,000', 1404, 1400, 'سال عقد (۱۴۰۴) بعد از سال درخواست (۱۴۰۰) است'],
  ])('refuses %s with a message', (_name, amount, marriageYear, requestYear, text) => {
    expect(message(dowry(amount, published, marriageYear, requestYear))).toContain(text);
  });
});

describe('gold and coin dowry', () => {
  const defaults: PriceQuote = {
    prices: { gold: 15_893_800, coin: 160_005_000 },
    live: false,
    setAt: Date.UTC(2026, 11, 19, 12),
  };

  it.each([
    ['ten grams of gold', t.assetGold, '10', '158,938,000'],
    ['two coins', t.assetCoin, '2', '320,010,000'],
    ['a fraction of a gram, in Persian digits', t.assetGold, '۲٫۵', '39,734,500'],
  ])('%s', (_name, asset, count, shown) => {
    expect(figures(goldCoinDowryCalculation({ countText: count, asset, quote: defaults }))).toEqual({
      shown: [shown],
      published: undefined,
    });
  });

  it('says when the default prices stood in for live ones, and when live ones were fetched', () => {
    const fallback = calculated(
      goldCoinDowryCalculation({ countText: '1', asset: t.assetCoin, quote: defaults }),
    );
    expect(fallback.basis.source?.[0]).toContain('قیمت‌های پیش‌فرض — قیمت زنده در دسترس نبود');
    // said beside the figure, not only in the basis
    expect(fallback.notice).toContain('قیمت‌های پیش‌فرض — قیمت زنده در دسترس نبود');
    expect(fallback.basis.source?.[0]).toContain('۱۴۰۵/۰۹/۲۸');
    const live = calculated(
      goldCoinDowryCalculation({
        countText: '1',
        asset: t.assetCoin,
        quote: { prices: { gold: 1, coin: 170_000_000 }, live: true, at: fetchedAt },
      }),
    );
    expect(live.basis.inputs).toContain('قیمت واحد: ۱۷۰٬۰۰۰٬۰۰۰ تومان');
    // 08:00 UTC is 11:30 in Tehran
    expect(live.basis.source?.[0]).toContain('قیمت زنده');
    expect(live.basis.source?.[0]).toContain('۱۴۰۵/۰۹/۲۹ ساعت ۱۱:۳۰');
  });

  it('refuses a price the gateway did not give', () => {
    const quote: PriceQuote = { prices: { gold: 0, coin: 1 }, live: true, at: fetchedAt };
    expect(message(goldCoinDowryCalculation({ countText: '1', asset: t.assetGold, quote }))).toContain(
      'قیمتی نداد',
    );
  });
});

describe('late-payment damages', () => {
  const late = (amountText: string, indices: SourcedIndexTable, dueYear: number, paymentYear: number) =>
    latePaymentCalculation({ amountText, indices, dueYear, paymentYear, now });

  it.each([
    // 10,000,000 × 2655.2 ÷ 456
    ['due 1400, paid 1405', partTable, 1400, 1405, ['58,228,070', '48,228,070']],
    // 10,000,000 × 1961.6 ÷ 437.042
    ['the published table, due 1400, paid 1404', published, 1400, 1404, ['44,883,558', '34,883,558']],
    ['due and paid the same year', published, 1404, 1404, ['10,000,000', '0']],
  ])('%s', (_name, indices, dueYear, paymentYear, shown) => {
    const outcome = late('10,000,000', indices, dueYear, paymentYear);
    // the monthly index of enforcement offices is not in an annual table: no figure by that rule
    expect(figures(outcome)).toEqual({ shown, published: null });
    expect(calculated(outcome).published?.reason).toContain('شاخص ماهانه');
  });

  it.each([
    [
      'a due year after the payment year',
      '10,000,000',
      1405,
      1400,
      'سال سررسید دین (۱۴۰۵) بعد از سال پرداخت (۱۴۰۰) است',
    ],
    ['an empty field', '', 1400, 1405, 'اصل مبلغ بدهی را وارد کنید.'],
  ])('refuses %s instead of a negative figure', (_name, amount, dueYear, paymentYear, text) => {
    expect(message(late(amount, published, dueYear, paymentYear))).toContain(text);
  });
});

describe('hearing fee', () => {
  it.each([
    // 100,000,000 × 3.5% by the Part; 20,000,000 × 2.5% + 80,000,000 × 3.5% by practice
    [
      'first instance above 20 million',
      '100,000,000',
      t.levelFirstInstanceLarge,
      ['3,500,000'],
      ['3,300,000'],
    ],
    [
      'first instance, the lower level chosen for a larger claim',
      '100,000,000',
      t.levelFirstInstanceSmall,
      ['2,500,000'],
      ['3,300,000'],
    ],
    [
      'the higher level chosen for a small claim',
      '10,000,000',
      t.levelFirstInstanceLarge,
      ['350,000'],
      ['250,000'],
    ],
    [
      'exactly 20 million at the lower level',
      '20,000,000',
      t.levelFirstInstanceSmall,
      ['500,000'],
      undefined,
    ],
    ['appeal', '100,000,000', t.levelAppeal, ['4,500,000'], undefined],
    ['council', '100,000,000', t.levelCouncil, ['1,250,000'], undefined],
    [
      'cassation, retrial, third-party objection',
      '100,000,000',
      t.levelExtraordinary,
      ['4,500,000'],
      ['5,500,000'],
    ],
  ])('%s', (_name, amount, level, shown, practice) => {
    expect(figures(hearingFeeCalculation(amount, level))).toEqual({ shown, published: practice });
  });

  it('refuses a zero claim', () => {
    expect(message(hearingFeeCalculation('0', t.levelAppeal))).toBe('مبلغ خواسته باید بیشتر از صفر باشد.');
  });
});

describe('enforcement fee', () => {
  it.each([
    ['not paid within ten days', false, ['50,000,000'], undefined],
    // owed only after ten days; the half is for a settlement
    ['paid within ten days', true, ['25,000,000'], ['0']],
  ])('%s', (_name, voluntary, shown, practice) => {
    expect(figures(nimAsharCalculation('1,000,000,000', voluntary))).toEqual({ shown, published: practice });
  });
});

describe('attorney fee', () => {
  it.each([
    // tiers without limits, then 10% of the claim when the first-instance ruling is final
    ['50 million, the end of the first tier', '50,000,000', ['4,000,000'], ['5,000,000']],
    ['100 million', '100,000,000', ['7,500,000'], ['10,000,000']],
    ['the minimum lifts 40,000', '500,000', ['50,000'], ['40,000', '50,000']],
    ['the cap cuts 224,500,000', '6,000,000,000', ['200,000,000'], ['224,500,000', '600,000,000']],
  ])('%s', (_name, claim, shown, practice) => {
    expect(figures(attorneyFeeCalculation(claim))).toEqual({ shown, published: practice });
  });

  it('refuses an empty claim instead of showing the minimum', () => {
    expect(message(attorneyFeeCalculation(''))).toBe('بهای خواسته را وارد کنید.');
  });
});

describe('tax stamp and shares', () => {
  it.each([
    // 5% + 2% + 4% by the Part; 5% + 1.25% + 2.5% (a quarter and a half of the stamp) by practice
    [
      '10 million',
      '10,000,000',
      ['500,000', '200,000', '400,000', '1,100,000'],
      ['500,000', '125,000', '250,000', '875,000'],
    ],
    // the total is rounded from the unrounded shares: 1.65 → 2 and 1.3125 → 1
    ['15 tomans', '15', ['1', '0', '1', '2'], ['1', '0', '0', '1']],
  ])('%s', (_name, fee, shown, practice) => {
    expect(figures(taxStampCalculation(fee))).toEqual({ shown, published: practice });
  });
});

describe('diah', () => {
  it.each([
    ['full diah', '100', false, ['2,100,000,000'], undefined],
    // the one-third increase belongs to homicide only
    ['full diah in the sacred months', '100', true, ['2,800,000,000'], ['2,100,000,000']],
    ['2.5% in Persian digits', '۲٫۵', false, ['52,500,000'], undefined],
    ['0.01%', '0.01', false, ['210,000'], undefined],
    ['2.5% in the sacred months', '2.5', true, ['70,000,000'], ['52,500,000']],
  ])('%s', (_name, share, sacred, shown, practice) => {
    expect(figures(diahCalculation(share, sacred))).toEqual({ shown, published: practice });
  });

  it.each([
    ['a comma in the percentage', '2,5', 'خوانا نیست'],
    ['letters', 'abc', 'خوانا نیست'],
    ['a negative percentage', '-5', 'باید بیشتر از صفر باشد'],
  ])('refuses %s', (_name, share, text) => {
    expect(message(diahCalculation(share, false))).toContain(text);
  });
});
