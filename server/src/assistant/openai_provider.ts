import { caseSummary, fileCaseByRules, UNKNOWN } from './case_rules.js';
import { cleanDisplayText } from './normalize.js';
import { cleanModelTitle, questionFromTitlePrompt, titleFromQuestion } from './title.js';
import type { OfflineProvider } from './offline_provider.js';
import { CLOSING_ADVICE, SOURCES_HEADING } from './offline_provider.js';
import type { ScoredPassage } from './knowledge_index.js';
import {
  AssistantError,
  type AnswerSource,
  type AssistantAnswer,
  type AssistantProvider,
  type CaseFields,
  type ChatTurn,
} from './types.js';

export interface OpenAiSettings {
  /** The server's base address up to the API version, e.g. "http://127.0.0.1:8080/v1". */
  baseUrl: string;
  model: string;
  apiKey?: string;
  timeoutMs: number;
}

export const SYSTEM_PROMPT = [
  'تو دستیار حقوقی عدلینو هستی و به پرسش‌های حقوقی مردم بر پایه قوانین و رویه دادگاه‌های جمهوری اسلامی ایران پاسخ می‌دهی.',
  'همیشه به فارسی روان و دقیق پاسخ بده. اگر از حکمی مطمئن نیستی یا پرسش به جزئیات بیشتری نیاز دارد، همین را صریح بگو و شماره ماده یا حکمی را از خودت نساز.',
  'پاسخ را فقط در این قالب بنویس: عنوان با «### » یا «#### »، فهرست با «- » یا «1. »، نقل‌قول با «> »، جدول با «|»، خط جداکننده «---» و متن پررنگ با «**…**». از پیوند، متن کج، کد و عنوان‌های «#» و «## » استفاده نکن.',
  'پاسخ را کوتاه و کاربردی نگه دار: گام‌های قانونی، مرجع رسیدگی و مدارک لازم را بگو.',
  'در پایان هر پاسخ در یک خط جداگانه یادآوری کن که این راهنمایی عمومی است و برای تصمیم درباره پرونده باید با یک وکیل مشورت کرد.',
].join('\n');

export const GROUNDED_PROMPT = [
  'تو دستیار حقوقی عدلینو هستی. فقط و فقط از متن‌های کتابخانه که در پیام کاربر میان «<passage id=…>» و «</passage>» آمده‌اند پاسخ بده و هیچ حکم، عدد، مهلت یا شماره ماده‌ای را که در آن‌ها نیست از خودت نگو.',
  'پس از هر جمله‌ای که از متنی برداشته‌ای، شناسه آن متن را در کروشه بیاور، مانند [12]. دست‌کم یک شناسه بیاور و شناسه‌ای جز شناسه‌های داده‌شده ننویس.',
  'اگر متن‌ها به پرسش پاسخ نمی‌دهند، همین را صریح بگو و کاربر را به مشورت با وکیل راهنمایی کن.',
  'پاسخ را به فارسی روان، کوتاه و درباره وضعیت خود کاربر بنویس: نخست یک یا دو جمله که مستقیم پاسخ می‌دهد، سپس جزئیات لازم و قانونی که پاسخ بر آن استوار است.',
  'قالب مجاز: فهرست با «- » یا «1. »، متن پررنگ با «**…**»؛ بدون پیوند، کد و عنوان «#» یا «## ».',
].join('\n');

/** Passages handed to the model, and the characters of each. */
const GROUNDED_PASSAGES = 4;
const GROUNDED_PASSAGE_CHARS = 1500;
/** The model's share of the answer's time limit; the rest is left for the offline answer. */
const GROUNDED_TIME_SHARE = 0.8;
const CITATION = /\[([A-Za-z0-9_-]{1,64})\]/g;

const TITLE_PROMPT =
  'برای گفتگویی که با پرسش زیر آغاز می‌شود یک عنوان فارسی بسیار کوتاه سه یا چهار کلمه‌ای بنویس. فقط خود عنوان را بنویس، بدون نقطه، کوتیشن یا هیچ توضیح دیگری.';

const CASE_PROMPT = [
  'تو پرونده‌های حقوقی را از گفتگوی کاربر با دستیار حقوقی استخراج می‌کنی. فقط یک شیء JSON برگردان.',
  'اگر کاربر از اختلاف یا دعوایی با شخص دیگری می‌گوید: {"is_dispute": true, "case_type": "…", "plaintiff": "…", "defendant": "…", "claim_amount": "…", "documents": "…", "summary": "…"}.',
  'اگر گفتگو فقط احوالپرسی یا پرسشی کلی درباره قانون است: {"is_dispute": false}.',
  'همه مقدارها متن فارسی باشند. case_type نام نوع دعوا است مانند «مطالبه وجه چک» یا «مطالبه مهریه». مبلغ را با رقم لاتین و جداکننده هزارگان و واحد بنویس، مانند «50,000,000 تومان». documents نام مدارک یادشده است که با «، » جدا می‌شوند. summary یک یا دو جمله است.',
  `هر چیزی که در گفتگو نیامده «${UNKNOWN}» باشد.`,
].join('\n');

/** The most recent turns sent with a question; older ones would only crowd the model's context. */
export const MAX_HISTORY_TURNS = 30;
const FIELD_MAX = 300;
const SUMMARY_MAX = 1000;

const MESSAGES = {
  timeout: 'پاسخ دستیار هوشمند بیش از حد طول کشید. لطفاً دوباره تلاش کنید.',
  cancelled: 'درخواست پیش از رسیدن پاسخ لغو شد.',
  network: 'ارتباط با سرویس دستیار هوشمند برقرار نشد. لطفاً کمی بعد دوباره تلاش کنید.',
  status: 'سرویس دستیار هوشمند با خطا پاسخ داد. لطفاً کمی بعد دوباره تلاش کنید.',
  malformed: 'پاسخ سرویس دستیار هوشمند قابل خواندن نبود. لطفاً دوباره تلاش کنید.',
} as const;

interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** Speaks to any server of the OpenAI chat-completions protocol (a hosted model, llama.cpp, vLLM). */
export class OpenAiProvider implements AssistantProvider {
  readonly name = 'openai';
  readonly #settings: OpenAiSettings;
  readonly #endpoint: string;

  readonly #offline: OfflineProvider | undefined;

  /** With `offline`, answers are grounded in the library's passages and fall back to the offline answer. */
  constructor(settings: OpenAiSettings, offline?: OfflineProvider) {
    this.#settings = settings;
    this.#offline = offline;
    this.#endpoint = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  }

  async answer(question: string, history: ChatTurn[], signal?: AbortSignal): Promise<string> {
    if (this.#offline) return (await this.answerWithSources(question, history, signal)).text;
    return this.#ungrounded(question, history, signal);
  }

  /**
   * The model answers from the library's top passages and cites their ids; an answer that cites
   * no passage or one it was not given, a time-out or a model error gets the offline answer.
   */
  async answerWithSources(question: string, history: ChatTurn[], signal?: AbortSignal): Promise<AssistantAnswer> {
    const offline = this.#offline;
    if (!offline) return { text: await this.#ungrounded(question, history, signal), sources: [] };
    const chosen = offline.retrieve(question, history);
    if (!chosen) return offline.compose(question, history);
    const passages = groundingPassages(chosen.ranked, chosen.article.id);
    const given = new Map(passages.map((p) => [p.passage.article.id, p.passage.article.title]));
    const rule = offline.ruleFor(question, chosen.article.id);
    const context = passages
      .map((p) => {
        const body = [p.passage.faq ? `${p.passage.faq.a} (${p.passage.faq.law})` : p.passage.lines.join('\n')]
          .join('\n')
          .slice(0, GROUNDED_PASSAGE_CHARS);
        return `<passage id="${p.passage.article.id}">\n${p.passage.article.title}${p.passage.heading ? ` — ${p.passage.heading}` : ''}\n${body}\n</passage>`;
      })
      .concat(rule ? [`<passage id="${chosen.article.id}">\n${rule.text} (${rule.law})\n</passage>`] : [])
      .join('\n\n');
    const earlier: ChatMessage[] = history
      .filter((t) => t.content.trim() !== '')
      .slice(-MAX_HISTORY_TURNS)
      .map((t) => ({ role: t.role, content: t.content }));
    let raw: string;
    try {
      raw = await this.#complete(
        [
          { role: 'system', content: GROUNDED_PROMPT },
          ...earlier,
          { role: 'user', content: `متن‌های کتابخانه:\n\n${context}\n\nپرسش: ${question}` },
        ],
        {},
        signal,
        Math.max(1, Math.floor(this.#settings.timeoutMs * GROUNDED_TIME_SHARE)),
      );
    } catch (error) {
      if (signal?.aborted) throw error;
      return offline.compose(question, history);
    }
    const cited = [...raw.matchAll(CITATION)].map((m) => m[1]);
    if (cited.length === 0 || cited.some((id) => !given.has(id))) return offline.compose(question, history);
    const sources: AnswerSource[] = [...new Set(cited)].map((id) => ({ id, title: given.get(id)! }));
    const body = raw.replace(CITATION, '').replace(/[ \t]+([.،؛!؟])/g, '$1').replace(/[ \t]{2,}/g, ' ').trim();
    const text = [body, `${SOURCES_HEADING}\n${sources.map((s) => `- ${s.title}`).join('\n')}`, '---', CLOSING_ADVICE].join('\n\n');
    return { text, sources };
  }

  async #ungrounded(question: string, history: ChatTurn[], signal?: AbortSignal): Promise<string> {
    const earlier: ChatMessage[] = history
      .filter((t) => t.content.trim() !== '')
      .slice(-MAX_HISTORY_TURNS)
      .map((t) => ({ role: t.role, content: t.content }));
    return this.#complete(
      [{ role: 'system', content: SYSTEM_PROMPT }, ...earlier, { role: 'user', content: question }],
      {},
      signal,
    );
  }

  async title(question: string, signal?: AbortSignal): Promise<string> {
    const q = questionFromTitlePrompt(question);
    const raw = await this.#complete(
      [
        { role: 'system', content: TITLE_PROMPT },
        { role: 'user', content: q },
      ],
      { max_tokens: 30 },
      signal,
    );
    // a model that answers with only quotes or dots still leaves the conversation a title
    return cleanModelTitle(raw) || titleFromQuestion(q);
  }

  async fileCase(turns: ChatTurn[], signal?: AbortSignal): Promise<CaseFields | null> {
    if (!turns.some((t) => t.role === 'user' && t.content.trim() !== '')) return null;
    const transcript = turns
      .slice(-MAX_HISTORY_TURNS)
      .map((t) => `${t.role === 'user' ? 'کاربر' : 'دستیار'}: ${t.content}`)
      .join('\n\n');
    let raw: string;
    try {
      raw = await this.#complete(
        [
          { role: 'system', content: CASE_PROMPT },
          { role: 'user', content: transcript },
        ],
        { response_format: { type: 'json_object' } },
        signal,
      );
    } catch (error) {
      if (signal?.aborted) throw error;
      // filing runs in the background: an unreachable model must not lose the case
      return fileCaseByRules(turns);
    }
    const parsed = parseCaseJson(raw);
    return parsed === undefined ? fileCaseByRules(turns) : parsed;
  }

  async #complete(
    messages: ChatMessage[],
    extra: Record<string, unknown>,
    signal?: AbortSignal,
    timeoutMs = this.#settings.timeoutMs,
  ): Promise<string> {
    const timeout = AbortSignal.timeout(timeoutMs);
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
    };
    if (this.#settings.apiKey) headers.authorization = `Bearer ${this.#settings.apiKey}`;
    let response: Response;
    let body: string;
    try {
      response = await fetch(this.#endpoint, {
        method: 'POST',
        headers,
        body: JSON.stringify({ model: this.#settings.model, messages, ...extra }),
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
      body = await response.text();
    } catch (error) {
      if (timeout.aborted) throw new AssistantError(MESSAGES.timeout, { cause: error });
      if (signal?.aborted) throw new AssistantError(MESSAGES.cancelled, { cause: error });
      throw new AssistantError(MESSAGES.network, { cause: error });
    }
    if (response.status !== 200) {
      throw new AssistantError(MESSAGES.status, {
        cause: new Error(`model server answered ${response.status}: ${body.slice(0, 300)}`),
      });
    }
    let content: unknown;
    try {
      const json = JSON.parse(body) as { choices?: Array<{ message?: { content?: unknown } }> };
      content = json?.choices?.[0]?.message?.content;
    } catch (error) {
      throw new AssistantError(MESSAGES.malformed, { cause: error });
    }
    if (typeof content !== 'string' || content.trim() === '') {
      throw new AssistantError(MESSAGES.malformed, {
        cause: new Error(`no message content in: ${body.slice(0, 300)}`),
      });
    }
    return content.trim();
  }
}

const CASE_KEYS = ['case_type', 'plaintiff', 'defendant', 'claim_amount', 'documents'] as const;

function field(value: unknown, max: number): string | undefined {
  if (value === undefined || value === null) return UNKNOWN;
  if (typeof value !== 'string') return undefined;
  const t = cleanDisplayText(value).replace(/\s+/g, ' ');
  if (t === '') return UNKNOWN;
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
}

/**
 * The model's case JSON checked field by field: null when it says there is no dispute, the fields
 * when they are all text, undefined when the answer is unusable (the rules then file the case).
 */
export function parseCaseJson(raw: string): CaseFields | null | undefined {
  let json: unknown;
  try {
    // some servers wrap JSON mode output in a code fence all the same
    json = JSON.parse(raw.replace(/^\s*```(?:json)?\s*|\s*```\s*$/g, ''));
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const o = json as Record<string, unknown>;
  if (o.is_dispute === false) return null;
  if (o.is_dispute !== true) return undefined;
  const out: Partial<CaseFields> = {};
  for (const key of CASE_KEYS) {
    const v = field(o[key], FIELD_MAX);
    if (v === undefined) return undefined;
    out[key] = v;
  }
  // a dispute of no named type says too little: the rules read the conversation instead
  if (out.case_type === UNKNOWN) return undefined;
  const fields = out as Omit<CaseFields, 'summary'>;
  const summary = field(o.summary, SUMMARY_MAX);
  if (summary === undefined) return undefined;
  return { ...fields, summary: summary === UNKNOWN ? caseSummary(fields) : summary };
}

/** The answering article's passages first, then others on the question's topic, one FAQ entry or section each. */
function groundingPassages(ranked: readonly ScoredPassage[], articleId: string): ScoredPassage[] {
  const fits = ranked.filter((r) => r.topical && r.coverage >= 0.3);
  const first = fits.filter((r) => r.passage.article.id === articleId);
  const rest = fits.filter((r) => r.passage.article.id !== articleId);
  return [...first.slice(0, 3), ...rest].slice(0, GROUNDED_PASSAGES);
}
