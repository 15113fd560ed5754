import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadAssistantData } from '../../src/assistant/library_data.js';
import { OfflineProvider } from '../../src/assistant/offline_provider.js';
import { loadLibraryArticles } from './library_files.js';

// Whether the shipped library covers a question at all: an unrelated citation is worse than none.
const data = loadAssistantData(join(import.meta.dirname, '..', '..', 'content'));
const provider = new OfflineProvider(loadLibraryArticles(), { lexicon: data.lexicon, rules: data.rules });
const firstSource = (q: string) => provider.compose(q).sources[0]?.id;

describe('questions the library does not cover', () => {
  it.each([
    // a field named in the table, beside words that alone would reach an article
    ['school rules, with a child', 'مدرسه بچمو بخاطر موهاش راه نمیده'],
    ['university expulsion, not a job', 'دانشگاه منو بخاطر مشروطی اخراج کرده حق اعتراض دارم'],
    ['company registration, with partners', 'ثبت شرکت با مسئولیت محدود چند نفر شریک میخواد'],
    ['bank interest, with a loan', 'بانک سود مرکب از وامم کم کرده'],
    ['adoption, with a child', 'میخوام بچه ای رو از بهزیستی بگیرم شرایطش چیه'],
    ['adoption, named by the child', 'میخوایم یه دخترخوانده بگیریم، چه مدارکی لازمه'],
    // a field the user has is still the subject: "سند تک برگ داره" is a thing's, "غیبت سربازی دارم" the user's
    ['a military-service absence the user has, with travel abroad', 'یک سال غیبت سربازی دارم، میتونم پاسپورت بگیرم برم خارج؟'],
    ['residency abroad by buying a house', 'برای اقامت دبی خونه بخرم چند میلیون باید بذارم'],
    ['a civil servant moving', 'کارمند دولتم میخوام انتقالی بگیرم به شهر دیگه'],
    // a word the library never uses is the subject: no list needed
    ['a drone', 'قانون پرواز پهپاد تو شهر چیه'],
    ['a satellite service', 'استفاده از استارلینک جرمه'],
    ['shop hours in a holy month', 'قانون تعطیلی مغازه ها در ماه رمضان'],
    ['dental cover', 'بیمه تکمیلی هزینه دندونپزشکی رو نمیده'],
  ])('cites nothing for %s', (_name, question) => {
    expect(provider.compose(question).sources).toEqual([]);
  });
});

describe('covered questions with an uncovered field or an unknown word in them', () => {
  it.each([
    ['divorce for an addiction', 'طلاق به خاطر اعتیاد شوهرم به مواد مخدر', '5'],
    ['a spoken addiction', 'شوهرم معتاد به مواد مخدره میتونم طلاق بگیرم', '5'],
    ['a cheque with a spoken verb and a particle run together', 'سلام یه چک ازیکی گرفتم ۸۰ تومنی برگشت خورد بانک گفت موجودی نداره', '1'],
    ['a dowry asked with a particle and an ending', 'مهریم ۵۰۰ سکه است چقدرشو میتونم بگیرم', '2'],
    ['a broken tooth', 'تو دعوا دندونم شکست دیه اش چقدره', '45'],
    // names of people, places and apps are words the library never uses, yet not the subject
    ['a person named', 'رضا چک داده برگشت خورده', '1'],
    ['a town named', 'کارفرمام تو عسلویه حقوقمو نداده', '6'],
    ['an app named', 'تو روبیکا بهم فحش داده', '48'],
  ])('answers %s from its article', (_name, question, id) => {
    expect(firstSource(question)).toBe(id);
  });
});

describe('words the library never uses', () => {
  it.each([
    ['a foreign service name', 'استفاده از استارلینک جرمه', ['استارلینک']],
    ['a spoken "is" after an ending, read as the word', 'پسرم کفیل مادرمه', []],
    ['a particle with an ending', 'چقدرشو میتونم بگیرم', []],
    ['two particles run together', 'ازیکی پول گرفتم', []],
    ['spoken verbs', 'میگیره نمیذاره', []],
    ['two endings on a known word', 'قراردادمونم عکسای', []],
    ['a place named where it happened', 'شوهرم تو دبی کار میکنه', []],
    ['a month named as a date of the story', 'چکم مال فروردین بوده الان آذره', []],
    ['the spoken "for him" and the formal "I"', 'اینجانب باید واسش مالیات بدم', []],
  ])('finds %s', (_name, question, expected) => {
    expect(provider.index.strangers(question)).toEqual(expected);
  });
});
