/*
 * Pins how fileCaseByRules turns chat messages in everyday Persian into a case type, two sides and
 * a claim amount. One table drives a parametrised test: the strings of a row become user turns,
 * the whole run is filed in one call, and the result is held against the fields the row names. A
 * second, inline table holds general legal questions, for which the same function has to give null
 * instead of a case. The rows share no state, so a row can be added, moved or run alone, and order
 * matters only among the turns inside a row.
 */
import { describe, expect, it } from 'vitest';
import { fileCaseByRules } from '../../src/assistant/case_rules.js';
import type { CaseFields } from '../../src/assistant/types.js';

/**
 * Each field is optional because a row names only what it wants pinned; a field left out is
 * unchecked, not expected to be missing. The gold dowry row, for instance, gives the type and both
 * sides but no claim_amount, and the agreed divorce gives the type alone. Picking from CaseFields
 * ties the keys to the real type, so renaming a field there shows up here in a type check. Amounts
 * are whole display strings with Latin digits, commas and a unit, such as '80,000,000 تومان', even
 * when the telling uses Persian digits or number words.
 */
type Expected = Partial<Pick<CaseFields, 'case_type' | 'plaintiff' | 'defendant' | 'claim_amount'>>;

/** Disputes as people tell them in a chat: one message or a few, each with the case it should file. */
const tellings: Array<[string, string[], Expected]> = [
  // a general question first, then the user's own story: the story names the case
  [
    'a question about dowry, then a tenant who will not leave',
    ['مهریه چطور حساب میشه؟', 'راستش مشکل اصلیم اینه که مستاجرم بلند نمیشه'],
    { case_type: 'تخلیه ملک استیجاری', plaintiff: 'موجر', defendant: 'مستأجر' },
  ],
  [
    'greetings, then the story over two turns',
    ['سلام', 'یه سوال داشتم', 'صاحبخونم ودیعمو پس نمیده', '۸۰ میلیون بود'],
    { case_type: 'استرداد ودیعه اجاره', plaintiff: 'مستأجر', defendant: 'موجر', claim_amount: '80,000,000 تومان' },
  ],
  // someone else's claim told by a relative: the relative's side is the user's side
  [
    'a father’s bounced cheque from his partner',
    ['بابام یه چک ۲۰۰ میلیونی از شریکش داره برگشت خورده، میخوایم شکایت کنیم'],
    { case_type: 'مطالبه وجه چک', plaintiff: 'دارنده چک', defendant: 'صادرکننده چک', claim_amount: '200,000,000 تومان' },
  ],
  [
    'a brother’s cheque from a named man',
    ['برادرم یه چک ۳۰ میلیونی از آقای کریمی داره که برگشت خورده'],
    { case_type: 'مطالبه وجه چک', plaintiff: 'دارنده چک', defendant: 'آقای کریمی (صادرکننده چک)', claim_amount: '30,000,000 تومان' },
  ],
  [
    'the one a cheque is from, named after the complaint',
    ['ی چک دارم ۵۰ میلیونی برگشت خورده از همسایم'],
    { case_type: 'مطالبه وجه چک', plaintiff: 'دارنده چک', defendant: 'همسایه (صادرکننده چک)', claim_amount: '50,000,000 تومان' },
  ],
  [
    'a cheque the brother wrote',
    ['برادرم یه چک ۴۰ میلیونی بهم داده بود، برگشت خورد'],
    { case_type: 'مطالبه وجه چک', plaintiff: 'دارنده چک', defendant: 'برادر (صادرکننده چک)', claim_amount: '40,000,000 تومان' },
  ],
  [
    'a mother’s dowry from the father',
    ['مادرم ۵۰ سکه مهریه داره، بابام نمیده، میخوایم شکایت کنیم'],
    { case_type: 'مطالبه مهریه', plaintiff: 'زوجه', defendant: 'زوج', claim_amount: '50 سکه' },
  ],
  [
    'a sister’s dowry from her husband',
    ['شوهر خواهرم مهریه خواهرمو نمیده، ۱۱۰ سکه است'],
    { case_type: 'مطالبه مهریه', plaintiff: 'زوجه', defendant: 'زوج', claim_amount: '110 سکه' },
  ],
  [
    'a cousin who borrowed',
    ['دختر عمه ام ۳۰ میلیون ازم گرفته قرار بود ماه بعد پس بده'],
    { case_type: 'مطالبه وجه', plaintiff: 'طلبکار', defendant: 'دخترعمه (بدهکار)', claim_amount: '30,000,000 تومان' },
  ],
  [
    'a sister’s husband who borrowed',
    ['شوهر خواهرم ۱۰۰ میلیون ازم قرض گرفته پس نمیده'],
    { case_type: 'مطالبه وجه', defendant: 'شوهر خواهر (بدهکار)', claim_amount: '100,000,000 تومان' },
  ],
  [
    'a dowry in gold, told with "is" on its word',
    ['۵۰۰ گرم طلا مهریمه، شوهرم نمیده'],
    { case_type: 'مطالبه مهریه', plaintiff: 'زوجه', defendant: 'زوج' },
  ],
  [
    'a loan in dollars',
    ['۵ هزار دلار به دوستم قرض دادم پس نمیده'],
    { case_type: 'مطالبه وجه', claim_amount: '5,000 دلار' },
  ],
  [
    'a mother who wants her dowry from the father',
    ['مادرم ۱۲۰ سکه مهریه داره، میخواد از بابام بگیره'],
    { case_type: 'مطالبه مهریه', plaintiff: 'زوجه', defendant: 'زوج', claim_amount: '120 سکه' },
  ],
  [
    'a brother who took a cheque from a colleague',
    ['برادرم چک ۷۰ میلیونی از همکارش گرفته، برگشت خورده، من وکیلشم'],
    { case_type: 'مطالبه وجه چک', plaintiff: 'دارنده چک', defendant: 'صادرکننده چک', claim_amount: '70,000,000 تومان' },
  ],
  [
    // the sister is the one wronged, her husband the one accused
    'a sister beaten by her husband',
    ['شوهر خواهرم به خواهرم فحش داده و کتکش زده'],
    { case_type: 'شکایت ضرب و جرح', plaintiff: 'شاکی', defendant: 'شوهر خواهر (متهم)' },
  ],
  // the user is the one sued
  [
    'an ex-husband who wants the child',
    ['ازدواج دوباره کردم، شوهر قبلیم میخواد بچه رو ازم بگیره، میتونه؟'],
    { case_type: 'حضانت و ملاقات فرزند', plaintiff: 'زوج', defendant: 'زوجه' },
  ],
  [
    'a brother who is owed and has complained',
    ['برادرم ازم ۵۰ میلیون طلب داره شکایت کرده'],
    { case_type: 'مطالبه وجه', plaintiff: 'برادر (طلبکار)', defendant: 'بدهکار', claim_amount: '50,000,000 تومان' },
  ],
  [
    'a husband who wants the divorce, told by the wife',
    ['شوهرم طلاق میخواد، من راضی نیستم'],
    { case_type: 'درخواست طلاق', plaintiff: 'زوج', defendant: 'زوجه' },
  ],
  [
    // the holder complains on it, and still the giver asks for it back
    'a guarantee cheque its holder complained on',
    ['یه چک ضمانت داده بودم به شریکم، حالا شکایت کیفری کرده ازم'],
    { case_type: 'استرداد چک تضمینی', plaintiff: 'صادرکننده چک', defendant: 'شریک (دارنده چک)' },
  ],
  [
    'a husband sued for the dowry',
    ['زنم دادخواست مهریه داده، ۳۱۴ سکه، من ندارم بدم'],
    { case_type: 'مطالبه مهریه', plaintiff: 'زوجه', defendant: 'زوج', claim_amount: '314 سکه' },
  ],
  [
    'an employer told of a worker’s complaint',
    ['کارگرم ازم تو اداره کار شکایت کرده میگه ۳ ماه حقوقشو ندادم'],
    { case_type: 'مطالبه حقوق معوق کارگر', plaintiff: 'کارگر', defendant: 'کارفرما' },
  ],
  [
    'the driver at fault asked for the damage',
    ['من زدم به ماشین یکی، حالا ازم ۳۰ میلیون خسارت میخواد'],
    { case_type: 'مطالبه خسارت تصادف', plaintiff: 'زیان‌دیده', defendant: 'مقصر حادثه', claim_amount: '30,000,000 تومان' },
  ],
  [
    'an employer whose worker claims wages',
    ['من کارفرما هستم، یه کارگرم ادعا میکنه ۴ ماه حقوق طلب داره'],
    { case_type: 'مطالبه حقوق معوق کارگر', plaintiff: 'کارگر', defendant: 'کارفرما' },
  ],
  [
    'a brother holding the user’s note',
    ['برادرم یه سفته ۴۰ میلیونی ازم داره میگه میذارمش اجرا'],
    { case_type: 'مطالبه وجه سفته', plaintiff: 'برادر (دارنده سفته)', defendant: 'صادرکننده سفته', claim_amount: '40,000,000 تومان' },
  ],
  [
    // the user's own role is no relative of theirs
    'the seller telling of the buyer',
    ['من فروشنده ام، خریدار ۵۰۰ میلیون از پول خونه رو نداده'],
    { case_type: 'مطالبه وجه', plaintiff: 'طلبکار', defendant: 'بدهکار', claim_amount: '500,000,000 تومان' },
  ],
  // amounts as they are said
  [
    'months of rent in rials',
    ['مستاجر قبلیم ۲ ماه اجاره نداده، ماهی ۸۰ میلیون ریال'],
    { case_type: 'دعوای اجاره', plaintiff: 'موجر', defendant: 'مستأجر', claim_amount: '160,000,000 ریال' },
  ],
  [
    'a deposit in words',
    ['صد و پنجاه میلیون تومن ودیعه دادم، صاحبخونه پس نمیده'],
    { case_type: 'استرداد ودیعه اجاره', plaintiff: 'مستأجر', defendant: 'موجر', claim_amount: '150,000,000 تومان' },
  ],
  [
    'a loan of a billion and more in words',
    ['یک میلیارد و دویست میلیون قرض دادم به پسرعموم، برنمیگردونه'],
    { case_type: 'مطالبه وجه', plaintiff: 'طلبکار', claim_amount: '1,200,000,000 تومان' },
  ],
  [
    'spoken millions of tomans',
    ['دوستم ۲ تومن ازم قرض گرفت پس نمیده'],
    { case_type: 'مطالبه وجه', plaintiff: 'طلبکار', defendant: 'دوست (بدهکار)', claim_amount: '2,000,000 تومان' },
  ],
  [
    'rials in words',
    ['پنجاه میلیون ریال به حسابش واریز کردم قرض، پس نمیده'],
    { case_type: 'مطالبه وجه', plaintiff: 'طلبکار', claim_amount: '50,000,000 ریال' },
  ],
  [
    'one sum told in rials and in tomans',
    ['۵۰۰ میلیون ریال یعنی ۵۰ میلیون تومن قرض دادم پس نمیده'],
    { case_type: 'مطالبه وجه', claim_amount: '500,000,000 ریال' },
  ],
  [
    'a decimal billion the buyer owes',
    ['خونمو فروختم، خریدار ۱.۵ میلیارد از پولو نداده'],
    { case_type: 'مطالبه وجه', plaintiff: 'طلبکار', defendant: 'بدهکار', claim_amount: '1,500,000,000 تومان' },
  ],
  [
    'a sum with its object marker',
    ['دوستم ۵ میلیونو پس نمیده'],
    { case_type: 'مطالبه وجه', claim_amount: '5,000,000 تومان' },
  ],
  [
    'millions and thousands joined as one word',
    ['به رفیقم ۲ میلیونو ۵۰۰ هزار قرض دادم نمیده'],
    { case_type: 'مطالبه وجه', defendant: 'دوست (بدهکار)', claim_amount: '2,500,000 تومان' },
  ],
  [
    'wages paid short',
    ['یک میلیون و هشتصد هزار تومن از حقوقمو کم گذاشتن'],
    { case_type: 'مطالبه حقوق معوق کارگر', plaintiff: 'کارگر', claim_amount: '1,800,000 تومان' },
  ],
  // months times a monthly sum
  [
    'months and wage in words',
    ['شش ماهه حقوقمو ندادن، حقوقم ماهی دوازده میلیونه'],
    { case_type: 'مطالبه حقوق معوق کارگر', claim_amount: '72,000,000 تومان' },
  ],
  [
    'three and a half months',
    ['سه ماه و نیم حقوق نگرفتم، ماهی ۱۰ میلیون'],
    { case_type: 'مطالبه حقوق معوق کارگر', claim_amount: '35,000,000 تومان' },
  ],
  [
    'a year of wages',
    ['یک ساله از کارخونه حقوق نگرفتم ماهی ۹ میلیون'],
    { case_type: 'مطالبه حقوق معوق کارگر', claim_amount: '108,000,000 تومان' },
  ],
  [
    'two years worked, the last months unpaid',
    ['دو سال تو یه شرکت کار کردم، حقوقم ماهی ۲۰ میلیون بود، سه ماه آخرو ندادن'],
    { case_type: 'مطالبه حقوق معوق کارگر', claim_amount: '60,000,000 تومان' },
  ],
  [
    // the months since the dismissal are not the months owed
    'months since a dismissal and months unpaid',
    ['سلام، ۳ ماهه از کارخونه اخراج شدم ولی هنوز ۲ ماه حقوقمو ندادن، ماهی ۱۴ میلیون'],
    { case_type: 'مطالبه حقوق معوق کارگر', claim_amount: '28,000,000 تومان' },
  ],
  [
    'the sum on the cheque, not the price of the car',
    ['یه ماشین ۶۰۰ میلیونی فروختم، خریدار ۱۰۰ میلیونشو چک داد که برگشت خورد'],
    { case_type: 'مطالبه وجه چک', claim_amount: '100,000,000 تومان' },
  ],
  [
    'months named one by one',
    ['حقوق فروردین و اردیبهشت و خرداد رو نداده، ماهی ۱۰ میلیون'],
    { case_type: 'مطالبه حقوق معوق کارگر', claim_amount: '30,000,000 تومان' },
  ],
  [
    'a monthly wage named before the months',
    ['حقوق ماهیانه ام ۲۰ میلیونه، چهار ماهه پرداخت نکرده'],
    { case_type: 'مطالبه حقوق معوق کارگر', claim_amount: '80,000,000 تومان' },
  ],
  [
    // ten days are a third of a thirty-day month: 2⅓ × 15 million
    'months and days',
    ['۲ ماه و ۱۰ روز حقوقمو نداده ماهی ۱۵ میلیون'],
    { case_type: 'مطالبه حقوق معوق کارگر', claim_amount: '35,000,000 تومان' },
  ],
  [
    'rent unpaid, the landlord told by the verb',
    ['شش ماه اجاره رو نداده، هر ماه ۷ میلیون و ۵۰۰'],
    { case_type: 'دعوای اجاره', plaintiff: 'موجر', defendant: 'مستأجر', claim_amount: '45,000,000 تومان' },
  ],
  [
    'a brother who lives in the shared house and pays no rent',
    ['داداشم تو خونه مشترکمون میشینه و اجاره نمیده'],
    { case_type: 'دعوای اجاره', plaintiff: 'موجر', defendant: 'برادر (مستأجر)' },
  ],
  [
    'maintenance by the month',
    ['شوهرم ۶ ماهه خرجی نمیده، ماهی ۲۰ میلیون خرج زندگیمونه'],
    { case_type: 'مطالبه نفقه', plaintiff: 'زوجه', defendant: 'زوج', claim_amount: '120,000,000 تومان' },
  ],
  [
    'a deposit with the rent beside it',
    ['۲۰۰ میلیون رهن و ماهی ۱۰ میلیون اجاره دادم، قرارداد تموم شده صاحبخونه رهنمو پس نمیده'],
    { case_type: 'استرداد ودیعه اجاره', claim_amount: '200,000,000 تومان' },
  ],
  [
    'a shop let out, rent unpaid, neither side named',
    ['مغازمو اجاره دادم به یه نفر، ۴ ماهه اجاره نداده، ماهی ۱۲ میلیون'],
    { case_type: 'دعوای اجاره', plaintiff: 'موجر', defendant: 'مستأجر', claim_amount: '48,000,000 تومان' },
  ],
  [
    'what is left of a price, not what was paid',
    ['به دوستم ماشینمو فروختم، ۲۰۰ میلیونشو داده ۱۰۰ میلیون دیگه مونده نمیده'],
    { case_type: 'مطالبه وجه', defendant: 'دوست (بدهکار)', claim_amount: '100,000,000 تومان' },
  ],
  [
    'a dowry the husband says he cannot pay',
    ['صد و ده سکه مهریمه شوهرم میگه ندارم'],
    { case_type: 'مطالبه مهریه', plaintiff: 'زوجه', defendant: 'زوج', claim_amount: '110 سکه' },
  ],
  // accidents: a person hurt, a car damaged
  [
    // the son drove: a relative before the claim is on the user's side, not the one claiming
    'a son at fault, blood money asked of the family',
    ['پسرم ۱۷ سالشه، با ماشین من تصادف کرده و یه نفر مصدوم شده، ازمون دیه میخوان'],
    { case_type: 'مطالبه دیه و خسارت تصادف', plaintiff: 'زیان‌دیده', defendant: 'مقصر حادثه' },
  ],
  [
    'a rider hit and hurt',
    ['با موتور داشتم میرفتم یه سمند زد بهم پام شکست، کروکی هم دارم'],
    { case_type: 'مطالبه دیه و خسارت تصادف', plaintiff: 'زیان‌دیده', defendant: 'مقصر حادثه' },
  ],
  [
    'a car hit at a red light',
    ['پشت چراغ قرمز بودم یه پراید کوبید به ماشینم، صافکاری ۱۲ میلیون شد'],
    { case_type: 'مطالبه خسارت تصادف', plaintiff: 'زیان‌دیده', claim_amount: '12,000,000 تومان' },
  ],
  [
    'a car hit from behind, told as "hit me"',
    ['یه وانت از پشت زد بهم، گلگیرم له شد، طرف فرار کرد'],
    { case_type: 'مطالبه خسارت تصادف', plaintiff: 'زیان‌دیده', defendant: 'مقصر حادثه' },
  ],
  [
    'a wage told with "is" on its word',
    ['ماهی ۸ و نیم میلیون حقوقمه، دو ماهه نداده'],
    { case_type: 'مطالبه حقوق معوق کارگر', plaintiff: 'کارگر', defendant: 'کارفرما', claim_amount: '17,000,000 تومان' },
  ],
  [
    'a spoken wage in tomans',
    ['۴ ماهه حقوق ندادن، حقوقم ۱۵ تومنه'],
    { case_type: 'مطالبه حقوق معوق کارگر', claim_amount: '60,000,000 تومان' },
  ],
  // families, property and guarantees
  [
    'a sister kept from her child by her ex-husband',
    ['خواهرم ازش طلاق گرفته، شوهر سابقش نمیذاره بچه رو ببینه'],
    { case_type: 'حضانت و ملاقات فرزند', plaintiff: 'زوجه', defendant: 'زوج' },
  ],
  [
    'a named holder who has complained of the user’s cheque',
    ['یه چک ۵۰ میلیونی به آقای رضایی دادم، برگشت خورد، الان ازم شکایت کرده'],
    { case_type: 'مطالبه وجه چک', plaintiff: 'آقای رضایی (دارنده چک)', defendant: 'صادرکننده چک', claim_amount: '50,000,000 تومان' },
  ],
  [
    'an in-law who hit the car',
    ['شوهر عمه ام زد به ماشینم، سپرم داغون شد'],
    { case_type: 'مطالبه خسارت تصادف', plaintiff: 'زیان‌دیده', defendant: 'شوهر عمه (مقصر حادثه)' },
  ],
  [
    'an uncle who took a grandfather’s house',
    ['بعد فوت پدربزرگم، عموم خونه رو به نام خودش زده و سهم مادرمو نمیده'],
    { case_type: 'تقسیم ترکه و سهم‌الارث', plaintiff: 'وارث', defendant: 'عمو (سایر وراث)' },
  ],
  [
    'an elder brother who took the estate',
    ['پدرم فوت کرده، ۳ تا برادریم و یه خواهر، برادر بزرگم همه چیو به نام خودش کرده'],
    { case_type: 'تقسیم ترکه و سهم‌الارث', plaintiff: 'وارث', defendant: 'برادر (سایر وراث)' },
  ],
  [
    // the cousin wants the sale: the cousin is no one the user claims from
    'a co-owner who wants to sell against the user',
    ['یه زمین ۵۰۰ متری با پسرخاله ام شریکی داریم، اون میخواد بفروشه من نمیخوام'],
    { case_type: 'دستور فروش ملک مشاع', plaintiff: 'شریک', defendant: 'سایر شرکا' },
  ],
  [
    'a divorce sought for maintenance unpaid',
    ['شوهرم معتاده، نه خرجی میده نه طلاقم میده، میخوام طلاق بگیرم'],
    { case_type: 'درخواست طلاق', plaintiff: 'زوجه', defendant: 'زوج' },
  ],
  [
    // the father who left the houses has died: the widow who will not split them is the other side
    'a father’s death told after what he left',
    ['پدرم ۲ تا خونه داشت فوت کرده، زن دومش نمیذاره خونه ها رو تقسیم کنیم'],
    { case_type: 'تقسیم ترکه و سهم‌الارث', plaintiff: 'وارث', defendant: 'سایر وراث' },
  ],
  [
    'a flat bought with a brother',
    ['با برادرم یه آپارتمان شریکی خریدیم، حالا میخوام بفروشیم ولی اون راضی نیست'],
    { case_type: 'دستور فروش ملک مشاع', plaintiff: 'شریک', defendant: 'برادر (سایر شرکا)' },
  ],
  [
    'a guarantee cheque kept after resigning',
    ['موقع استخدام یه چک ۱۰۰ میلیونی ضمانت دادم، الان استعفا دادم ولی چکمو پس نمیدن'],
    { case_type: 'استرداد چک تضمینی', plaintiff: 'صادرکننده چک', defendant: 'دارنده چک' },
  ],
  [
    // the father gave it for the user: he is no holder
    'a guarantee cheque a father gave for the user',
    ['پدرم از طرف من یه چک ۱۰۰ میلیونی به صاحب کارش داده بود ضمانت، الان بازنشسته شده چک رو پس نمیدن'],
    { case_type: 'استرداد چک تضمینی', plaintiff: 'صادرکننده چک', defendant: 'دارنده چک' },
  ],
  [
    'notes kept by a bank after the loan',
    ['سفته هامو برای ضمانت وام گذاشته بودم، وام تسویه شده ولی بانک پس نمیده'],
    { case_type: 'استرداد سفته تضمینی', plaintiff: 'صادرکننده سفته', defendant: 'دارنده سفته' },
  ],
  [
    'a tenant who will not leave',
    ['خونمو اجاره دادم، قراردادش تموم شده ولی مستاجر بلند نمیشه'],
    { case_type: 'تخلیه ملک استیجاری', plaintiff: 'موجر', defendant: 'مستأجر' },
  ],
  [
    'a phone bought online and never sent',
    ['تو اینستا یه گوشی خریدم ۱۵ میلیون کارت به کارت کردم، جنسو نفرستاد بلاکم کرد'],
    { case_type: 'شکایت کلاهبرداری', plaintiff: 'شاکی', defendant: 'متهم', claim_amount: '15,000,000 تومان' },
  ],
  [
    'a neighbour with a knife',
    ['همسایمون با چاقو زد دستمو زخمی کرد'],
    { case_type: 'شکایت ضرب و جرح', plaintiff: 'شاکی', defendant: 'همسایه (متهم)' },
  ],
  [
    'a child hit at school',
    ['پسرمو تو مدرسه زدن دندونش شکسته'],
    { case_type: 'شکایت ضرب و جرح', plaintiff: 'شاکی', defendant: 'متهم' },
  ],
  [
    'a name blackened before others',
    ['همکارم تو جمع بهم گفت دزد، آبرومو برد'],
    { case_type: 'شکایت توهین و تهدید', plaintiff: 'شاکی', defendant: 'همکار (متهم)' },
  ],
  [
    'money paid for a car that never was',
    ['۱۲۰ میلیون به حساب یکی تو دیوار ریختم برای خرید ماشین، ماشینی در کار نبود'],
    { case_type: 'شکایت کلاهبرداری', plaintiff: 'شاکی', defendant: 'متهم', claim_amount: '120,000,000 تومان' },
  ],
  [
    'a daughter beaten by her husband',
    ['دخترم رو شوهرش کتک زده'],
    { case_type: 'شکایت ضرب و جرح', plaintiff: 'شاکی', defendant: 'متهم' },
  ],
  [
    'a husband who beats his wife',
    ['شوهرم کتکم میزنه'],
    { case_type: 'شکایت ضرب و جرح', plaintiff: 'شاکی', defendant: 'شوهر (متهم)' },
  ],
  [
    'an account emptied after a phone call',
    ['یکی زنگ زد گفت برنده شدی، رمز کارتمو گرفت حسابمو خالی کرد'],
    { case_type: 'شکایت کلاهبرداری', plaintiff: 'شاکی', defendant: 'متهم' },
  ],
  [
    'put out of work, told with منو',
    ['منو بدون دلیل از کار بیرون کردن'],
    { case_type: 'شکایت از اخراج غیرقانونی', plaintiff: 'کارگر', defendant: 'کارفرما' },
  ],
  [
    'a landlord who will not repair',
    ['خونه نم داره، صاحبخونه تعمیر نمیکنه'],
    { case_type: 'دعوای اجاره', plaintiff: 'مستأجر', defendant: 'موجر' },
  ],
  [
    'a tenant who left the place wrecked',
    ['مستاجر خونه رو داغون کرده رفته، ۵۰ میلیون خسارت زده'],
    { case_type: 'دعوای اجاره', plaintiff: 'موجر', defendant: 'مستأجر', claim_amount: '50,000,000 تومان' },
  ],
  [
    // the wife hurt is on the user's side, not the one at fault
    'a wife hurt in an accident',
    ['همسرم تو تصادف آسیب دیده، طرف مقصره'],
    { case_type: 'مطالبه دیه و خسارت تصادف', plaintiff: 'زیان‌دیده', defendant: 'مقصر حادثه' },
  ],
  [
    'a fist to the face in a quarrel',
    ['سر پارک ماشین دعوامون شد با مشت زد تو صورتم'],
    { case_type: 'شکایت ضرب و جرح', plaintiff: 'شاکی', defendant: 'متهم' },
  ],
  [
    'a wife who wants to leave her husband',
    ['میخوام از شوهرم جدا بشم، معتاده'],
    { case_type: 'درخواست طلاق', plaintiff: 'زوجه', defendant: 'زوج' },
  ],
  [
    'a divorce both agreed on',
    ['من و شوهرم توافق کردیم جدا بشیم'],
    { case_type: 'طلاق توافقی' },
  ],
  [
    // the dowry is a term of the agreement, not a claim
    'a divorce agreed on with the dowry halved',
    ['با همسرم توافق کردیم جدا بشیم، مهریمو نصف کردیم'],
    { case_type: 'طلاق توافقی' },
  ],
  [
    'a dowry still owed after an agreed divorce',
    ['طلاق توافقی گرفتیم ولی مهریمو نمیده'],
    { case_type: 'مطالبه مهریه', plaintiff: 'زوجه', defendant: 'زوج' },
  ],
  [
    'a deposit paid for a dress never delivered',
    ['از یه مزون لباس عروس سفارش دادم ۳۰ میلیون بیعانه دادم، لباس رو تحویل نداد'],
    { case_type: 'مطالبه وجه', plaintiff: 'طلبکار', claim_amount: '30,000,000 تومان' },
  ],
  [
    'a driver who attacked, not an accident',
    ['تو اسنپ راننده بهم حمله کرد و دستمو شکست'],
    { case_type: 'شکایت ضرب و جرح', plaintiff: 'شاکی', defendant: 'متهم' },
  ],
  [
    // divorced already: what is asked back is no divorce
    'property kept by an ex-wife',
    ['خانمم نصف خونه رو که به اسمش زدم پس نمیده، طلاق گرفتیم'],
    { case_type: 'نامعلوم', plaintiff: 'زوج', defendant: 'زوجه' },
  ],
  [
    'a seller who will not sign the deed',
    ['یه زمین از آقای احمدی خریدم قولنامه داریم ولی برای انتقال سند نمیاد محضر'],
    { case_type: 'الزام به تنظیم سند رسمی', plaintiff: 'خریدار', defendant: 'آقای احمدی (فروشنده)' },
  ],
];

// The amounts in the table follow shared rules. A monthly sum is multiplied by the months unpaid:
// six months at 12 million give 72,000,000, and three and a half at 10 million give 35,000,000. A
// trailing bare 500 after millions means thousands, so 7 million and 500 over six months is 6 ×
// 7,500,000 = 45,000,000. A small spoken count of تومن means millions, so ۲ تومن is 2,000,000.
// Sums told without a unit come out in tomans, while rials stay rials: two months at 80 million
// are 160,000,000 ریال. A sum told in both units keeps the one told first.
describe('cases filed from disputes as people tell them', () => {
  // Vitest spreads each row into the three parameters and puts its first element into the title
  // through %s, so the name serves only to find a failing row. The sides in a row follow who
  // claims from whom, not who is typing: a husband telling of his wife's dowry suit still gives
  // plaintiff زوجه. A relative or named person on the other side is written before the role, as in
  // 'برادر (بدهکار)' style labels like 'دوست (بدهکار)', while a relative whose own claim the user
  // tells, such as the father with the cheque, takes the plain role.
  it.each(tellings)('%s', (_name, turns, expected) => {
    // Every string becomes a separate user turn, in the order told and with no assistant turns
    // between. The turns have to be read together: in the greeting row the third one names the
    // withheld deposit and only the fourth gives ۸۰ میلیون, yet both end up in one case with
    // 80,000,000 تومان. Later turns can also outweigh earlier ones, since the row that opens with
    // a dowry question must file the eviction told after it. The const assertion keeps the role as
    // the literal 'user'; without it the mapped objects would carry a plain string.
    const filed = fileCaseByRules(turns.map((content) => ({ role: 'user' as const, content })));
    expect(filed).toMatchObject(expected);
  });

  // questions about the law, however personal their wording, are no case to file
  it.each([
    ['a deadline asked', 'اگه چک برگشت بخوره چند وقت فرصت شکایت هست؟'],
    ['a dowry’s value asked', 'مهریه به نرخ روز چطور حساب میشه'],
    ['wanting to know how to claim', 'میخوام بدونم چطوری میشه مهریه رو از شوهر گرفت'],
    ['a separation supposed', 'پسرم ۵ سالشه اگه جدا شیم پیش کی میمونه؟'],
  ])('%s', (_name, text) => {
    // Only null passes here; a case object typed 'نامعلوم' would fail, so "no case" and "case of
    // unknown type" stay two different results. These texts share their key words with real
    // tellings, such as a returned cheque, a dowry and a separation, so subject words alone must
    // not be enough to file. A question mark can't be the test either: the ex-husband row in the
    // table ends in میتونه؟ and is still filed, while two of these questions carry no mark at all.
    // Widening a rule for the table should therefore be checked against these four.
    expect(fileCaseByRules([{ role: 'user', content: text }])).toBeNull();
  });
});
