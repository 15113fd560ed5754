// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../core/debug_log';
import { makeSettings } from '../core/settings';
import { MemoryPreferenceStore } from '../platform/preferences';
import {
  AiChatRepository,
  AppException,
  CasesFailure,
  ServiceRefusal,
  failureText,
  messageNumberOf,
} from './ai_chat_repository';

const TOKEN = 'T0k3n'.repeat(7);

interface Reply {
  status?: number;
  body: string;
  contentType?: string;
}
interface Request {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  fields: [string, string][];
}

let server: Server;
let requests: Request[];
let reply: (path: string) => Reply;
let prefs: MemoryPreferenceStore;
let repo: AiChatRepository;

const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });
/** The text form of the failure a call ends in. */
const failureOf = (call: Promise<unknown>) => call.then(() => 'no failure', failureText);

beforeEach(async () => {
  requests = [];
  reply = () => json({ status: 'success', response: 'ok', msg_id: 1 });
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      const path = req.url ?? '';
      requests.push({ path, headers: req.headers, fields: [...new URLSearchParams(body)] });
      const r = reply(path);
      res.writeHead(r.status ?? 200, { 'Content-Type': r.contentType ?? 'application/json' });
      res.end(Buffer.from(r.body, 'utf8'));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/backend/`;
  prefs = new MemoryPreferenceStore();
  repo = new AiChatRepository({
    settings: makeSettings({ apiBaseUrl: base, appToken: TOKEN }),
    openPreferences: async () => prefs,
  });
});

afterEach(async () => {
  vi.useRealTimers();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('fetchAiResponse', () => {
  it('posts the question and conversation with the app token and the install key', async () => {
    reply = () => ({
      body: '{"status":"success","response":"پاسخ **حقوقی**","msg_id":42}',
      contentType: 'application/json',
    });
    const answer = await repo.fetchAiResponse('سوال من', '1740830709000');
    expect(answer).toEqual({ response: 'پاسخ **حقوقی**', msg_id: 42, sources: [] });
    const [req] = requests;
    expect(req.path).toBe('/backend/api/ai_apii.php');
    expect(req.fields).toEqual([
      ['prompt', 'سوال من'],
      ['session_id', '1740830709000'],
    ]);
    expect(req.headers['x-app-token']).toBe(TOKEN);
    expect(req.headers['x-client-key']).toBe(prefs.getString('client_key'));
    expect(req.headers['x-client-key']).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    [
      'no response',
      { status: 'success', msg_id: 9 },
      { response: 'خطا در دریافت پاسخ متنی.', msg_id: 9, sources: [] },
    ],
    ['no msg_id', { status: 'success', response: 'x' }, { response: 'x', msg_id: 0, sources: [] }],
    [
      'null for both',
      { status: 'success', response: null, msg_id: null },
      { response: 'خطا در دریافت پاسخ متنی.', msg_id: 0, sources: [] },
    ],
    [
      'sources beside the answer',
      {
        status: 'success',
        response: 'x',
        msg_id: 3,
        sources: [
          { id: '3', title: 'چک برگشتی' },
          { id: 7, title: 'ودیعه' },
        ],
      },
      {
        response: 'x',
        msg_id: 3,
        sources: [
          { id: '3', title: 'چک برگشتی' },
          { id: '7', title: 'ودیعه' },
        ],
      },
    ],
    [
      'sources that are no list',
      { status: 'success', response: 'x', sources: { id: '3', title: 'چک' } },
      { response: 'x', msg_id: 0, sources: [] },
    ],
  ])('fills in a success body with %s', async (_name, body, expected) => {
    reply = () => json(body);
    expect(await repo.fetchAiResponse('q', 's')).toEqual(expected);
  });

  it.each([
    ['status "error" without a message', json({ status: 'error' }), 'خطایی در وبسرویس رخ داده است.'],
    ['a message of its own', json({ status: 'fail', message: 'سهمیه تمام شد' }), 'سهمیه تمام شد'],
    [
      '"Success" in another case',
      json({ status: 'Success', response: 'x' }),
      'خطایی در وبسرویس رخ داده است.',
    ],
    ['status 502', json({ status: 'success' }, 502), 'خطا در ارتباط با سرور اصلی (کد خطا: ' + '502)'],
  ])('fails on %s with the text form "Exception: …"', async (_name, r, message) => {
    reply = () => r;
    const failure = repo.fetchAiResponse('q', 's');
    await expect(failure).rejects.toThrow(AppException);
    await expect(failure).rejects.toThrow(message);
    expect(await failureOf(failure)).toBe('Exception: ' + message);
  });

  it.each([
    ['a list', { body: '[]' }, TypeError],
    ['no JSON', { body: '<html>busy</html>' }, SyntaxError],
    ['a response that is not text', json({ status: 'success', response: 5 }), TypeError],
  ])('passes on the failure for a body that is %s', async (_name, r, type) => {
    reply = () => r;
    await expect(repo.fetchAiResponse('q', 's')).rejects.toThrow(type);
  });

  it.each([
    [
      'a refused question',
      json({ status: 'error', message: 'مقدار فیلد «prompt» بیش از حد طولانی است.' }, 400),
      400,
      'مقدار فیلد «prompt» بیش از حد طولانی است.',
    ],
    ['a failed answer', json({ status: 'error', message: 'پاسخ آماده نشد.' }), 200, 'پاسخ آماده نشد.'],
    ['an error page', { status: 503, body: '<html>down</html>' }, 503, null],
  ])("keeps the status and the server's own text of %s", async (_name, r, status, serverMessage) => {
    reply = () => r;
    const failure = await repo.fetchAiResponse('q', 's').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceRefusal);
    expect(failure).toMatchObject({ status, serverMessage });
  });

  it('reads UTF-8 when the content type names no charset', async () => {
    reply = () => ({
      body: '{"status":"success","response":"ماده ۱۰ قانون مدنی"}',
      contentType: 'text/plain',
    });
    expect((await repo.fetchAiResponse('q', 's')).response).toBe('ماده ۱۰ قانون مدنی');
  });
});

describe('messageNumberOf', () => {
  it.each([
    [42, 42],
    [0, 0],
  ])('accepts the integer %s', (id, expected) => {
    expect(messageNumberOf({ response: '', msg_id: id })).toBe(expected);
  });

  it.each([['"42"'], [1.5], [true]])('refuses %s', (id) => {
    expect(() => messageNumberOf({ response: '', msg_id: id })).toThrow(TypeError);
  });
});

describe('confirmDelivery and deleteSessionFromServer', () => {
  it('post their actions', async () => {
    await repo.confirmDelivery('42');
    await repo.deleteSessionFromServer('1740830709000');
    expect(requests.map((r) => [r.path, r.fields])).toEqual([
      [
        '/backend/api/ai_apii.php',
        [
          ['action', 'confirm_delivery'],
          ['msg_id', '42'],
        ],
      ],
      [
        '/backend/api/ai_apii.php',
        [
          ['action', 'delete_session'],
          ['session_id', '1740830709000'],
        ],
      ],
    ]);
    expect(requests.every((r) => r.headers['x-app-token'] === TOKEN)).toBe(true);
  });

  it('never fail; only a failed deletion leaves a log line', async () => {
    clearDebugLog();
    const offline = new AiChatRepository({
      settings: makeSettings({ apiBaseUrl: 'http://127.0.0.1:1/' }),
      openPreferences: async () => prefs,
    });
    await expect(offline.confirmDelivery('1')).resolves.toBeUndefined();
    expect(debugLogLines()).toEqual([]);
    await expect(offline.deleteSessionFromServer('1')).resolves.toBeUndefined();
    expect(debugLogLines()).toHaveLength(1);
    expect(debugLogLines()[0].startsWith('خطا در ارسال درخواست حذف به سرور: ' + 'TypeError')).toBe(true);
  });
});

describe('fetchClientCases', () => {
  const session = (id: unknown) =>
    JSON.stringify({ id, title: 't', timestamp: '2025-03-01T10:00:00.000', isPinned: false });

  it.each([
    ['no stored list', null],
    ['an empty list', []],
    // entries without a usable id are skipped, and nothing is left to ask for
    ['only entries without an id', ['{"title":"x"}', '{"id":null}', 'not json', '"text"']],
  ])('returns nothing and asks nothing with %s', async (_name, list) => {
    if (list) await prefs.setStringList('chat_sessions', list);
    expect(await repo.fetchClientCases()).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('asks for the stored conversations in stored order and reads the cases with their defaults', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 6, 7, 8, 9));
    await prefs.setStringList('chat_sessions', [session('1740830709000'), 'broken', session(1740830800000)]);
    reply = () =>
      json([
        { id: 3, session_id: '1740830709000', case_type: 'مطالبه وجه', created_at: '2025-03-01 14:05:09' },
        { case_type: 'تخلیه' },
      ]);
    const cases = await repo.fetchClientCases();
    expect(requests).toHaveLength(1);
    expect(requests[0].path).toBe('/backend/api/get_cases.php');
    expect(requests[0].fields).toEqual([['session_ids', '1740830709000,1740830800000']]);
    expect(cases.map((c) => c.caseType)).toEqual(['مطالبه وجه', 'تخلیه']);
    expect(cases[0].createdAt).toEqual(new Date(2025, 2, 1, 14, 5, 9));
    expect(cases[1]).toMatchObject({
      plaintiff: 'نامعلوم',
      defendant: 'نامعلوم',
      claimAmount: 'نامعلوم',
      documents: 'نامعلوم',
      summary: 'خلاصه و تحلیلی برای این پرونده ثبت نشده است.',
      createdAt: new Date(2025, 4, 6, 7, 8, 9),
    });
  });

  it.each([
    ['status 500', json([], 500), 'Exception: ' + 'خطا در دریافت پروندهها (کد خطا: ' + '500)'],
    ['a body that is no list', json({ cases: [] }), 'TypeError'],
    ['a case with a numeric amount', json([{ claim_amount: 5000000 }]), 'CaseFormatError'],
    ['a body that is no JSON', { body: 'oops' }, 'SyntaxError'],
  ])('wraps the failure on %s in one connection failure', async (_name, r, cause) => {
    await prefs.setStringList('chat_sessions', [session('1')]);
    reply = () => r;
    const failure = repo.fetchClientCases();
    await expect(failure).rejects.toThrow(AppException);
    const expected = 'Exception: ' + 'ارتباط با سرور برقرار نشد: ' + cause;
    expect((await failureOf(failure)).slice(0, expected.length)).toBe(expected);
    await expect(failure).rejects.toMatchObject({ reason: 'server' });
  });

  it('tells a server that cannot be reached from one that failed', async () => {
    await prefs.setStringList('chat_sessions', [session('1')]);
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    const failure = await repo.fetchClientCases().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CasesFailure);
    expect(failure).toMatchObject({ reason: 'connection' });
    // the server is listening again for the shared clean-up
    server.listen(0, '127.0.0.1');
  });

  it('wraps a failing store the same way', async () => {
    prefs.failReads = true;
    await expect(repo.fetchClientCases()).rejects.toThrow('ارتباط با سرور برقرار نشد: ');
    expect(requests).toEqual([]);
  });
});
