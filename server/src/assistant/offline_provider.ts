import { fileCaseByRules } from './case_rules.js';
import { KnowledgeIndex, type Passage, type ScoredPassage } from './knowledge_index.js';
import type { LearnedData } from './learned.js';
import { Lexicon, type LexiconData } from './lexicon.js';
import { normalizePersian, toAsciiDigits } from './normalize.js';
import { RuleBook, type RuleData, type RuleResult } from './rules.js';
import { OFF_TOPIC_REPLY, smallTalkReply } from './small_talk.js';
import { STOP_WORDS, words } from './tokens.js';
import { questionFromTitlePrompt, titleFromQuestion } from './title.js';
import type {
  AnswerSource,
  AssistantAnswer,
  AssistantProvider,
  CaseFields,
  ChatTurn,
  FaqEntry,
  KnowledgeArticle,
} from './types.js';

export const SOURCES_HEADING = '#### منابع';
export const CLOSING_ADVICE =
  'این پاسخ راهنمایی عمومی بر پایه مقاله‌های کتابخانه حقوقی عدلینو است و جای مشاوره حقوقی را نمی‌گیرد؛ برای تصمیم درباره پرونده خود حتماً با یک وکیل مشورت کنید.';
export const NOT_FOUND_HEADING = '### پاسخی در کتابخانه پیدا نشد';

export const LAW_LABEL = '**پایه قانونی:**';

/** A follow-up with this little evidence of its own ("و اگر ندهد؟") is read with the user's previous question. */
const FOLLOW_UP_MAX_EVIDENCE = 3;
const PREVIOUS_TURN_WEIGHT = 0.5;
/** Below this share of the question's weight a passage only shares words with it, not the topic. */
const MIN_COVERAGE = 0.3;
/** Below this summed rarity of matched terms, a match rests on one common word ("ثبت", "قانون"). */
const MIN_EVIDENCE = 1.6;
const MIN_PASSAGES_FOR_EVIDENCE = 20;
const MIN_ARTICLE_COVERAGE = 0.35;
/** With a field of law the library does not cover named, the rest of the question must name a library topic this clearly. */
const OUTSIDE_TOPIC_COVERAGE = 0.3;
const OUTSIDE_REST_EVIDENCE = 6;
/** …and a passage must hold most of what is left: "طلاق به خاطر اعتیاد" does, "مدرسه بچمو راه نمیده" does not. */
const OUTSIDE_REST_COVERAGE = 0.6;
/** …on evidence of its own words (their summed rarity), more than a field named beside it leaves to chance. */
const OUTSIDE_MATCH_EVIDENCE = 11;
/** With a word the library never uses, the share of the question's weight a passage must hold instead. */
const STRANGER_COVERAGE = 0.6;
const SYNONYM_WEIGHT = 0.8;
const HELD_AFTER = /^ (?:داره|دارد|دارن|دارند|داشت|داشته)(?!\p{L})/u;
/** A match on this much evidence answers a long question whatever share of its words it holds… */
const AMPLE_EVIDENCE = 9;
/** …unless the question names more things the library never mentions: then it is about a field of its own. */
const AMPLE_STRANGERS = 2;
/** Scores this close are a tie, which the conversation's earlier article breaks. */
const TIE = 0.92;
/** The opening "yes;" or "no;" of an entry's answer. */
const YES_NO_OPENING = /^(?:بله|آری|خیر|نه)[؛،:]\s*/;
/** Words that make a question one of yes or no: "can I", "may he", "is it so". */
const YES_NO_QUESTION = /(?:^|\s)(?:آیا|می ?شه|می ?شود|می ?تون|می ?توان|حق دار|درسته|درست است|ممکنه|ممکن است|امکان|مجازه|مجاز است|لازمه|لازم است)|یا نه/;

/** An FAQ entry answers when it scores at least this share of the article's best passage. */
const FAQ_SHARE = 0.55;
const PASSAGE_BUDGET = 800;
/** A second entry answers too when it scores at least this share of the first (by the key entries are told apart by). */
const ALSO_SHARE = 0.3;
const SECOND_SHARE = 0.6;
const HISTORY_READ = 6;
/** An entry asking for what the question asks for (a place, a sum, a time) counts this much more. */
const ASK_WEIGHT = 3;
/** …and its shared words this many times: what is asked tells entries on the same story apart. */
const ASK_SHARE = 1.5;
/** Longer than any Persian word: a run of letters, not something said. */
const MAX_CHAT_WORD = 24;
/** How much the article's own subject counts when its entries are told apart. */
const SUBJECT_SHARE = 0.5;
/** How much a word said of a thing not done ("قسط نداده", "گزارش نمی‌کنه") counts when the entry says it of the same. */
const NEGATED_SHARE = 2;
/** How many words before a negated verb may name what was not done. */
const NEGATED_WINDOW = 2;
/** Words that open a clause of their own, where what a negated verb was said of ends. */
const CLAUSE_START: ReadonlySet<string> = new Set(['چون', 'که', 'ولی', 'اما', 'و', 'تا', 'اگر', 'اگه', 'وقتی', 'بعد', 'قبل', 'رفت', 'رفتم', 'رفته']);
/** A negated verb, written or spoken: "نداده", "ندهد", "نکرده", "نمیده" (or "نمی" before its stem). */
const NEGATED_VERB =
  /^ن(?:می)?(داد|ده|دا|کرد|کن|زد|زن|گرفت|گیر|رفت|رو|خواست|خواه|خوا|ذاشت|ذار|زار|گذاشت|گذار|فروخت|فروش|پرداخت|پرداز|بست|بند|اومد|امد|یامد|یومد|یاد|شد|شو|ریخت|ریز|کشید|کش|نوشت|نویس|فرستاد|فرست|برد|بر|خورد|خور|دید|بین|گفت|گو|داشت|دار|تونست|توان|تون|بود|باش|کرده|داده|اد)(?:م|ی|ه|یم|ید|ین|ند|ن|د|ست|ستم|ستن|ستند)?(?:ش|شو|م|ت|مو|تو|مون|تون|شون)?$/u;
/** Not having or not being is a state, told apart from a thing not done: "ثنا ندارم" is not "ثنا را باز نکرده‌ام". */
const NEGATED_KINDS = ['state', 'act'] as const;
const STATE_STEMS: ReadonlySet<string> = new Set(['داشت', 'دار', 'بود', 'باش', 'تونست', 'توان', 'تون']);
/** How much an entry counts more whose question says a thing in everyday words of the same synonym entry as the question. */
const PHRASE_WEIGHT = 0.2;
/** …and its whole standing among the entries this many times: a time asked for is answered by an entry on the time. */
const ASK_KEY = 2;
/** How much an entry's overall match counts beside the words its own question shares. */
const OWN_SCORE_POWER = 4;

type BlockKind = 'paragraph' | 'list' | 'quote' | 'table' | 'subheading';
interface Block {
  readonly kind: BlockKind;
  readonly lines: string[];
}

const LIST_ITEM = /^(?:- |\d+\. )/;

function cleanInline(line: string): string {
  return line
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The passage's lines as blocks of the markdown subset, rules dropped and tip text kept. */
function blocksOf(passage: Passage): Block[] {
  const blocks: Block[] = [];
  let current: Block | undefined;
  const open = (kind: BlockKind, line: string) => {
    if (current?.kind === kind && (kind === 'list' || kind === 'table')) {
      current.lines.push(line);
      return;
    }
    current = { kind, lines: [line] };
    blocks.push(current);
  };
  for (const raw of passage.lines) {
    const line = raw.trimStart();
    // a lead-in ("…چنین است:") travels with its list, never alone
    if (LIST_ITEM.test(line) && current?.kind === 'paragraph' && /[:：]\s*$/.test(current.lines.at(-1) ?? '')) {
      const lead = current;
      blocks.pop();
      current = { kind: 'list', lines: [...lead.lines] };
      blocks.push(current);
    }
    const t = line.trim();
    if (t === '' || t === '---') {
      current = undefined;
    } else if (t.startsWith('|')) {
      open('table', t);
    } else if (/^#{1,6}\s/.test(t)) {
      open('subheading', `**${cleanInline(t.replace(/^#+\s*/, ''))}**`);
    } else if (LIST_ITEM.test(line)) {
      open('list', `${line.match(LIST_ITEM)?.[0]}${cleanInline(line.replace(LIST_ITEM, ''))}`);
    } else if (line.startsWith('>')) {
      open('quote', `> ${cleanInline(line.slice(1))}`);
    } else {
      open('paragraph', cleanInline(line));
    }
  }
  return blocks;
}

const size = (b: Block) => b.lines.reduce((n, l) => n + l.length + 1, 0);

/** Cuts a text at its last sentence end (or word) within `max` characters. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = text.slice(0, max);
  const sentence = Math.max(...['.', '؟', '!', '؛'].map((p) => head.lastIndexOf(p)));
  if (sentence > max / 3) return head.slice(0, sentence + 1);
  const space = head.lastIndexOf(' ');
  return `${head.slice(0, space > 0 ? space : max)} …`;
}

/** The blocks of a passage that fit the budget, those that share the question's terms first. */
function trimBlocks(
  blocks: Block[],
  query: ReadonlySet<string>,
  budget: number,
  terms: (text: string) => string[],
): Block[] {
  const total = blocks.reduce((n, b) => n + size(b), 0);
  if (total <= budget) return blocks;
  const hits = blocks.map((b) =>
    b.kind === 'subheading' ? -1 : terms(b.lines.join(' ')).filter((t) => query.has(t)).length,
  );
  const order = blocks
    .map((_, i) => i)
    .filter((i) => blocks[i].kind !== 'subheading')
    .sort((a, b) => hits[b] - hits[a] || a - b);
  const keep = new Set<number>();
  const shown = [...blocks];
  let used = 0;
  for (const i of order) {
    if (used + size(blocks[i]) <= budget) {
      keep.add(i);
      used += size(blocks[i]);
    } else if (blocks[i].kind === 'list' && hits[i] > 0) {
      // a list too long for the room left keeps the items that share the question's words (and its lead-in)
      const b = blocks[i];
      const lead = LIST_ITEM.test(b.lines[0]) ? [] : [0];
      const itemHits = b.lines.map((l, k) => (lead.includes(k) ? -1 : terms(l).filter((t) => query.has(t)).length));
      const byHits = b.lines.map((_, k) => k).filter((k) => itemHits[k] > 0).sort((x, y) => itemHits[y] - itemHits[x] || x - y);
      let room = budget - used - lead.reduce((n, k) => n + b.lines[k].length + 1, 0);
      const picked = new Set(lead);
      for (const k of byHits) {
        if (b.lines[k].length + 1 <= room) {
          picked.add(k);
          room -= b.lines[k].length + 1;
        }
      }
      const lines = b.lines.filter((_, k) => picked.has(k));
      const items = lines.length - lead.length;
      const part: Block = { kind: 'list', lines };
      if (items > 0 && used + size(part) <= budget) {
        shown[i] = part;
        keep.add(i);
        used += size(part);
      }
    }
  }
  if (keep.size === 0 && order.length > 0) {
    // even the best block is too long: keep its start
    const b = blocks[order[0]];
    if (b.kind === 'table') return [];
    const lines: string[] = [];
    const ledIn = b.kind === 'list' && !LIST_ITEM.test(b.lines[0]);
    let room = budget;
    for (const line of b.lines) {
      if (line.length <= room) {
        lines.push(line);
        room -= line.length + 1;
      } else {
        if (lines.length === 0 || b.kind !== 'list') lines.push(cutText(line, room));
        break;
      }
    }
    // a lead-in whose list did not fit is dropped with it
    if (ledIn && lines.length < 2) return [];
    return [{ kind: b.kind, lines }];
  }
  // a subheading stays only with the block it introduces
  blocks.forEach((b, i) => {
    if (b.kind === 'subheading' && keep.has(i + 1)) keep.add(i);
  });
  return shown.filter((_, i) => keep.has(i));
}

function render(blocks: Block[]): string {
  return blocks.map((b) => b.lines.join('\n')).join('\n\n');
}

/** The passages chosen for a question: the article that answers, its FAQ entry and its section. */
export interface Retrieval {
  readonly article: KnowledgeArticle;
  readonly faq?: FaqEntry;
  readonly section?: Passage;
  /** Without an FAQ entry, a second section of the same article that matches nearly as well. */
  readonly second?: Passage;
  /** Beside the FAQ entry, one on another point of the same question that scores nearly as well. */
  readonly also?: FaqEntry;
  /** The ranked passages the choice was made from (for a model's prompt). */
  readonly ranked: readonly ScoredPassage[];
  readonly query: ReadonlySet<string>;
  /** Share of the question's weight the answering article holds anywhere. */
  readonly held: number;
}

export interface OfflineOptions {
  lexicon?: LexiconData;
  rules?: readonly RuleData[];
  /** Fields learned from labelled questions (content/learned.json). */
  learned?: LearnedData;
}

/** Article ids named under the sources of an earlier answer, newest first. */
function citedEarlier(history: readonly ChatTurn[], byTitle: ReadonlyMap<string, string>): string[] {
  const out: string[] = [];
  for (const turn of [...history].reverse()) {
    if (turn.role !== 'assistant') continue;
    const at = turn.content.indexOf(SOURCES_HEADING);
    if (at < 0) continue;
    for (const line of turn.content.slice(at).split('\n').slice(1)) {
      if (!line.startsWith('- ')) break;
      const id = byTitle.get(line.slice(2).trim());
      if (id) out.push(id);
    }
    if (out.length > 0) break;
  }
  return out;
}

/** "قانون صدور چک، مواد ۲ و ۱۱" from an article's sources, its first two laws. */
/** Whether two citations share a law and one of its article numbers ("…، ماده ۳۳۶" and "…، مواد ۳۳۶ و ۴۴۵"). */
function sameLaw(a: string, b: string): boolean {
  const cites = (text: string) =>
    text.split('؛').map((part) => {
      const [name, ...rest] = part.split('،');
      return { name: normalizePersian(name), numbers: new Set(toAsciiDigits(rest.join(' ')).match(/\d+/g) ?? []) };
    });
  const theirs = cites(b);
  return cites(a).some((x) => theirs.some((y) => y.name === x.name && [...x.numbers].some((n) => y.numbers.has(n))));
}

const CITED_ARTICLES = /^\s*(?:ماده|مواد)\s+([\d۰-۹]+(?:\s*(?:،|و)\s*[\d۰-۹]+)*)\s*$/;

/**
 * The law lines of an answer as one: articles of one law cited in two of them are listed once,
 * in order ("قانون صدور چک، مواد ۲، ۱۱ و ۲۳" and "قانون صدور چک، ماده ۱۲" read "… مواد ۲، ۱۱، ۱۲ و ۲۳").
 */
function joinLaws(lines: readonly string[]): string {
  const parts: Array<{ name: string; key: string; numbers?: string[]; text: string }> = [];
  for (const text of lines.flatMap((line) => line.split('؛')).map((part) => part.trim()).filter(Boolean)) {
    const comma = text.indexOf('،');
    const name = comma === -1 ? text : text.slice(0, comma).trim();
    const cited = comma === -1 ? null : CITED_ARTICLES.exec(text.slice(comma + 1));
    const numbers = cited ? (cited[1].match(/[\d۰-۹]+/g) ?? []) : undefined;
    const key = normalizePersian(name);
    const same = numbers && parts.find((p) => p.key === key && p.numbers);
    if (same?.numbers && numbers) {
      for (const n of numbers) if (!same.numbers.some((m) => toAsciiDigits(m) === toAsciiDigits(n))) same.numbers.push(n);
    } else if (!parts.some((p) => p.text === text)) parts.push({ name, key, numbers, text });
  }
  return parts
    .map((p) => {
      if (!p.numbers) return p.text;
      const list = [...p.numbers].sort((a, b) => Number(toAsciiDigits(a)) - Number(toAsciiDigits(b)));
      return list.length === 1 ? `${p.name}، ماده ${list[0]}` : `${p.name}، مواد ${list.slice(0, -1).join('، ')} و ${list.at(-1)}`;
    })
    .join('؛ ');
}

function lawLine(article: KnowledgeArticle): string | undefined {
  const sources = article.sources ?? [];
  if (sources.length === 0) return undefined;
  return sources
    .slice(0, 2)
    .map((s) => {
      if (s.articles.length === 0) return s.law;
      const list = s.articles.slice(0, 4);
      const numbers = list.length === 1 ? list[0] : `${list.slice(0, -1).join('، ')} و ${list.at(-1)}`;
      const bare = list.every((x) => /^[\d۰-۹]+$/.test(x));
      return bare ? `${s.law}، ${list.length === 1 ? 'ماده' : 'مواد'} ${numbers}` : `${s.law}، ${numbers}`;
    })
    .join('؛ ');
}

/**
 * Answers from the library alone: a direct answer from the article's question-and-answer
 * entries, the user's own result where a rule of the library can be computed, the section that
 * holds the details, the law and the sources; or a plain statement that the library has no
 * answer. Nothing is made up.
 */
export class OfflineProvider implements AssistantProvider {
  readonly name = 'offline';
  /** The previous question and the previous answer's sources are all it reads of a conversation. */
  readonly historyTurns = HISTORY_READ;
  readonly #index: KnowledgeIndex;
  readonly #rules: RuleBook;
  readonly #byTitle: Map<string, string>;
  readonly #articles: readonly KnowledgeArticle[];
  readonly #byHeading = new Map<string, Passage>();
  /** The terms of each FAQ entry's own question and keywords. */
  readonly #faqTerms = new Map<Passage, Set<string>>();
  /** What each FAQ entry's question (or a section's heading) asks for. */
  readonly #faqAsks = new Map<Passage, Set<string>>();
  /** The synonym entries whose everyday phrases each FAQ entry's question or keywords use. */
  readonly #faqPhrases = new Map<Passage, Set<number>>();
  /** The terms each FAQ entry's question says of something not done. */
  readonly #faqNegated = new Map<Passage, Set<string>>();

  /** Phrases of a field left out that an entry's question, its keywords or a heading names all the same: the library covers them. */
  readonly #covered = new Set<string>();

  constructor(articles: readonly KnowledgeArticle[], options: OfflineOptions = {}) {
    this.#index = new KnowledgeIndex(articles, new Lexicon(options.lexicon), options.learned);
    this.#rules = new RuleBook(options.rules);
    this.#byTitle = new Map(articles.map((a) => [a.title, a.id]));
    this.#articles = articles;
    for (const p of this.#index.passages) {
      if (!p.faq && p.heading) this.#byHeading.set(`${p.article.id}\u0000${normalizePersian(p.heading)}`, p);
      if (p.faq) this.#faqTerms.set(p, new Set(this.#index.textTerms(`${p.faq.q}\n${(p.faq.keywords ?? []).join('\n')}`)));
      else if (p.heading) this.#faqTerms.set(p, new Set(this.#index.textTerms(p.heading)));
      const anchor = p.faq ? p.faq.q : p.heading;
      if (anchor) this.#faqAsks.set(p, this.#asksOf(anchor));
      if (p.faq) this.#faqNegated.set(p, this.#negated(p.faq.q));
      if (p.faq) {
        const lexicon = this.#index.lexicon;
        const said = [p.faq.q, ...(p.faq.keywords ?? [])].map((t) => lexicon.expand(words(t)).join(' ')).join(' \n ');
        this.#faqPhrases.set(p, lexicon.entriesIn(said));
      }
      if (!p.faq) for (const b of this.#blocksOf(p)) this.#blockTerms(b.lines.join(' '));
      const named = p.faq ? `${p.faq.q}\n${(p.faq.keywords ?? []).join('\n')}` : p.heading;
      const lexicon = this.#index.lexicon;
      for (const o of lexicon.outsideOf(lexicon.expand(words(named)).join(' '))) this.#covered.add(o);
    }
  }

  /** A section's blocks and their terms do not depend on the question: read once, kept. */
  readonly #blocks = new Map<Passage, Block[]>();
  readonly #terms = new Map<string, string[]>();

  #blocksOf(passage: Passage): Block[] {
    let blocks = this.#blocks.get(passage);
    if (!blocks) this.#blocks.set(passage, (blocks = blocksOf(passage)));
    return blocks;
  }

  #blockTerms(text: string): string[] {
    let t = this.#terms.get(text);
    if (!t) this.#terms.set(text, (t = this.#index.textTerms(text)));
    return t;
  }

  readonly #subjects = new Map<string, string[]>();

  /** The terms of an article's title and tags: what the article is about. */
  #subjectTerms(article: KnowledgeArticle): string[] {
    let t = this.#subjects.get(article.id);
    if (!t) this.#subjects.set(article.id, (t = this.#index.textTerms(`${article.title}\n${article.tags.join('\n')}`)));
    return t;
  }

  /**
   * An entry's answer as the first lines for `question`: its opening "yes" or "no" only where the
   * question asks yes or no, not where it asks how, where, when or what to do.
   */
  #leadOf(answer: string, question: string): string {
    if (!YES_NO_OPENING.test(answer) || YES_NO_QUESTION.test(question.replace(/\u200c/g, ' '))) return answer;
    return this.#asksOf(question).size > 0 ? answer.replace(YES_NO_OPENING, '') : answer;
  }

  /** What a text asks for; "how much" beside a time word asks how long ("مهلت … چقدر است"), else a sum. */
  #asksOf(text: string): Set<string> {
    const kinds = this.#index.lexicon.asksIn(this.#index.lexicon.expand(words(text)).join(' '));
    if (kinds.delete('howmuch') && !kinds.has('time')) kinds.add('sum');
    return kinds;
  }

  readonly #rarity = new Map<number, number>();

  /** How rare in the library the rarest term a synonym entry means is: "مهلت" tells less than "اقاله". */
  #entryRarity(entry: number): number {
    let r = this.#rarity.get(entry);
    if (r === undefined) {
      const terms = this.#index.lexicon.meaningsOf(entry).flatMap((m) => this.#index.textTerms(m));
      this.#rarity.set(entry, (r = Math.max(0, ...terms.map((t) => this.#index.idf(t)))));
    }
    return r;
  }

  /** The terms a text says of something not done: "۴ تا قسط نداده" → قسط. */
  #negated(text: string): Set<string> {
    const out = new Set<string>();
    // within its own clause: "دستم زیر دستگاه رفت چون حفاظ نداشت" says nothing of the machine not done
    for (const clause of text.split(/[،,؛;.!?؟:\n]/)) {
      const all = this.#index.lexicon.expand(words(clause));
      for (let i = 0; i < all.length; i++) {
        const verb = all[i] === 'نمی' ? NEGATED_VERB.exec(`ن${all[i + 1] ?? ''}`) : NEGATED_VERB.exec(all[i]);
        if (!verb) continue;
        const kind = STATE_STEMS.has(verb[1]) ? 'state' : 'act';
        let seen = 0;
        for (let j = i - 1; j >= 0 && seen < NEGATED_WINDOW && !CLAUSE_START.has(all[j]); j--) {
          const t = this.#index.textTerms(all[j]);
          if (t.length === 0) continue;
          seen++;
          for (const x of t) out.add(`${kind}\u0000${x}`);
        }
      }
    }
    return out;
  }

  get index(): KnowledgeIndex {
    return this.#index;
  }

  #addQuery(query: Map<string, number>, text: string, weight: number): void {
    const index = this.#index;
    for (const t of index.queryTerms(text)) query.set(t, Math.max(query.get(t) ?? 0, weight));
    const expanded = index.lexicon.expand(words(text)).join(' ');
    for (const means of index.lexicon.meaningsIn(expanded)) {
      const known = means.flatMap((m) => index.textTerms(m)).filter((t) => index.has(t));
      // a phrase is one idea: the terms it means share the weight of one
      const each = (weight * SYNONYM_WEIGHT) / Math.sqrt(Math.max(1, known.length));
      for (const t of known) query.set(t, Math.max(query.get(t) ?? 0, each));
    }
  }

  /** A question's terms and their weights, as `retrieve` reads it on its own (the reading learned fields are made of). */
  questionTerms(question: string): Map<string, number> {
    const query = new Map<string, number>();
    this.#addQuery(query, question, 1);
    return query;
  }

  #evidence(query: ReadonlyMap<string, number>): number {
    let sum = 0;
    for (const [t, w] of query) sum += w * this.#index.idf(t);
    return sum;
  }

  /** The article, FAQ entry and section that answer a question; undefined when the library has no answer. */
  retrieve(question: string, history: readonly ChatTurn[] = []): Retrieval | undefined {
    const index = this.#index;
    const query = new Map<string, number>();
    this.#addQuery(query, question, 1);
    const own = new Set(query.keys());
    // the question decides the topic; only a follow-up too thin to stand alone borrows the previous one
    if (this.#evidence(query) < FOLLOW_UP_MAX_EVIDENCE) {
      const previous = [...history]
        .reverse()
        .find((t) => t.role === 'user' && t.content.trim() !== question.trim());
      if (previous) this.#addQuery(query, previous.content, PREVIOUS_TURN_WEIGHT);
    }
    // a small library has too few passages to tell rare words from common ones
    const minEvidence = this.#index.passages.length >= MIN_PASSAGES_FOR_EVIDENCE ? MIN_EVIDENCE : 0;
    const held = new Map<string, number>();
    const holds = (id: string) => {
      let h = held.get(id);
      if (h === undefined) held.set(id, (h = this.#index.articleCoverage(query, id)));
      return h >= MIN_ARTICLE_COVERAGE;
    };
    // "مواد مخدر", "ویزا": a field the library leaves out; "طلاق به خاطر اعتیاد به مواد مخدر" is still divorce
    const said = this.#index.lexicon.expand(words(question)).join(' ');
    // "سند تک برگ داره": a thing of a field the library leaves out, named as something the user
    // has, is a fact of the story, not what is asked ("آلزایمر داره" still names the field)
    const outside = this.#index.lexicon
      .outsideOf(said)
      .filter((o) => !(o.includes(' ') && HELD_AFTER.test(said.slice(said.indexOf(o) + o.length))))
      .filter((o) => !this.#covered.has(o));
    if (outside.length > 0) {
      for (const t of outside.flatMap((o) => this.#index.queryTerms(o))) query.delete(t);
      // what is left must be a clear question of its own
      if (this.#evidence(query) < OUTSIDE_REST_EVIDENCE) return undefined;
    }
    // a word the library never uses and the synonym table does not know may be the subject itself
    const known = index.lexicon.phrasesIn(index.lexicon.expand(words(question)).join(' ')).join(' ');
    // (a small library leaves out too many everyday words to read anything into one)
    const strangers = minEvidence > 0 ? index.strangers(question).filter((w) => !known.includes(w)) : [];
    const minCoverage = outside.length > 0 ? OUTSIDE_REST_COVERAGE : MIN_COVERAGE;
    // beside such a word the match must hold most of the question, or rest on strong evidence of
    // its own: "رضا چک داده برگشت خورده" does, "حجاب تو ماشین جریمه داره" does not
    const strongEnough = (r: ScoredPassage) => {
      if (outside.length > 0) return r.evidence >= OUTSIDE_MATCH_EVIDENCE;
      if (strangers.length > 0) return r.evidence >= OUTSIDE_MATCH_EVIDENCE || r.coverage >= STRANGER_COVERAGE;
      return r.evidence >= minEvidence;
    };
    const minTopic = outside.length > 0 ? OUTSIDE_TOPIC_COVERAGE : 0;
    // and the article must be about what is left: its title or tags name it
    const namesRest = (a: KnowledgeArticle) =>
      outside.length === 0 || this.#subjectTerms(a).some((t) => (query.get(t) ?? 0) > 0 && this.#index.idf(t) >= 1.5);
    // a long question brings words of its own story ("دیروز", "افسر", "دبی"); a match on this much
    // evidence of the library's words is on the topic whatever else the question tells
    const ample = (r: ScoredPassage) =>
      outside.length === 0 && strangers.length <= AMPLE_STRANGERS && r.evidence >= AMPLE_EVIDENCE;
    const fits = (r: ScoredPassage) =>
      namesRest(r.passage.article) &&
      r.topical &&
      (ample(r) || (r.coverage >= minCoverage && strongEnough(r) && holds(r.passage.article.id))) &&
      r.topicCoverage >= minTopic;
    if (query.size === 0) return undefined;
    const ranked = this.#index.search(query, 40, undefined, this.#index.queryPairs(question));
    // the best passage on the question's topic, not merely the first that shares a word
    let best = ranked.find(fits);
    if (!best) return undefined;
    const earlier = citedEarlier(history, this.#byTitle);
    if (earlier.length > 0 && best.passage.article.id !== earlier[0]) {
      const tie = ranked.find((r) => fits(r) && r.passage.article.id === earlier[0] && r.rank >= best!.rank * TIE);
      if (tie) best = tie;
    }
    const article = best.passage.article;
    const mine = ranked.filter((r) => r.passage.article === article);
    const top = mine[0].score;
    // of the article's entries, the one whose own question shares the most of the query's weight
    // the article's own subject (its title and tags) is shared by all its entries and tells none apart
    const subject = new Set(this.#subjectTerms(article));
    // what the question asks for ("کجا", "چقدر", "مراحلش") tells apart entries on the same thing
    const asks = this.#asksOf(question);
    const negated = this.#negated(question);
    const phrases = index.lexicon.entriesIn(index.lexicon.expand(words(question)).join(' '));
    const learnedOwn = index.learned.weights.own;
    const ownShare = (r: ScoredPassage) => {
      const mineTerms = this.#faqTerms.get(r.passage);
      const mineNegated = this.#faqNegated.get(r.passage);
      let sum = 0;
      for (const [t, w] of query) {
        if (mineTerms?.has(t)) sum += w * this.#index.idf(t) * (subject.has(t) ? SUBJECT_SHARE : 1);
        if (NEGATED_KINDS.some((k) => negated.has(`${k}\u0000${t}`) && mineNegated?.has(`${k}\u0000${t}`))) {
          sum += w * this.#index.idf(t) * NEGATED_SHARE;
        }
      }
      // the same thing said in other everyday words: "نصفه ول کرده" and "به تعهدش عمل نکرده"
      for (const e of this.#faqPhrases.get(r.passage) ?? []) if (phrases.has(e)) sum += PHRASE_WEIGHT * this.#entryRarity(e);
      // the words of the questions this passage answered
      sum += learnedOwn * r.learned;
      if (sum > 0) for (const kind of this.#faqAsks.get(r.passage) ?? []) if (asks.has(kind)) sum = sum * ASK_SHARE + ASK_WEIGHT;
      return sum;
    };
    const askedFor = (r: ScoredPassage) => [...(this.#faqAsks.get(r.passage) ?? [])].some((k) => asks.has(k));
    // the passage whose earlier questions match this one best counts up to this many times more
    const learnedEntry = index.learned.weights.entry;
    const mostLearned = Math.max(0, ...mine.map((r) => r.learned));
    const learnedKey = (r: ScoredPassage) => (mostLearned > 0 ? 1 + (learnedEntry * r.learned) / mostLearned : 1);
    const rankOwn = (list: ScoredPassage[]) =>
      list
        .map((r) => ({
          r,
          own: ownShare(r),
          key: ownShare(r) * (r.score / top) ** OWN_SCORE_POWER * (askedFor(r) ? ASK_KEY : 1) * learnedKey(r),
        }))
        .sort((a, b) => b.key - a.key || b.r.score - a.r.score);
    const bestOwn = (list: ScoredPassage[]) => rankOwn(list)[0];
    const entries = rankOwn(mine.filter((r) => r.passage.faq && r.score >= top * FAQ_SHARE));
    let faqHit: { r: ScoredPassage; own: number } | undefined = entries[0];
    // an entry whose question shares none of the question's words answers another question
    if (faqHit && faqHit.own === 0) faqHit = undefined;
    // a heading that names the question more closely than any entry's question decides the section
    const headingHit = bestOwn(mine.filter((r) => !r.passage.faq && r.passage.heading !== ''));
    let section: Passage | undefined;
    if (headingHit && headingHit.own > (faqHit?.own ?? 0)) {
      section = headingHit.r.passage;
      const heading = normalizePersian(section.heading);
      const entry = mine.find((r) => r.passage.faq?.section && normalizePersian(r.passage.faq.section) === heading);
      faqHit = entry ? { r: entry, own: ownShare(entry) } : undefined;
    }
    const faq = faqHit?.r.passage.faq;
    if (!section && faq?.section) section = this.#byHeading.get(`${article.id}\u0000${normalizePersian(faq.section)}`);
    const sections = mine.filter((r) => !r.passage.faq);
    // the entry answers in a sentence or two; the details shown are those of the section that
    // matches the question best, which need not be the entry's own ("تقسیم نمیشه، بفروشیم": the
    // entry on forcing a partition, the section on the sale of what cannot be divided)
    if (faq && sections[0]) section = sections[0].passage;
    section ??= sections[0]?.passage;
    const second = faq ? undefined : sections.find((r) => r.passage !== section && r.score >= top * SECOND_SHARE)?.passage;
    // a story often asks two things ("can he do this, and can I get it back"): an entry on another
    // point of it close behind the first answers too
    const chosenAt = entries.findIndex((x) => x.r.passage.faq === faq);
    const sectionOf = (e: FaqEntry | undefined) => normalizePersian(e?.section ?? '');
    const next =
      faq && chosenAt >= 0
        ? entries.find((x, i) => i !== chosenAt && x.own > 0 && (!faq.section || sectionOf(x.r.passage.faq) !== sectionOf(faq)))
        : undefined;
    const also = next && next.key >= entries[chosenAt].key * ALSO_SHARE ? next.r.passage.faq : undefined;
    return { article, faq, also, section, second, ranked, query: own, held: held.get(article.id) ?? 0 };
  }

  async answer(question: string, history: ChatTurn[]): Promise<string> {
    return this.answerText(question, history);
  }

  async answerWithSources(question: string, history: ChatTurn[]): Promise<AssistantAnswer> {
    return this.compose(question, history);
  }

  answerText(question: string, history: readonly ChatTurn[] = []): string {
    return this.compose(question, history).text;
  }

  /** The whole answer and its sources. */
  compose(question: string, history: readonly ChatTurn[] = []): AssistantAnswer {
    // a message of greetings or thanks alone is small talk, whatever its words match
    const chat = smallTalkReply(question);
    if (chat) return { text: chat, sources: [] };
    const chosen = this.retrieve(question, history);
    if (!chosen) return { text: this.#asksOfLaw(question) ? NOT_FOUND_TEXT : OFF_TOPIC_REPLY, sources: [] };
    const { article, query } = chosen;
    let { faq, section, second } = chosen;
    const rule = this.#rules.apply(question, article.id);
    // with no entry chosen, the user's own result reads on with the entry that states the same rule
    if (rule && !faq) {
      const entry = article.faq?.find((e) => sameLaw(e.law, rule.law));
      if (entry) {
        faq = entry;
        second = undefined;
        section = (entry.section && this.#byHeading.get(`${article.id}\u0000${normalizePersian(entry.section)}`)) || section;
      }
    }
    const parts: string[] = [];
    const also = faq === chosen.faq ? chosen.also : undefined;
    const lead = [rule?.text, faq && this.#leadOf(faq.a, question), also && this.#leadOf(also.a, question)].filter((t): t is string => Boolean(t));
    if (lead.length > 0) parts.push(lead.join('\n\n'));
    else parts.push(`### ${article.title}`);
    // sections read in the article's own order
    const shown = [section, second].filter((p): p is Passage => p !== undefined).sort((a, b) => a.position - b.position);
    for (const passage of shown) {
      // a second entry's answer takes its room from the section: the answer stays as long
      const budget = PASSAGE_BUDGET - (also?.a.length ?? 0);
      const blocks = trimBlocks(this.#blocksOf(passage), query, budget, (t) => this.#blockTerms(t));
      if (blocks.length === 0) continue;
      const heading = passage.heading && passage.heading !== article.title ? `**${passage.heading}**\n\n` : '';
      parts.push(heading + render(blocks));
    }
    const law = [rule?.law, faq?.law ?? lawLine(article), also?.law].filter((l, i, all): l is string => Boolean(l) && all.indexOf(l) === i);
    if (law.length > 0) parts.push(`${LAW_LABEL} ${joinLaws(law)}`);
    parts.push(`${SOURCES_HEADING}\n- ${article.title}`);
    parts.push('---');
    parts.push(CLOSING_ADVICE);
    const sources: AnswerSource[] = [{ id: article.id, title: article.title }];
    return { text: parts.join('\n\n'), sources };
  }

  /**
   * Whether a message the library cannot answer still asks something of law: it names a legal
   * word, a field the library leaves out, an everyday phrase of the synonym table or an
   * article's subject. Otherwise it is small talk ("یه جوک بگو").
   */
  #asksOfLaw(question: string): boolean {
    const lexicon = this.#index.lexicon;
    const expanded = lexicon.expand(words(question)).join(' ');
    if (lexicon.soundsLegal(expanded) || lexicon.phrasesIn(expanded).length > 0) return true;
    // a field the library leaves out is a question of law when something is asked of it ("ویزا چطوری
    // بگیرم"); "فوتبال دیشبو دیدی" is chat
    if (lexicon.outsideOf(expanded).length > 0 && lexicon.asksIn(expanded).size > 0) return true;
    // a blank, an emoji or a question word alone says too little to be called small talk
    const said = words(question).filter(
      (w) => w.length >= 2 && w.length <= MAX_CHAT_WORD && !/\d/.test(w) && !STOP_WORDS.has(w),
    );
    if (said.length < 2 || this.#index.passages.length === 0) return true;
    const terms = new Set(this.#index.queryTerms(question));
    return this.#subjectsOfAll().some((t) => terms.has(t));
  }

  #allSubjects: string[] | undefined;

  #subjectsOfAll(): string[] {
    this.#allSubjects ??= [...new Set(this.#articles.flatMap((a) => this.#subjectTerms(a)))];
    return this.#allSubjects;
  }

  /** The rule result for a question answered from an article, if the library holds one. */
  ruleFor(question: string, articleId: string): RuleResult | undefined {
    return this.#rules.apply(question, articleId);
  }

  async title(question: string): Promise<string> {
    const q = questionFromTitlePrompt(question);
    return titleFromQuestion(q, this.#index, smallTalkReply(q) ? undefined : this.retrieve(q));
  }

  async fileCase(turns: ChatTurn[]): Promise<CaseFields | null> {
    return fileCaseByRules(turns);
  }
}

export const NOT_FOUND_TEXT = [
  NOT_FOUND_HEADING,
  '',
  'کتابخانه حقوقی عدلینو مطلبی درباره این پرسش ندارد و پاسخ حدسی هم نمی‌دهم.',
  '',
  '- برای این موضوع با یک وکیل دادگستری مشورت کنید؛ از بخش وکلا می‌توانید وکیل هم‌زمینه را پیدا کنید.',
  '- اگر پرسش شما درباره موضوع دیگری است، آن را با جزئیات بیشتر دوباره بنویسید.',
].join('\n');
