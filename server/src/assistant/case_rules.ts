import { groupThousands, toPersianDigits } from '@adlino/fa';
import { findAmounts } from './amounts.js';
import { cleanDisplayText, normalizePersian } from './normalize.js';
import type { CaseFields, ChatTurn } from './types.js';

/**
 * Case filing by rules over what the user wrote: whether the conversation describes a dispute,
 * its type, amounts, documents and parties. Patterns run on normalised text (see normalize.ts):
 * آ is written ا and a ZWNJ is a blank, so "مستأجر" is matched as "مستاجر" and "اجاره‌نامه" as
 * "اجاره نامه".
 */

export const UNKNOWN = 'نامعلوم';

const L = '[\\p{L}\\p{N}]';
/** A regular expression for whole Persian words (JavaScript's \b knows only ASCII letters). */
function rx(source: string): RegExp {
  return new RegExp(`(?<!${L})(?:${source})(?!${L})`, 'u');
}

/** Keyword table of case types; the first row that matches names the case. */
const CASE_TYPES: ReadonlyArray<readonly [RegExp, string]> = [
  // a guarantee given back is a claim for its return, not for its sum
  // ("یه سفته ۱۰۰ میلیونی ضمانت دادم": a few words may stand between the note and its purpose)
  [rx('چک (?:[\\p{L}\\p{N}]+ ){0,3}(?:به عنوان |برای )?(?:ضمانت|تضمین)\\p{L}*'), 'استرداد چک تضمینی'],
  [rx('سفته (?:[\\p{L}\\p{N}]+ ){0,3}(?:به عنوان |برای )?(?:ضمانت|تضمین)\\p{L}*'), 'استرداد سفته تضمینی'],
  [rx('چک(?: ?(?:ها|های|م|ش|ی))?|گواهی عدم پرداخت'), 'مطالبه وجه چک'],
  [rx('سفته(?: ?(?:ها|های|ام|ای))?'), 'مطالبه وجه سفته'],
  [rx('مهریه(?: ?(?:ام|اش|م|مو|شو))?|مهری(?:م|مو|ش|شو)|مهر ?المثل'), 'مطالبه مهریه'],
  [rx('جهیزیه(?: ?(?:ام|اش|م|مو|شو))?|جهیزی(?:م|مو|ش|شو)'), 'استرداد جهیزیه'],
  // "خرجی نمیده": the everyday word for maintenance
  [rx('نفقه(?: ?(?:ام|اش))?|ترک انفاق|خرجی(?: ?(?:م|مو|شو|مونو))?|خرج (?:زندگی|خونه|خانه)\\p{L}*'), 'مطالبه نفقه'],
  [rx('حضانت|ملاقات (?:فرزند|بچه|بچه ها)'), 'حضانت و ملاقات فرزند'],
  [rx('طلاق توافقی'), 'طلاق توافقی'],
  [rx('طلاق'), 'درخواست طلاق'],
  [rx('ودیعه(?: ?(?:ام|اش|م|مو|شو))?|ودیع(?:م|مو|ش|شو|مون)|پول ?پیش(?: ?(?:ام|م|مو|شو|ش))?|رهن(?: ?(?:ام|م|مو))?'), 'استرداد ودیعه اجاره'],
  // eviction in everyday words: "میخوام بره بیرون", "خونه رو خالی نمیکنه"
  [rx('تخلیه|(?:بره|برن|برود|بروند) بیرون|بیرونش کنم|خالی (?:کنه|کنن|کند|کنند|نمیکنه|نمیکنن|نمی ?کند|نمی ?کنند)'), 'تخلیه ملک استیجاری'],
  [
    rx('اجاره(?: ?(?:نامه|بها|ام))?|مستاجر(?:م|ش)?|موجر(?:م|ش)?|صاحب ?(?:خانه|خونه)(?: ?(?:ام|م))?'),
    'دعوای اجاره',
  ],
  // co-owners who will not sell, whatever made them co-owners ("یه خونه ارثی داریم، نمیذارن بفروشیم")
  [
    rx(
      'دستور فروش|(?:نمی ?(?:ذار|گذار)\\p{L}*|راضی نمی\\p{L}*|موافقت نمی\\p{L}*) (?:بفروشیم|بفروشم|فروخته بشه|به فروش)' +
        // the user wants to sell and the others refuse: "من میخوام بفروشم اون نمیخواد"
        '|(?:بفروشیم|بفروشم|بفروشمش|بفروشیمش) (?:\\p{L}+ ){0,2}(?:نمی ?(?:خواد|خوان|خواهد|خواهند|ذاره|ذارن)|راضی نیست\\p{L}*)',
    ),
    'دستور فروش ملک مشاع',
  ],
  [
    rx(
      'ارث(?:م|یه)?|میراث|ترکه|وراث|ورثه|سهم ?الارث(?:م)?|انحصار وراثت' +
        // "بابام فوت کرده… سهم منو نمیده": a share kept from the user after a death
        '|(?:سهم (?:من|ما)|سهمم|سهممون)(?: ?(?:و|رو|را))? (?:رو |را )?(?:نمی|نمیده|نمیدن|نداده|ندادن|نمیدهد)\\p{L}*',
    ),
    'تقسیم ترکه و سهم‌الارث',
  ],
  [
    rx('حقوق معوق(?:ه)?|معوقه|حقوق(?:م|مو|مون|مونو)|حقوق (?:\\d+|یک|دو|سه|چهار|پنج|شش|چند) ماه|(?:\\d+|یک|دو|سه|چهار|پنج|شش|چند) ماهه? حقوق|سنوات|عیدی|اضافه ?کار'),
    'مطالبه حقوق معوق کارگر',
  ],
  [rx('اخراج(?:م)?'), 'شکایت از اخراج غیرقانونی'],
  [rx('کارفرما(?:یم|م|ی)?|قرارداد کار|بیمه تامین اجتماعی'), 'دعوای کارگر و کارفرما'],
  [rx('(?:زد|زده|زدن|کوبید) به ماشین\\p{L}*|به ماشین\\p{L}* (?:زد|زده|زدن)|خسارت (?:ماشین|خودرو)\\p{L}*'), 'مطالبه خسارت تصادف'],
  [rx('تصادف(?:ی)?|دیه(?: ?(?:ام|اش))?|دی(?:مو|شو|مونو)|بیمه (?:بدنه|ثالث)|کروکی|با ماشین (?:زد|زده|زدن|کوبید)\\p{L}*'), 'مطالبه دیه و خسارت تصادف'],
  [rx('مشاع(?:ی|ه)?|ملک مشترک|زمین مشترک|افراز'), 'دستور فروش ملک مشاع'],
  [rx('کلاه ?برداری|سرم کلاه'), 'شکایت کلاهبرداری'],
  [rx('قولنامه|مبایعه ?نامه|تنظیم سند|انتقال سند'), 'الزام به تنظیم سند رسمی'],
  [rx('ضرب و جرح|کتک'), 'شکایت ضرب و جرح'],
  [rx('توهین|فحاشی|افترا|تهدید|مزاحمت'), 'شکایت توهین و تهدید'],
  [rx('طلب(?:م|کار|کارم)?|قرض|بدهی|بدهکار(?:م|ه)?|پولم|پول (?:من|ما)'), 'مطالبه وجه'],
];

/** Who usually claims against whom in a case of each type: the label of a party the text names. */
const TYPE_ROLES: Readonly<Record<string, readonly [string, string]>> = {
  'مطالبه وجه سفته': ['دارنده سفته', 'صادرکننده سفته'],
  'مطالبه مهریه': ['زوجه', 'زوج'],
  'مطالبه نفقه': ['زوجه', 'زوج'],
  'استرداد ودیعه اجاره': ['مستأجر', 'موجر'],
  'تخلیه ملک استیجاری': ['موجر', 'مستأجر'],
  'مطالبه حقوق معوق کارگر': ['کارگر', 'کارفرما'],
  'شکایت از اخراج غیرقانونی': ['کارگر', 'کارفرما'],
  'تقسیم ترکه و سهم‌الارث': ['وارث', 'سایر وراث'],
  'مطالبه دیه و خسارت تصادف': ['زیان‌دیده', 'مقصر حادثه'],
  'مطالبه خسارت تصادف': ['زیان‌دیده', 'مقصر حادثه'],
  'استرداد چک تضمینی': ['صادرکننده چک', 'دارنده چک'],
  'استرداد سفته تضمینی': ['صادرکننده سفته', 'دارنده سفته'],
  'استرداد جهیزیه': ['زوجه', 'زوج'],
  'دستور فروش ملک مشاع': ['شریک', 'سایر شرکا'],
  'مطالبه وجه چک': ['دارنده چک', 'صادرکننده چک'],
  'مطالبه وجه': ['طلبکار', 'بدهکار'],
};

/** Relatives and others whom a user names as "برادرم", "همسایه‌ام" (normalised: "همسایه ام"). */
const KIN =
  /(?<!\p{L})(برادر|خواهر|عمو|دایی|خاله|عمه|پدر|مادر|پسر|دختر|همسایه|شریک|دوست|فروشنده|خریدار|پیمانکار)(?: ?(?:م|ام|مان|شان))(?!\p{L})/gu;

/** Phrases that say something has gone wrong between the user and someone else. */
const GRIEVANCE = rx(
  [
    'شکایت|شاکی|دادخواست|طرح دعوا|اقامه دعوا|اجراییه|اجرا (?:گذاشت|بذار|بگذار)\\p{L}*',
    'برگشت (?:خورد|خورده|زد|زده|خوردن|خوردند)|برگشتی (?:دارم|دارد|داره)',
    'نمی ?(?:دهد|ده|دن|دهند|پردازد|پردازه|پردازند)|نداده|ندادند|ندادن|نپرداخته|نپرداختند|پرداخت (?:نکرده|نکردند|نمی)',
    'پس (?:نمی|نداده|ندادند|نده)\\p{L}*|(?:تخلیه|خالی) (?:نمی|نکرده|نکردند|نکردن)\\p{L}*|بیرون (?:نمیره|نمیرن|نمی رود)',
    'اخراج (?:شدم|شده ام|کرد|کرده|کردند|کردن)|اخراجم|مرا اخراج|منو اخراج',
    'طلب (?:دارم|داریم)|طلبکارم|بدهکار (?:است|هست)|بدهکاره|به من بدهکار|بدهی (?:دارد|داره)',
    'کلاه ?برداری|سرم کلاه|تصادف (?:کرد|کردم|کرده|کردیم)|با من تصادف',
    'خسارت (?:می ?خواهم|می ?خوام|بگیرم)|مطالبه (?:کنم|کنیم|کرد|کرده)|وصول (?:کنم|کنیم)|ازش بگیرم',
    'طلاق (?:بگیرم|بدهم|بدم|گرفت|بگیریم)|طلاق (?:می ?خواهم|می ?خوام)|جدا (?:شوم|بشم)',
    '(?:مهریه|ودیعه|نفقه|سفته|سهم ?الارث) (?:ام|م)|ودیعم|ودیعمو|حقوقم|سهمم|ارثم|پولم|طلبم|چکم',
    // "۵ ماهه حقوق نگرفتم": what is owed and not received
    '(?:حقوق|مزد|دستمزد|طلب|پول|عیدی|سنوات)\\p{L}* (?:\\p{L}+ )?(?:نگرفتم|نگرفتیم|نگرفته ام|نگرفتیم)',
    'ترک انفاق|تقسیم (?:نمی|نکرده|نکردند)\\p{L}*|توقیف (?:کرد|کردند|کرده)',
    'نمی ?(?:ذار|گذار)\\p{L}*|خسارت (?:نمی|نداده|نمیده)\\p{L}*',
    '(?:تهدید|توهین|فحاشی) (?:کرد|کرده|کردند|می ?کند|میکنه)|کتک (?:زد|زده|زدند)',
    // the other side has gone to court or to the registry: "زنم جهیزیشو خواسته و رفته دادگاه"
    '(?:رفته|رفت|رفتن|رفتند) دادگاه|(?:کشیده|کشونده|برده) (?:به )?دادگاه|به اجرا (?:گذاشته|گذاشت|گذاشتن)',
    'با ماشین (?:زد|زده|زدن)|(?:زد|زده|زدن) (?:بهم|به من)|مقصر (?:شد|شده|شناخته)',
    // the user wants what is theirs: "مهریمو میخوام بگیرم"
    '(?:می ?خوام|می ?خواهم|میخایم|می ?خوایم|می ?خواهیم) (?:\\p{L}+ )?(?:بگیرم|بگیرمش|بگیریم|پس بگیرم|وصول کنم)',
    // the other side will not agree: "میخوام بفروشیم ولی اونا نمیخوان"
    '(?:اونا|اون|آنها|انها|طرف|بقیه|شرکا) (?:\\p{L}+ )?(?:نمی ?(?:خوان|خواد|خواهند|خواهد)|قبول (?:نمی|نکرد|نمیکنن)\\p{L}*|راضی (?:نیستن|نیستند|نمیشن|نیست))',
  ].join('|'),
);

/** First-person words that, with a topic and an amount, make a story rather than a general question. */
const FIRST_PERSON = rx('من|بنده|دادم|گرفتم|کردم|دارم|هستم|بودم|شدم|خریدم|فروختم|نوشتم|بستم');

/** Documents, most specific first; a match hides its words from the rows below it. */
const DOCUMENTS: ReadonlyArray<readonly [RegExp, string]> = [
  [rx('گواهی عدم پرداخت'), 'گواهی عدم پرداخت'],
  [rx('سند ازدواج|عقد ?نامه|قباله (?:ازدواج|عقد)'), 'سند ازدواج (عقدنامه)'],
  [rx('اجاره ?نامه|قرارداد اجاره'), 'اجاره‌نامه'],
  [rx('قرارداد کار'), 'قرارداد کار'],
  [rx('قولنامه|مبایعه ?نامه'), 'مبایعه‌نامه (قولنامه)'],
  [rx('وصیت ?نامه'), 'وصیت‌نامه'],
  [rx('گواهی انحصار وراثت'), 'گواهی انحصار وراثت'],
  [rx('گواهی فوت'), 'گواهی فوت'],
  [rx('فیش (?:حقوقی|حقوق)'), 'فیش حقوقی'],
  [rx('فیش (?:واریزی|واریز|بانکی)|رسید بانکی'), 'فیش واریزی'],
  [rx('کروکی'), 'کروکی تصادف'],
  [rx('بیمه ?نامه'), 'بیمه‌نامه'],
  [rx('سند (?:مالکیت|تک ?برگ)'), 'سند مالکیت'],
  [rx('دادنامه|(?:رای|حکم) دادگاه'), 'دادنامه'],
  [rx('اظهارنامه'), 'اظهارنامه'],
  [rx('ابلاغیه'), 'ابلاغیه'],
  [rx('قرارداد(?: ?(?:ها|های|ی))?'), 'قرارداد'],
  [rx('چک(?: ?(?:ها|های|صیادی))?|چکم'), 'چک'],
  [rx('سفته(?: ?(?:ها|های))?'), 'سفته'],
  [rx('فاکتور(?: ?(?:ها|های))?'), 'فاکتور'],
  // "رسید" is also the verb "arrived": only the noun, before a word that goes with a receipt
  [
    rx('رسید(?: ?(?:ها|های))?(?= (?:پرداخت|دستی|کتبی|دارم|داریم|گرفتم|گرفته|دادم|داده|هست|هم|امضا|و))'),
    'رسید',
  ],
  [rx('سند(?: ?(?:ها|های|رسمی))?'), 'سند'],
  [rx('پیامک(?: ?(?:ها|های))?|اسکرین ?شات'), 'پیامک'],
  [rx('شاهد|شهود|استشهادیه'), 'شهادت شهود'],
];

const NEGATED = /^\s?(?:\p{L}+\s)?(?:ندارم|نداریم|ندارد|نداره|نگرفتم|نگرفته|نیست|نبستیم|ننوشتیم)(?!\p{L})/u;

/** Each side of a relation between two parties, as written and as shown. */
interface Role {
  readonly pattern: RegExp;
  readonly label: string;
  /** "بدهکارم" is "I owe", while "موجرم" is "my landlord". */
  readonly suffixIsSelf?: boolean;
}

interface Relation {
  readonly sides: readonly [Role, Role];
  /** The side that brings the claim whoever is speaking (a creditor, a cheque's holder). */
  readonly claimant?: 0 | 1;
  readonly caseTypes: readonly string[];
}

const RELATIONS: readonly Relation[] = [
  {
    sides: [
      { pattern: /(?<!\p{L})(?:موجر|صاحب ?(?:خانه|خونه)|صاحب ?ملک)(?= ?(?:م|ام)?(?!\p{L}))/u, label: 'موجر' },
      { pattern: /(?<!\p{L})مستاجر(?= ?(?:م|ام|ش)?(?!\p{L}))/u, label: 'مستأجر' },
    ],
    caseTypes: ['استرداد ودیعه اجاره', 'تخلیه ملک استیجاری', 'دعوای اجاره'],
  },
  {
    sides: [
      { pattern: /(?<!\p{L})کارفرما(?=(?:یم|م|ی)?(?!\p{L}))/u, label: 'کارفرما' },
      { pattern: /(?<!\p{L})(?:کارگر|کارمند)(?= ?(?:م|ام)?(?!\p{L}))/u, label: 'کارگر' },
    ],
    caseTypes: ['مطالبه حقوق معوق کارگر', 'شکایت از اخراج غیرقانونی', 'دعوای کارگر و کارفرما'],
  },
  {
    sides: [
      { pattern: /(?<!\p{L})(?:شوهر|زوج(?!ه|ین))(?= ?(?:م|ام|ش)?(?!\p{L}))/u, label: 'زوج' },
      { pattern: /(?<!\p{L})(?:زوجه|زنم|خانمم)(?!\p{L})/u, label: 'زوجه' },
    ],
    caseTypes: ['مطالبه مهریه', 'مطالبه نفقه', 'درخواست طلاق', 'طلاق توافقی', 'حضانت و ملاقات فرزند'],
  },
  {
    sides: [
      { pattern: /(?<!\p{L})طلبکار(?= ?(?:م|ام)?(?!\p{L}))/u, label: 'طلبکار', suffixIsSelf: true },
      { pattern: /(?<!\p{L})بدهکار(?= ?(?:م|ام|ه)?(?!\p{L}))/u, label: 'بدهکار', suffixIsSelf: true },
    ],
    claimant: 0,
    caseTypes: ['مطالبه وجه', 'مطالبه وجه چک', 'مطالبه وجه سفته'],
  },
  {
    sides: [
      { pattern: /(?<!\p{L})دارنده(?: چک)?(?!\p{L})/u, label: 'دارنده چک' },
      { pattern: /(?<!\p{L})صادر ?کننده(?: چک)?(?!\p{L})/u, label: 'صادرکننده چک' },
    ],
    claimant: 0,
    caseTypes: ['مطالبه وجه چک'],
  },
];

const SELF_AFTER = /^ ?(?:م|ام|هستم|هستیم|بودم|بودیم)(?!\p{L})/u;
const SELF_BEFORE = /(?:^|\s)(?:من|بنده|ما) $/u;
const USER_IS_DEFENDANT = rx('(?:از من|ازم|ازمون|از ما) (?:شکایت|دادخواست)|علیه من|از بنده (?:شکایت|دادخواست)|از ما شکایت');

interface Mention {
  readonly side: 0 | 1;
  readonly at: number;
  readonly self: boolean;
}

function mentions(norm: string, relation: Relation): Mention[] {
  const out: Mention[] = [];
  relation.sides.forEach((role, side) => {
    const global = new RegExp(role.pattern.source, 'gu');
    for (const m of norm.matchAll(global)) {
      const at = m.index ?? 0;
      const after = norm.slice(at + m[0].length);
      const hasSuffix = /^ ?(?:م|ام)(?!\p{L})/u.test(after);
      const self =
        SELF_BEFORE.test(norm.slice(Math.max(0, at - 6), at)) ||
        (SELF_AFTER.test(after) &&
          (!hasSuffix || role.suffixIsSelf === true || /^ ?(?:هستم|هستیم|بودم)/u.test(after)));
      out.push({ side: side as 0 | 1, at, self });
    }
  });
  return out.sort((a, b) => a.at - b.at);
}

interface Sides {
  plaintiff?: string;
  defendant?: string;
}

/** Claims only one side can bring, whoever tells the story: the wife claims her dowry from the husband. */
const FIXED_SIDES: Readonly<Record<string, Sides>> = {
  'مطالبه مهریه': { plaintiff: 'زوجه', defendant: 'زوج' },
  'مطالبه نفقه': { plaintiff: 'زوجه', defendant: 'زوج' },
  'استرداد جهیزیه': { plaintiff: 'زوجه', defendant: 'زوج' },
};

function rolesOf(norm: string, caseType: string | undefined, userIsDefendant: boolean): Sides {
  const fixed = caseType !== undefined ? FIXED_SIDES[caseType] : undefined;
  if (fixed) return fixed;
  const found = RELATIONS.map((r) => ({ r, m: mentions(norm, r) })).filter((x) => x.m.length > 0);
  if (found.length === 0) return {};
  const pick =
    found.find((x) => caseType !== undefined && x.r.caseTypes.includes(caseType)) ??
    // a relation of another kind ("کارفرما" beside a guarantee note) does not name this case's sides
    (caseType !== undefined && TYPE_ROLES[caseType] !== undefined ? undefined : found[0]);
  if (!pick) return {};
  const { r, m } = pick;
  const label = (side: 0 | 1) => r.sides[side].label;
  if (r.claimant !== undefined) {
    return { plaintiff: label(r.claimant), defendant: label(r.claimant === 0 ? 1 : 0) };
  }
  const self = m.find((x) => x.self);
  // the user speaks: a role they claim is theirs; otherwise the first role named is the other party
  const userSide: 0 | 1 = self ? self.side : m[0].side === 0 ? 1 : 0;
  const other: 0 | 1 = userSide === 0 ? 1 : 0;
  return userIsDefendant
    ? { plaintiff: label(other), defendant: label(userSide) }
    : { plaintiff: label(userSide), defendant: label(other) };
}

/** Titles before a person's or a firm's name, as they appear in the display text. */
const NAME_TITLE =
  /(?<!\p{L})(آقای|اقای|آقا|خانم|شرکت|دکتر|مهندس|حاج ?آقا|حاجی)\s+([\p{L}\u200C]+)(?:\s+([\p{L}\u200C]+))?/u;

/** Words that end a name: verbs, particles and the case's own vocabulary. */
const NAME_BREAK: ReadonlySet<string> = new Set(
  normalizePersian(
    `شکایت شکایتی دادخواست که را رو به از با بابت مبلغ و هم است هست بود شد کرد کرده دارم دارد داره
     چک سفته مهریه طلب بدهکار بدهکاره طلبکار قرض پول ودیعه اجاره حقوق ملک خانه ماشین
     یک دو سه چهار پنج شش هفت هشت نه ده صد هزار میلیون میلیارد تومان ریال نمی می نداده ندادند`,
  ).split(' '),
);

function namedParty(display: string): string | undefined {
  const m = NAME_TITLE.exec(display);
  if (!m) return undefined;
  const first = m[2];
  if (NAME_BREAK.has(normalizePersian(first))) return undefined;
  const second = m[3] !== undefined && !NAME_BREAK.has(normalizePersian(m[3])) ? ` ${m[3]}` : '';
  const title = m[1] === 'اقای' ? 'آقای' : m[1];
  return `${title} ${first}${second}`;
}

/** "خواهان: …" / "خوانده: …" written out by the user. */
function labelledParty(display: string, labels: string): string | undefined {
  const m = new RegExp(`(?<!\\p{L})(?:${labels})(?: پرونده)?\\s*[:：]\\s*([^\\n،,.؛;:]+)`, 'u').exec(display);
  const value = m?.[1].trim().split(/\s+/).slice(0, 4).join(' ');
  return value ? value : undefined;
}

function findDocuments(norm: string): string[] {
  let text = norm;
  const hits: Array<{ at: number; label: string }> = [];
  for (const [pattern, label] of DOCUMENTS) {
    const global = new RegExp(pattern.source, 'gu');
    for (const m of text.matchAll(global)) {
      const at = m.index ?? 0;
      const negated = NEGATED.test(text.slice(at + m[0].length));
      text = text.slice(0, at) + '\u0000'.repeat(m[0].length) + text.slice(at + m[0].length);
      if (!negated && !hits.some((h) => h.label === label)) hits.push({ at, label });
    }
  }
  return hits.sort((a, b) => a.at - b.at).map((h) => h.label);
}

function caseTypeOf(norm: string): string | undefined {
  return CASE_TYPES.find(([pattern]) => pattern.test(norm))?.[1];
}

/** One or two sentences from a case's type, parties, amount and documents, in Persian digits as the user reads them. */
export function caseSummary(fields: Omit<CaseFields, 'summary'>): string {
  const known = (v: string) => v !== UNKNOWN;
  let first = known(fields.case_type) ? `پرونده ${fields.case_type}` : 'پرونده‌ای حقوقی';
  if (known(fields.plaintiff)) first += ` از سوی ${fields.plaintiff}`;
  if (known(fields.defendant)) first += ` علیه ${fields.defendant}`;
  if (known(fields.claim_amount)) first += ` به خواسته ${fields.claim_amount}`;
  const second = known(fields.documents)
    ? `اسناد یادشده در گفتگو: ${fields.documents}.`
    : 'در گفتگو سندی نام برده نشده است.';
  return toPersianDigits(`${first}. ${second}`);
}

/**
 * The case a conversation describes, from its user turns, or null when they describe no dispute
 * (greetings, general questions about the law). Amounts are shown with Latin digits grouped by
 * commas and their unit ("50,000,000 تومان"), as the app formats amounts from data.
 */
export function fileCaseByRules(turns: readonly ChatTurn[]): CaseFields | null {
  const said = turns
    .filter((t) => t.role === 'user')
    .map((t) => t.content)
    .join('\n');
  const norm = normalizePersian(said);
  if (norm === '') return null;
  const caseType = caseTypeOf(norm);
  const amounts = findAmounts(said);
  const dispute =
    GRIEVANCE.test(norm) || (caseType !== undefined && amounts.length > 0 && FIRST_PERSON.test(norm));
  if (!dispute) return null;

  const display = cleanDisplayText(said);
  const userIsDefendant = USER_IS_DEFENDANT.test(norm);
  const roles = rolesOf(norm, caseType, userIsDefendant);
  const labelledPlaintiff = labelledParty(display, 'خواهان|شاکی');
  const labelledDefendant = labelledParty(display, 'خوانده|متشاکی');
  const typeRoles = caseType !== undefined ? TYPE_ROLES[caseType] : undefined;
  // a side the text does not name stays unknown; the case type only labels a person who is named
  // the user tells their own story: unless sued, they are the claimant the case type names
  const plaintiffRole = roles.plaintiff ?? (userIsDefendant ? undefined : typeRoles?.[0]);
  let defendantRole = roles.defendant;
  // the relative named last before the first complaint is the one complained about
  const named = namedParty(display);
  const grievanceAt = norm.search(GRIEVANCE);
  const kin = [...norm.slice(0, Math.max(0, grievanceAt)).matchAll(KIN)].pop()?.[1];
  // shown with the role the case gives them, as a named person is: "برادر (سایر وراث)"
  if (kin !== undefined && roles.defendant === undefined && !userIsDefendant) {
    defendantRole = typeRoles ? `${kin} (${typeRoles[1]})` : kin;
  }
  if (defendantRole === undefined && !userIsDefendant && named === undefined) defendantRole = typeRoles?.[1];
  // a named person is the other party: the one sued, or the one suing when the user is sued
  const withName = (role: string | undefined, typeRole: string | undefined) => {
    const label = role ?? typeRole;
    return named === undefined ? role : label ? `${named} (${label})` : named;
  };
  const plaintiff =
    labelledPlaintiff ?? (userIsDefendant ? withName(plaintiffRole, typeRoles?.[0]) : plaintiffRole);
  const defendant =
    labelledDefendant ?? (userIsDefendant ? defendantRole : withName(defendantRole, typeRoles?.[1]));
  const documents = findDocuments(norm);
  const fields = {
    case_type: caseType ?? UNKNOWN,
    plaintiff: plaintiff ?? UNKNOWN,
    defendant: defendant ?? UNKNOWN,
    claim_amount: claimAmount(norm, caseType, amounts),
    documents: documents.length > 0 ? documents.join('، ') : UNKNOWN,
  };
  return { ...fields, summary: caseSummary(fields) };
}

const MONTH_WORDS: Record<string, number> = { یک: 1, دو: 2, سه: 3, چهار: 4, پنج: 5, شش: 6, شیش: 6, هفت: 7, هشت: 8, نه: 9, ده: 10, یازده: 11, دوازده: 12 };

/** "سه ماه حقوق نداده، حقوقم ۱۲ میلیونه": unpaid months times the monthly wage is the claim. */
function claimAmount(norm: string, caseType: string | undefined, amounts: ReturnType<typeof findAmounts>): string {
  if (amounts.length === 0) return UNKNOWN;
  if (caseType === 'مطالبه حقوق معوق کارگر' && amounts.length === 1 && amounts[0].unit !== 'سکه') {
    const m = /(?<!\p{L})(\d{1,2}|یک|دو|سه|چهار|پنج|شش|شیش|هفت|هشت|نه|ده|یازده|دوازده) ?ماه(?:ه|ی)?(?!\p{L})/u.exec(norm);
    const months = m ? (MONTH_WORDS[m[1]] ?? Number(m[1])) : undefined;
    // only when the amount is the wage of a month, not the total owed
    const monthly = /(?:حقوق|مزد|دستمزد|ماهی|ماهیانه|ماهانه)\p{L}* ?(?:ماهانه ?)?(?:\p{L}+ )?\d/u.test(norm) || /ماهی \d/u.test(norm);
    if (months !== undefined && months > 1 && monthly) {
      return `${groupThousands(months * amounts[0].value)} ${amounts[0].unit}`;
    }
  }
  return amounts.map((a) => a.text).join('، ');
}
