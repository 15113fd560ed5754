import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messages } from '../../src/messages.js';
import { TEST_PRICE_TOKEN, startApp, type TestApp } from '../helpers/test_app.js';

const sqlite = { name: 'sqlite' as const, skip: false };

/** A stand-in for the upstream gold and coin gateway on loopback. */
class FakeGateway {
  server!: Server;
  seen: IncomingHttpHeaders[] = [];
  status = 200;
  headers: Record<string, string> = {};
  /** When set, answers with this endless stream of bytes instead of `body`. */
  endless = false;
  closedEarly = false;
  body: string = JSON.stringify([
    { c: 'USD', p: 1 },
    { c: 'GOLD', p: 7_000_000 },
    { c: 'EMAMI', p: 80_000_000 },
  ]);

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      this.seen.push(req.headers);
      res.writeHead(this.status, { 'content-type': 'application/json', ...this.headers });
      if (!this.endless) return res.end(this.body);
      res.on('close', () => (this.closedEarly = !res.writableFinished));
      const chunk = `${' '.repeat(64 * 1024)}`;
      const pump = () => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump);
      };
      res.write('[');
      pump();
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/prices`;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe('price proxy', () => {
  let t: TestApp;
  let gateway: FakeGateway;
  let url: string;
  beforeEach(async () => {
    gateway = new FakeGateway();
    url = await gateway.start();
  });
  afterEach(async () => {
    await t?.close();
    await gateway.stop();
  });

  const prices = (...token: [string?]) =>
    t.get('/api/prices', { 'x-app-token': token.length > 0 ? token[0] : TEST_PRICE_TOKEN });
  const withGateway = (prices?: object) =>
    startApp(sqlite, {
      env: { PRICE_GATEWAY_URL: url, PRICE_GATEWAY_TOKEN: 'upstream-secret', PRICE_GATEWAY_USER_AGENT: 'AdlinoServer/1.0' },
      deps: { prices },
    });

  it('adds the gateway\'s secret headers on the server and answers the two codes', async () => {
    t = await withGateway();
    const res = await prices();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      { c: 'GOLD', p: 7_000_000 },
      { c: 'EMAMI', p: 80_000_000 },
    ]);
    expect(gateway.seen[0]).toMatchObject({
      'x-app-token': 'upstream-secret',
      'user-agent': 'AdlinoServer/1.0',
      'x-device-id': 'AdlinoClientRequest',
    });
    expect(res.body).not.toContain('upstream-secret');
  });

  it('asks the gateway again only after its answer has aged', async () => {
    let now = 1_000_000;
    t = await withGateway({ clock: () => now, ttlMs: 60_000 });
    await prices();
    now += 59_000;
    await prices();
    expect(gateway.seen).toHaveLength(1);
    now += 2_000;
    await prices();
    expect(gateway.seen).toHaveLength(2);
  });

  // When the gateway cannot give a price, the operator's price stands in; with neither, 503.
  it.each([
    ['the gateway fails', 500, '[]', { GOLD: 5, EMAMI: 6 }, [{ c: 'GOLD', p: 5 }, { c: 'EMAMI', p: 6 }]],
    ['the gateway sends no JSON', 200, '<html>', { GOLD: 5, EMAMI: 6 }, [{ c: 'GOLD', p: 5 }, { c: 'EMAMI', p: 6 }]],
    ['the gateway lacks one code', 200, '[{"c":"GOLD","p":7}]', { EMAMI: 6 }, [{ c: 'GOLD', p: 7 }, { c: 'EMAMI', p: 6 }]],
    ['a price is not a number', 200, '[{"c":"GOLD","p":"7"},{"c":"EMAMI","p":8}]', { GOLD: 5 }, [{ c: 'GOLD', p: 5 }, { c: 'EMAMI', p: 8 }]],
    ['the gateway fails and no operator price is set', 500, '[]', {}, undefined],
    ['one code has no price anywhere', 200, '[{"c":"GOLD","p":7}]', {}, undefined],
  ])('when %s', async (_name, status, body, operator, expected) => {
    gateway.status = status;
    gateway.body = body;
    t = await withGateway();
    await t.storage.prices.set(new Map(Object.entries(operator)), new Date().toISOString());
    const res = await prices();
    if (expected) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(expected);
    } else {
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'error', message: messages.pricesUnavailable });
    }
  });

  it('follows no redirect, so its secret reaches no other origin', async () => {
    const elsewhere = new FakeGateway();
    const elsewhereUrl = await elsewhere.start();
    try {
      gateway.status = 302;
      gateway.headers = { location: elsewhereUrl };
      t = await withGateway();
      await t.storage.prices.set(new Map([['GOLD', 5], ['EMAMI', 6]]), new Date().toISOString());
      expect((await prices()).json()).toEqual([{ c: 'GOLD', p: 5 }, { c: 'EMAMI', p: 6 }]);
      expect(gateway.seen).toHaveLength(1);
      expect(elsewhere.seen).toHaveLength(0);
    } finally {
      await elsewhere.stop();
    }
  });

  // A price list is a few hundred bytes: a larger answer is no price list, and is not held in memory.
  it.each([
    ['a valid list padded past 256 KB', false],
    ['an endless answer', true],
  ])('reads no further than 256 KB of %s', async (_name, endless) => {
    gateway.body = JSON.stringify([{ c: 'GOLD', p: 7 }, { c: 'EMAMI', p: 8 }, { c: 'PAD', p: 'x'.repeat(300 * 1024) }]);
    gateway.endless = endless;
    // A long time limit, so only the size cap can end the endless answer.
    t = await withGateway({ timeoutMs: 60_000 });
    await t.storage.prices.set(new Map([['GOLD', 5], ['EMAMI', 6]]), new Date().toISOString());
    expect((await prices()).json()).toEqual([{ c: 'GOLD', p: 5 }, { c: 'EMAMI', p: 6 }]);
    if (endless) await vi.waitFor(() => expect(gateway.closedEarly).toBe(true), { timeout: 5000, interval: 20 });
  });

  it('serves the operator\'s prices when no gateway is configured', async () => {
    t = await startApp(sqlite);
    expect((await prices()).statusCode).toBe(503);
    await t.storage.prices.set(new Map([['GOLD', 1], ['EMAMI', 2]]), new Date().toISOString());
    expect((await prices()).json()).toEqual([
      { c: 'GOLD', p: 1 },
      { c: 'EMAMI', p: 2 },
    ]);
  });

  it.each([
    ['no token', undefined],
    ['the back end\'s app token', 'test-app-token-0123456789-abcdefghi'],
  ])('refuses %s', async (_name, token) => {
    t = await withGateway();
    const res = await prices(token);
    expect(res.statusCode).toBe(401);
    expect(gateway.seen).toHaveLength(0);
  });
});
