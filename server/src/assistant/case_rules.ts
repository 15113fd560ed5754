import { groupThousands, toPersianDigits } from '@adlino/fa';
import { amountTokens, findAmounts } from './amounts.js';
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

/** Spoken endings a noun takes: a plural, then a pronoun or object marker ("چکامو", "ارثمو", "اجارشو"). */
const END = '(?: ?(?:ها|های|ای|ا))?(?: ?(?:مون|تون|شون|مان|تان|شان|ام|ات|اش|مو|تو|شو|رو|م|ت|ش|و|ی|ه))?';
/** A noun with the endings speech gives it. */
const w = (stem: string) => `${stem}${END}`;

/** A car, by its kind or its make. (fix-joiners: keep) */
const CAR = '(?:ماشین|خودرو|موتور|پراید|پژو|سمند|پیکان|تیبا|ساینا|دنا|رانا|کوییک|وانت|تاکسی)';
/** A vehicle, named as people name it. (fix-joiners: keep) */
const VEHICLE = `${w('(?:ماشین|موتور|موتوری|خودرو|پراید|پژو|سمند|پیکان|تیبا|ساینا|دنا|رانا|کوییک|تاکسی|اتوبوس|کامیون|وانت|دوچرخه)')}|راننده`;
/** A body hurt: "پام شکست", "دستم آسیب دید", "بستری شدم". (fix-joiners: keep) */
const INJURY =
  `(?:پا|دست|انگشت|سر|کمر|گردن|پهلو|زانو|دنده|صورت|دماغ|بینی|چشم|استخوان|لگن|دندان|دندون|فک|لب|گوش|ابرو|مچ|شونه|شانه)${END} (?:\\p{L}+ ){0,3}(?:شکست|شکسته|شکستن|اسیب|ضرب|زخمی|ترک|قطع)\\p{L}*` +
  '|مصدوم\\p{L}*|بستری\\p{L}*|جراحت\\p{L}*|اسیب (?:دیدم|دیده|دید)|زخمی (?:شدم|شده|شد)|خسارت بدنی\\p{L}*';
/** Someone hit a person, not a car: "زد بهم", "بچمو زیر گرفت". (fix-joiners: keep) */
const HIT_PERSON =
  `(?:زد|زده|زدن|کوبید|خورد|خورده) (?:بهم|به من|به ما|بهمون|به (?:پا|دست|بچ|پسر|دختر|پدر|مادر|همسر)\\p{L}*)|زیر ?(?:م|ش|مون)? (?:گرفت|گرفته|کرد|کرده)|${w('(?:بچ|پسر|دختر|پدر|مادر)')} (?:رو |را )?(?:زد|زده|زیر گرفت)`;
/** A car's own damage: "سپرم داغون شد", "چراغا شکست", "تعمیرش ۱۸ میلیون شد". (fix-joiners: keep) */
const CAR_DAMAGE =
  `(?:سپر|گلگیر|چراغ|در|کاپوت|صندوق|شیشه|اینه|بدنه)${END} (?:\\p{L}+ ){0,3}(?:داغون|داغان|له|شکست|خورد|ریخت|ترک|قر)\\p{L}*|${w('(?:تعمیر|صافکاری|صاف کاری|نقاشی)')}|خسارت (?:ماشین|خودرو)\\p{L}*|${w(CAR)} (?:[\\p{L}\\p{N}]+ ){0,4}خسارت (?:دیده|دید|خورده|خورد)`;
/** A fight: "تو دعوا", "با چاقو", "مشت زد". (fix-joiners: keep) */
const FIGHT = 'دعوا\\p{L}*|چاقو\\p{L}*|مشت\\p{L}*|لگد\\p{L}*|کتک\\p{L}*|هل (?:داد|داده|دادن)';
/** A tenancy named in any of its words. (fix-joiners: keep) */
const TENANCY = `${w('(?:مستاجر|موجر|اجاره|کرایه|اجار)')}|صاحب ?(?:خانه|خونه|ملک)${END}|صاحب ?خون(?:م|ش|مون|تون|شون)`;
/** The tenant made to leave: "میخوام بره", "بلند نمیشه", "بیرونش کنم". (fix-joiners: keep) */
const LEAVING =
  '(?:بلند|پا) ?(?:نمی ?)?(?:شه|شن|شود|شوند|بشه|بشن|بشی|شی)|بلند نشده|(?:خالی|تخلیه) (?:کنی|کنید|کنین|کنم|کنیم)|نه (?:بلند|پا) (?:میشه|میشن|می شود)|نه (?:میره|میرن)' +
  // the tenant keeps the place: "خونه رو پس نمیده"
  '|(?:خونه|خانه|ملک|مغازه|واحد|اپارتمان)\\p{L}* (?:رو |را )?(?:پس|تحویل) (?:نمیده|نمیدن|نمی ?دهد|نمی ?دهند|نداده|ندادن)|(?:نمیره|نمیرن|نرفته|نرفتن|بره|برن|بری|برود|بروند)(?: بیرون)?' +
  '|بیرون(?:ش|شون)? (?:کنم|کنیم|بندازم|بندازیم)|جمع (?:کنه|کنن|نمیکنه) (?:بره|برن)';
/** "Let", as written and as spoken with ز: "نمیذارن", "نمیزاره", "نمیگزارن". (fix-joiners: keep) */
const LET = '(?:ذار|گذار|زار|گزار)';
/** A thing the user owns with others: "ارثی داریم", "شریکی", "با خواهرم مشترک". (fix-joiners: keep) */
const CO_OWNED = 'ارثی|شریکی|مشترک\\p{L}*|مشاع\\p{L}*|شریک(?:ها|ا)?(?:یم|ایم|م|ش|مون)|(?:سهم|دانگ)\\p{L}* (?:\\p{L}+ )?(?:دارم|داریم)';
/** …that cannot be split or that the user wants sold. (fix-joiners: keep) */
const SOLD_OR_INDIVISIBLE =
  'بفروش\\p{L}*|فروخته (?:شه|بشه|بشود|شود)|فروش (?:بره|بذار\\p{L}*|بگذار\\p{L}*)|قابل (?:تقسیم|افراز) نیست|(?:تقسیم|افراز) (?:نمیشه|نمی شود|نمیشود|نشد|نشده)';
/** A death in the family: "بابام فوت کرده", "مادرم مرده". (fix-joiners: keep) */
const DEATH = `فوت${END}|مرحوم\\p{L}*|درگذشت\\p{L}*|مرده|مردن|(?:پدر|مادر|بابا|مامان|شوهر|همسر|برادر|خواهر)\\p{L}* مرد`;
/** Work for someone: "تو کافه کار میکنم", "صاحب کارم", "کارگاه". (fix-joiners: keep) */
const WORK =
  'کار (?:می ?کنم|می ?کردم|کردم|می ?کنیم|می ?کردیم|کردیم)|کارفرما\\p{L}*|صاحب ?کار\\p{L}*|کارگاه\\p{L}*|کارخونه\\p{L}*|کارخانه\\p{L}*|(?:رئیس|رییس)\\p{L}*';
/** Pay cut short: "از حقوقم کم گذاشتن", "کسر کردن". (fix-joiners: keep) */
const PAID_SHORT =
  '(?:حقوق|دستمزد|مزد|پول)\\p{L}* (?:\\p{L}+ ){0,2}(?:کم|کسر) (?:دادن|داده|دادند|گذاشتن|گذاشته|گذاشتند|کردن|کرده|کردند|ریختن|ریخته)(?!\\p{L})';
/** Pay the user has not had: "هیچی بهم ندادن", "پولمو نداد", "تسویه نکردن". (fix-joiners: keep) */
const UNPAID =
  '(?:پول|حقوق|هیچی|چیزی|دستمزد|مزد|(?:یه|یک) ?(?:قرون|قران|ریال|تومن|تومان))\\p{L}* (?:\\p{L}+ ){0,4}(?:ندادن|نداده|ندادند|نداد|نمیدن|نمیده|نمی ?دهند|نمی ?دهد|نمیدیم|نمی ?دهیم|نگرفتم|نگرفتیم|نریختن|نریخته)' +
  '|تسویه (?:\\p{L}+ )?(?:نکرده|نکردن|نکردند|نمیکنه|نمیکنن|نمی ?کند)' +
  `|${PAID_SHORT}`;

/**
 * Rows of case types: a row names the case when all its patterns match, and the first such row
 * wins. A row marked `story` tells a dispute by itself ("مستاجرم بلند نمیشه"), where a topic
 * word alone ("اجاره") does not.
 */
interface TypeRow {
  readonly all: readonly RegExp[];
  /** Patterns none of which may match: a cheque that bounced is no guarantee held back. */
  readonly none?: readonly RegExp[];
  readonly type: string;
  readonly story?: boolean;
}
const row = (type: string, ...sources: string[]): TypeRow => ({ type, all: sources.map(rx) });
const matches = (r: TypeRow, norm: string) =>
  r.all.every((pattern) => pattern.test(norm)) && !(r.none ?? []).some((pattern) => pattern.test(norm));
/** The work, loan or lease a guarantee stood for is over. (fix-joiners: keep) */
const ENDED =
  'تسویه (?:کردم|کردیم|شد|شده)|(?:وام|قسط|بدهی)\\p{L}* (?:رو |را )?(?:کامل|کلش|همش|همشو) (?:دادم|دادیم|پرداخت کردم|پرداخت کردیم)|(?:قرارداد|کار|وام|اجاره|قسط)\\p{L}* (?:\\p{L}+ )?(?:تموم|تمام) (?:شد|شده)|استعفا\\p{L}*|جدا شدم|اومدم بیرون|بیرون اومدم';
const BOUNCED = rx('برگشت\\p{L}*|پاس نشد\\p{L}*|موجودی|وصول نشد\\p{L}*');
const story = (type: string, ...sources: string[]): TypeRow => ({ ...row(type, ...sources), story: true });

// fix-joiners: keep (patterns of what users type)
const CASE_TYPES: readonly TypeRow[] = [
  // a guarantee given back is a claim for its return, not for its sum
  // ("یه سفته ۱۰۰ میلیونی ضمانت دادم": a few words may stand between the note and its purpose)
  row(
    'استرداد چک تضمینی',
    `${w('چک')} (?:[\\p{L}\\p{N}]+ ){0,4}(?:به عنوان |برای |بابت )?(?:ضمانت|تضمین)\\p{L}*|(?:ضمانت|تضمین)\\p{L}* (?:[\\p{L}\\p{N}]+ ){0,3}${w('چک')}`,
  ),
  row('استرداد سفته تضمینی', `${w('سفته')} (?:[\\p{L}\\p{N}]+ ){0,4}(?:به عنوان |برای |بابت )?(?:ضمانت|تضمین)\\p{L}*`),
  // the user's own cheque or note held back: "چکمو پس نمیده"
  story('استرداد چک تضمینی', `(?<!(?:پول|مبلغ|وجه) )چک(?:ها|ای|ا)?(?:م|مون|ش)?(?: ?(?:رو|را)|و|مو|امو)? (?:هم |رو )?پس (?:نمی|ندا|نمید|بگیر)\\p{L}*`),
  story('استرداد سفته تضمینی', `(?<!(?:پول|مبلغ|وجه) )(?:سفته|سفت)(?:ها|ای|ا)?(?:م|مون|ش)?(?: ?(?:رو|را)|و|مو|امو)? (?:هم |رو )?پس (?:نمی|ندا|نمید|بگیر)\\p{L}*`),
  // a cheque or note still held once the work or the loan is over: "سفته هام دست صاحب کار قبلیه، تسویه کردم"
  { ...story('استرداد سفته تضمینی', w('سفته'), ENDED), none: [BOUNCED] },
  { ...story('استرداد چک تضمینی', w('چک'), ENDED), none: [BOUNCED] },
  row('مطالبه وجه چک', `${w('چک')}|گواهی عدم پرداخت`),
  row('مطالبه وجه سفته', `${w('سفته')}|سفت(?:م|مو|ش|شو)`),
  row('مطالبه مهریه', `${w('مهریه')}|مهری(?:م|مو|ش|شو|مه|شه)|مهر(?:م|مو|ش|شو|مه)|مهر ?المثل`),
  // coins a wife claims from her husband are her dowry: "زنم ۱۱۰ سکه ازم میخواد"
  row('مطالبه مهریه', `${w('(?:شوهر|همسر|زن|خانم|خانوم|زوج|زوجه)')}`, 'سکه\\p{L}*'),
  row('استرداد جهیزیه', `${w('جهیزیه')}|جهیزی(?:م|مو|ش|شو|مه|شه)|${w('جهاز')}`),
  // the wife's wish for a divorce names the case, the unpaid maintenance its ground: "خرجی نمیده، میخوام طلاق بگیرم"
  row('درخواست طلاق', 'طلاق\\p{L}* (?:بگیرم|بگیریم)|(?:می ?خوام|می ?خواهم) (?:\\p{L}+ )?طلاق (?:بگیرم|بدم|بدهم)|درخواست طلاق (?:بدم|بدهم|کنم|دادم)|(?:طلاق|جدایی) (?:می ?خوام|می ?خواهم)(?!\\p{L})'),
  // "خرجی نمیده": the everyday word for maintenance
  row('مطالبه نفقه', `${w('نفقه')}|ترک انفاق|خرجی(?: ?(?:م|مو|شو|مونو))?|خرج (?:زندگی|خونه|خانه|بچه)\\p{L}*`),
  row(
    'حضانت و ملاقات فرزند',
    `حضانت|ملاقات (?:فرزند|بچه|بچه ها)|${w('(?:بچ|بچه|فرزند|دختر|پسر)')} (?:رو |را )?(?:ببینم|ببینمش|ببینیم|ببینه|ببیند|ببینن|نشونم|ملاقات)\\p{L}*`,
  ),
  // kept from seeing a child: "پسرم پیش پدرشه نمیزاره ببینمش"
  row('حضانت و ملاقات فرزند', w('(?:بچ|بچه|فرزند|دختر|پسر)'), `نمی ?${LET}\\p{L}* (?:\\p{L}+ ){0,2}(?:ببینم|ببینمش|ببینیم|ببینیمش|ببینه|ببینتش|ببیند|ببینن|ملاقات)\\p{L}*`),
  row('طلاق توافقی', 'طلاق توافقی|توافقی (?:جدا|طلاق)\\p{L}*'),
  row('درخواست طلاق', w('طلاق')),
  // "۱۰۰ میلیون پیش دادم": the sum paid ahead is the deposit
  row('استرداد ودیعه اجاره', `${w('ودیعه')}|ودیع(?:م|مو|ش|شو|مون|مه|شه)|پول ?پیش${END}|${w('رهن')}|(?:میلیون|ملیون|میلیارد|تومن|تومان)\\p{L}* پیش (?:دادم|دادیم|داده ام)`),
  // the landlord keeps the money: "صاحبخونه پولمو پس نمیده"
  story(
    'استرداد ودیعه اجاره',
    `${w('موجر')}|صاحب ?(?:خانه|خونه|ملک)${END}`,
    '(?:پول|مبلغ)\\p{L}* (?:\\p{L}+ )?(?:رو |را )?(?:پس )?(?:نمیده|نمیدن|نداده|ندادن|نمی ?دهد|نمی ?دهند)',
  ),
  // eviction in everyday words: "میخوام بره بیرون", "خونه رو خالی نمیکنه", "بلند نمیشه"
  row('تخلیه ملک استیجاری', 'تخلیه|خالی (?:کنه|کنن|کند|کنند|کنی|کنید|کنین|نمیکنه|نمیکنن|نمی ?کند|نمی ?کنند|نکرده|نکردن|نکردند|نکرد)'),
  story('تخلیه ملک استیجاری', TENANCY, LEAVING),
  row('دعوای اجاره', TENANCY),
  // co-owners who will not sell, whatever made them co-owners ("یه خونه ارثی داریم، نمیذارن بفروشیم")
  story(
    'دستور فروش ملک مشاع',
    `(?:نمی ?${LET}\\p{L}*|نمی ?(?:خوان|خواد|خواهند|خواهد)|راضی نمی\\p{L}*|موافقت نمی\\p{L}*|قبول نمی\\p{L}*) (?:بفروش\\p{L}*|فروخته (?:بشه|شه)|به فروش)` +
      // the user wants to sell and the others refuse: "من میخوام بفروشم اون نمیخواد"
      '|(?:بفروشیم|بفروشم|بفروشمش|بفروشیمش) (?:\\p{L}+ ){0,2}(?:نمی ?(?:خواد|خوان|خواهد|خواهند|ذاره|ذارن|زاره|زارن)|راضی نیست\\p{L}*)',
  ),
  story('دستور فروش ملک مشاع', CO_OWNED, SOLD_OR_INDIVISIBLE),
  row('دستور فروش ملک مشاع', 'دستور فروش'),
  row(
    'تقسیم ترکه و سهم‌الارث',
    `${w('ارث')}|ارثیه${END}|میراث|ترکه|وراث|ورثه|سهم ?الارث${END}|انحصار وراثت` +
      // "بابام فوت کرده… سهم منو نمیده": a share kept from the user after a death
      '|(?:سهم (?:من|ما)|سهمم|سهممون)(?: ?(?:و|رو|را))? (?:رو |را )?(?:نمی|نمیده|نمیدن|نداده|ندادن|نمیدهد)\\p{L}*',
  ),
  // what the dead left, taken by one heir: "بعد فوت پدرم عموم همه چیو بالا کشیده"
  // (a share asked about, "سهم هرکی چقدره", is a question and no dispute)
  story(
    'تقسیم ترکه و سهم‌الارث',
    DEATH,
    'بالا (?:کشید|کشیده)\\p{L}*|(?:همه چی|همه|اموال|ملک|خونه|خانه|زمین|مغازه)\\p{L}* (?:رو |را )?(?:\\p{L}+ )?(?:گرفته|برداشته|خورده|فروخته|تصاحب کرده|به نام خودش)' +
      '|(?:سهم|ارث)\\p{L}* (?:\\p{L}+ ){0,2}(?:نمیده|نمیدن|نداده|ندادن|نمی ?دهد|بگیرم|بگیریم|بگیرمش)|تقسیم (?:نمیکنه|نمیکنن|نمی ?کند|نکرده|نکردن)' +
      // the others will not let it be split: "عمه هام نمیزارن خونه رو تقسیم کنیم"
      `|نمی ?${LET}\\p{L}* (?:\\p{L}+ ){0,3}(?:تقسیم|افراز)`,
  ),
  row(
    'مطالبه حقوق معوق کارگر',
    `حقوق معوق(?:ه)?|معوقه|حقوق(?:م|مو|مون|مونو|ش|شو|شون|شونو|مه|شه|مونه)|${w('(?:دستمزد|مزد)')}|حقوق (?:\\d+|یک|دو|سه|چهار|پنج|شش|چند) ماه(?:ه|م|مم|مو|ش)?|(?:\\d+|یک|دو|سه|چهار|پنج|شش|چند) ماهه? حقوق|حقوق (?:نمیدن|نمیده|نداده|ندادن|نگرفتم|نمیدهند)|${w('سنوات')}|${w('عیدی')}|اضافه ?کار`,
  ),
  row('شکایت از اخراج غیرقانونی', 'اخراج(?:م)?'),
  // "بعد ده سال کار بیرونم کردن": put out of work
  row(
    'شکایت از اخراج غیرقانونی',
    '(?:بیرونم|بیرونمون|عذرمو|عذرم) (?:\\p{L}+ )?(?:کرد|کردن|کرده|کردند|خواست|خواستن|خواستند)\\p{L}*|بیکارم (?:کرد|کردن|کرده)' +
      '|(?:منو|من را|مرا|مارو) (?:\\p{L}+ ){0,4}(?:بیرون|اخراج) (?:کرد|کردن|کرده|کردند)(?!\\p{L})',
    `${WORK}|کار\\p{L}*|شرکت\\p{L}*`,
  ),
  // wages told without the word: "تو کافه کار میکنم هیچی بهم ندادن"
  story('مطالبه حقوق معوق کارگر', `${WORK}|شرکت(?! بیمه)\\p{L}*`, UNPAID),
  // hurt at work is the employer's matter, not an assault; the user's own hurt tells a dispute
  story('دعوای کارگر و کارفرما', WORK, INJURY),
  row('دعوای کارگر و کارفرما', `کارفرما(?:یم|م|ی)?|صاحب ?کار${END}|قرارداد کار|بیمه تامین اجتماعی`),
  // no insurance paid for the worker: "بیمم نکرده", "کارگرم میگه بیمش نکردم"
  story('دعوای کارگر و کارفرما', `${w('بیمه')}|بیم(?:م|ش|مون|شون)`, '(?:نکرده|نکردن|نکردند|نکرد|نکردم|نکردی|نمیکنه|نمیکنن|نمی ?کند|نریخته|نریختن|نمیریزه|نمیریزن)(?!\\p{L})', WORK + '|کارگر\\p{L}*|کارمند\\p{L}*|شرکت\\p{L}*|کار\\p{L}*'),
  // an accident told by its injury: "موتوری زد به پام شکست"
  // (someone hurt by a vehicle is a story; blood money beside a vehicle may be a general question)
  story('مطالبه دیه و خسارت تصادف', `${VEHICLE}|تصادف\\p{L}*`, INJURY),
  // "زد بهم" is said of the user's car as much as of the user: the car's damage told makes it the car
  { ...story('مطالبه دیه و خسارت تصادف', `${VEHICLE}|تصادف\\p{L}*`, HIT_PERSON), none: [rx(CAR_DAMAGE)] },
  row('مطالبه دیه و خسارت تصادف', `${VEHICLE}|تصادف\\p{L}*`, `دیه${END}|دی(?:مو|شو|مونو)`),
  story(
    'مطالبه خسارت تصادف',
    // spoken without its به, the user's car: "یکی از پشت زد ماشینم" (not "اجراییه زده ماشینمو توقیف کرده")
    `(?:زد|زده|زدن|زدم|زدیم|کوبید|کوبیده|کوبیدم|خورد|خورده|خوردم) (?:به|تو) ${CAR}\\p{L}*|(?:زد|زده|زدن|کوبید|کوبیده) ${CAR}(?:م|مون)|به ${CAR}\\p{L}* (?:زد|زده|زدن)` +
      // the car's damage told: "ماشینم ۳۵ میلیون خسارت دیده"
      `|${w(CAR)} (?:[\\p{L}\\p{N}]+ ){0,4}خسارت (?:دیده|دید|خورده|خورد)` +
      `|${w(CAR)} (?:رو |را )?(?:\\p{L}+ ){0,2}(?:زد|زدن|زده|زدند|داغون|داغان|له)\\p{L}*|(?:سپر|گلگیر|چراغ|در)${END} (?:\\p{L}+ )?(?:داغون|داغان|له|شکست|خورد)\\p{L}*`,
  ),
  // a parked car hit: "ماشین پارک بود یکی زد بهش"
  story('مطالبه خسارت تصادف', `${w(CAR)} (?:\\p{L}+ ){0,4}(?:زد|زدن|زده|کوبید|کوبیدن|خورد) بهش`),
  row('مطالبه خسارت تصادف', 'خسارت (?:ماشین|خودرو)\\p{L}*'),
  row('شکایت ضرب و جرح', `ضرب و جرح|کتک\\p{L}*`),
  row('مطالبه دیه و خسارت تصادف', `تصادف(?:ی)?|بیمه (?:بدنه|ثالث)|کروکی|با ماشین (?:زد|زده|زدن|کوبید)\\p{L}*`),
  // blood money for a hurt in a fight is claimed in the complaint of the blow, not as an accident
  { ...row('مطالبه دیه و خسارت تصادف', `${w('دیه')}|دی(?:مو|شو|مونو)`), none: [rx(FIGHT)] },
  // a hurt with a blow or a fight, not one from a doctor or a fall
  story('شکایت ضرب و جرح', INJURY, `(?:زد|زدن|زده|زدند)|${FIGHT}`),
  row('دستور فروش ملک مشاع', 'مشاع(?:ی|ه)?|ملک مشترک|زمین مشترک|افراز'),
  // money taken from the user's account by a stranger: "از حسابم ۱۲ میلیون برداشتن"
  row('شکایت کلاهبرداری', '(?:حساب|کارت)(?:م|مو|مون|مونو) (?:رو |را )?خالی (?:کرد|کرده|کردن|کردند|شد|شده)(?!\\p{L})'),
  row('شکایت کلاهبرداری', 'از (?:حساب|کارت)\\p{L}* (?:[\\p{L}\\p{N}]+ ){0,3}(?:برداشت|برداشته|برداشتن|برداشتند|خالی (?:کردن|کرده|شده))'),
  row('شکایت کلاهبرداری', 'کلاه ?برداری|سرم کلاه|کلاه (?:گذاشت|گذاشته|گذاشتن|سرم)\\p{L}*'),
  // paid and nothing sent: "پولو ریختم جنس نفرستاد"
  story(
    'شکایت کلاهبرداری',
    '(?:جنس|کالا|سفارش|گوشی|بار)\\p{L}* (?:رو |را )?(?:\\p{L}+ )?(?:نفرستاد|نفرستاده|نفرستادن|ارسال نکرد|ارسال نکرده|نرسید|نیومد|نیامد)\\p{L}*|بلاک\\p{L}* (?:کرد|کرده|کردن)',
    'پول\\p{L}*|واریز|ریختم|کارت به کارت|خریدم|پرداخت کردم',
  ),
  // paid, and the seller gone: "پول ریختم، ماشینی در کار نبود", "گوشیشو خاموش کرده"
  {
    ...story(
      'شکایت کلاهبرداری',
      'واریز\\p{L}*|ریختم|کارت به کارت|پرداخت کردم|پول\\p{L}* (?:رو |را )?(?:دادم|زدم)',
      'در کار نبود|غیب (?:شد|شده|شدن)|ناپدید\\p{L}*|(?:گوشی|تلفن|خط|موبایل)\\p{L}* (?:رو |را )?خاموش\\p{L}*|فیک (?:بود|بوده|از اب)|کلاهبردار (?:بود|بوده|از اب)',
    ),
    none: [rx('قرض\\p{L}*|امانت\\p{L}*|ودیعه|رهن|اجاره')],
  },
  // the buyer owes the rest of the price: a money claim, not a title deed ("خریدار بقیه پولو نمیده")
  story(
    'مطالبه وجه',
    'خریدار\\p{L}*|مشتری\\p{L}*',
    '(?:بقیه|باقی|مابقی|الباقی|پول|ثمن|قسط|چک)\\p{L}* (?:\\p{L}+ ){0,2}(?:نمیده|نمیدن|نداده|ندادن|ندادند|نمی ?دهد|نپرداخته)',
  ),
  row('الزام به تنظیم سند رسمی', 'قولنامه|مبایعه ?نامه|تنظیم سند|انتقال سند|سند (?:\\p{L}+ ){0,2}(?:نمی ?زن|نزده|نزدن|نمی ?کنه|نمی ?کنن)\\p{L}*|(?:محضر|دفترخانه|دفتر خونه) نمیا\\p{L}*'),
  // a seller who will not come to sign: "برای سند نمیاد محضر"
  story('الزام به تنظیم سند رسمی', 'سند\\p{L}*|محضر\\p{L}*|دفترخانه|دفتر خونه', 'نمی ?(?:اد|ان|یاد|یان|زنه|زنن|زند)\\p{L}*|طفره|امتناع', 'خرید\\p{L}*|فروشنده\\p{L}*|فروخت\\p{L}*|معامله\\p{L}*'),
  row('شکایت توهین و تهدید', `توهین|فحاشی|${w('فحش')}|افترا|تهدید\\p{L}*|مزاحمت|ناسزا|بد و بیراه|هتک حرمت|هتاکی`),
  // a name blackened: "آبرومو برد"
  story('شکایت توهین و تهدید', 'ابرو(?:م|مو|مون|مونو|ی من) (?:رو |را )?(?:\\p{L}+ )?(?:برد|برده|بردن|ریخت|ریخته|ریختن)(?!\\p{L})'),
  row(
    'مطالبه وجه',
    `${w('طلب')}|طلبکار${END}|${w('قرض')}|${w('بدهی')}|بدهکار${END}|پولم${END}|پول (?:من|ما)|پول (?:جنس|کار|فروش)${END}|بالا (?:کشید|کشیده)\\p{L}*` +
      // money the other side took from the user: "۱۰۰ میلیون ازم گرفت"
      '|(?:ازم|از من|ازمون|از ما) (?:\\p{L}+ )?(?:گرفت|گرفته|گرفتن|گرفتند|برد|برده)',
  ),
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
  'دعوای کارگر و کارفرما': ['کارگر', 'کارفرما'],
  'تقسیم ترکه و سهم‌الارث': ['وارث', 'سایر وراث'],
  'مطالبه دیه و خسارت تصادف': ['زیان‌دیده', 'مقصر حادثه'],
  'مطالبه خسارت تصادف': ['زیان‌دیده', 'مقصر حادثه'],
  'استرداد چک تضمینی': ['صادرکننده چک', 'دارنده چک'],
  'استرداد سفته تضمینی': ['صادرکننده سفته', 'دارنده سفته'],
  'استرداد جهیزیه': ['زوجه', 'زوج'],
  'دستور فروش ملک مشاع': ['شریک', 'سایر شرکا'],
  'مطالبه وجه چک': ['دارنده چک', 'صادرکننده چک'],
  'مطالبه وجه': ['طلبکار', 'بدهکار'],
  // a criminal complaint is brought by the one wronged against the one accused
  'شکایت توهین و تهدید': ['شاکی', 'متهم'],
  'شکایت ضرب و جرح': ['شاکی', 'متهم'],
  'شکایت کلاهبرداری': ['شاکی', 'متهم'],
  'الزام به تنظیم سند رسمی': ['خریدار', 'فروشنده'],
};

/** Relatives and others whom a user names as "برادرم", "همسایه‌ام" (normalised: "همسایه ام"). */
const KIN =
  /(?<!\p{L})((?:پسر|دختر) ?(?:عمو|عمه|دایی|خاله)|(?:شوهر|زن) ?(?:خواهر|برادر|داداش|عمه|خاله)|(?:پدر|مادر|برادر|خواهر) ?(?:زن|شوهر)|شوهر|همسر|برادر|داداش|خواهر|ابجی|عمو|دایی|خاله|عمه|پدر|بابا|مادر|مامان|پسر|دختر|همسایه|همسای(?=م|مون)|شریک|دوست|رفیق|همکار|فروشنده|خریدار|پیمانکار)(?: ?(?:ها|های|ا))?(?: (?:بزرگ|بزرگه|کوچیک|کوچیکه|کوچک|وسطی|بزرگتر|کوچیکتر|کوچکتر))?(?: ?(?:م|ام|مان|شان|مون))(?!\p{L})/gu;

/** A hurt told within a few words after a relative is named. */
// (their own hurt, not the user's: "با چاقو زد دستمو زخمی کرد" names the one who did it)
const HURT_AFTER = new RegExp(
  '^ (?:\\p{L}+ ){0,3}(?:اسیب (?:دیده|دید)|مصدوم\\p{L}*|بستری\\p{L}*|زخمی (?:شده|شد)|' +
    '(?:پا|دست|سر|کمر|گردن|دنده|صورت|بینی|دماغ|چشم|دندون|دندان)(?:ش|اش|شون) (?:\\p{L}+ ){0,2}(?:شکست|شکسته|اسیب|زخمی|ترک)\\p{L}*)(?!\\p{L})',
  'u',
);
/** A death told within a few words after a relative is named. */
const DIED_AFTER = new RegExp(`^ (?:[\\p{L}\\p{N}]+ ){0,4}(?:${DEATH})(?!\\p{L})`, 'u');
/** A claim held against someone else, told after a relative: "از شریکش چک داره", "از آقای کریمی طلب داره". */
const HOLDS_AFTER = /^ (?:[\p{L}\p{N}]+ ){0,6}?از (?!من |ما |م )(?:[\p{L}\p{N}]+ ){0,4}?(?:داره|دارد|دارن|دارند|طلبکاره|طلبکار است)(?!\p{L})/u;
/** The relative is the one who went against the user: "برادرم ازم شکایت کرده". */
const SUES_AFTER = /^ (?:[\p{L}\p{N}]+ ){0,5}?(?:ازم|از من|ازمون|از ما|علیه من|علیه ما|منو|مارو)(?!\p{L})/u;
/** Spoken names of kin, shown in their written form; cousins written as one word, in-laws as two. */
function kinShown(word: string): string {
  const cousin = /^(پسر|دختر) ?(\p{L}+)$/u.exec(word);
  if (cousin) return `${cousin[1]}${cousin[2]}`;
  const inLaw = /^(شوهر|زن|پدر|مادر|برادر|خواهر) ?(\p{L}+)$/u.exec(word);
  if (inLaw) return `${inLaw[1]} ${KIN_SHOWN[inLaw[2]] ?? inLaw[2]}`;
  return KIN_SHOWN[word] ?? word;
}
const KIN_SHOWN: Readonly<Record<string, string>> = { همسای: 'همسایه', داداش: 'برادر', ابجی: 'خواهر', بابا: 'پدر', مامان: 'مادر', رفیق: 'دوست' };

/** Phrases that say something has gone wrong between the user and someone else. */
const GRIEVANCE = rx(
  [
    // the deadline or cost of a complaint is a question about the law: "فرصت شکایت چقدره"
    '(?<!(?:فرصت|مهلت|موعد|زمان|هزینه|هزینه ی|نحوه|روش|مرجع|شرایط|مراحل|نمونه|فرم) )(?:شکایت|دادخواست)|شاکی|طرح دعوا|اقامه دعوا|اجراییه|اجرا (?:گذاشت|بذار|بگذار|بزار)\\p{L}*|(?:بذار|بزار|بگذار|گذاشت)\\p{L}* (?:به )?اجرا',
    'برگشت (?:خورد|خورده|زد|زده|خوردن|خوردند)|برگشتی (?:دارم|دارد|داره)',
    'نمی ?(?:دهد|ده|دن|دهند|دیم|دهیم|پردازد|پردازه|پردازند)|نداده|ندادند|ندادن|نپرداخته|نپرداختند|پرداخت (?:نکرده|نکردند|نمی)',
    // a sum demanded of the user: "میگه نفقه بده", "گفته اجاره عقبو بدی"
    '(?:میگه|گفته|گفت|خواسته) (?:\\p{L}+ ){0,2}(?:نفقه|پول|اجاره|کرایه|مهریه|طلب|بدهی|قسط|خسارت|دیه|حقوق)\\p{L}* (?:\\p{L}+ )?(?:بده|بدی|بدید|بدین|بدم|بپردازم|بپردازی)(?!\\p{L})',
    // the other side's own refusal, quoted: "میگه پولتو نمیدم", "میگه ندارم"
    '(?:میگه|میگن|گفته|گفت) (?:\\p{L}+ )?(?:ندارم|نداریم|ندارم بدم|نمیتونم بدم)(?!\\p{L})',
    '(?:میگه|گفته|گفت) (?:\\p{L}+ ){0,3}نمی ?(?:دم|دهم)',
    '(?:موجودی|پول) (?:\\p{L}+ )?(?:نداشت|نداره|ندارد|نبود|نیست)|کسر موجودی|حساب\\p{L}* (?:رو |را )?خالی (?:کرده|کرد|کردن)',
    'پس (?:نمی|نداده|ندادند|نده)\\p{L}*|(?:تخلیه|خالی) (?:نمی|نکرده|نکردند|نکردن)\\p{L}*|بیرون (?:نمیره|نمیرن|نمی رود)',
    'اخراج (?:شدم|شده ام|کرد|کرده|کردند|کردن)|اخراجم|مرا اخراج|منو اخراج',
    'طلب (?:دارم|داریم|داره|دارد|دارن|دارند)|ادعا (?:میکنه|میکنن|می کند|می کنند|کرده|کردن|کردند)|طلبکارم|بدهکار (?:است|هست)|بدهکاره|به من بدهکار|بدهی (?:دارد|داره)',
    'کلاه ?برداری|سرم کلاه|تصادف (?:کرد|کردم|کرده|کردیم)|با من تصادف',
    'خسارت (?:می ?خواهم|می ?خوام|بگیرم)|مطالبه (?:کنم|کنیم|کرد|کرده)|وصول (?:کنم|کنیم)|ازش بگیرم',
    'طلاق\\p{L}* (?:\\p{L}+ )?(?:بگیرم|بدهم|بدم|گرفت|بگیریم|بدیم)|طلاق\\p{L}* (?:می ?خواهم|می ?خوام|میخواد|می ?خواهد)|جدا (?:شوم|بشم)',
    '(?:مهریه|ودیعه|نفقه|سفته|سهم ?الارث) (?:ام|م)|ودیعم|ودیعمو|حقوقم|سهمم|ارثم|پولم|طلبم|چکم',
    // "۵ ماهه حقوق نگرفتم": what is owed and not received
    '(?:حقوق|مزد|دستمزد|طلب|پول|عیدی|سنوات)\\p{L}* (?:\\p{L}+ )?(?:نگرفتم|نگرفتیم|نگرفته ام|نگرفتیم)',
    PAID_SHORT,
    // a repair the landlord will not make, damage the other side did: "صاحبخونه تعمیر نمیکنه", "خونه رو داغون کرده"
    '(?:تعمیر|درست|تعمیرات)\\p{L}* (?:نمیکنه|نمیکنن|نمی ?کند|نمی ?کنند|نکرده|نکردن|نکردند)|خسارت (?:زده|زدن|زدند|وارد کرده|وارد کردن)|(?:داغون|داغان|خراب) (?:کرده|کردن|کردند)(?! ?(?:باشه|باشد))',
    'ترک انفاق|تقسیم (?:نمی|نکرده|نکردند)\\p{L}*|توقیف (?:کرد|کردند|کرده)',
    `نمی ?${LET}\\p{L}*|خسارت (?:نمی|نداده|نمیده)\\p{L}*`,
    '(?:تهدید|توهین|فحاشی) (?:کرد|کرده|کردند|می ?کند|میکنه)|کتک (?:زد|زده|زدند)',
    // the other side has gone to court or to the registry: "زنم جهیزیشو خواسته و رفته دادگاه"
    '(?:رفته|رفت|رفتن|رفتند) دادگاه|(?:کشیده|کشونده|برده) (?:به )?دادگاه|به اجرا (?:گذاشته|گذاشت|گذاشتن)',
    'با ماشین (?:زد|زده|زدن)|(?:زد|زده|زدن) (?:بهم|به من)|مقصر (?:شد|شده|شناخته)',
    // the user wants what is theirs: "مهریمو میخوام بگیرم"
    // "میخوام از شوهرم بگیرم": whom from may stand between (not "میخوام بدونم چطور بگیرم", a question)
    '(?:می ?خوام|می ?خواهم|میخایم|می ?خوایم|می ?خواهیم) (?:(?!بدونم|بدانم|ببینم|چطور|چطوری|چجوری|چگونه|اگه|اگر)\\p{L}+ ){0,3}(?:بگیرم|بگیرمش|بگیریم|پس بگیرم|وصول کنم)',
    // the other side will not agree: "میخوام بفروشیم ولی اونا نمیخوان"
    '(?:اونا|اون|آنها|انها|طرف|بقیه|شرکا) (?:\\p{L}+ )?(?:نمی ?(?:خوان|خواد|خواهند|خواهد)|قبول (?:نمی|نکرد|نمیکنن)\\p{L}*|راضی (?:نیستن|نیستند|نمیشن|نیست))',
    // what the user wants, named before the verb: "دیه میخوام", "مهریمو میخوام"
    '(?:دیه|دی|خسارت|مهریه|مهری|نفقه|ودیعه|ودیع|طلب|پول|حقوق|سهم|جهیزیه|جهیزی)\\p{L}* (?:رو |را |شو |شون )?(?:می ?(?:خوام|خواهم|خوایم|خواهیم|خواد|خوان|خواهد|خواهند))(?! ?(?:بدونم|بدانم|ببینم|بدونه|بدونن|بداند))',
    '(?:پاس|وصول) (?:نشد|نشده|نمیشه|نمی شود|نکرد|نکرده)',
    'مقصر\\p{L}* (?:\\p{L}+ ){0,2}(?:بود|بوده|است|هست|اونه|اوناست|شد|شده|شناخته)|مقصره',
    '(?:کتک|فحش|تهدید|توهین)\\p{L}* (?:\\p{L}+ )?(?:زد|زده|زدن|زدند|داد|داده|دادن|کرد|کرده|کردن|میده|میکنه|میزنه|میزنن|می ?زند)',
    '(?:زد|زده|زدن|کوبید|کوبیده) (?:به|تو) (?:\\p{L}+ )?(?:ماشین|پا|دست|سر|بچ|موتور)\\p{L}*|(?:ماشین|موتور)\\p{L}* (?:رو |را )?(?:\\p{L}+ ){0,2}(?:زدن|زده|زدند)|زیر ?(?:م|ش)? (?:گرفت|گرفته)',
    '(?:بیرونم|عذرمو) (?:\\p{L}+ )?(?:کرد|کردن|کرده|کردند|خواست|خواستن)|(?:منو|من را|مرا) (?:\\p{L}+ ){0,3}(?:از کار) (?:بیرون|اخراج) (?:کرد|کردن|کرده|کردند)',
    '(?:سند|محضر) (?:\\p{L}+ ){0,2}(?:نمی ?زن|نمیا|نمی ?کن)\\p{L}*',
    'بالا (?:کشید|کشیده|کشیدن)|(?:ازم|از من) (?:\\p{L}+ )?(?:می ?(?:خواد|خوان)|گرفته|برده)',
    // what is not theirs taken or put in their own name: "از ارث بابام برداشته", "به نام خودش زده"
    // (a case supposed, "برداشته باشه", is a question)
    '(?:برداشته|برداشتن|برداشتند|به ?نام خودش (?:\\p{L}+ )?(?:زده|کرده|زد|کرد))(?! (?:باشه|باشد|باشن|باشند))',
    '(?:چک|سفته|ضمانت|وسایل|مدارک|سند|جهیز|مدرک|پاسپورت|گذرنامه)\\p{L}* (?:\\p{L}+ ){0,3}نگه ?(?:داشته|داشتن|داشتند|میداره|میدارن)|نه (?:اجاره|پول|کرایه)\\p{L}* (?:میده|میدن|میدهد)',
    `(?:زد|زده|زدن|کوبید|کوبیده) (?:به|تو) (?:${CAR}|پسر|دختر|پدر|مادر|همسر|شوهر|زن)\\p{L}*`,
    // a warning the other side sent (a court's notice arriving is no grievance by itself)
    '(?:اخطار|اخطاریه|اظهارنامه)\\p{L}* (?:\\p{L}+ )?(?:فرستاده|فرستادن|داده|دادن|زده)',
  ].join('|'),
);

/** Money withheld: "پس نمیده", "نداده", "خبری نیست". */
const MONEY_KEPT = rx(
  '(?:پس )?(?:نمیده|نمیدن|نمی ?دهد|نمی ?دهند|نداده|ندادن|ندادند|نپرداخته)|پرداخت (?:نکرده|نکردند|نمیکنه)|خبری نیست|خبری ازش نیست' +
    // a sum to be paid back and not: "قرار بود برگردونه", "برنگردونده", "میگه ندارم"
    '|قرار (?:بود|شد) (?:\\p{L}+ ){0,2}(?:برگردون|برگردان|پس بد|پس بده|بده|بپرداز|پرداخت کن)\\p{L}*|برنگردون\\p{L}*|برنگردان\\p{L}*|برنمیگردون\\p{L}*' +
    '|(?:میگه|میگن|گفته|گفت) (?:\\p{L}+ )?(?:ندارم|نداریم|پول ندارم)',
);

/** First-person words that, with a topic and an amount, make a story rather than a general question. */
const FIRST_PERSON = rx(
  'من|بنده|ازم|بهم|برام|منو|دستمه|پیشمه|دادم|گرفتم|کردم|دارم|هستم|بودم|شدم|خریدم|فروختم|نوشتم|بستم|\\p{L}+(?:دم|تم|دیم|تیم)|\\p{L}+(?:م|مو) (?:رو |را )?(?:نمیده|نمیدن|نداده|ندادن)',
);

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
      // "صاحبخونم": خونه loses its ه before an ending
      { pattern: /(?<!\p{L})(?:موجر|صاحب ?(?:خانه|خونه)|صاحب ?ملک|صاحب ?خون(?=م|ش|مون))(?= ?(?:م|ام|مو|مه|و|رو|ش|شو|ون)?(?!\p{L}))/u, label: 'موجر' },
      // "مستاجرمه": is my tenant
      { pattern: /(?<!\p{L})مستاجر(?= ?(?:ها|ا)?(?:م|ام|ش|مو|مه|و|رو|شو)?(?!\p{L}))/u, label: 'مستأجر' },
    ],
    caseTypes: ['استرداد ودیعه اجاره', 'تخلیه ملک استیجاری', 'دعوای اجاره'],
  },
  {
    sides: [
      // the one who pays, by any name: "صاحب کارم", "رئیسم"
      { pattern: /(?<!\p{L})(?:کارفرما|صاحب ?کار|رئیس|رییس)(?=(?:یم|م|ی|مو|و|رو)?(?!\p{L}))/u, label: 'کارفرما' },
      { pattern: /(?<!\p{L})(?:کارگر|کارمند)(?= ?(?:م|ام)?(?!\p{L}))/u, label: 'کارگر' },
    ],
    caseTypes: ['مطالبه حقوق معوق کارگر', 'شکایت از اخراج غیرقانونی', 'دعوای کارگر و کارفرما'],
  },
  {
    sides: [
      { pattern: /(?<!\p{L})(?:شوهر|زوج(?!ه|ین))(?= ?(?:م|ام|ش)?(?!\p{L}))/u, label: 'زوج' },
      { pattern: /(?<!\p{L})(?:زوجه|زنم|خانمم|خانومم|(?:زن|خانم|خانوم) (?:سابقم|قبلیم))(?!\p{L})/u, label: 'زوجه' },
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
const USER_IS_DEFENDANT = rx(
  '(?:از من|ازم|ازمون|از ما) (?:\\p{L}+ )?(?:شکایت|دادخواست)|علیه (?:من|ما)|از بنده (?:شکایت|دادخواست)|از ما شکایت' +
    // "شکایت کرده ازم", "منو کشونده دادگاه", "برام اجراییه اومده": the other side has gone to law
    '|(?:شکایت|دادخواست) (?:\\p{L}+ )?(?:کرده|داده|کرد|داد) (?:از من|ازم|ازمون)' +
    // where or why told between: "ازم تو اداره کار شکایت کرده" (the verb is the other side's, not "کردم")
    '|(?:از من|ازم|ازمون|از ما) (?:\\p{L}+ ){1,4}(?:شکایت|دادخواست) (?:کرده|کرد|کردن|کردند|داده|داد|دادن|دادند)(?!\\p{L})' +
    '|(?:منو|مارو|من را|ما را) (?:\\p{L}+ )?(?:کشونده|کشیده|برده|کشوند) (?:به )?دادگاه' +
    '|(?:برام|برامون|به من|بهم|واسم) (?:\\p{L}+ )?(?:اجراییه|احضاریه|ابلاغیه|اخطار|اخطاریه|اظهارنامه)\\p{L}* (?:\\p{L}+ )?(?:اومده|امده|اومد|فرستاده|فرستادن|داده|دادن|زده)' +
    // "زنم ازم طلاق میخواد": what the other side wants of the user
    '|(?:ازم|از من|ازمون|از ما) (?:[\\p{L}\\p{N}]+ ){0,3}(?:طلاق|مهریه|مهری|نفقه|جهیزیه|جهیزی|پول|طلب|خسارت|دیه|حقوق|سهم|اجاره|ودیعه)\\p{L}* (?:می ?(?:خواد|خوان|خواهد|خواهند)|خواسته|خواستن)(?!\\p{L})' +
    // "یه سفته ۴۰ میلیونی ازم داره": a note or cheque of the user's in another's hands
    '|(?:سفته|چک)\\p{L}* (?:[\\p{L}\\p{N}]+ ){0,3}(?:ازم|از من|ازمون|از ما) (?:داره|دارد|دارن|دارند)(?!\\p{L})' +
    // "برادرم ازم ۵۰ میلیون طلب داره": a claim held against the user
    '|(?:ازم|از من|ازمون|از ما) (?:[\\p{L}\\p{N}]+ ){0,3}طلب\\p{L}* (?:داره|دارد|دارن|دارند)(?!\\p{L})' +
    // the other side wants the divorce: "شوهرم طلاق میخواد", "زنم میخواد طلاق بگیره", "دادخواست طلاق داده"
    '|طلاق\\p{L}* (?:می ?(?:خواد|خواهد)|خواسته)(?!\\p{L})|می ?(?:خواد|خواهد) (?:\\p{L}+ )?طلاق\\p{L}* (?:بگیره|بگیرد|بده|بدهد)(?!\\p{L})|(?:درخواست|دادخواست) طلاق (?:داده|کرده|داد|کرد)(?!\\p{L})' +
    // the other co-owner wants it sold and the user does not: "اون میخواد بفروشه من نمیخوام"
    '|می ?(?:خواد|خوان|خواهد|خواهند) (?:\\p{L}+ )?(?:بفروشه|بفروشن|بفروشد|بفروشند) (?:\\p{L}+ )?(?:من|ولی من|اما من) (?:نمی ?(?:خوام|خواهم)|راضی نیستم|مخالفم)' +
    // "ازم میخوان کل پولو بدم": a claim made of the user
    '|(?:ازم|از من|ازمون) (?:\\p{L}+ ){0,3}می ?(?:خواد|خوان|خواهد|خواهند) (?:\\p{L}+ ){0,3}(?:بدم|بدیم|بپردازم|پرداخت کنم)',
);

const GIVER_CLAIMS: ReadonlySet<string> = new Set(['استرداد چک تضمینی', 'استرداد سفته تضمینی']);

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
  // a landlord evicts and a tenant claims the deposit, whichever of them tells it
  'تخلیه ملک استیجاری': { plaintiff: 'موجر', defendant: 'مستأجر' },
  'استرداد ودیعه اجاره': { plaintiff: 'مستأجر', defendant: 'موجر' },
  'استرداد جهیزیه': { plaintiff: 'زوجه', defendant: 'زوج' },
  // a worker claims wages, a dismissal or a hurt at work from the employer, whichever of them tells it
  'مطالبه حقوق معوق کارگر': { plaintiff: 'کارگر', defendant: 'کارفرما' },
  'شکایت از اخراج غیرقانونی': { plaintiff: 'کارگر', defendant: 'کارفرما' },
  'دعوای کارگر و کارفرما': { plaintiff: 'کارگر', defendant: 'کارفرما' },
};

/** The user let the place out, or rented it. (fix-joiners: keep) */
const LET_OUT = rx('(?:اجاره|اجار|کرایه) ?(?:ش|شون)? (?:دادم|دادیم|داده ام|داده ایم|میدم|میدیم)');
const RENTED = rx('(?:اجاره|کرایه) (?:کردم|کردیم|کرده ام|کرده ایم|نشینم|نشین هستم)|(?:اجاره|کرایه) ?(?:ای|یی)? (?:نشینم|هستم)');

function rolesOf(norm: string, caseType: string | undefined, userIsDefendant: boolean): Sides {
  const fixed = caseType !== undefined ? FIXED_SIDES[caseType] : undefined;
  if (fixed) return fixed;
  const found = RELATIONS.map((r) => ({ r, m: mentions(norm, r) })).filter((x) => x.m.length > 0);
  // neither side named: the user's side told by the verb, "مغازمو اجاره دادم" or "اجاره کردم"
  if (caseType === 'دعوای اجاره' && !found.some((x) => x.r.caseTypes.includes(caseType))) {
    const own = LET_OUT.test(norm) ? 0 : RENTED.test(norm) ? 1 : undefined;
    if (own === undefined) return {};
    const [mine, theirs] = own === 0 ? ['موجر', 'مستأجر'] : ['مستأجر', 'موجر'];
    return userIsDefendant ? { plaintiff: theirs, defendant: mine } : { plaintiff: mine, defendant: theirs };
  }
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
     یک دو سه چهار پنج شش هفت هشت نه ده صد هزار میلیون میلیارد تومان ریال نمی می نداده ندادند
     نگه الان هنوز دیگه پس قبلی قبلیم سابق سابقم داشته داده دادم نمیده نمیدن نمیکنه میگه گفت گفته اومده رفته ازم بهم
     هم یه کار کارم تو`,
  ).split(' '),
);

/** A role after a name, with its endings: "آقای محمدی مستاجرمه" names آقای محمدی. */
const ROLE_WORD = /^(?:مستاجر|موجر|کارفرما|صاحب|شوهر|همسر|برادر|داداش|خواهر|پدر|مادر|دوست|رفیق|همسایه|شریک|طلبکار|بدهکار|همکار)/u;

/** A verb the user did, right after a name: "از آقای احمدی خریدم". */
const PAST_FIRST_PERSON = /^\p{L}{2,}(?:دم|تم|دیم|تیم)$/u;

function namedParty(display: string): string | undefined {
  const m = NAME_TITLE.exec(display);
  if (!m) return undefined;
  const first = m[2];
  if (NAME_BREAK.has(normalizePersian(first))) return undefined;
  const breaks = (word: string) =>
    NAME_BREAK.has(normalizePersian(word)) || ROLE_WORD.test(normalizePersian(word)) || PAST_FIRST_PERSON.test(normalizePersian(word));
  const second = m[3] !== undefined && !breaks(m[3]) ? ` ${m[3]}` : '';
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
  return CASE_TYPES.find((r) => matches(r, norm))?.type;
}

/** A question about the law in general: a question mark or a question word. */
const GENERAL_QUESTION = /[?؟]\s*$|(?<!\p{L})(?:چیه|چیست|چطور|چطوری|چجوری|چگونه|چقدر|چقدره|چند|ایا|کیه|کجاست|کجا)(?!\p{L})/u;

/** Whether the text tells a dispute, and of which type. */
function disputeOf(norm: string, amounts: ReturnType<typeof findAmounts>): { dispute: boolean; caseType: string | undefined } {
  // a sum given and not paid back, of no other kind: "به دوستم ۲ میلیون دادم نمیده"
  const caseType =
    caseTypeOf(norm) ?? (amounts.some((a) => a.unit !== 'سکه') && MONEY_KEPT.test(norm) ? 'مطالبه وجه' : undefined);
  const dispute =
    CASE_TYPES.some((r) => r.story === true && matches(r, norm)) ||
    GRIEVANCE.test(norm) ||
    (caseType !== undefined && amounts.length > 0 && FIRST_PERSON.test(norm));
  return { dispute, caseType };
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
  const userTurns = turns.filter((t) => t.role === 'user').map((t) => t.content);
  const said = userTurns.join('\n');
  const norm = normalizePersian(said);
  if (norm === '') return null;
  const amounts = findAmounts(said);
  const told = disputeOf(norm, amounts);
  if (!told.dispute) return null;
  // a general question asked before the story does not name its case: "مهریه چطور حساب میشه؟ / مستاجرم بلند نمیشه"
  let caseType = told.caseType;
  for (let first = 1; first < userTurns.length && GENERAL_QUESTION.test(normalizePersian(userTurns[first - 1])); first++) {
    const asked = normalizePersian(userTurns[first - 1]);
    if (disputeOf(asked, findAmounts(userTurns[first - 1])).dispute) break;
    const rest = userTurns.slice(first).join('\n');
    const story = disputeOf(normalizePersian(rest), findAmounts(rest));
    if (story.dispute && story.caseType !== undefined) caseType = story.caseType;
    else break;
  }

  const display = cleanDisplayText(said);
  // a guarantee's return is the giver's claim, even when the holder has gone to law on it
  const userIsDefendant = USER_IS_DEFENDANT.test(norm) && !GIVER_CLAIMS.has(caseType ?? '');
  const roles = rolesOf(norm, caseType, userIsDefendant);
  const labelledPlaintiff = labelledParty(display, 'خواهان|شاکی');
  const labelledDefendant = labelledParty(display, 'خوانده|متشاکی');
  const typeRoles = caseType !== undefined ? TYPE_ROLES[caseType] : undefined;
  // the user tells their own story: the claimant the case type names, or, when sued, the one it
  // claims against ("سفته دادم… ازم میخوان کل پولو بدم": the holder claims from the user)
  let plaintiffRole = roles.plaintiff ?? typeRoles?.[0];
  let defendantRole = roles.defendant ?? (userIsDefendant ? typeRoles?.[1] : undefined);
  // the relative named last before the first complaint is the one complained about
  const named = namedParty(display);
  const grievanceAt = norm.search(GRIEVANCE);
  // a relative who has died is no party ("پدرم بدون وصیت فوت کرد")
  const kinMatch = [...norm.slice(0, grievanceAt < 0 ? norm.length : grievanceAt).matchAll(KIN)]
    .filter((m) => !DIED_AFTER.test(norm.slice((m.index ?? 0) + m[0].length)))
    // nor one who was hurt: "همسرم تو تصادف آسیب دیده" is on the user's side
    .filter((m) => !HURT_AFTER.test(norm.slice((m.index ?? 0) + m[0].length)))
    // a relative who holds the claim is on the user's side ("بابام یه چک از شریکش داره")
    .filter((m) => !HOLDS_AFTER.test(norm.slice((m.index ?? 0) + m[0].length)))
    // "من فروشنده ام": the user's own role, not someone of theirs
    .filter((m) => !SELF_BEFORE.test(norm.slice(Math.max(0, (m.index ?? 0) - 6), m.index ?? 0)))
    // the child is what a custody case is about, not a party to it
    .filter((m) => caseType !== 'حضانت و ملاقات فرزند' || !/^(?:پسر|دختر)$/u.test(m[1]))
    .pop();
  const kinWord = kinMatch?.[1];
  const kinSues = kinMatch !== undefined && SUES_AFTER.test(norm.slice((kinMatch.index ?? 0) + kinMatch[0].length));
  const kin = kinWord !== undefined ? kinShown(kinWord) : undefined;
  // shown with the role the case gives them, as a named person is: "برادر (سایر وراث)";
  // a person named by name says more than a relative's role
  if (kin !== undefined && named === undefined) {
    if (roles.defendant === undefined && !userIsDefendant) defendantRole = typeRoles ? `${kin} (${typeRoles[1]})` : kin;
    // the relative who has gone to law against the user: "برادرم ازم شکایت کرده"
    if (roles.plaintiff === undefined && userIsDefendant && typeRoles && kinSues) plaintiffRole = `${kin} (${typeRoles[0]})`;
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

const MONTH_WORDS: Record<string, number> = { یک: 1, یه: 1, دو: 2, سه: 3, چهار: 4, پنج: 5, شش: 6, شیش: 6, هفت: 7, هشت: 8, نه: 9, ده: 10, یازده: 11, دوازده: 12 };
const COUNT = '(\\d{1,2}|یک|یه|دو|سه|چهار|پنج|شش|شیش|هفت|هشت|نه|ده|یازده|دوازده)';
// "و نیم" after the unit is half of one more: "دو ماه و نیم", "یک سال و نیمه"
const MONTHS = new RegExp(`(?<!\\p{L})${COUNT} ?ماه(?:ه|ی|م|مم|مو|مه|ش|شو|و|رو)?(?!\\p{L})( و نیم(?:ه|ی)?(?!\\p{L}))?`, 'u');
const YEARS = new RegExp(`(?<!\\p{L})${COUNT} ?سال(?:ه)?(?!\\p{L})( و نیم(?:ه|ی)?(?!\\p{L}))?`, 'u');
const NUMBER_START = '(?:\\d|یک|یه|دو|سه|چهار|پنج|شش|هفت|هشت|نه|ده|دوازده|پانزده|پونزده|بیست|سی|چهل|پنجاه|صد|دویست|سیصد|پانصد|پونصد)';
/** A wage named as a month's pay, before or after its sum: "ماهی ۱۰ میلیون", "۱۵ میلیون در ماه". */
const MONTHLY_BEFORE = new RegExp(`(?:حقوق|مزد|دستمزد|ماهی|ماهیانه|ماهانه|هر ماه)\\p{L}* ?(?:ماهانه ?)?(?:\\p{L}+ )?${NUMBER_START}`, 'u');
const MONTHLY_AFTER = /(?:میلیون|ملیون|هزار|تومان|تومن|ریال)\p{L}* (?:\p{L}+ )?(?:در ماه|در هر ماه|ماهی|ماهانه|ماهیانه|حقوق|مزد|دستمزد)/u;
/** The user gives the sum of it all: nothing to multiply. */
const TOTAL = rx('جمعا|جمعاً|کلا|کلاً|در مجموع|روی هم|رو هم رفته|کل طلبم|کلش');
/** Claims that run by the month: unpaid wages, maintenance, rent. */
const MONTHLY_CLAIMS: ReadonlySet<string> = new Set(['مطالبه حقوق معوق کارگر', 'مطالبه نفقه', 'دعوای اجاره', 'تخلیه ملک استیجاری']);
/** A stretch followed by the work done in it is how long the user worked, not what is owed: "۸ ماه کار کردم". */
const TENURE_AFTER = /^(?: \p{L}+){0,4} (?:کار (?:کردم|کردیم|می ?کنم|می ?کنیم|می ?کردم|کرده ام)|(?:مشغول|سابقه)\p{L}*)(?!\p{L})/u;

/** The stretch a claim runs for: the first one told that is not the length of the user's work, else the first one. */
function unpaidStretch(norm: string, pattern: RegExp): RegExpExecArray | null {
  const all = [...norm.matchAll(new RegExp(pattern.source, 'gu'))];
  // the stretch told with what is owed for it comes first: "۳ ماهه اخراج شدم، ۲ ماه حقوقمو ندادن"
  const withClaim = all.find(
    (m) =>
      OWED_AFTER.test(norm.slice((m.index ?? 0) + m[0].length)) || OWED_BEFORE.test(norm.slice(Math.max(0, (m.index ?? 0) - 12), m.index ?? 0)),
  );
  const owed = all.find((m) => !TENURE_AFTER.test(norm.slice((m.index ?? 0) + m[0].length)));
  return withClaim ?? owed ?? all[0] ?? null;
}

/** What runs by the month, named right beside its stretch: "۲ ماه حقوقمو", "حقوق ۲ ماه", "اجاره ۴ ماه". (fix-joiners: keep) */
const OWED = '(?:حقوق|مزد|دستمزد|اجاره|کرایه|نفقه|خرجی|اجار)';
const OWED_AFTER = new RegExp(`^ (?:\\p{L}+ )?${OWED}`, 'u');
const OWED_BEFORE = new RegExp(`${OWED}\\p{L}* $`, 'u');

/** Years up to this many are a stretch of unpaid months; more is a career. */
const MAX_UNPAID_YEARS = 3;

/** Words before a sum that make it a month's rent: "ماهی ۵ میلیون", "اجاره ۵ میلیون". */
const RENT_BEFORE: ReadonlySet<string> = new Set(['ماهی', 'ماهانه', 'ماهیانه', 'اجاره', 'کرایه', 'اجارش', 'اجاره بها']);


const REST_BEFORE: ReadonlySet<string> = new Set(['بقیه', 'بقیش', 'مابقی', 'باقی', 'الباقی', 'باقیمانده', 'باقیمونده']);
const REST_AFTER: ReadonlySet<string> = new Set(['مونده', 'مانده', 'باقیه', 'باقیمونده', 'باقیمانده', 'مونده', 'موند', 'ماند']);

/** "۲۰۰ میلیونشو داده ۱۰۰ میلیون دیگه مونده": what is left to pay is the claim, not what was paid. */
function theRest(norm: string, amounts: ReturnType<typeof findAmounts>): ReturnType<typeof findAmounts> {
  const tokens = amountTokens(norm);
  const rest = amounts.filter((a) => {
    if (REST_BEFORE.has(tokens[a.at - 1] ?? '')) return true;
    // the words up to the next number: "۱۰۰ میلیون دیگه مونده"
    for (let k = a.at + 1; k < Math.min(tokens.length, a.at + 5) && !/^\d/.test(tokens[k]); k++) {
      if (REST_AFTER.has(tokens[k])) return true;
    }
    return false;
  });
  return rest.length > 0 ? rest : amounts;
}

/** The paper a claim is on. */
const PAPER_OF: Readonly<Record<string, RegExp>> = {
  'مطالبه وجه چک': /^چک/u,
  'استرداد چک تضمینی': /^چک/u,
  'مطالبه وجه سفته': /^سفت/u,
  'استرداد سفته تضمینی': /^سفت/u,
};

/** "ماشین ۶۰۰ میلیونی فروختم، ۱۰۰ میلیونشو چک داد": the sum on the cheque, not the price beside it. */
function onThePaper(norm: string, amounts: ReturnType<typeof findAmounts>, paper: RegExp): ReturnType<typeof findAmounts> {
  const tokens = amountTokens(norm);
  const near = amounts.filter((a) => {
    if (paper.test(tokens[a.at - 1] ?? '')) return true;
    // the words up to the next number: "۱۰۰ میلیونشو چک داد"
    for (let k = a.at + 1; k < Math.min(tokens.length, a.at + 4) && !/^\d/.test(tokens[k]); k++) {
      if (paper.test(tokens[k])) return true;
    }
    return false;
  });
  return near.length > 0 ? near : amounts;
}

/** A deposit claim is the deposit: the month's rent named beside it is no part of it. */
function withoutRent(norm: string, amounts: ReturnType<typeof findAmounts>): ReturnType<typeof findAmounts> {
  const tokens = amountTokens(norm);
  const deposit = amounts.filter((a) => !RENT_BEFORE.has(tokens[a.at - 1] ?? ''));
  return deposit.length > 0 ? deposit : amounts;
}

/** "سه ماه حقوق نداده، حقوقم ۱۲ میلیونه", "نفقه ۶ ماهو میخواد، ماهی ۱۰ میلیون": months times the monthly sum is the claim. */
function claimAmount(norm: string, caseType: string | undefined, amounts: ReturnType<typeof findAmounts>): string {
  if (amounts.length === 0) return UNKNOWN;
  if (caseType !== undefined && MONTHLY_CLAIMS.has(caseType) && amounts.length === 1 && amounts[0].unit !== 'سکه' && !TOTAL.test(norm)) {
    const count = (m: RegExpExecArray | null) => (m ? (MONTH_WORDS[m[1]] ?? Number(m[1])) + (m[2] ? 0.5 : 0) : undefined);
    const years = count(unpaidStretch(norm, YEARS));
    // "یه ساله حقوق نمیدن": a year of months
    const months = count(unpaidStretch(norm, MONTHS)) ?? (years !== undefined && years <= MAX_UNPAID_YEARS ? years * 12 : undefined);
    // only when the amount is the sum of a month, not the total owed
    const monthly = MONTHLY_BEFORE.test(norm) || MONTHLY_AFTER.test(norm);
    if (months !== undefined && months > 1 && monthly) {
      return `${groupThousands(Math.round(months * amounts[0].value))} ${amounts[0].unit}`;
    }
  }
  const money = amounts.length > 1 && amounts.every((a) => a.unit !== 'سکه') ? theRest(norm, amounts) : amounts;
  const paper = caseType !== undefined ? PAPER_OF[caseType] : undefined;
  const onPaper = paper !== undefined && money.length > 1 ? onThePaper(norm, money, paper) : money;
  const claimed = caseType === 'استرداد ودیعه اجاره' && onPaper.length > 1 ? withoutRent(norm, onPaper) : onPaper;
  return claimed.map((a) => a.text).join('، ');
}
