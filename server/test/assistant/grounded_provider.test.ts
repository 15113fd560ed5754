import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadAssistantData } from '../../src/assistant/library_data.js';
import { OfflineProvider } from '../../src/assistant/offline_provider.js';
import { OpenAiProvider } from '../../src/assistant/openai_provider.js';
import { FIXTURE_ARTICLES } from './fixture_articles.js';

// A fake OpenAI-compatible server on loopback: it records each prompt and answers as told.
let server: Server;
let baseUrl = '';
let prompts: string[] = [];
let reply: { content: string; delayMs?: number; status?: number } = { content: '' };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      const messages = (JSON.parse(body) as { messages: Array<{ content: string }> }).messages;
      prompts.push(messages.map((m) => m.content).join('\n'));
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: reply.content } }] }));
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  prompts = [];
});

const shipped = loadAssistantData(join(import.meta.dirname, '..', '..', 'content'));
const offline = new OfflineProvider(FIXTURE_ARTICLES, { lexicon: shipped.lexicon });
const grounded = (timeoutMs = 2000) => new OpenAiProvider({ baseUrl, model: 'fake', timeoutMs }, offline);
const QUESTION = 'چکم برگشت خورده چیکار کنم';

describe('a model answering from the library', () => {
  it('gets the passages with their article ids and keeps an answer that cites them', async () => {
    reply = { content: 'با گواهی عدم پرداخت می‌توانید از راه اجرای ثبت اقدام کنید [cheque].' };
    const answer = await grounded().answerWithSources(QUESTION, []);
    expect(prompts).toHaveLength(1);
    expect(prompts[0]).toContain('<passage id="cheque">');
    expect(prompts[0]).toContain('گواهی عدم پرداخت');
    expect(answer.sources).toEqual([{ id: 'cheque', title: FIXTURE_ARTICLES.find((a) => a.id === 'cheque')!.title }]);
    expect(answer.text).toContain('با گواهی عدم پرداخت می‌توانید از راه اجرای ثبت اقدام کنید.');
    expect(answer.text).not.toContain('[cheque]');
  });

  it.each([
    ['an invented citation', 'طبق ماده ۹۹۹ [made-up] باید اقدام کنید [cheque].'],
    ['no citation at all', 'به دادگاه بروید و شکایت کنید.'],
  ])('refuses %s and answers offline', async (_name, content) => {
    reply = { content };
    const answer = await grounded().answerWithSources(QUESTION, []);
    expect(answer).toEqual(offline.compose(QUESTION, []));
  });

  it.each([
    ['a slow model', { content: 'دیر [cheque]', delayMs: 1500 }],
    ['a model error', { content: '', status: 500 }],
  ])('falls back to the offline answer on %s', async (_name, r) => {
    reply = r;
    const answer = await grounded(500).answerWithSources(QUESTION, []);
    expect(answer).toEqual(offline.compose(QUESTION, []));
  });

  it('does not call the model when the library has nothing on the question', async () => {
    const answer = await grounded().answerWithSources('هوای تهران فردا چطور است؟', []);
    expect(prompts).toEqual([]);
    expect(answer.sources).toEqual([]);
  });
});
