import type { Lexicon } from './lexicon.js';
import { normalizePersian } from './normalize.js';

/**
 * Words that carry no topic: particles, pronouns, question words, common light verbs, and the
 * clitics and plural endings that a ZWNJ (turned into a blank) leaves as separate tokens.
 */
const STOP_WORDS_SOURCE = `
و در به از که این آن اون این‌ها آن‌ها را رو با بر برای تا یا هم نیز اما ولی پس اگر چون چه چی چیه
چیست چطور چطوری چگونه آیا کجا کدام کی کسی چیزی هر همه همین همان چند چقدر چندتا خیلی بسیار فقط
من ما تو شما او وی ایشان آنها خود خودم خودش مرا منو بنده
است هست هستم هستیم هستند نیست بود بودم بوده باشد باشم باشه شد شده شود میشود میشه نمیشه
کرد کردم کرده کند کنم کنید کنیم کنند میکنم نمیکند داد داده دهد بدهد دارم دارد داره داریم دارند
باید نباید میتوانم میتونم میتوان توان تواند بگویید بگید بفرمایید لطفا لطفاً ممنون مرسی سلام
می نمی ها های هایی هایش هایم هایت هایمان هایتان هایشان هاش هام هات هامون هاتون هاشون ای ی ام ات اش مان تان شان اند ایم اید دیگر دیگه الان حالا یعنی مثلا بدون کجاست کیست
یک دو سه چهار پنج شش هفت هشت نه ده صد هزار
دهد میدهد نمیدهد نمیده بدهد ندهد نداده ندادند دادم داده کرده کردم کردند کردن شدم شدند خورده خوردم
گرفته گرفتم گرفتن بگیرم بگیرد میخواهم میخوام خواهم چیکار چکار
خاص عام مهم کلی معمولی مختلف ویژه باشی باشید
بهتر بهترین بدتر بدترین بیشتر بیشترین کمتر کمترین خوب خوبه بد زیاد کم بزرگ کوچک
یه یکی اینو اونو اینا اونا اینه اونه همش همه اش دیگه هنوز فقط درسته درست جا یجا کار کارو چرا
طرف زودتر زود دیر سریع سریعتر ولی اما لطفا آخه اخه خب خوب پس
بدم بده بدن بدی بدین بدید نده ندم ندن نداد ندادن بگیرم بگیره بگیرن بگیری بگیرید میگیرم
توانم توانی تواند توانیم توانید توانند بتوانم بتونم بتونه نتونستم
میخواد میخوان میخواهد میخواهند خواهد خواستم میگه میگن گفت گفته گفتم بگه بگم
دارم داری داره داریم دارید دارن ندارم نداره نداری هستم هستی هستش نیستم نیستش
شده شد شدم شدن بشه بشم نشده نشد کرد کردن کردی کردین کنه کنن بکنم بکنه
چجوری چطوری چجوریه چطوریه یبار یه بار دفعه زد تومان تومانی تومن تومنی مو شو خورد آمد امد اومد رفت میاد لای خاطر بخاطر برا برام براش بهش بهت ازت ازم باهاش باهام باهات منه توش روش چقده چنده کیه چیو چیا
کنی کنین کن بکن بکنی بکنین نکن نکنی نکنه نکنم بشی بشین شی شین شیم شم میکنی میکنین
مشکل مشکلی مشکلش مشکله
نداریم ندارن بدیم بدیمش بزنیم بزنم بزنی بزنن بزنید هردو هردومون شدیم میشدیم میشد میشدن گذاشته گذاشتن گذاشت قدیم قدیما
پسرعمو دخترعمو پسرخاله دخترخاله پسردایی دختردایی پسرعمه دخترعمه عموزاده خاله‌زاده دایی‌زاده عمه‌زاده
آنجا اونجا اینجا همینجا همونجا بی دومون دوتامون دوتایی
گرفت گرفتیم گرفتند گرفتی گرفتین
برم بریم بره برن بری میرم میری میریم بخوام بخواد بخوایم بخوان بخواهم بخواهد بخواهیم
حتما حتمن اصلا اصلن واقعا واقعن دقیقا دقیقن لزوما فعلا بعدا قبلا معمولا تقریبا کاملا
دیروز دیشب پریشب پریروز امروز امشب فردا پسفردا دیگر دیروزی هفته‌پیش یهو یهویی
صبح ظهر عصر غروب شب نصفه‌شب صبحی ظهری عصری
`;

export const STOP_WORDS: ReadonlySet<string> = new Set(
  normalizePersian(STOP_WORDS_SOURCE).split(' ').filter(Boolean),
);

/** Endings stripped from both the library and the question, longest first, with the stem length they must leave. */
const SUFFIXES: ReadonlyArray<readonly [string, number]> = [
  ['هایشان', 2],
  ['هایتان', 2],
  ['هایمان', 2],
  ['هایی', 2],
  ['های', 2],
  ['ها', 2],
  ['ات', 3],
  ['ان', 3],
  ['ین', 3],
  ['ی', 2],
];

/**
 * Words whose ending only looks like a plural or an ending: "مالیات" is no plural of "مالی", nor
 * "میزان" of "میز"; "بدهی" and "بدنی" would otherwise be read as the particles "بده" and "بد", and
 * "رأی" (its hamza folded, "رای") as the object marker "را"; "تضمین" keeps its "ین", as "تضمینی" does.
 */
const WHOLE_WORDS: ReadonlySet<string> = new Set(
  normalizePersian(
    `مالیات اثبات ملاقات برات حیات نجات زکات دیوان زندان جبران میزان پایان سازمان ساختمان ضمان امکان جریان
     مجازات خسارات مقررات انتخابات ادبیات
     عنوان ایران تهران درمان پیمان فرمان تاوان گمان
     بدهی بدنی استان رای
     تضمین تامین تعیین ماشین دوربین آیین آپارتمان ناتوان نگران سنگین مطالبات`,
  ).split(' '),
);

/** Light suffix stripping on a normalised word: "برگشتی" → "برگشت", "چکهای" → "چک". */
export function stem(word: string): string {
  if (WHOLE_WORDS.has(word)) return word;
  for (const [suffix, minStem] of SUFFIXES) {
    if (word.length - suffix.length >= minStem && word.endsWith(suffix)) {
      return word.slice(0, -suffix.length);
    }
  }
  return word;
}

/** Endings tried only when a question's word is not in the library's vocabulary ("حقوقم" → "حقوق"). */
export const CLITICS = [
  'امونو', 'اتونو', 'اشونو', 'امون', 'اتون', 'اشون',
  'هامو', 'هاشو', 'هاتو', 'هایم', 'هایش', 'ایم', 'شان', 'تان', 'مان', 'شون', 'تون', 'مون',
  'امو', 'مو', 'تو', 'شو', 'رو', 'ام', 'ات', 'اش', 'ها', 'م', 'ت', 'ش', 'ه', 'ا', 'و',
];

const WORD = /[\p{L}\p{N}]+/gu;
const VERB_PREFIX = /^(?:بر|در|فرو|باز|ور)?ن?می$/u;

/** The normalised words of a text, in order, stop words included. */
export function words(text: string): string[] {
  return normalizePersian(text).match(WORD) ?? [];
}

/**
 * The normalised words that can name a topic, in order: a verb written "می‌…" / "نمی‌…" (its
 * stem left as a word of its own by the ZWNJ) is dropped whole.
 */
export function contentWords(text: string, lexicon?: Lexicon): string[] {
  const all = lexicon ? lexicon.expand(words(text)) : words(text);
  const out: string[] = [];
  for (let i = 0; i < all.length; i++) {
    // "می‌گیرد", and with a preverb "برنمی‌گرداند", "درمی‌آید"
    if (VERB_PREFIX.test(all[i])) i++;
    else out.push(all[i]);
  }
  return out;
}

/** The searchable terms of a text: normalised, stop words and one-letter words dropped, stemmed. */
export function terms(text: string, lexicon?: Lexicon): string[] {
  const out: string[] = [];
  for (const w of contentWords(text, lexicon)) {
    if (w.length < 2 || STOP_WORDS.has(w)) continue;
    const s = stem(w);
    if (!STOP_WORDS.has(s)) out.push(s);
  }
  return out;
}
