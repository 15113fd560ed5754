import { smallTalkReply } from './small_talk.js';
import type { KnowledgeIndex, Passage } from './knowledge_index.js';
import type { KnowledgeArticle } from './types.js';
import { cleanDisplayText, normalizePersian } from './normalize.js';
import { stem, STOP_WORDS } from './tokens.js';

/** The prompt the app sends for a conversation title, before the quoted first question. */
export const APP_TITLE_PROMPT =
  'یک عنوان بسیار کوتاه ۳ یا ۴ کلمه‌ای جذاب (بدون هیچ حاشیه، نقطه، کوتیشن یا توضیح اضافی) برای این موضوع حقوقی بنویس: ';

const JOINER = /[\u200C\u200D]/;

/**
 * The question inside the app's title prompt, or the text itself when it is not one; lets a title
 * request be answered from the question whether the caller passes the prompt or the question.
 */
export function questionFromTitlePrompt(text: string): string {
  const t = text.trim();
  // the prompt is recognised with or without its zero-width joiners (older app builds sent none)
  const prompt = APP_TITLE_PROMPT.trim().replace(/[\u200C\u200D]/g, '');
  let i = 0;
  for (let j = 0; j < prompt.length; i++) {
    if (i >= t.length) return t;
    if (JOINER.test(t[i])) continue;
    if (t[i] !== prompt[j]) return t;
    j++;
  }
  const rest = t.slice(i).trim();
  return rest.replace(/^"/, '').replace(/"$/, '').trim();
}


/** Words that never make a title: courtesy, generic question words, common verb forms. */
const TITLE_FILLER: ReadonlySet<string> = new Set(
  normalizePersian(
    `سلام درود ممنون مرسی لطفا خواهش سوال سوالی پرسش داشتم دارم کنم بکنم چیکار چکار
     خورده کرده کردم کردن شده شدم گرفته گرفتم گرفتن داده دادم نداده نمیدهد نمیده گفته بگیرم بدهم بدم
     میخواهم میخوام میتونم میتوانم راهنمایی کمک`,
  ).split(' '),
);

const CLITIC_PARTS = new Set(['ام', 'ات', 'اش', 'مان', 'تان', 'شان', 'ای', 'ی']);

/** "مهریه‌ام" → "مهریه", "اخراجم" → "اخراج" (when the library knows the shorter word). */
function withoutClitic(word: string, index?: KnowledgeIndex): string {
  const parts = word.split('\u200C');
  while (parts.length > 1 && CLITIC_PARTS.has(normalizePersian(parts[parts.length - 1]))) parts.pop();
  const joined = parts.join('\u200C');
  if (!index || joined.includes('\u200C')) return joined;
  const norm = normalizePersian(joined);
  if (index.has(norm) || index.has(stem(norm))) return joined;
  for (const c of ['م', 'ت', 'ش', 'ام']) {
    if (norm.endsWith(c) && norm.length - c.length >= 2) {
      const base = norm.slice(0, -c.length);
      if (index.has(base) || index.has(stem(base))) return joined.slice(0, -c.length);
    }
  }
  return joined;
}

const CONNECTORS = new Set(['و', 'در', 'به', 'از', 'با', 'برای', 'که', 'را']);
const MAX_TITLE_WORDS = 4;

interface Candidate {
  readonly word: string;
  readonly key: string;
  readonly known: boolean;
  readonly pos: number;
}

/**
 * A title of three or four words from a question's key terms, in the question's order: words the
 * library knows come first, "پرسش درباره" pads a short one, and a question with no key term at all
 * gets "پرسش حقوقی جدید".
 */
/** The title of a conversation whose first message names no subject. */
const NEW_TITLE = 'پرسش حقوقی جدید';

export function titleFromQuestion(
  question: string,
  index?: KnowledgeIndex,
  topic?: { article: KnowledgeArticle; section?: Passage },
): string {
  if (topic) return subjectTitle(questionFromTitlePrompt(question), topic, index);
  // small talk names no subject: "ok" or "سلاام" is no title
  if (smallTalkReply(questionFromTitlePrompt(question))) return NEW_TITLE;
  const surface = cleanDisplayText(questionFromTitlePrompt(question))
    .split(/[^\p{L}\p{N}\u200C]+/u)
    .map((w) => w.replace(/^\u200C+|\u200C+$/g, ''))
    .filter(Boolean);
  const seen = new Set<string>();
  const candidates: Candidate[] = [];
  surface.forEach((word, pos) => {
    const norm = normalizePersian(word);
    const parts = norm.split(' ');
    if (parts[0] === 'می' || parts[0] === 'نمی') return; // a verb written with its ZWNJ
    const key = parts.join('');
    if (TITLE_FILLER.has(key) || seen.has(key)) return;
    if (!parts.some((p) => p.length >= 2 && !STOP_WORDS.has(p) && !TITLE_FILLER.has(p))) return;
    const known = index ? index.queryTerms(word).some((t) => index.has(t)) : false;
    // unknown words that look like verbs (می… / past participles) say nothing about the topic
    if (!known && (/^ن?می/.test(key) || /(?:ده|ته|دم|تم)$/.test(key))) return;
    seen.add(key);
    candidates.push({ word: withoutClitic(word, index), key, known, pos });
  });
  const chosen = [...candidates.filter((c) => c.known), ...candidates.filter((c) => !c.known)]
    .slice(0, MAX_TITLE_WORDS)
    .sort((a, b) => a.pos - b.pos)
    .map((c) => c.word);
  if (chosen.length === 0) return NEW_TITLE;
  if (chosen.length < 3) return ['پرسش', 'درباره', ...chosen].join(' ');
  return chosen.join(' ');
}

/**
 * Cleans a title written by a language model: its first line, without markdown marks, a leading
 * "عنوان:", quotes or full stops, at most four words and no dangling connector at the end.
 */
export function cleanModelTitle(raw: string): string {
  const line = raw.split(/\r?\n/).find((l) => l.trim() !== '') ?? '';
  const words = cleanDisplayText(line)
    .replace(/[#*_`]/g, ' ')
    .replace(/["'«»“”„‘’]/g, '')
    .replace(/^\s*(?:عنوان|title)\s*[:：]\s*/i, '')
    .replace(/[.۔…]/g, '')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, MAX_TITLE_WORDS);
  while (words.length > 1 && CONNECTORS.has(words[words.length - 1])) words.pop();
  return words.join(' ');
}

const MAX_SUBJECT_WORDS = 6;

/** The user's own figure ("۳۰۰ سکه", "۱۲ میلیون", "۱۴۰۵/۰۲/۱۰"), in the digits they typed. */
function userFigure(question: string): string | undefined {
  const m = /[0-9۰-۹٠-٩][0-9۰-۹٠-٩/٫.,]*(?:\s*(?:تا\s*)?(?:میلیون|میلیارد|هزار|سکه|ماه|سال|روز|درصد)(?:ی|ه)?)?/u.exec(question);
  if (!m) return undefined;
  return m[0].replace(/\s*تا\s*/u, ' ').replace(/(میلیون|میلیارد|هزار|سکه|ماه|سال|روز)(?:ی|ه)$/u, '$1').trim();
}

/** A heading fit to be a title is a noun phrase: no question, condition, verb or "step by step". */
const NOT_A_NAME = /(?:^|\s)(?:اگر|اگه|چه|چی|چیست|چطور|چگونه|کجا|کجاست|آیا|کی|کدام|را|رو|وقتی|تا|یا|نکنیم|کنیم|بنویسیم|گام|گام‌به‌گام|مراقب|باشید)(?:\s|$)|(?:^|\s)ن?می‌?\S|؟/u;

/**
 * The legal subject of the answer: its section's heading when that names a subject, else the
 * article's tags that the question is about, else the first part of the article's title; with
 * the user's own figure ("۳۰۰ سکه") in the digits they typed.
 */
function subjectTitle(
  question: string,
  topic: { article: KnowledgeArticle; section?: Passage },
  index?: KnowledgeIndex,
): string {
  const words = (t: string) => t.split(/\s+/).length;
  const heading = topic.section?.heading?.split(/[:؛;]/)[0].trim();
  const fromHeading =
    heading && !NOT_A_NAME.test(heading) && words(heading) <= MAX_SUBJECT_WORDS && words(heading) >= 2 ? heading : undefined;
  let fromTags: string | undefined;
  if (!fromHeading && index) {
    const asked = new Set([...index.queryTerms(question), ...index.lexicon.synonymsOf(index.lexicon.expand(normalizePersian(question).split(' ')).join(' ')).flatMap((m) => index.textTerms(m))]);
    const hits = topic.article.tags.filter((tag) => index.textTerms(tag).some((t) => asked.has(t)));
    // "کلاهبرداری" is inside "کلاهبرداری اینترنتی": the longer says it all
    const distinct = hits.filter((h) => !hits.some((o) => o !== h && o.includes(h)));
    if (distinct.length > 0) fromTags = distinct.slice(0, 2).join(' و ');
  }
  const titlePart = topic.article.title.split(/[؛:]/)[0].trim();
  const base =
    fromHeading ?? fromTags ?? (words(titlePart) <= MAX_SUBJECT_WORDS ? titlePart : (topic.article.tags[0] ?? titlePart));
  const figure = userFigure(question);
  return figure && !base.includes(figure) ? `${base}، ${figure}` : base;
}
