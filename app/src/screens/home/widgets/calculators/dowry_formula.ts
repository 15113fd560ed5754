import {
  failure,
  persianWhole,
  persianYear,
  readFigure,
  success,
  type Outcome,
  type PublishedRule,
} from './calculation';
import { calculatorTexts as t } from './calculator_texts';
import {
  divide,
  fromNumber,
  multiply,
  persianDecimal,
  roundHalfAway,
  whole,
  type Fraction,
} from './exact_number';
import {
  indexLine,
  indexSourceLines,
  persianDate,
  persianDateTime,
  solarYearAt,
  type SourcedIndexTable,
} from './index_origin';

/** Dowry types, in menu order. */
export const dowryTypes = [t.dowryTypeCash, t.dowryTypeGoldCoin] as const;
export type DowryType = (typeof dowryTypes)[number];

/** Base assets of the gold-and-coin mode, in menu order. */
export const baseAssets = [t.assetCoin, t.assetGold] as const;
export type BaseAsset = (typeof baseAssets)[number];

export interface LivePrices {
  gold: number;
  coin: number;
}

/** Prices with what they are: the gateway's answer at a time, or the app's default prices and when they were set. */
export type PriceQuote =
  { prices: LivePrices; live: true; at: number } | { prices: LivePrices; live: false; setAt: number };

const cashLaw =
  'تبصره ماده ۱۰۸۲ قانون مدنی (الحاقی ۱۳۷۶) و آیین‌نامه اجرایی آن (۱۳۷۷): مهریه وجه رایج به نسبت تغییر شاخص سالانه قیمت‌های بانک مرکزی از سال عقد تا سال پیش از مطالبه محاسبه می‌شود.';
const cashFormula =
  'ارزش روز = مبلغ مهریه × شاخص سال پیش از سال درخواست ÷ شاخص سال عقد؛ اگر جدول شاخص سال پیش از درخواست را نداشته باشد، شاخص خود سال درخواست، و شاخصی که در جدول نیست ۱ به حساب می‌آید.';

export interface CashDowryInput {
  amountText: string;
  indices: SourcedIndexTable;
  marriageYear: number;
  requestYear: number;
  /** The moment of the calculation: it decides which years have ended. */
  now: number;
}

function indexOf(indices: SourcedIndexTable, year: number): Fraction {
  const value = indices.table.get(year);
  return value === undefined ? whole(1) : fromNumber(value);
}

/** Today's value in rials of a cash dowry, with the published rule when it differs and the basis. */
export function cashDowryCalculation(input: CashDowryInput): Outcome {
  const { indices, marriageYear: m, requestYear: r, now } = input;
  const amount = readFigure(input.amountText, 'مبلغ مهریه');
  if (!amount.ok) return failure(amount.message);
  if (m > r) {
    return failure(
      `سال عقد (${persianYear(m)}) بعد از سال درخواست (${persianYear(r)}) است؛ سال عقد نمی‌تواند بعد از سال درخواست باشد.`,
    );
  }
  const table = indices.table;
  const targetYear = table.has(r - 1) ? r - 1 : table.has(r) ? r : null;
  const base = indexOf(indices, m);
  const target = targetYear === null ? whole(1) : indexOf(indices, targetYear);
  if (base.n <= 0n || target.n <= 0n) {
    return failure('شاخص یکی از این سال‌ها در جدول صفر است؛ با این جدول محاسبه ممکن نیست.');
  }
  const value = roundHalfAway(divide(multiply(amount.value, target), base));
  const lines = [{ label: t.dowryResultLabel, amount: value, unit: t.rialUnit, highlighted: true }];

  // published practice: the annual index of the year before payment over that of the marriage year
  const ended = solarYearAt(now);
  const practiceReason = 'در عمل شاخص سالانه سال پیش از پرداخت بر شاخص سالانه سال عقد تقسیم می‌شود';
  let published: PublishedRule | null = null;
  let note: string | undefined;
  if (r - 1 >= ended) {
    published = {
      lines: null,
      reason: `${practiceReason} و سال ${persianYear(r - 1)} هنوز تمام نشده و شاخص سالانه ندارد؛ رقم بالا عدد جدول برای آن سال را به کار برده است.`,
    };
  } else if (m >= ended) {
    published = {
      lines: null,
      reason: `${practiceReason} و سال عقد (${persianYear(m)}) هنوز تمام نشده و شاخص سالانه ندارد.`,
    };
  } else if (!table.has(r - 1) || !table.has(m)) {
    published = {
      lines: null,
      reason: `${practiceReason} و جدول شاخص سال ${persianYear(table.has(m) ? r - 1 : m)} را ندارد؛ رقم بالا با جانشین آن (شاخص سال درخواست یا ۱) به دست آمده است.`,
    };
  } else {
    const practice = roundHalfAway(divide(multiply(amount.value, indexOf(indices, r - 1)), base));
    if (practice === value) note = 'روش رایج هم همین شاخص‌ها را به کار می‌برد و همین رقم را می‌دهد.';
    else
      published = {
        lines: [{ label: t.dowryResultLabel, amount: practice, unit: t.rialUnit }],
        reason: `${practiceReason}.`,
      };
  }

  const ratio = divide(target, base);
  return success({
    lines,
    notice:
      indices.origin.kind === 'builtIn'
        ? 'سرور در دسترس نبود: جدول داخلی برنامه به کار رفت، که همان جدول منتشرشده سرور هنگام ساخت برنامه است.'
        : undefined,
    published,
    basis: {
      inputs: [
        `مبلغ مندرج در سند: ${persianWhole(roundHalfAway(amount.value))} ریال`,
        `سال عقد ${persianYear(m)}، سال درخواست ${persianYear(r)}`,
        `${targetYear === null ? `شاخص ${persianYear(r - 1)} و ${persianYear(r)}: در جدول نیست، ۱ به کار رفت` : indexLine(table, targetYear)} ÷ ${indexLine(table, m)}`,
        `ضریب: ${persianDecimal(ratio, 6)}`,
      ],
      source: indexSourceLines(indices, now),
      formula: cashFormula,
      law: cashLaw,
      note,
    },
  });
}

/** The unit price of the chosen asset: the coin's for any asset named with "سکه", else gold's. */
export function unitPriceFor(asset: string, prices: Partial<LivePrices>): number {
  return (asset.includes(t.coinWord) ? prices.coin : prices.gold) ?? 0;
}

export interface GoldCoinDowryInput {
  countText: string;
  asset: BaseAsset;
  quote: PriceQuote;
}

/** Today's value in tomans of a dowry in coins or grams of gold, by the unit price and where it came from. */
export function goldCoinDowryCalculation({ countText, asset, quote }: GoldCoinDowryInput): Outcome {
  const count = readFigure(countText, asset.includes(t.coinWord) ? 'تعداد سکه' : 'مقدار طلا');
  if (!count.ok) return failure(count.message);
  const price = unitPriceFor(asset, quote.prices);
  if (!(price > 0)) return failure(`سامانه قیمت برای «${asset}» قیمتی نداد؛ محاسبه ممکن نیست.`);
  const unitPrice = fromNumber(price);
  const value = roundHalfAway(multiply(count.value, unitPrice));
  const unitName = asset.includes(t.coinWord) ? 'سکه' : 'گرم';
  return success({
    lines: [{ label: t.dowryResultLabel, amount: value, unit: t.tomanUnit, highlighted: true }],
    notice: quote.live
      ? `قیمت زنده، دریافت‌شده در ${persianDateTime(quote.at)}`
      : `قیمت‌های پیش‌فرض — قیمت زنده در دسترس نبود (قیمت‌های ثابت ثبت‌شده در ${persianDate(quote.setAt)})`,
    published: null,
    basis: {
      inputs: [
        `${persianDecimal(count.value, 6)} ${unitName} ${asset}`,
        `قیمت واحد: ${persianDecimal(unitPrice, 2)} تومان`,
      ],
      source: [
        quote.live
          ? `قیمت زنده از سامانه قیمت طلا و سکه، دریافت‌شده در ${persianDateTime(quote.at)}`
          : `قیمت‌های پیش‌فرض — قیمت زنده در دسترس نبود؛ قیمت‌های ثابت برنامه، ثبت‌شده در ${persianDate(quote.setAt)}`,
      ],
      formula: 'ارزش روز = تعداد × قیمت واحد در روز محاسبه',
      law: 'ماده ۱۰۸۲ قانون مدنی: زن به محض عقد مالک مهریه می‌شود؛ مهریه سکه یا طلا به همان عین یا به قیمت روز پرداخت ادا می‌شود.',
      note: !quote.live ? 'برای رقم دقیق، قیمت روز را از بازار یا سامانه رسمی بپرسید.' : undefined,
    },
  });
}
