// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSettings } from '../core/settings';
import { MemoryPreferenceStore } from '../platform/preferences';
import { ApiClient, ApiError } from './api_client';

const TOKEN = 'test-token-35-characters-long-xxxxx';

let server: Server;
let base: string;
let seen: { url: string; headers: IncomingHttpHeaders }[];
let reply: { status: number; body: string };

beforeEach(async () => {
  seen = [];
  reply = { status: 200, body: '{}' };
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers });
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/backend/`;
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

function client(prefs = new MemoryPreferenceStore()) {
  return new ApiClient({ settings: makeSettings({ apiBaseUrl: base, appToken: TOKEN }), openPreferences: async () => prefs });
}

describe('ApiClient', () => {
  it('sends the app token under the base address, the client key only when asked, and a caller header once', async () => {
    const prefs = new MemoryPreferenceStore();
    const api = client(prefs);
    await api.request({ path: 'api/x.php', query: { id: 'a&b=c#d' }, headers: { 'content-type': 'application/json; charset=utf-8' } });
    await api.request({ path: '/api/y.php', form: { q: '1' }, clientKey: true });
    await api.request({ url: `${base}elsewhere` });
    await api.request({ path: 'api/up', blob: new Blob(['%PDF'], { type: 'image/png' }), headers: { 'content-type': 'application/pdf' } });
    expect(seen.map((s) => s.url)).toEqual(['/backend/api/x.php?id=a%26b%3Dc%23d', '/backend/api/y.php', '/backend/elsewhere', '/backend/api/up']);
    expect(seen[0].headers['x-app-token']).toBe(TOKEN);
    expect(seen[0].headers['x-client-key']).toBeUndefined();
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen[1].headers['x-client-key']).toBe(prefs.getString('client_key'));
    expect(seen[1].headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // a whole address is another service: it gets no app token unless asked
    expect(seen[2].headers['x-app-token']).toBeUndefined();
    // the caller's type replaces the body's own, whatever the letter case: one value, not two
    expect(seen[3].headers['content-type']).toBe('application/pdf');
  });

  it.each([
    ['the server message of a refusal', { status: 409, body: '{"message":"  این شماره ثبت شده است  "}' }, 'این شماره ثبت شده است', 409],
    ['the fallback when the refusal says nothing', { status: 500, body: 'oops' }, 'خطا در اتصال به سرور', 500],
    ['the fallback for a blank message', { status: 400, body: '{"message":" "}' }, 'خطا در اتصال به سرور', 400],
  ])('a JSON call rejects with %s', async (_name, answer, message, status) => {
    reply = answer;
    const failure = await client()
      .json({ path: 'api/z' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message, status });
  });

  it.each([
    ['no JSON', 'OK'],
    ['cut off', '{"balance": 12'],
    ['empty', ''],
    ['JSON but no record', 'null'],
  ])('a JSON call answers the body of any 2xx, and fails as unreachable for a body that is %s', async (_, body) => {
    reply = { status: 201, body: '{"ok":true}' };
    await expect(client().json({ path: 'api/z' })).resolves.toEqual({ ok: true });
    reply = { status: 200, body };
    await expect(client().json({ path: 'api/z' })).rejects.toMatchObject({
      status: 0,
      message: 'پاسخ سرور خوانده نشد. لطفاً کمی بعد دوباره تلاش کنید.',
    });
  });

  it('an unreachable server is an ApiError of status 0 for a JSON call, the transport error for a plain one', async () => {
    const api = client();
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
    await expect(api.json({ path: 'api/z' })).rejects.toMatchObject({ status: 0, message: 'خطا در اتصال به سرور' });
    await expect(api.request({ path: 'api/z' })).rejects.toThrow(TypeError);
    server.listen(0, '127.0.0.1');
  });
});
