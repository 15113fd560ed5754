import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fileCaseByRules } from '../../src/assistant/case_rules.js';
import { createAssistantProvider } from '../../src/assistant/index.js';
import { MAX_HISTORY_TURNS, OpenAiProvider, SYSTEM_PROMPT } from '../../src/assistant/openai_provider.js';
import { APP_TITLE_PROMPT } from '../../src/assistant/title.js';
import { AssistantError, type ChatTurn } from '../../src/assistant/types.js';

interface Received {
  url: string;
  headers: IncomingHttpHeaders;
  body: { model: string; messages: Array<{ role: string; content: string }>; [key: string]: unknown };
}

/** What the fake model server answers next; `hang` never answers. */
type Reply = { status?: number; body: string } | 'hang';

const KEY = 'sk-test-secret-key';
let server: Server;
let baseUrl: string;
let received: Received[] = [];
let reply: Reply = { body: '' };

const completion = (content: unknown) =>
  JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] });

beforeAll(async () => {
  server = createServer((req, res) => {
    let data = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (data += chunk));
    req.on('end', () => {
      received.push({ url: req.url ?? '', headers: req.headers, body: JSON.parse(data) as Received['body'] });
      if (reply === 'hang') return;
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  reply = { body: completion('پاسخ') };
});

const provider = (extra: Partial<ConstructorParameters<typeof OpenAiProvider>[0]> = {}) =>
  new OpenAiProvider({ baseUrl, model: 'legal-fa', apiKey: KEY, timeoutMs: 5000, ...extra });

describe('answer', () => {
  it('posts the system prompt, the earlier turns in order and the question', async () => {
    reply = { body: completion('  ### پاسخ\n\nبا وکیل مشورت کنید.  ') };
    const history: ChatTurn[] = [
      { role: 'user', content: 'چکم برگشت خورده' },
      { role: 'assistant', content: 'گواهی عدم پرداخت بگیرید.' },
    ];
    const answer = await provider().answer('بعد از آن چه کنم؟', history);
    expect(answer).toBe('### پاسخ\n\nبا وکیل مشورت کنید.');
    expect(received).toHaveLength(1);
    const [{ url, headers, body }] = received;
    expect(url).toBe('/v1/chat/completions');
    expect(headers.authorization).toBe(`Bearer ${KEY}`);
    expect(body.model).toBe('legal-fa');
    expect(body.messages).toEqual([
      { role: 'system', content: SYSTEM_PROMPT },
      { role: 'user', content: 'چکم برگشت خورده' },
      { role: 'assistant', content: 'گواهی عدم پرداخت بگیرید.' },
      { role: 'user', content: 'بعد از آن چه کنم؟' },
    ]);
  });

  it('sends no authorization header without a key', async () => {
    await provider({ apiKey: undefined }).answer('سلام', []);
    expect(received[0].headers.authorization).toBeUndefined();
  });

  it('sends only the most recent turns of a long conversation', async () => {
    const history: ChatTurn[] = Array.from({ length: MAX_HISTORY_TURNS + 5 }, (_, i) => ({
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: `پیام ${i}`,
    }));
    await provider().answer('پرسش', history);
    const messages = received[0].body.messages;
    expect(messages).toHaveLength(MAX_HISTORY_TURNS + 2);
    expect(messages[1].content).toBe('پیام 5');
  });

  it('gives up at the time limit with a Persian message', async () => {
    reply = 'hang';
    const failure = provider({ timeoutMs: 50 }).answer('پرسش', []);
    await expect(failure).rejects.toThrow(AssistantError);
    await expect(failure).rejects.toThrow('پاسخ دستیار هوشمند بیش از حد طول کشید. لطفاً دوباره تلاش کنید.');
  });

  it('reports a request cancelled by the caller as cancelled', async () => {
    reply = 'hang';
    const controller = new AbortController();
    const failure = provider().answer('پرسش', [], controller.signal);
    controller.abort();
    await expect(failure).rejects.toThrow('درخواست پیش از رسیدن پاسخ لغو شد.');
  });

  it.each<[string, Reply, string]>([
    [
      'a server error',
      { status: 500, body: '{"error":"overloaded"}' },
      'سرویس دستیار هوشمند با خطا پاسخ داد.',
    ],
    ['a refused key', { status: 401, body: '{"error":"bad key"}' }, 'سرویس دستیار هوشمند با خطا پاسخ داد.'],
    ['a body that is not JSON', { body: '<html>bad gateway</html>' }, 'قابل خواندن نبود'],
    ['no choices', { body: '{"choices":[]}' }, 'قابل خواندن نبود'],
    ['an empty message', { body: completion('   ') }, 'قابل خواندن نبود'],
    ['a message that is not text', { body: completion({ text: 'x' }) }, 'قابل خواندن نبود'],
  ])('turns %s into an AssistantError with its cause kept apart', async (_name, r, message) => {
    reply = r;
    const error = await provider()
      .answer('پرسش', [])
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(AssistantError);
    const { message: shown, cause } = error as AssistantError;
    expect(shown).toContain(message);
    expect(shown).not.toMatch(/[A-Za-z]/);
    expect(cause).toBeDefined();
    expect(`${shown} ${String(cause)}`).not.toContain(KEY);
  });

  it('reports an unreachable server in Persian', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const failure = provider({ baseUrl: `http://127.0.0.1:${port}/v1` }).answer('پرسش', []);
    await expect(failure).rejects.toThrow('ارتباط با سرویس دستیار هوشمند برقرار نشد.');
  });
});

describe('title', () => {
  it.each([
    ['quotes, a label and a full stop', '«عنوان: "مطالبه وجه چک".»', 'مطالبه وجه چک'],
    ['markdown and a second line', '**ودیعه اجاره مسکونی**\nاین عنوان مناسب است.', 'ودیعه اجاره مسکونی'],
    // cut to four words, without the connector the cut leaves at the end
    ['too many words', 'شکایت از کارفرما برای حقوق معوق و اخراج', 'شکایت از کارفرما'],
  ])('cleans %s', async (_name, raw, title) => {
    reply = { body: completion(raw) };
    await expect(provider().title('پرسش')).resolves.toBe(title);
  });

  it('asks about the question inside the app title prompt', async () => {
    reply = { body: completion('چک برگشتی') };
    await provider().title(`${APP_TITLE_PROMPT}"چکم برگشت خورده"`);
    expect(received[0].body.messages.at(-1)).toEqual({ role: 'user', content: 'چکم برگشت خورده' });
  });

  it('falls back to a title from the question when the model gives only marks', async () => {
    reply = { body: completion('«».') };
    await expect(provider().title('مهریه؟')).resolves.toBe('پرسش درباره مهریه');
  });
});

describe('fileCase', () => {
  const turns: ChatTurn[] = [
    { role: 'user', content: 'از آقای رضایی چک ۵۰ میلیون تومانی دارم که برگشت خورده' },
    { role: 'assistant', content: 'گواهی عدم پرداخت بگیرید.' },
  ];
  const modelCase = {
    is_dispute: true,
    case_type: 'مطالبه وجه چک',
    plaintiff: 'کاربر',
    defendant: 'آقای رضایی',
    claim_amount: '50,000,000 تومان',
    documents: 'چک',
    summary: 'مطالبه وجه چک برگشتی.',
  };

  it('asks for JSON and keeps the fields the model gives', async () => {
    reply = { body: completion(JSON.stringify(modelCase)) };
    const { is_dispute: _ignored, ...fields } = modelCase;
    await expect(provider().fileCase(turns)).resolves.toEqual(fields);
    expect(received[0].body.response_format).toEqual({ type: 'json_object' });
    expect(received[0].body.messages[1].content).toContain('آقای رضایی');
  });

  it('fills missing fields with نامعلوم and a missing summary from the fields', async () => {
    reply = {
      body: completion(JSON.stringify({ is_dispute: true, case_type: 'مطالبه مهریه', defendant: null })),
    };
    const fields = await provider().fileCase(turns);
    expect(fields).toMatchObject({
      case_type: 'مطالبه مهریه',
      defendant: 'نامعلوم',
      claim_amount: 'نامعلوم',
    });
    expect(fields?.summary).toContain('مطالبه مهریه');
  });

  it('files nothing when the model finds no dispute', async () => {
    reply = { body: completion('{"is_dispute": false}') };
    await expect(provider().fileCase(turns)).resolves.toBeNull();
  });

  it.each<[string, Reply]>([
    ['text that is not JSON', { body: completion('پرونده چک است') }],
    ['a JSON array', { body: completion('[1, 2]') }],
    ['no dispute flag', { body: completion(JSON.stringify({ case_type: 'چک' })) }],
    [
      'a field that is not text',
      { body: completion(JSON.stringify({ ...modelCase, claim_amount: 50000000 })) },
    ],
    ['a dispute of no type', { body: completion(JSON.stringify({ ...modelCase, case_type: '' })) }],
    // filing runs after the answer: a model that is down must not lose the case
    ['a model server error', { status: 503, body: 'down' }],
  ])('files by the rules after %s', async (_name, r) => {
    reply = r;
    await expect(provider().fileCase(turns)).resolves.toEqual(fileCaseByRules(turns));
  });

  it('asks nothing for a conversation without user words', async () => {
    await expect(provider().fileCase([])).resolves.toBeNull();
    expect(received).toHaveLength(0);
  });
});

describe('createAssistantProvider', () => {
  it('makes the offline provider by default and the model one when asked', () => {
    expect(createAssistantProvider({ kind: 'offline' }, []).name).toBe('offline');
    expect(
      createAssistantProvider({ kind: 'openai', openai: { baseUrl, model: 'm', timeoutMs: 1000 } }, []).name,
    ).toBe('openai');
  });

  it.each([
    ['no model settings', undefined, 'baseUrl, model, timeoutMs'],
    ['no model name', { baseUrl: 'http://127.0.0.1:1/v1', model: '', timeoutMs: 1000 }, 'model'],
    ['a time limit of zero', { baseUrl: 'http://127.0.0.1:1/v1', model: 'm', timeoutMs: 0 }, 'timeoutMs'],
    [
      'an address that is not http',
      { baseUrl: 'file:///etc/passwd', model: 'm', timeoutMs: 1000 },
      'http(s)',
    ],
  ])('refuses %s at start-up', (_name, openai, missing) => {
    expect(() => createAssistantProvider({ kind: 'openai', openai }, [])).toThrow(missing);
  });
});
