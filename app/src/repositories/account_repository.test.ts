// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountRepository } from './account_repository';

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let baseUrl: string;
let received: Received[];
let reply: { status: number; body: string };

beforeEach(async () => {
  received = [];
  reply = { status: 200, body: 'OK' };
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.writeHead(reply.status, { 'content-type': 'text/plain' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/account/`;
});

afterEach(async () => {
  await new Promise<void>((r) => server.close(() => r()));
});

describe('AccountRepository', () => {
  it('posts the fields as typed to each endpoint, form encoded, with no app headers', async () => {
    const repo = new AccountRepository(baseUrl);
    await repo.signIn('  علی ', 'p&ss=word');
    await repo.signUp('09351234567', 'secret1');

    expect(received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /account/login.php',
      'POST /account/register.php',
    ]);
    expect(received[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(received[0].headers['x-app-token']).toBeUndefined();
    const fields = new URLSearchParams(received[0].body);
    expect([...fields]).toEqual([
      ['username', '  علی '],
      ['password', 'p&ss=word'],
    ]);
  });

  // only the exact body counts, but for the attempt limit: nothing is trimmed or case-folded
  it.each([
    { name: 'OK with status 200', status: 200, body: 'OK', answer: 'ok' },
    { name: 'OK with status 500', status: 500, body: 'OK', answer: 'ok' },
    { name: 'lower case', status: 200, body: 'ok', answer: 'refused' },
    { name: 'OK and a line feed', status: 200, body: 'OK\n', answer: 'refused' },
    { name: 'a blank before OK', status: 200, body: ' OK', answer: 'refused' },
    { name: 'empty body', status: 200, body: '', answer: 'refused' },
    { name: 'a refusal text', status: 401, body: 'WRONG_PASSWORD', answer: 'refused' },
    { name: 'a known number', status: 409, body: 'EXISTS', answer: 'exists' },
    { name: 'an unknown number', status: 401, body: 'NO_ACCOUNT', answer: 'no_account' },
    { name: 'the attempt limit', status: 429, body: 'تلاش‌های زیادی انجام شده است', answer: 'rate_limited' },
  ])('$name → $answer', async ({ status, body, answer }) => {
    reply = { status, body };
    await expect(new AccountRepository(baseUrl).signIn('09121234567', 'secret1')).resolves.toBe(answer);
  });

  it('sends the name and role with a sign-up when given', async () => {
    await new AccountRepository(baseUrl).signUp('09351234567', 'secret1', { name: 'سارا', role: 'lawyer' });
    expect([...new URLSearchParams(received[0].body)]).toEqual([
      ['username', '09351234567'],
      ['password', 'secret1'],
      ['name', 'سارا'],
      ['role', 'lawyer'],
    ]);
  });

  it('rejects when the service cannot be reached', async () => {
    // the service's port is closed; a fresh server elsewhere keeps the clean-up simple
    await new Promise<void>((r) => server.close(() => r()));
    server = createServer().listen(0, '127.0.0.1');
    await expect(new AccountRepository(baseUrl).signUp('09351234567', 'secret1')).rejects.toThrow();
  });
});
