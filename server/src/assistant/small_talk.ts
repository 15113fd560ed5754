import { normalizePersian } from './normalize.js';

/**
 * Greetings, thanks and small talk: a short friendly reply and an offer to help. Only a message
 * made of such words alone is small talk; one that also asks something legal is answered.
 */

/** The reply to a message that asks nothing of law and that the library cannot answer: a joke, the weather, a recipe. */
export const OFF_TOPIC_REPLY =
  'در این مورد نمی‌توانم کمکی کنم؛ من دستیار حقوقی عدلینو هستم و به پرسش‌های حقوقی بر پایه کتابخانه حقوقی پاسخ می‌دهم. اگر درباره چک، مهریه، اجاره، ارث، کار و بیمه، شکایت یا هر موضوع حقوقی دیگری پرسشی دارید، بنویسید.';

const THANKS = 'خواهش می‌کنم، خوشحالم که کمکی کردم. اگر پرسش دیگری درباره موضوع خود یا هر مسئله حقوقی دیگری دارید، بپرسید.';
const GREETING = 'سلام، وقت شما بخیر! من دستیار حقوقی عدلینو هستم. پرسش حقوقی خود را بنویسید تا بر پایه کتابخانه حقوقی راهنمایی‌تان کنم.';
const MOOD = 'متأسفم که حالتان خوب نیست؛ امیدوارم زود بهتر شوید. اگر گرفتاری حقوقی‌ای دارید، پرسش خود را بنویسید تا بر پایه کتابخانه حقوقی کمکتان کنم.';
const KIND_WORDS = 'لطف دارید! خوشحالم که به کارتان آمدم. هر پرسش حقوقی دیگری دارید، بپرسید.';
const DONE = 'خواهش می‌کنم. هر وقت پرسش حقوقی دیگری داشتید، اینجا هستم.';
const NOT_HELPED =
  'متأسفم که پاسخ به کارتان نیامد. اگر پرسش را با جزئیات بیشتری بنویسید (چه پیش آمده، از چه زمانی، با چه کسی و چه سندی دارید)، دقیق‌تر راهنمایی‌تان می‌کنم.';
const LAUGH = 'خوشحالم که لبخند زدید! اگر پرسش حقوقی دارید، بنویسید تا کمکتان کنم.';
const ABOUT =
  'من دستیار حقوقی عدلینو هستم و به پرسش‌های حقوقی شما بر پایه مقاله‌های کتابخانه حقوقی پاسخ می‌دهم: چک و سفته، مهریه و طلاق، اجاره، ارث، کار و بیمه، شکایت کیفری و موضوع‌های دیگر. پرسش خود را با جزئیات بنویسید.';
const FAREWELL = 'خدانگهدار! هر وقت پرسش حقوقی داشتید، اینجا هستم.';
const ASK = 'بفرمایید، در خدمتم. پرسش حقوقی خود را با جزئیات موضوع بنویسید تا بر پایه کتابخانه حقوقی راهنمایی‌تان کنم.';
const WISHES = 'ممنونم، مبارک شما هم باشد! هر وقت پرسش حقوقی داشتید، اینجا هستم.';
const SORRY = 'خواهش می‌کنم، مزاحمتی نیست؛ برای همین اینجا هستم. پرسش حقوقی خود را بنویسید تا بر پایه کتابخانه حقوقی راهنمایی‌تان کنم.';
const TAKEN_IN = 'خوشحالم که به کارتان آمد. اگر پرسش دیگری درباره موضوع خود یا هر مسئله حقوقی دیگری دارید، بپرسید.';

/**
 * Kinds of small talk, each with the phrases that name it (matched after normalisation). When a
 * message names several, the first kind here wins: "سلام، ممنون از راهنمایی" is thanks, "سلام،
 * یه سوال داشتم" an offer to ask.
 */
// fix-joiners: keep (phrases compared with what users type)
const KINDS: ReadonlyArray<{ words: string[]; reply: string }> = [
  {
    words: [
      'مرسی', 'ممنون', 'دست مریزاد', 'ممنونم', 'ممنونیم', 'متشکرم', 'متشکر', 'مچکرم', 'مچکر', 'سپاس', 'سپاسگزارم', 'سپاسگذارم', 'تشکر', 'تشکر میکنم',
      'دمت گرم', 'دمتون گرم', 'دستت درد نکنه', 'دستتون درد نکنه', 'دست شما درد نکنه', 'لطف کردی', 'لطف کردین', 'لطف کردید',
      'قربانت', 'قربونت', 'قربون دستت', 'قربان شما', 'فدات', 'فدات شم', 'فدات بشم', 'فدای شما', 'به دردم خورد', 'به درد خورد', 'مفید بود', 'زحمت کشیدی', 'توضیح دادی', 'جواب دادی', 'کمکم کرد', 'کمکم کردی', 'وقت گذاشتی', 'وقتی که گذاشتی', 'نوکرتم', 'چاکرم', 'مخلصم', 'اجرت با خدا', 'خدا خیرت بده',
      'thanks', 'thank you', 'thank', 'thx', 'tnx', 'merci', 'mersi', 'mamnoon', 'mamnun', 'mamnonam', 'mamnunam',
    ],
    reply: THANKS,
  },
  {
    words: [
      'خداحافظ', 'خدافظ', 'خداحافظی', 'خدانگهدار', 'خدا نگهدار', 'بای', 'بای بای', 'فعلا', 'شب خوش', 'روز خوش', 'به امید دیدار',
      'در پناه خدا', 'بعدا میام', 'میام', 'باز میام', 'برمیگردم', 'بر میگردم', 'سر میزنم', 'بازم سر میزنم', 'بعدا میپرسم', 'بعدا می‌پرسم', 'بعدا مزاحم میشم', 'تا بعد', 'بعدا', 'فعلا بای', 'موفق باشی', 'موفق باشید', 'خوش باشی', 'خوش باشید', 'می‌بینمت', 'bye', 'goodbye', 'khodafez', 'khodahafez',
    ],
    reply: FAREWELL,
  },
  {
    words: [
      'تو کی هستی', 'کی هستی', 'منو میشناسی', 'منو می‌شناسی', 'وکیلی', 'تو هم وکیلی', 'وکیل هستی', 'وکیل واقعی هستی', 'با کی دارم حرف میزنم', 'با کی حرف میزنم', 'از کجا میدونی', 'تو چی هستی', 'چی هستی', 'شما کی هستید', 'شما کی هستین', 'کی هستین', 'کی هستید', 'کی تو رو ساخته', 'کی تورو ساخته', 'کی تو رو درست کرده', 'کی درستت کرده', 'کی ساختت', 'کی ساختتت', 'کی ساخته', 'سازندت کیه',
      'سازنده ات کیه', 'سازنده ات کیست', 'سازنده تو کیست', 'سازنده', 'اسمت چیه', 'اسمت چی است', 'اسمتون چیه', 'اسم تو چیه', 'اسمت',
      'از کجا بلدی', 'از کجا یاد گرفتی', 'کی یادت داده', 'چه کاری بلدی', 'چه کارایی بلدی', 'چی بلدی', 'چیا بلدی', 'چیکار می‌کنی', 'چه کار می‌کنی', 'چیکار میتونی بکنی', 'چطوری کار میکنی', 'چه جوری کار میکنی', 'چجوری کار میکنی', 'چطور کار میکنی',
      'چه کمکی میتونی بکنی', 'چند سالته', 'کجایی', 'اهل کجایی', 'واقعی هستی', 'واقعی', 'ربات', 'رباتی', 'بات', 'آدمی',
      'ادمی', 'آدم', 'انسانی', 'انسان', 'هوش مصنوعی', 'chatgpt', 'gpt', 'bot', 'robot',
    ],
    reply: ABOUT,
  },
  {
    words: [
      'ناراحتم', 'غمگینم', 'دلم گرفته', 'دلم گرفتس', 'دلم پره', 'حالم گرفته', 'حالم گرفتس', 'حالم بده', 'حالم خوب نیست', 'حالم خرابه',
      'حوصلم سر رفته', 'حوصلم', 'حوصله ندارم', 'بی حوصلم', 'بی حوصله ام', 'خستم', 'خسته ام', 'خیلی خستم', 'افسرده ام', 'افسردم',
      'اعصابم خورده', 'اعصابم خرده', 'اعصابم خورده است', 'اعصاب ندارم', 'اعصابم داغونه', 'کلافم', 'کلافه ام', 'کلافه', 'ناامیدم',
      'استرس دارم', 'دلشوره دارم', 'روز بدی داشتم', 'روز بدی بود', 'روز بدیه', 'گریه', 'گریم', 'حالم', 'دلم', 'گرفته', 'گرفتس', 'sad',
    ],
    reply: MOOD,
  },
  {
    // nothing more to ask: "دیگه سوالی ندارم", "نه ممنون"
    words: [
      'سوالی ندارم', 'سوال ندارم', 'کاری ندارم', 'کار دیگه ای ندارم', 'سوال دیگه ای ندارم', 'سوالی نیست', 'سوال دیگری ندارم', 'همین بود', 'همین', 'تموم شد', 'تمام شد',
      'کافیه', 'کافی است', 'بسه', 'نه', 'نخیر', 'no',
    ],
    reply: DONE,
  },
  {
    // the answer did not help: an invitation to tell more
    words: [
      'افتضاح', 'افتضاح بود', 'بد بود', 'به درد نخورد', 'بدرد نخورد', 'کمکی نکرد', 'کمک نکرد', 'مزخرف', 'چرت', 'چرت و پرت', 'غلط',
      'اشتباه', 'اشتباه گفتی', 'درست نیست', 'درست نگفتی', 'نفهمیدم', 'متوجه نشدم',
    ],
    reply: NOT_HELPED,
  },
  {
    // an offer to ask, with nothing asked yet: "یه سوال داشتم", "میشه کمکم کنی؟"
    words: [
      'سوال', 'سؤال', 'سوالی', 'وقت دارین', 'وقت دارید', 'وقت داری', 'سوال حقوقی', 'پرسش', 'پرسشی', 'یه سوال', 'یک سوال', 'سوال دارم', 'سوال داشتم', 'بپرسم', 'میتونم بپرسم',
      'کمکم کن', 'کمکم کنید', 'کمکم کنی', 'میشه کمکم کنی', 'کمک میخوام', 'کمک می‌خواهم', 'کمک لازم دارم', 'مشاوره میخوام',
      'راهنمایی میخوام', 'راهنماییم کن', 'راهنماییم کنید', 'کمک', 'help',
    ],
    reply: ASK,
  },
  {
    // chat about a field of no law: the weather, a joke, a poem, a match, a film, a recipe
    words: [
      'هوا', 'هوای', 'هواش', 'آب و هوا', 'جوک', 'جک', 'لطیفه', 'شعر', 'حافظ', 'سعدی', 'مولانا', 'فال', 'فال حافظ', 'داستان', 'قصه', 'فوتبال',
      'والیبال', 'بازی', 'نتیجه بازی', 'استقلال', 'پرسپولیس', 'فیلم', 'سریال', 'آهنگ', 'موسیقی', 'خواننده', 'غذا', 'آشپزی', 'دستور پخت', 'شام', 'ناهار',
      'رستوران', 'گرمه', 'سرده', 'معما', 'چیستان', 'بازی کنیم', 'انگیزه', 'عاشق شدی', 'عاشقی', 'بارون', 'بارونیه', 'برف', 'برفی', 'چه روزیه', 'خنده دار', 'بامزه', 'کیک', 'پیتزا', 'ماکارونی', 'کباب', 'طرز تهیه', 'درست کنم', 'جا بیفته', 'جا افتاده', 'جا نمی افته', 'جا نمیفته', 'جا نیفتاده', 'جا نمیوفته', 'خورش', 'خورشت', 'قرمه سبزی', 'قورمه سبزی', 'فسنجون', 'فسنجان', 'آبگوشت', 'دیزی', 'آش', 'آش رشته', 'حلیم', 'کله پاچه', 'ته چین', 'زرشک پلو', 'عدس پلو', 'لوبیا پلو', 'سبزی پلو', 'کشک بادمجون', 'میرزا قاسمی', 'دلمه', 'کوکو', 'کتلت', 'شله زرد', 'شیرینی پزی', 'کیک پختن', 'کتاب خوب', 'ساعت چنده', 'ساعت چند است', 'امروز چندمه',
    ],
    reply: OFF_TOPIC_REPLY,
  },
  {
    words: [
      'آفرین', 'ایول', 'ایولا', 'باریکلا', 'باحالی', 'باهوشی', 'باهوش', 'خفنی', 'عالی بودی', 'عالی هستی', 'بهترینی', 'کارت درسته',
      'دوستت دارم', 'دوست دارم', 'بد نبود', 'خوبی دارین', 'خوبی دارید', 'خوبیه', 'چه باحال', 'خوب بود', 'خیلی خوب بود', 'عالی بود', 'جواب خوبی بود', 'چقدر خوب', 'چه عالی', 'گلی', 'ماهی', 'نازی', 'چه خوب', 'خیلی خوبی', 'خوبی تو', 'good', 'great', 'nice', 'cool', 'wow',
    ],
    reply: KIND_WORDS,
  },
  {
    words: ['خخ', 'خخخ', 'هه', 'ههه', 'هاها', 'هاهاها', 'خنده', 'خندیدم', 'جالب بود', 'باحال بود', 'lol', 'haha'],
    reply: LAUGH,
  },
  {
    words: ['مبارک', 'عید', 'عیدت', 'عیدتون', 'تولد', 'تولدت', 'سال نو', 'نوروز', 'یلدا', 'شب یلدا', 'کریسمس'],
    reply: WISHES,
  },
  {
    // an apology for the trouble: "ببخشید مزاحم شدم"
    words: [
      'ببخشید', 'ببخشین', 'ببخشید مزاحم شدم', 'مزاحم شدم', 'مزاحمتون شدم', 'عذر میخوام', 'عذر می‌خواهم', 'معذرت میخوام', 'معذرت می‌خواهم', 'شرمنده',
      'شرمندم', 'وقتتون گرفتم', 'وقتت گرفتم', 'وقتتون رو گرفتم', 'وقتت رو گرفتم', 'sorry',
    ],
    reply: SORRY,
  },
  {
    // an answer taken in: "باشه فهمیدم", "اوکی"
    words: [
      'باشه', 'باش', 'اوکی', 'اوکیه', 'اکی', 'ok', 'okay', 'okey', 'فهمیدم', 'متوجه شدم', 'متوجه شدیم', 'گرفتم', 'حله', 'آهان', 'اهان',
      'عالی', 'عالیه', 'انجام میدم', 'انجامش میدم', 'پیگیری میکنم', 'پیگیری می‌کنم', 'خوبه', 'خیلی خوب', 'عجب', 'جدی', 'واقعا', 'آها', 'اها', 'چه جالب', 'جالبه', 'چشم', 'حتما', 'روشن شد', 'مشخص شد', 'خب', 'آره', 'اره', 'بله', 'اوهوم', 'هوم', 'yes', 'yeah',
    ],
    reply: TAKEN_IN,
  },
  {
    words: [
      'سلام', 'درود', 'سلام علیکم', 'علیک سلام', 'علیک', 'سلام عرض شد', 'سلام عرض میکنم', 'سلام عرض می‌کنم', 'وقت بخیر', 'وقت به خیر',
      'صبح بخیر', 'صبح به خیر', 'ظهر بخیر', 'عصر بخیر', 'عصر به خیر', 'شب بخیر', 'روز بخیر', 'خوبی', 'خوبین', 'خوبید', 'خوب هستین', 'خوب هستید', 'خوب هستی', 'خوبم',
      'خوبیم', 'چطوری', 'چطورین', 'چطورید', 'حالت چطوره', 'حالتون چطوره', 'حال شما چطوره', 'حالت خوبه', 'حالتون خوبه',
      'حال شما خوبه', 'احوالت', 'احوال شما', 'چه خبر', 'چخبر', 'چه خبرا', 'چخبرا', 'کسی هست', 'کسی اونجاست', 'هستی', 'اونجایی', 'خسته نباشی', 'خسته نباشید', 'الو', 'hi', 'hello', 'hey',
      'salam', 'khobi', 'chetori',
    ],
    reply: GREETING,
  },
];

/** "You" said with ین or ید is held with ی: "هستین", "گذاشتید" are "هستی", "گذاشتی". */
const YOU = /(?<=\p{L}{2})(?:ین|ید)$/u;
const canon = (w: string) => w.replace(YOU, 'ی');

/** Words that go with a greeting or thanks and ask nothing ("مرسی خیلی کمک کردی", "سلام عزیزم"). */
// fix-joiners: keep (words compared with what users type)
const FILLERS = new Set(
  `و هم خیلی زیاد بسیار واقعا واقعاً جان جون عزیز عزیزم گلم دوست دوستم من از شما تو بابت برای راهنمایی کمک لطف
   لطفت همه چی یه یک دنیا ربات آقا اقا خانم داداش رفیق کردی کردین کردید کردید کرد می‌کنی می‌کنید می کنی کنید کنی
   بودی بود هستی هستید باشی باشید باشین داری دارید عالی عالیه خوب خوبه بود شما تون ت ات تان اطلاعات جوابت جواب
   پاسخ پاسخت امروز روزتون روزت وقتتون وقتت بخیر به خیر بر با احترام ارادت عرض ادب یا دیگه دیگر پس خب خوش رو را
   بگو بگید بگین بخون بخوان بخونی بلدی بلدین دیدی دیدین دیشب دیروز فردا الان امشب چطوره چطور چیه چی کیه کی
   میشه می شه میتونی می تونی برام واسم برامون یه دونه تعریف کن بکن پیشنهاد بده بدی معرفی داره است هست شهر تهران اینجا
   بگیر بهترین امسال برد باخت باهام حرف بزن بزنیم که این اون همین فقط بازم باز دوباره اصلا بابا
   آقای وکیل دکتر مهندس استاد جناب دادی دادین فراوان ویژه اینارو اینا چقدر بخوریم بخورم
   ها های هاتون هات دستیار اپ اپلیکیشن برنامه خدمت خدمتتون چیز بیا کنیم ببینم بهم
   شد شده نتیجه دیر دادم چیکار کنم
   the a you u very much so ok is are there kheili`
    .split(/\s+/)
    .map((w) => canon(normalizePersian(w)))
    .filter(Boolean),
);

/** Every phrase with the kind it names, longest first, so "حالت خوبه" is read whole before "خوبه". */
const PHRASES = KINDS.flatMap((k, kind) =>
  k.words.map((w) => ({ phrase: normalizePersian(w).split(' ').map(canon).join(' '), kind })),
).sort(
  (a, b) => b.phrase.length - a.phrase.length,
);

/** Every word small talk is made of: a message with any other word is no small talk. */
const VOCABULARY = new Set(PHRASES.flatMap((p) => p.phrase.split(' ')));
const MAX_WORDS = 12;

/** A letter typed twice for emphasis ("سلاام", "مرسیی"); the word lists are looked up the same way. */
const squeeze = (w: string) => w.replace(/(\p{L})\1+/gu, '$1');
const SQUEEZED = new Map<string, string>();
for (const w of [...VOCABULARY, ...FILLERS]) if (!SQUEEZED.has(squeeze(w))) SQUEEZED.set(squeeze(w), w);

/** Endings a small-talk word may carry: "راهنماییتون", "کمکت", "خدانگهدارتون", "دیشبو". */
const ENDING = /(?:تون|تان|ت|م|شون|رو|و)$/u;
/** A plural before those endings: "جوابای خوبتون", "چیزا". */
const PLURAL = /(?:های|ها|ای|ا)$/u;

/** The word as the lists hold it, or undefined when it is no word of small talk. */
function known(word: string): string | undefined {
  const bare = word.replace(ENDING, '');
  for (const w of [word, bare, bare.replace(PLURAL, '')].map(canon)) {
    if (VOCABULARY.has(w) || FILLERS.has(w)) return w;
  }
  return SQUEEZED.get(squeeze(word));
}

/**
 * Cooking asked about: the dish's name is words no list holds, right after "دستور پخت" or right
 * before "بپزم" ("دستور پخت قرمه سبزی رو بلدی", "چطوری فسنجون بپزم").
 */
// fix-joiners: keep (words compared with what users type)
const DISH_AFTER = ['دستور پخت', 'طرز پخت', 'دستور غذای', 'روش پخت'].map((p) => normalizePersian(p).split(' '));
const DISH_BEFORE = new Set(['بپزم', 'بپزیم', 'بپزی', 'بپزه', 'پختن'].map((w) => normalizePersian(w)));
/** Words a dish's name may take. */
const MAX_DISH_WORDS = 2;

/** The words once a cooking word and the dish named beside it are taken out, or undefined with no cooking word. */
function withoutDish(said: string[], words: Array<string | undefined>): Array<string | undefined> | undefined {
  const unknown = (i: number) => i >= 0 && i < words.length && words[i] === undefined;
  for (let i = 0; i < said.length; i++) {
    const cue = DISH_AFTER.find((c) => c.every((w, k) => said[i + k] === w));
    if (cue) {
      let to = i + cue.length;
      while (unknown(to) && to - (i + cue.length) < MAX_DISH_WORDS) to++;
      return [...words.slice(0, i), ...words.slice(to)];
    }
    if (DISH_BEFORE.has(said[i])) {
      let from = i;
      while (unknown(from - 1) && i - from < MAX_DISH_WORDS) from--;
      return [...words.slice(0, from), ...words.slice(i + 1)];
    }
  }
  return undefined;
}

/** Emoji said alone, by what they say. */
const EMOJI_REPLIES: ReadonlyArray<readonly [RegExp, string]> = [
  [/[\u{1F64F}\u{1F44D}\u{1F44C}\u{1F44F}\u{2764}\u{1F495}-\u{1F49F}\u{1F339}\u{1F490}\u{1F60D}\u{1F618}\u{1F970}\u{1F917}\u{1F338}\u{1F33A}\u{1F33B}\u{1F337}]/u, THANKS],
  [/[\u{1F620}\u{1F621}\u{1F92C}\u{1F622}\u{1F62D}\u{1F614}\u{1F61E}\u{1F61F}\u{1F625}\u{1F629}\u{1F62B}\u{1F641}\u{2639}\u{1F494}\u{1F615}\u{1F623}\u{1F616}]/u, MOOD],
  [/[\u{1F602}\u{1F923}\u{1F600}-\u{1F606}\u{1F60A}\u{1F642}\u{1F609}\u{1F60E}\u{1F61C}\u{1F61D}\u{1F61B}]/u, LAUGH],
];
const PICTOGRAPH = /\p{Extended_Pictographic}/u;

function emojiReply(message: string): string | undefined {
  if (/[\p{L}\p{N}]/u.test(message) || !PICTOGRAPH.test(message)) return undefined;
  return EMOJI_REPLIES.find(([pattern]) => pattern.test(message))?.[1] ?? GREETING;
}

export function smallTalkReply(message: string): string | undefined {
  const emoji = emojiReply(message);
  if (emoji) return emoji;
  const said = normalizePersian(message)
    .replace(/[^\p{L}\p{N} ]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    // "صبحتون بخیر", "وقتتون بخیر": the ending says whose morning
    .replace(/(?<=\p{L})(?:تون|تان)(?= ?بخیر)/gu, '');
  const spoken = said === '' ? [] : said.split(' ');
  const words = spoken.map(known);
  if (words.length === 0 || words.length > MAX_WORDS) return undefined;
  if (words.some((w) => w === undefined)) {
    const rest = withoutDish(spoken, words);
    return rest && rest.every((w) => w !== undefined) ? OFF_TOPIC_REPLY : undefined;
  }
  let rest = ` ${words.join(' ')} `;
  let kind: number | undefined;
  for (const { phrase, kind: k } of PHRASES) {
    const marked = rest.replaceAll(` ${phrase} `, ' ');
    if (marked !== rest) {
      rest = marked.replaceAll(` ${phrase} `, ' ');
      kind = Math.min(kind ?? k, k);
    }
  }
  if (kind === undefined) return undefined;
  const left = rest.trim().split(' ').filter((w) => w && !FILLERS.has(w) && !FILLERS.has(w.replace(ENDING, '')));
  return left.length === 0 ? KINDS[kind].reply : undefined;
}
