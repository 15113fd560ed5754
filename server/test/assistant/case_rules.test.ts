/*
 * Pins down how Persian chat text becomes a structured legal case without a model, and how sums of
 * money are read out of that text. Most tests are tables: a row gives the words a user typed and
 * the fields, amounts or null that must come back. The filing tests wrap the words into chat turns
 * and compare a subset of the resulting fields, while the amount tests call the finder directly on
 * plain text. No state is shared, so rows can be added, moved or run alone. Rows that look alike
 * often differ in one word that turns the outcome, so a changed rule should be run against all the
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { findAmounts } from '../../src/assistant/amounts.js';
import { fileCaseByRules } from '../../src/assistant/case_rules.js';
import type { CaseFields, ChatTurn } from '../../src/assistant/types.js';

/**
 * Each argument becomes a turn of its own, in the order given. A story told over two messages is
 * therefore two strings, while a line break inside one string stays within a single turn.
 * Assistant turns can't be built this way; the row that needs one writes its turns out in full.
 */
const user = (...texts: string[]): ChatTurn[] => texts.map((content) => ({ role: 'user', content }));

// A filed case has text in its fields even where nothing was said: the word نامعلوم stands for an
// unknown type, party, amount or document list. That differs from null, which means no case at
// all. The row about the shared wall shows the border: its type is unknown, yet it is filed
// because the user wants to complain.
describe('fileCaseByRules', () => {
  // Partial lets a row list just the fields it is about. A party is given by its role, and a name
  // or a relation goes in front with the role in brackets; a party written out with a label is
  // taken as it stands. The plaintiff is whoever claims, not whoever writes: when the user says
  // they are being sued over 30 million, the other person becomes the creditor and the user the
  // debtor. Amounts come out in Latin digits grouped by thousands, so ۵۰ میلیون is 50 times
  // 1,000,000 and reads 50,000,000 تومان.
  it.each<[string, ChatTurn[], Partial<CaseFields>]>([
    [
      'a bounced cheque from a named person',
      user('از آقای رضایی یک چک ۵۰ میلیون تومانی دارم که برگشت خورده. گواهی عدم پرداخت هم گرفتم.'),
      {
        case_type: 'مطالبه وجه چک',
        // the user tells the story but is not named: that side stays unknown
        plaintiff: 'دارنده چک',
        defendant: 'آقای رضایی (صادرکننده چک)',
        claim_amount: '50,000,000 تومان',
        documents: 'چک، گواهی عدم پرداخت',
      },
    ],
    [
      'dowry in coins',
      user('شوهرم مهریه‌ام را نمی‌دهد. مهریه‌ام ۱۱۴ سکه بهار آزادی است و عقدنامه دارم.'),
      {
        case_type: 'مطالبه مهریه',
        plaintiff: 'زوجه',
        defendant: 'زوج',
        claim_amount: '114 سکه بهار آزادی',
        documents: 'سند ازدواج (عقدنامه)',
      },
    ],
    [
      'a tenant asking for the deposit, over two turns',
      user(
        'من مستاجرم و قراردادم تمام شده',
        'موجر ودیعه‌ام را که ۲۰۰ میلیون تومان است پس نمی‌دهد. اجاره‌نامه دارم.',
      ),
      {
        case_type: 'استرداد ودیعه اجاره',
        plaintiff: 'مستأجر',
        defendant: 'موجر',
        claim_amount: '200,000,000 تومان',
        documents: 'اجاره‌نامه',
      },
    ],
    [
      // the same pair of roles the other way round: "مستاجرم" is "my tenant"
      'a landlord whose tenant stays',
      user('مستاجرم خانه را تخلیه نمی‌کند و اجاره‌نامه تمام شده'),
      { case_type: 'تخلیه ملک استیجاری', plaintiff: 'موجر', defendant: 'مستأجر', claim_amount: 'نامعلوم' },
    ],
    [
      'an inheritance withheld by a brother',
      user('پدرم فوت کرده و برادرم سهمم را از ارث نمی‌دهد'),
      { case_type: 'تقسیم ترکه و سهم‌الارث', plaintiff: 'وارث', defendant: 'برادر (سایر وراث)', documents: 'نامعلوم' },
    ],
    [
      'unpaid wages and a dismissal',
      user('کارفرما سه ماه است حقوقم را نداده و بعد اخراجم کرد. فیش حقوقی و قرارداد کار دارم'),
      {
        case_type: 'مطالبه حقوق معوق کارگر',
        plaintiff: 'کارگر',
        defendant: 'کارفرما',
        documents: 'فیش حقوقی، قرارداد کار',
      },
    ],
    [
      'a user who is being sued',
      user('آقای احمدی از من شکایت کرده که ۳۰ میلیون به او بدهکارم'),
      {
        case_type: 'مطالبه وجه',
        plaintiff: 'آقای احمدی (طلبکار)',
        defendant: 'بدهکار',
        claim_amount: '30,000,000 تومان',
      },
    ],
    [
      'a landlord suing the user',
      user('موجر از من شکایت کرده که اجاره‌بها را نداده‌ام'),
      { case_type: 'دعوای اجاره', plaintiff: 'موجر', defendant: 'مستأجر' },
    ],
    [
      'a car accident',
      user('تصادف کردم و راننده مقصر فرار کرد، کروکی دارم'),
      { case_type: 'مطالبه دیه و خسارت تصادف', documents: 'کروکی تصادف' },
    ],
    [
      // a document the user says they lack is not a document of the case
      'a loan without a receipt',
      user('به آقای کریمی ۱۰۰ میلیون قرض دادم و رسید ندارم، پس نمی‌دهد'),
      {
        case_type: 'مطالبه وجه',
        defendant: 'آقای کریمی (بدهکار)',
        claim_amount: '100,000,000 تومان',
        documents: 'نامعلوم',
      },
    ],
    [
      'parties written out with labels',
      user('خوانده: شرکت پارس خودرو، خواسته یک میلیون و دویست هزار تومان؛ پول من را پس نداده'),
      { defendant: 'شرکت پارس خودرو', claim_amount: '1,200,000 تومان' },
    ],
    [
      'a promissory note in rials, Arabic letters and Latin digits',
      user('سفته 500,000,000 ريالي دارم كه صادركننده آن پرداخت نمي‌كند'),
      { case_type: 'مطالبه وجه سفته', claim_amount: '500,000,000 ریال', documents: 'سفته' },
    ],
    [
      'a grievance of no known type',
      user('همسایه‌ام دیوار مشترک را خراب کرده و می‌خواهم از او شکایت کنم'),
      { case_type: 'نامعلوم', defendant: 'همسایه', claim_amount: 'نامعلوم' },
    ],
  ])('%s', (_name, turns, expected) => {
    // The whole conversation goes in at once, because facts may be spread over turns: in the
    // deposit row the first message says who the user is and the second brings the sum and the
    // lease.
    const fields = fileCaseByRules(turns);
    // Compares the listed fields by exact text and ignores the rest, so a field left out of a row
    // is not checked there. A null result fails here as well, which means every row also asserts
    // that a case was filed.
    expect(fields).toMatchObject(expected);
    // The summary must be a finished sentence in every row, including those where the type, the
    // amount or the documents are unknown. The optional access is there for the type checker,
    // since null has already failed above.
    expect(fields?.summary).toMatch(/\.$/);
  });

  // The table above checks no more of the summary than its final full stop; this test fixes the
  // entire wording for one case in which every part is known.
  it('builds the summary from the type, the parties, the amount and the documents', () => {
    // The same cheque story as the first row of the table, but without the certificate of
    // non-payment, so the document list in the summary ends up with the cheque alone.
    const fields = fileCaseByRules(user('از آقای رضایی چک ۵۰ میلیون تومانی دارم که برگشت خورده'));
    // the structured amount keeps Latin digits; the text shown to the user reads in Persian digits
    expect(fields?.claim_amount).toBe('50,000,000 تومان');
    // Exact equality covers the order of the parts, the connecting words and the punctuation. The
    // amount is the same 50,000,000 as in the field, with the digits turned into Persian ones
    // while the grouping commas stay as they are. Any change to the summary template has to be
    // repeated here.
    expect(fields?.summary).toBe(
      'پرونده مطالبه وجه چک از سوی دارنده چک علیه آقای رضایی (صادرکننده چک) به خواسته ۵۰,۰۰۰,۰۰۰ تومان. اسناد یادشده در گفتگو: چک.',
    );
  });

  // Legal words alone must not open a case; the user has to tell of a dispute of their own. A
  // cheque that has bounced is filed in the table above, while "if a cheque bounces, what should
  // be done" is a question and yields nothing. The same goes for a father's death followed by a
  // question about shares, against a brother who withholds one. The last row puts a bounced cheque
  // and a sum of 50 million into the assistant's turn, and the user's own request for an
  // explanation still files nothing.
  it.each<[string, ChatTurn[]]>([
    ['a greeting', user('سلام', 'خسته نباشید')],
    ['a general question about dowry', user('قانون مهریه چیست؟')],
    ['a general question about divorce', user('شرایط طلاق توافقی چیست')],
    ['a hypothetical cheque', user('اگر چک برگشت بخورد چه کار باید کرد')],
    ['wanting to know, not to claim', user('میخوام بدونم مهریه چطوری حساب میشه')],
    ['heirs asking their shares', user('پدرم فوت کرده سهم هرکدوم از ما چقدره')],
    ['a question about shared property', user('دستور فروش ملک مشاع چیه')],
    ['a tenant who might not leave', user('اگه مستاجر سر موعد بلند نشه چیکار باید کرد')],
    ['a court notice arriving', user('ابلاغیه اومده تو سامانه، بازش کنم؟')],
    ['a neighbour keeping a pet', user('همسایه گربه نگه میداره')],
    ['a general question about divorce, in spoken form', user('زن میتونه خودش طلاق بگیره؟')],
    ['nothing said', []],
    // only the user's words describe their situation; the assistant's answers explain the law
    [
      'a dispute mentioned only by the assistant',
      [
        { role: 'user', content: 'درباره چک صیادی توضیح بده' },
        {
          role: 'assistant',
          content: 'اگر چک شما برگشت خورده، از صادرکننده شکایت کنید و ۵۰ میلیون تومان را مطالبه کنید.',
        },
      ],
    ],
  ])('files nothing for %s', (_name, turns) => {
    // Strictly null: undefined, or an object whose fields are all unknown, would fail. The empty
    // conversation takes the same path, so fileCaseByRules must accept a list without turns and
    // not assume that a first or last message exists.
    expect(fileCaseByRules(turns)).toBeNull();
  });
});

// The finder returns a list in the order the sums appear in the text. A sum repeated later is
// reported once, and text without a usable sum gives an empty list, not null. These rules matter
// to the case tests too, since the claim amounts there have the same form.
describe('findAmounts', () => {
  // Some sums depend on what stands next to them. A slash makes ۲/۵ میلیارد 2.5 times
  // 1,000,000,000. A bare rest counts in the next smaller scale: 9 million and 500 is 9,000,000
  // plus 500 times 1,000, while 2 billion and 300 adds 300 times 1,000,000. Bare تومان below a
  // thousand is read as millions, so 80 becomes 80,000,000 but 2000 stays 2,000; rials get no such
  // reading. Without و, two million three hundred thousand is one sum, while 20 million 5 million
  // are two, because the second scale is not smaller.
  it.each([
    ['Persian digits with a scale and a currency', '۵۰ میلیون تومان', ['50,000,000 تومان']],
    ['grouped Latin digits in rials', '50,000,000 ریال', ['50,000,000 ریال']],
    ['number words joined by و', 'یک میلیون و دویست هزار تومان', ['1,200,000 تومان']],
    ['hundreds and tens in words', 'سیصد و پنجاه میلیون', ['350,000,000 تومان']],
    // a scale with no currency is how people speak of tomans
    ['a slash as the decimal mark', '۲/۵ میلیارد', ['2,500,000,000 تومان']],
    ['the Arabic decimal separator', '۱۲٫۵ میلیون تومان', ['12,500,000 تومان']],
    ['half in words', 'یک و نیم میلیارد ریال', ['1,500,000,000 ریال']],
    ['an adjective form', 'چک ۲۰ میلیونی', ['20,000,000 تومان']],
    ['an adjective form with an ending', 'حقوق ۱۵ میلیونیمو', ['15,000,000 تومان']],
    ['digits glued to the scale', '۵۰میلیون تومن', ['50,000,000 تومان']],
    ['coins', '۱۱۴ عدد سکه تمام بهار آزادی', ['114 سکه بهار آزادی']],
    [
      'two amounts, each once',
      '۲۰ میلیون تومان و بعد ۳۰ میلیون تومان و باز ۲۰ میلیون تومان',
      ['20,000,000 تومان', '30,000,000 تومان'],
    ],
    // a count after "و" is not part of the amount
    ['a count after an amount', '۵۰ میلیون و ۲ چک', ['50,000,000 تومان']],
    // spoken: the bare rest after millions is thousands
    ['a bare rest after millions', '۹ میلیون و ۵۰۰ تومن', ['9,500,000 تومان']],
    ['a bare rest after billions', '۲ میلیارد و ۳۰۰ تومن', ['2,300,000,000 تومان']],
    ['bare numbers are years or counts', 'سال ۱۴۰۲ سه بار', []],
    ['half after a scale', '۹ میلیون و نیم', ['9,500,000 تومان']],
    // "و" written onto the word: the object marker, or the "and" before the thousands
    ['a scale with its object marker', '۵ میلیونو پس نمیده', ['5,000,000 تومان']],
    ['thousands after a scale written with و', '۲ میلیونو ۵۰۰ هزار', ['2,500,000 تومان']],
    // the Persian comma groups thousands, or marks one or two decimals
    ['thousands grouped with the Persian comma', '۴۵،۰۰۰،۰۰۰ تومان', ['45,000,000 تومان']],
    ['a decimal with the Persian comma', '۳،۵ میلیون', ['3,500,000 تومان']],
    // said without its "و": a smaller scale goes on, a count or a larger scale does not
    ['thousands after millions without و', 'دو میلیون سیصد هزار', ['2,300,000 تومان']],
    ['two sums side by side', '۲۰ میلیون ۵ میلیون', ['20,000,000 تومان', '5,000,000 تومان']],
    ['a half coin is a kind of coin, no count', 'نیم سکه', []],
    ['no sum is zero', '۰ تومان', []],
    // foreign money is never taken for tomans
    ['dollars', '۵ هزار دلار', ['5,000 دلار']],
    ['euros with an ending', '۲۰۰ یورویی', ['200 یورو']],
    ['half after digits', '۱۲ و نیم میلیون', ['12,500,000 تومان']],
    // spoken "یه" is one before a scale and an article before anything else
    ['spoken one with hundreds and no currency', 'یه میلیون و پونصد قرض دادم', ['1,500,000 تومان']],
    ['an article is no amount', 'یه چک دارم', []],
    // a claim of a few hundred tomans is a spoken count of millions
    ['bare tomans are spoken millions', 'چک ۸۰ تومنی', ['80,000,000 تومان']],
    ['a thousand tomans and more stay as written', '۲۰۰۰ تومن', ['2,000 تومان']],
    ['bare rials stay as written', '۵۰۰ ریال', ['500 ریال']],
    ['not a penny', 'یه ریال هم ندادن', []],
  ])('%s', (_name, text, expected) => {
    // Only the display text of each amount is compared, so any other property it carries goes
    // unchecked here. The comparison covers the full list, its length and its order: one extra
    // amount, such as a year or a number of cheques taken for money, fails the row.
    expect(findAmounts(text).map((a) => a.text)).toEqual(expected);
  });
});

// Colloquial spelling is the point of these rows: endings glued to words, dropped letters, verbs
// in spoken form. The texts are kept as people type them, because correcting the spelling would
// take away what a row tests. Most of them are one short message from which the type, both sides
// and sometimes the sum must be worked out.
describe('parties and amounts as people tell them', () => {
  // The type of claim decides which role is the plaintiff, so the wife claims the dowry and the
  // landlord the eviction whoever is writing. Monthly pay is multiplied by the unpaid months: 3
  // months at 12 million give 36,000,000, a year at 10 million gives 120,000,000, and 4 months at
  // 8,200,000 give 32,800,000. A sum called a total is left alone, so 3 months with 30 million
  // altogether stay 30,000,000. The period must belong to the pay: with one year uninsured and six
  // months unpaid at 9 million, the result is 54,000,000, not twelve months' worth.
  it.each<[string, string, Partial<Record<'case_type' | 'plaintiff' | 'defendant' | 'claim_amount', string>>]>([
    // the same dowry dispute told by the wife and by the husband: she claims, he owes
    ['the wife tells it', 'شوهرم مهریمو نمیده ۳۰۰ تا سکه است', { case_type: 'مطالبه مهریه', plaintiff: 'زوجه', defendant: 'زوج', claim_amount: '300 سکه' }],
    ['the husband tells it', 'زنم مهریشو به اجرا گذاشته ۱۱۴ سکه', { case_type: 'مطالبه مهریه', plaintiff: 'زوجه', defendant: 'زوج' }],
    ['the husband is sued', 'زوجه از من بابت مهریه شکایت کرده', { plaintiff: 'زوجه', defendant: 'زوج' }],
    // a monthly wage times the months unpaid
    ['three months of a 12-million wage', 'کارفرمام سه ماهه حقوقمو نداده حقوقم ۱۲ میلیونه', { case_type: 'مطالبه حقوق معوق کارگر', plaintiff: 'کارگر', defendant: 'کارفرما', claim_amount: '36,000,000 تومان' }],
    ['the months before the wage', 'کارفرما ۴ ماهه حقوق ۱۵ میلیونیمو نداده', { case_type: 'مطالبه حقوق معوق کارگر', claim_amount: '60,000,000 تومان' }],
    ['a total owed is not multiplied', 'کارفرما ۳ ماه حقوق نداده جمعا ۳۰ میلیون', { claim_amount: '30,000,000 تومان' }],
    ['a spoken amount', 'صاحبخونه ۲۰۰ میلیونه پول پیشمو پس نمیده', { case_type: 'استرداد ودیعه اجاره', plaintiff: 'مستأجر', defendant: 'موجر', claim_amount: '200,000,000 تومان' }],
    ['a deposit with its final letter dropped before an ending', 'صاحب خونه ۳۰۰ میلیون ودیعمو پس نمیده', { case_type: 'استرداد ودیعه اجاره', plaintiff: 'مستأجر', defendant: 'موجر', claim_amount: '300,000,000 تومان' }],
    // a guarantee given back is a claim for its return
    ['a guarantee cheque', 'یه چک ضمانت دادم به شرکت الان کارم تموم شده پس نمیدن', { case_type: 'استرداد چک تضمینی', plaintiff: 'صادرکننده چک' }],
    ['a guarantee note', 'سفته تضمینی دست کارفرمای قبلیمه پس نمیده', { case_type: 'استرداد سفته تضمینی' }],
    ['a car hit', 'یکی زد به ماشینم مقصر بود خسارت نمیده', { case_type: 'مطالبه خسارت تصادف', plaintiff: 'زیان‌دیده', defendant: 'مقصر حادثه' }],
    ['an injury in an accident', 'تصادف کردم پام شکست طرف دیه نمیده', { case_type: 'مطالبه دیه و خسارت تصادف' }],
    ['an inheritance withheld', 'برادرم ارث بابامو تقسیم نمیکنه', { case_type: 'تقسیم ترکه و سهم‌الارث', plaintiff: 'وارث', defendant: 'برادر (سایر وراث)' }],
    ['shared property', 'با شریکم یه مغازه مشاع داریم نمیذاره بفروشیم', { case_type: 'دستور فروش ملک مشاع' }],
    ['a guarantee note with its sum between', 'یه سفته ۵۰ میلیونی برای ضمانت کار دادم، کارفرما پسش نمیده', { case_type: 'استرداد سفته تضمینی', plaintiff: 'صادرکننده سفته', defendant: 'دارنده سفته' }],
    ['a car hit named by the police report', 'یه نفر با ماشین زد بهم دستم شکست، کروکی اونو مقصر کرده', { case_type: 'مطالبه دیه و خسارت تصادف', plaintiff: 'زیان‌دیده', defendant: 'مقصر حادثه' }],
    ['a share kept after a death', 'مادرم فوت کرده خواهرم سهم منو نمیده', { case_type: 'تقسیم ترکه و سهم‌الارث', plaintiff: 'وارث', defendant: 'خواهر (سایر وراث)' }],
    // the husband tells it: the wife still claims her goods
    ['maintenance in everyday words', 'شوهرم ۵ ماهه خرجی نمیده، منو با بچه ول کرده رفته', { case_type: 'مطالبه نفقه', plaintiff: 'زوجه', defendant: 'زوج' }],
    ['co-heirs who will not sell', 'با برادرم یه خونه ارثی داریم نمیذاره بفروشیم، دستور فروش میخوام', { case_type: 'دستور فروش ملک مشاع', plaintiff: 'شریک', defendant: 'برادر (سایر شرکا)' }],
    ['the landlord sues the user', 'صاحبخونه ازم دادخواست تخلیه داده', { case_type: 'تخلیه ملک استیجاری', plaintiff: 'موجر', defendant: 'مستأجر' }],
    ['unpaid months told over two messages', 'چهار ماهه حقوق نگرفتم\nماهی ۸ میلیون و ۲۰۰ تومن حقوقمه', { case_type: 'مطالبه حقوق معوق کارگر', plaintiff: 'کارگر', defendant: 'کارفرما', claim_amount: '32,800,000 تومان' }],
    ['goods claimed by the wife, told by the husband', 'زنم رفته دادگاه جهیزیشو میخواد', { case_type: 'استرداد جهیزیه', plaintiff: 'زوجه', defendant: 'زوج' }],
    ['the user only says she wants her dowry', 'مهریم ۵۰ سکست میخوام بگیرم', { case_type: 'مطالبه مهریه', plaintiff: 'زوجه', defendant: 'زوج' }],
    ['blood money with an ending', 'ماشین زد بهم دستم شکست، میخوام دیشو بگیرم', { case_type: 'مطالبه دیه و خسارت تصادف', plaintiff: 'زیان‌دیده', defendant: 'مقصر حادثه' }],
    ['co-owners who do not want to sell', 'یه زمین با پسرعموم شریکیم، من میخوام بفروشم اون نمیخواد', { case_type: 'دستور فروش ملک مشاع', plaintiff: 'شریک', defendant: 'پسرعمو (سایر شرکا)' }],
    ['eviction in everyday words', 'مستاجرم قراردادش تموم شده خونه رو خالی نمیکنه', { case_type: 'تخلیه ملک استیجاری', plaintiff: 'موجر', defendant: 'مستأجر' }],
    ['wages with an object ending', 'دو ماه حقوقمو ندادن ماهی ۱۰ میلیون', { case_type: 'مطالبه حقوق معوق کارگر', plaintiff: 'کارگر', defendant: 'کارفرما', claim_amount: '20,000,000 تومان' }],
    // a type told by its remedy or its story rather than by its name
    ['eviction told by the wish that the tenant go', 'مستاجرم دو ماهه کرایه نداده میخوام بلند شه', { case_type: 'تخلیه ملک استیجاری', plaintiff: 'موجر', defendant: 'مستأجر' }],
    ['a tenant who will not go', 'مستاجر طبقه بالا قراردادش تموم شده و نمیره', { case_type: 'تخلیه ملک استیجاری', plaintiff: 'موجر', defendant: 'مستأجر' }],
    ['a deposit told as the money', 'اجاره تموم شد خونه رو تحویل دادم ولی صاحبخونه پولمو پس نمیده ۱۸۰ میلیون', { case_type: 'استرداد ودیعه اجاره', plaintiff: 'مستأجر', defendant: 'موجر', claim_amount: '180,000,000 تومان' }],
    ['wages told as work not paid', 'تو یه مغازه کار میکردم صاحب کارم سه ماه پولمو نداد، ماهی ۸ میلیون', { case_type: 'مطالبه حقوق معوق کارگر', plaintiff: 'کارگر', defendant: 'کارفرما', claim_amount: '24,000,000 تومان' }],
    ['a wage named after its sum', 'شرکت دو ماهه دستمزدمو نداده، ۱۵ میلیون در ماه', { case_type: 'مطالبه حقوق معوق کارگر', claim_amount: '30,000,000 تومان' }],
    ['a year of unpaid months', 'یه ساله تو کارگاه کار میکنم حقوق نمیدن، ماهی ۱۰ میلیون', { case_type: 'مطالبه حقوق معوق کارگر', claim_amount: '120,000,000 تومان' }],
    ['a wage and a half', 'سه ماهه حقوق نگرفتم، ماهانه ۹ میلیون و نیم', { claim_amount: '28,500,000 تومان' }],
    ['put out of work', 'بعد ده سال کار بیرونم کردن هیچ تسویه ای هم نکردن', { case_type: 'شکایت از اخراج غیرقانونی', plaintiff: 'کارگر', defendant: 'کارفرما' }],
    ['an accident told by the injury', 'داشتم از خیابون رد میشدم موتور زد بهم، دستم آسیب دید، دیه میخوام', { case_type: 'مطالبه دیه و خسارت تصادف', plaintiff: 'زیان‌دیده', defendant: 'مقصر حادثه' }],
    ['a child run over', 'یه ماشین بچمو زیر گرفت، پاش شکسته', { case_type: 'مطالبه دیه و خسارت تصادف', plaintiff: 'زیان‌دیده', defendant: 'مقصر حادثه' }],
    ['a car hit, told as its object', 'ماشینمو زدن در رفتن، پلاکشو دارم', { case_type: 'مطالبه خسارت تصادف', plaintiff: 'زیان‌دیده', defendant: 'مقصر حادثه' }],
    ['a cheque that did not clear', 'چکی که طرف بهم داد پاس نشد، ۳۵ میلیون', { case_type: 'مطالبه وجه چک', plaintiff: 'دارنده چک', defendant: 'صادرکننده چک', claim_amount: '35,000,000 تومان' }],
    ['the user’s own cheques held back', 'چکامو که بابت ضمانت وام دادم پس نمیده', { case_type: 'استرداد چک تضمینی', plaintiff: 'صادرکننده چک', defendant: 'دارنده چک' }],
    ['a shared plot that cannot be divided', 'با برادرام یه زمین شریکی داریم، تقسیم نمیشه، میخوام بفروشمش', { case_type: 'دستور فروش ملک مشاع', plaintiff: 'شریک', defendant: 'برادر (سایر شرکا)' }],
    ['an heir who took it all', 'بعد فوت پدرم عموم همه زمینا رو بالا کشیده', { case_type: 'تقسیم ترکه و سهم‌الارث', plaintiff: 'وارث', defendant: 'عمو (سایر وراث)' }],
    // the mother named first has died: the brothers are the other side
    ['a relative who died is no party', 'مادرم مرده، داداشام ارثمو نمیدن', { case_type: 'تقسیم ترکه و سهم‌الارث', defendant: 'برادر (سایر وراث)' }],
    ['a deed the seller will not sign', 'خونه خریدم پول کاملشو دادم فروشنده سند نمیزنه به نامم', { case_type: 'الزام به تنظیم سند رسمی' }],
    ['a sum demanded of the user', 'سفته دادم ضامن شدم حالا ازم میخوان کل پولو بدم', { case_type: 'مطالبه وجه سفته', plaintiff: 'دارنده سفته', defendant: 'صادرکننده سفته' }],
    ['a tenant who neither pays nor leaves', 'مستاجر نه اجاره میده نه بلند میشه', { case_type: 'تخلیه ملک استیجاری', plaintiff: 'موجر', defendant: 'مستأجر' }],
    ['a tenant who keeps the house', 'قرارداد مستاجرم تموم شده ولی خونه رو تحویل نمیده', { case_type: 'تخلیه ملک استیجاری', plaintiff: 'موجر', defendant: 'مستأجر' }],
    ['a car named by its make', 'یه تیبا زد به پیکانم، چراغم شکست', { case_type: 'مطالبه خسارت تصادف', plaintiff: 'زیان‌دیده', defendant: 'مقصر حادثه' }],
    ['a child hit by a car of a make', 'یه پژو زد به دخترم، دستش شکست', { case_type: 'مطالبه دیه و خسارت تصادف', plaintiff: 'زیان‌دیده', defendant: 'مقصر حادثه' }],
    ['paid and nothing sent', 'پولو کارت به کارت کردم جنسو نفرستاد بلاکم کرد', { case_type: 'شکایت کلاهبرداری' }],
    ['a seller who will not come to sign', 'زمین خریدم فروشنده برای سند زدن نمیاد محضر', { case_type: 'الزام به تنظیم سند رسمی' }],
    ['money taken from the user', 'رفیقم ۴۰ میلیون ازم گرفت هنوز نداده', { case_type: 'مطالبه وجه', plaintiff: 'طلبکار', defendant: 'دوست (بدهکار)', claim_amount: '40,000,000 تومان' }],
    ['a warning sent to the user', 'صاحبخونه برام اظهارنامه تخلیه فرستاده', { case_type: 'تخلیه ملک استیجاری', plaintiff: 'موجر', defendant: 'مستأجر' }],
    // the landlord evicts and the tenant claims the deposit, whichever of them tells it
    ['eviction told by the tenant', 'صاحبخونه میگه تا آخر ماه باید خونه رو خالی کنی', { case_type: 'تخلیه ملک استیجاری', plaintiff: 'موجر', defendant: 'مستأجر' }],
    ['a deposit told as the sum paid ahead', 'مغازه رو ازش اجاره کردم، ۱۰۰ میلیون پیش دادم، حالا میگه پولتو نمیدم', { case_type: 'استرداد ودیعه اجاره', plaintiff: 'مستأجر', defendant: 'موجر', claim_amount: '100,000,000 تومان' }],
    ['wages of which not a penny was paid', 'سه ماهه تو رستوران کار میکنم ولی یه ریال ندادن، ماهی ۷ میلیون', { case_type: 'مطالبه حقوق معوق کارگر', claim_amount: '21,000,000 تومان' }],
    ['money given back by no one, of no other kind', 'به همکارم ۲ میلیون دادم پس نمیده', { case_type: 'مطالبه وجه', plaintiff: 'طلبکار', claim_amount: '2,000,000 تومان' }],
    ['a cheque on an emptied account', 'چک ۳ میلیارد ریالی دستمه، صادرکننده حسابشو خالی کرده', { case_type: 'مطالبه وجه چک', plaintiff: 'دارنده چک', claim_amount: '3,000,000,000 ریال' }],
    ['notes still held once the work is settled', 'سفته هام دست صاحب کار قبلیه، تسویه کردم ولی نمیده', { case_type: 'استرداد سفته تضمینی', plaintiff: 'صادرکننده سفته', defendant: 'دارنده سفته' }],
    ['a guarantee named before the cheque', 'بابت تضمین وام یه چک دادم به بانک، وام تموم شده', { case_type: 'استرداد چک تضمینی' }],
    // once bounced, the cheque is claimed, whatever ended before
    ['a bounced cheque after a lease ended', 'اجاره تموم شده، چک ۲۰ میلیونی که بابت اجاره گرفتم برگشت خورد', { case_type: 'مطالبه وجه چک', plaintiff: 'دارنده چک' }],
    ['a parked car hit', 'ماشین پارک بود یکی زد بهش رفت', { case_type: 'مطالبه خسارت تصادف', plaintiff: 'زیان‌دیده', defendant: 'مقصر حادثه' }],
    ['a tenant named with "is my tenant"', 'آقای محمدی مستاجرمه، شش ماهه اجاره نداده', { case_type: 'دعوای اجاره', plaintiff: 'موجر', defendant: 'آقای محمدی (مستأجر)' }],
    ['months with an ending, not the year of no insurance', 'صاحب کارم یه ساله بیمه ام نکرده و حقوق ۶ ماهمم نداده، ماهی ۹ میلیون', { case_type: 'مطالبه حقوق معوق کارگر', claim_amount: '54,000,000 تومان' }],
    ['an employer sued by the worker', 'کارگرم ازم شکایت کرده میگه حقوقشو ندادم', { case_type: 'مطالبه حقوق معوق کارگر', plaintiff: 'کارگر', defendant: 'کارفرما' }],
    ['divorce with an ending', 'زنم قهر کرده رفته، میخوام طلاقش بدم', { case_type: 'درخواست طلاق' }],
    ['a guarantee note kept', 'سفته ضمانتمو شرکت نگه داشته', { case_type: 'استرداد سفته تضمینی', plaintiff: 'صادرکننده سفته', defendant: 'دارنده سفته' }],
  ])('%s', (_name, text, expected) => {
    // Each text is passed as a single turn, including the one that holds a line break between its
    // two messages. As in the first table, unlisted fields are ignored and a null result fails, so
    // a row that names just a type still proves that the story was recognised as a dispute.
    expect(fileCaseByRules(user(text))).toMatchObject(expected);
  });
});

// Here the difficulty is mostly direction: who sues, wants, keeps or demands, and from whom. Often
// the decisive words stand apart, with a forum, a duration or a quoted demand between them, so a
// rule that looks for neighbouring words alone would turn the parties round or miss the case.
describe('who did what to whom, in more of the ways people tell it', () => {
  // Durations may include halves: a year and a half at 10 million is 18 months and 180,000,000,
  // and two and a half months at 12 million are 30,000,000. Multiplying applies to sums told by
  // the month, rent and maintenance included, as in 5 months at 6 million for 30,000,000. In the
  // loan row the three months are the time agreed for paying back, so 80 million stays 80,000,000.
  // In the deposit row the monthly 5 million must not replace the 200 million claimed. An amount
  // therefore has to be tied to its purpose before months are applied.
  it.each<[string, string, Partial<Record<'case_type' | 'plaintiff' | 'defendant' | 'claim_amount', string>>]>([
    // "let" is often typed with ز: نمیزاره is نمی‌گذارد
    ['goods held back, "let" typed with ز', 'شوهرم نمیزاره وسایل جهیزیمو ببرم', { case_type: 'استرداد جهیزیه', plaintiff: 'زوجه', defendant: 'زوج' }],
    ['co-heirs who will not let it be split', 'پدربزرگم فوت کرده عموهام نمیذارن زمینو تقسیم کنیم', { case_type: 'تقسیم ترکه و سهم‌الارث', plaintiff: 'وارث', defendant: 'عمو (سایر وراث)' }],
    // the user is sued, with where it was filed between; a landlord named as صاحبخونم; rent by the month
    ['a landlord sues, the forum told between', 'صاحبخونم ازم تو شورای حل اختلاف شکایت کرده، میگه ۴ ماه اجاره ندادی ماهی ۸ میلیون', { case_type: 'دعوای اجاره', plaintiff: 'موجر', defendant: 'مستأجر', claim_amount: '32,000,000 تومان' }],
    ['a worker sues the user', 'کارگرم ازم تو اداره کار شکایت کرده، میگه ۲ ماه حقوقشو ندادم، ماهی ۱۱ میلیون', { case_type: 'مطالبه حقوق معوق کارگر', plaintiff: 'کارگر', defendant: 'کارفرما', claim_amount: '22,000,000 تومان' }],
    // "شکایت کردم" is the user's own complaint, not one against them
    ['the user complained, words between', 'کارفرما ازم امضا گرفت بعد شکایت کردم حقوقمو نداده', { case_type: 'مطالبه حقوق معوق کارگر', plaintiff: 'کارگر', defendant: 'کارفرما' }],
    ['a demand made of the husband', 'خانمم قهر کرده رفته خونه باباش میگه نفقه بده', { case_type: 'مطالبه نفقه', plaintiff: 'زوجه', defendant: 'زوج' }],
    ['months of maintenance with an ending', 'زنم ازم شکایت کرده نفقه ۴ ماهشو میخواد ماهی ۱۲ میلیون', { case_type: 'مطالبه نفقه', plaintiff: 'زوجه', defendant: 'زوج', claim_amount: '48,000,000 تومان' }],
    // what the other side wants of the user: the user is the one claimed from
    ['the wife wants a divorce of the husband', 'زنم ازم طلاق میخواد', { case_type: 'درخواست طلاق', plaintiff: 'زوجه', defendant: 'زوج' }],
    ['the wife wants her goods, told by the husband', 'زنم جهیزیه شو میخواد ولی بیشترش مال من بوده', { case_type: 'استرداد جهیزیه', plaintiff: 'زوجه', defendant: 'زوج' }],
    ['a bonus with an ending, told by the employer', 'کارمندم ازم شکایت کرده میگه عیدیشو ندادم', { case_type: 'مطالبه حقوق معوق کارگر', plaintiff: 'کارگر', defendant: 'کارفرما' }],
    ['notes held once the loan is paid off', 'سفته هایی که بابت وام دادم دست بانکه، وام رو کامل دادم', { case_type: 'استرداد سفته تضمینی', plaintiff: 'صادرکننده سفته', defendant: 'دارنده سفته' }],
    // the child is what the case is about, never the other side
    ['a mother kept from her son', 'پسرم پیش پدرشه نمیزاره ببینمش', { case_type: 'حضانت و ملاقات فرزند', defendant: 'نامعلوم' }],
    // the deposit is claimed, not the month's rent told beside it
    ['a deposit beside the monthly rent', 'صاحبخونه ۲۰۰ ملیون رهن و ماهی ۵ ملیون اجاره، رهنمو پس نمیده', { case_type: 'استرداد ودیعه اجاره', claim_amount: '200,000,000 تومان' }],
    ['a guarantee note with more words before its purpose', 'بهم گفتن یه سفته ۳۰ ملیونی امضا کن برای ضمانت، الان پس نمیدن', { case_type: 'استرداد سفته تضمینی', plaintiff: 'صادرکننده سفته' }],
    // half a unit more: 18 and 2.5 months
    ['a year and a half of wages', 'کارفرما یک سال و نیمه حقوقمو نداده، ماهی ۱۰ میلیون', { claim_amount: '180,000,000 تومان' }],
    ['two months and a half of wages', 'کارفرمام ۲ ماه و نیم حقوق نداده، حقوقم ۱۲ میلیونه', { claim_amount: '30,000,000 تومان' }],
    ['rent arrears with an eviction', 'مستاجرم ۵ ماهه کرایه نداده ماهی ۶ میلیون، میخوام بیرونش کنم', { case_type: 'تخلیه ملک استیجاری', plaintiff: 'موجر', defendant: 'مستأجر', claim_amount: '30,000,000 تومان' }],
    ['a tenant who has not left', 'مستاجرم سه ماهه قراردادش تموم شده هنوز واحدو خالی نکرده', { case_type: 'تخلیه ملک استیجاری', plaintiff: 'موجر', defendant: 'مستأجر' }],
    // a loan told by the promise to pay back
    ['a loan to be paid back', 'پارسال ۸۰ میلیون به پسرخالم دادم قرار شد سه ماهه پس بده، الان میگه ندارم', { case_type: 'مطالبه وجه', plaintiff: 'طلبکار', defendant: 'بدهکار', claim_amount: '80,000,000 تومان' }],
    ['a buyer who owes the rest', 'مغازمو فروختم خریدار بقیه پولشو نمیده', { case_type: 'مطالبه وجه', plaintiff: 'طلبکار', defendant: 'بدهکار' }],
    // a car hit, spoken without its به, or told by its damage
    ['a car hit without به', 'یه پراید از پشت زد ماشینم', { case_type: 'مطالبه خسارت تصادف', plaintiff: 'زیان‌دیده', defendant: 'مقصر حادثه' }],
    ['a car told by its damage', 'ماشینم تو پارکینگ ۲۰ میلیون خسارت دیده', { case_type: 'مطالبه خسارت تصادف', claim_amount: '20,000,000 تومان' }],
    ['a hurt at work', 'تو کارخونه کار میکردم انگشتم لای دستگاه رفت قطع شد', { case_type: 'دعوای کارگر و کارفرما', plaintiff: 'کارگر', defendant: 'کارفرما' }],
    ['no insurance paid', 'صاحب کارم دو ساله بیمم نکرده', { case_type: 'دعوای کارگر و کارفرما', plaintiff: 'کارگر', defendant: 'کارفرما' }],
    ['an insult: the one wronged complains', 'همسایمون بهم فحش داد', { case_type: 'شکایت توهین و تهدید', plaintiff: 'شاکی', defendant: 'همسایه (متهم)' }],
    ['an ex-wife keeps the child from the father', 'زن سابقم نمیذاره بچمو ببینم', { case_type: 'حضانت و ملاقات فرزند', plaintiff: 'زوج', defendant: 'زوجه' }],
    // the worker claims from the employer whichever of them tells it, and whatever is named first
    ['a worker hurt, the employer named after', 'کارگر ساختمونم از داربست افتادم پام شکست، کارفرما میگه بیمه نبودی', { case_type: 'دعوای کارگر و کارفرما', plaintiff: 'کارگر', defendant: 'کارفرما' }],
    ['an account emptied by a stranger', 'روی یه لینک زدم از حسابم ۹ میلیون برداشتن', { case_type: 'شکایت کلاهبرداری', plaintiff: 'شاکی', defendant: 'متهم', claim_amount: '9,000,000 تومان' }],
    ['an heir who took from the estate', 'داداشم ۲۰۰ میلیون از ارث بابامو برداشته', { case_type: 'تقسیم ترکه و سهم‌الارث', plaintiff: 'وارث', defendant: 'برادر (سایر وراث)', claim_amount: '200,000,000 تومان' }],
    ['a tenant told to leave', 'صاحبخونه میگه باید تا آخر ماه تخلیه کنی ولی قراردادم هنوز وقت داره', { case_type: 'تخلیه ملک استیجاری', plaintiff: 'موجر', defendant: 'مستأجر' }],
  ])('%s', (_name, text, expected) => {
    // The same check as for the previous table, on one user turn. When a rule is widened to make a
    // new row pass, the rows of both tables show whether it now catches a neighbouring type, for
    // instance a deposit taken for an eviction or a guarantee cheque for a payment claim.
    expect(fileCaseByRules(user(text))).toMatchObject(expected);
  });

  // These rows name a type that must not come out, not the one that should. That suits stories
  // where a keyword points the wrong way while the proper type is left open: here a car is
  // mentioned and something is done to it, but by a bank enforcing a loan.
  it.each([
    // a court's seizure names a car but tells no accident
    ['a car seized for a loan', 'بانک بخاطر وامی که ضامنش بودم اجراییه زده ماشینمو توقیف کرده', 'مطالبه خسارت تصادف'],
  ])('does not file %s as the wrong type', (_name, text, wrong) => {
    // The optional access turns a null result into undefined, which also differs from the wrong
    // type. Filing nothing therefore passes as well as filing another type; a row that must be
    // filed belongs in one of the tables above.
    expect(fileCaseByRules(user(text))?.case_type).not.toBe(wrong);
  });

  // Both texts contain words that open a case elsewhere: money taken from a father's account, and
  // a spouse who wants a divorce. What keeps them out is the form. The first begins with "if" and
  // asks what would happen, the second asks whether a payment is due to her. Compare the husband
  // whose wife wants a divorce of him, which is told as a fact and is filed.
  it.each([
    ['a case supposed, not told', 'اگه یکی از وراث از حساب پدرم پول برداشته باشه چی میشه؟'],
    ['a husband who wants a divorce, asked about', 'شوهرم میخواد طلاقم بده، اجرت المثل بهم تعلق میگیره؟'],
  ])('files no case for %s', (_name, text) => {
    // Null again, not a case of unknown type: a question put in personal terms, even one naming
    // the user's own husband or father, must leave nothing on file.
    expect(fileCaseByRules(user(text))).toBeNull();
  });
});
