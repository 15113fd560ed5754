import { normalizePersian } from './normalize.js';

/**
 * Greetings, thanks and small talk: a short friendly reply and an offer to help. Only a message
 * made of such words alone is small talk; one that also asks something legal is answered.
 */
const KINDS: ReadonlyArray<{ words: string[]; reply: string }> = [
  {
    words: ['مرسی', 'ممنون', 'ممنونم', 'متشکرم', 'متشکر', 'سپاس', 'سپاسگزارم', 'تشکر', 'دمت گرم', 'دستت درد نکنه', 'لطف کردی', 'قربانت', 'قربونت', 'مچکرم', 'thanks', 'thank you', 'merci'],
    reply: 'خواهش می‌کنم، خوشحالم که کمکی کردم. اگر پرسش دیگری درباره موضوع خود یا هر مسئله حقوقی دیگری دارید، بپرسید.',
  },
  {
    words: ['خداحافظ', 'خدافظ', 'خداحافظی', 'خدانگهدار', 'بای', 'فعلا', 'شب خوش', 'bye'],
    reply: 'خدانگهدار! هر وقت پرسش حقوقی داشتید، اینجا هستم.',
  },
  {
    words: ['تو کی هستی', 'کی هستی', 'کی تو رو ساخته', 'کی تورو ساخته', 'کی ساختت', 'کی ساختتت', 'سازندت کیه', 'سازنده ات کیه', 'سازنده ات کیست', 'سازنده تو کیست', 'اسمت چیه', 'اسمت چی است', 'چه کاری بلدی', 'چیکار می‌کنی', 'چه کار می‌کنی', 'ربات', 'رباتی', 'آدمی', 'ادمی', 'آدم', 'انسانی', 'هوش مصنوعی'],
    reply: 'من دستیار حقوقی عدلینو هستم و به پرسش‌های حقوقی شما بر پایه مقاله‌های کتابخانه حقوقی پاسخ می‌دهم: چک و سفته، مهریه و طلاق، اجاره، ارث، کار و بیمه، شکایت کیفری و موضوع‌های دیگر. پرسش خود را با جزئیات بنویسید.',
  },
  {
    words: ['ناراحتم', 'غمگینم', 'دلم گرفته', 'دلم گرفتس', 'حالم گرفته', 'حالم گرفتس', 'حالم بده', 'حالم خوب نیست', 'حالم خرابه', 'حوصلم سر رفته', 'حوصله ندارم', 'خستم', 'خسته ام', 'افسرده ام', 'حالم', 'دلم', 'گرفته', 'گرفتس'],
    reply: 'متأسفم که حالتان خوب نیست؛ امیدوارم زود بهتر شوید. اگر گرفتاری حقوقی‌ای دارید، پرسش خود را بنویسید تا بر پایه کتابخانه حقوقی کمکتان کنم.',
  },
  {
    words: ['سلام', 'درود', 'سلام علیکم', 'وقت بخیر', 'وقت به خیر', 'صبح بخیر', 'صبح به خیر', 'ظهر بخیر', 'عصر بخیر', 'عصر به خیر', 'شب بخیر', 'روز بخیر', 'خوبی', 'خوبین', 'خوبید', 'چطوری', 'چطورین', 'حالت چطوره', 'خسته نباشی', 'خسته نباشید', 'hi', 'hello', 'salam'],
    reply: 'سلام، وقت شما بخیر! من دستیار حقوقی عدلینو هستم. پرسش حقوقی خود را بنویسید تا بر پایه کتابخانه حقوقی راهنمایی‌تان کنم.',
  },
];

/** Words that go with a greeting or thanks and ask nothing ("مرسی خیلی کمک کردی", "سلام عزیزم"). */
const FILLERS = new Set(
  `و هم خیلی زیاد بسیار واقعا واقعاً جان جون عزیز عزیزم گلم دوست دوستم من از شما تو بابت برای راهنمایی کمک لطف
   لطفت همه چی یه دنیا ربات آقا اقا خانم داداش رفیق کردی کردین کردید کردید کرد می‌کنی می‌کنید می کنی کنید کنی
   بودی بود هستی هستید باشی باشید باشین داری دارید عالی عالیه خوب خوبه بود شما تون ت ات تان اطلاعات جوابت جواب
   پاسخ پاسخت امروز روزتون روزت وقتتون وقتت بخیر به خیر بر با احترام ارادت عرض ادب یا`
    .split(/\s+/)
    .map((w) => normalizePersian(w))
    .filter(Boolean),
);
/** Endings a filler may carry: "راهنماییتون", "کمکت". */
const ENDING = /(?:تون|تان|ت|م|شون)$/u;
const isFiller = (w: string) => FILLERS.has(w) || FILLERS.has(w.replace(ENDING, ''));

const PATTERNS = KINDS.map((k) => ({
  reply: k.reply,
  phrases: k.words.map((w) => normalizePersian(w)).sort((a, b) => b.length - a.length),
}));

/** Every word small talk is made of: a message with any other word is no small talk. */
const VOCABULARY = new Set(PATTERNS.flatMap((k) => k.phrases.flatMap((p) => p.split(' '))));
const MAX_WORDS = 12;

export function smallTalkReply(message: string): string | undefined {
  const text = normalizePersian(message)
    .replace(/[^\p{L}\p{N} ]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    // "صبحتون بخیر", "وقتتون بخیر": the ending says whose morning
    .replace(/(?<=\p{L})(?:تون|تان)(?= ?بخیر)/gu, "");
  const all = text.split(' ');
  if (text === '' || all.length > MAX_WORDS || all.some((w) => !VOCABULARY.has(w) && !isFiller(w))) return undefined;
  let rest = ` ${text} `;
  let reply: string | undefined;
  // the last kind named wins ("سلام، ممنون از راهنمایی" is thanks), so scan kinds from thanks down
  for (const kind of PATTERNS) {
    for (const phrase of kind.phrases) {
      const marked = rest.replaceAll(` ${phrase} `, ' ');
      if (marked !== rest) {
        rest = marked.replaceAll(` ${phrase} `, ' ');
        reply ??= kind.reply;
      }
    }
  }
  if (!reply) return undefined;
  const left = rest.trim().split(' ').filter((w) => w && !isFiller(w));
  return left.length === 0 ? reply : undefined;
}

/** The reply to a message that asks nothing of law and that the library cannot answer: a joke, the weather, a recipe. */
export const OFF_TOPIC_REPLY =
  'در این مورد نمی‌توانم کمکی کنم؛ من دستیار حقوقی عدلینو هستم و به پرسش‌های حقوقی بر پایه کتابخانه حقوقی پاسخ می‌دهم. اگر درباره چک، مهریه، اجاره، ارث، کار و بیمه، شکایت یا هر موضوع حقوقی دیگری پرسشی دارید، بنویسید.';
