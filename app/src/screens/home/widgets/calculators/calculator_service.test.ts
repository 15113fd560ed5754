// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** A fake back end and price gateway on loopback; each test sets what it answers. */
let server: Server;
let handler: Handler;
let requests: { url: string; headers: IncomingMessage['headers'] }[];
let base: string;

// each test gets fresh modules, so the process-wide in-memory copy starts empty
let CalculatorService: typeof import('./calculator_service').CalculatorService;
let service: typeof import('./calculator_service');
let prefs: typeof import('../../../../platform/preferences');
let log: typeof import('../../../../core/debug_log');
let settings: typeof import('../../../../core/settings');
let store: InstanceType<typeof prefs.MemoryPreferenceStore>;

const now = Date.UTC(2026, 2, 21, 9, 0, 0);
const dayMs = 86_400_000;
const json =
  (body: unknown, status = 200): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
const serverIndices = [
  { year: 1400, index_value: 456.0 },
  { year: 1404, index_value: 2200.5 },
  { year: 1405, index_value: 2655.2 },
];
const storedTable = '{"1390":44.2,"1400":456}';

async function useStore(initial: Record<string, import('../../../../platform/preferences').PrefEntry> = {}) {
  store = new prefs.MemoryPreferenceStore(initial);
  prefs.setPreferencesForTests(store);
}

function stored(lastSync?: number) {
  return {
    [service.indicesCacheKey]: { t: 'string' as const, v: storedTable },
    ...(lastSync === undefined ? {} : { [service.indicesLastSyncKey]: { t: 'int' as const, v: lastSync } }),
  };
}

beforeEach(async () => {
  requests = [];
  handler = json([]);
  server = createServer((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  vi.resetModules();
  service = await import('./calculator_service');
  CalculatorService = service.CalculatorService;
  prefs = await import('../../../../platform/preferences');
  log = await import('../../../../core/debug_log');
  settings = await import('../../../../core/settings');
  useBackEnd(base);
  await useStore();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});

function useBackEnd(origin: string) {
  settings.setSettingsForTests(
    settings.makeSettings({
      apiBaseUrl: `${origin}/`,
      appToken: 'a'.repeat(35),
      priceGatewayUrl: `${base}/api/prices`,
      priceGatewayToken: 'g'.repeat(25),
    }),
  );
}

afterEach(async () => {
  vi.useRealTimers();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('fetchCbiIndices', () => {
  it('asks the back end with the app token and stores the fresh table, then the time', async () => {
    handler = json(serverIndices);
    const table = await CalculatorService.fetchCbiIndices();
    expect([...table]).toEqual([
      [1400, 456],
      [1404, 2200.5],
      [1405, 2655.2],
    ]);
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe('/api/get_indices.php');
    expect(requests[0].headers['x-app-token']).toBe('a'.repeat(35));
    // the table is stored first, then the time at which the fetch began
    expect(store.writes).toEqual([
      [service.indicesCacheKey, { t: 'string', v: '{"1400":456,"1404":2200.5,"1405":2655.2}' }],
      [service.indicesLastSyncKey, { t: 'int', v: now }],
    ]);
  });

  it('returns an empty table and writes nothing on a first start without network', async () => {
    // port 9 (discard) has no listener on loopback: the connection is refused
    useBackEnd('http://127.0.0.1:9');
    const table = await CalculatorService.fetchCbiIndices();
    expect(table.size).toBe(0);
    expect(store.writes).toEqual([]);
    expect(log.debugLogLines().at(-1)).toMatch(/^Error fetching inflation indices from server: /);
  });

  it.each([
    // the freshness window is 86,399,999 ms: one millisecond more and the back end is asked
    ['synchronised just under 24 hours ago', now - (dayMs - 1), 0],
    ['synchronised exactly 24 hours ago', now - dayMs, 1],
    ['never synchronised (time absent)', undefined, 1],
  ])('%s: %d request(s)', async (_name, lastSync, expectedRequests) => {
    await useStore(stored(lastSync));
    handler = json('oops', 500);
    const table = await CalculatorService.fetchCbiIndices();
    expect(requests).toHaveLength(expectedRequests);
    expect([...table]).toEqual([
      [1390, 44.2],
      [1400, 456],
    ]);
  });

  it('asks the back end while the local table is empty, however recent the time', async () => {
    await useStore({ [service.indicesLastSyncKey]: { t: 'int', v: now } });
    handler = json(serverIndices);
    expect((await CalculatorService.fetchCbiIndices()).size).toBe(3);
  });

  it.each([
    ['a 500', json({ error: 'x' }, 500), false],
    ['an empty array', json([]), false],
    // one bad element rejects the whole answer
    [
      'a year written as a string',
      json([
        { year: 1401, index_value: 1 },
        { year: '1402', index_value: 2 },
      ]),
      true,
    ],
    ['a body that is not JSON', json('<html>'), true],
    ['an object instead of an array', json({ year: 1400, index_value: 1 }), true],
  ])('keeps the local table and its time after %s', async (_name, answer, logged) => {
    await useStore(stored(now - 2 * dayMs));
    handler = answer;
    const before = log.debugLogLines().length;
    const table = await CalculatorService.fetchCbiIndices();
    expect([...table.keys()]).toEqual([1390, 1400]);
    expect(store.writes).toEqual([]);
    expect(store.getInt(service.indicesLastSyncKey)).toBe(now - 2 * dayMs);
    expect(log.debugLogLines().length > before).toBe(logged);
  });

  it('keeps the second value of a repeated year at the first one’s position', async () => {
    handler = json([
      { year: 1400, index_value: 1 },
      { year: 1401, index_value: 2 },
      { year: 1400, index_value: 3 },
    ]);
    expect([...(await CalculatorService.fetchCbiIndices())]).toEqual([
      [1400, 3],
      [1401, 2],
    ]);
  });

  it('still returns the fresh table and writes the time when the table cannot be stored', async () => {
    handler = json(serverIndices);
    store.setString = () => Promise.reject(new Error('quota exceeded'));
    expect((await CalculatorService.fetchCbiIndices()).size).toBe(3);
    expect(store.getInt(service.indicesLastSyncKey)).toBe(now);
    expect(log.debugLogLines().at(-1)).toBe('Error saving to cache: Error: quota exceeded');
    // nothing was kept in memory, and the store holds no table
    expect((await CalculatorService.getLocalIndices()).size).toBe(0);
  });

  it('returns the local table when writing the time fails', async () => {
    await useStore(stored());
    handler = json(serverIndices);
    store.setInt = () => Promise.reject(new Error('disk full'));
    expect([...(await CalculatorService.fetchCbiIndices()).keys()]).toEqual([1390, 1400]);
  });

  it('gives up on an answer slower than 5 seconds', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(now);
    await useStore(stored());
    handler = () => {}; // never answers
    const pending = CalculatorService.fetchCbiIndices();
    await vi.waitFor(() => expect(requests).toHaveLength(1), { interval: 5 });
    await vi.advanceTimersByTimeAsync(5_000);
    expect([...(await pending).keys()]).toEqual([1390, 1400]);
    expect(log.debugLogLines().at(-1)).toMatch(/^Error fetching inflation indices from server: /);
  });
});

describe('getLocalIndices', () => {
  it('reads the stored table in its stored order, then answers from memory', async () => {
    await useStore({ [service.indicesCacheKey]: { t: 'string', v: '{"1405":2655.2,"1390":44.2}' } });
    expect([...(await CalculatorService.getLocalIndices()).keys()]).toEqual([1405, 1390]);
    await store.setString(service.indicesCacheKey, '{"1300":1}');
    expect([...(await CalculatorService.getLocalIndices()).keys()]).toEqual([1405, 1390]);
  });

  it.each([
    ['not JSON', 'not json'],
    ['not an object', '[1]'],
    ['a year that is not an integer', '{"x":1}'],
    ['a value that is not a number', '{"1400":"1"}'],
  ])('gives an empty table for a stored value that is %s', async (_name, value) => {
    await useStore({ [service.indicesCacheKey]: { t: 'string', v: value } });
    expect((await CalculatorService.getLocalIndices()).size).toBe(0);
    expect(log.debugLogLines().at(-1)).toMatch(/^Error reading local cache: /);
  });

  it('gives an empty table when nothing is stored, and logs nothing', async () => {
    expect((await CalculatorService.getLocalIndices()).size).toBe(0);
    expect(log.debugLogLines()).toEqual([]);
  });
});

describe('saveIndicesToLocal', () => {
  it('keeps the table in memory only once it is stored', async () => {
    store.failWrites = true;
    await CalculatorService.saveIndicesToLocal(new Map([[1400, 1]]));
    expect((await CalculatorService.getLocalIndices()).size).toBe(0);
    store.failWrites = false;
    await CalculatorService.saveIndicesToLocal(new Map([[1400, 1]]));
    store.failReads = true; // answered from memory: the store is not read
    expect([...(await CalculatorService.getLocalIndices())]).toEqual([[1400, 1]]);
  });
});

describe('where the table and prices came from', () => {
  it('names the back end for a fresh fetch and the stored copy with its time otherwise', async () => {
    handler = json(serverIndices);
    expect((await CalculatorService.fetchCbiIndicesWithOrigin()).origin).toEqual({ kind: 'server', at: now });
    // within 24 hours the stored copy answers, dated by the fetch it came from
    vi.setSystemTime(now + 1000);
    expect((await CalculatorService.fetchCbiIndicesWithOrigin()).origin).toEqual({ kind: 'stored', at: now });
    expect((await CalculatorService.getLocalIndicesWithOrigin()).origin).toEqual({ kind: 'stored', at: now });
  });

  it('marks gateway prices as live with their time, and the fixed ones as defaults', async () => {
    handler = json([
      { c: 'GOLD', p: 1 },
      { c: 'EMAMI', p: 2 },
    ]);
    expect(await CalculatorService.fetchPriceQuote()).toEqual({
      prices: { gold: 1, coin: 2 },
      live: true,
      at: now,
    });
    handler = json('down', 503);
    expect(await CalculatorService.fetchPriceQuote()).toMatchObject({
      prices: { gold: 15_893_800, coin: 160_005_000 },
      live: false,
    });
  });
});

describe('fetchLiveGoldAndCoin', () => {
  it('sends the gateway headers and reads the last GOLD and EMAMI prices', async () => {
    handler = json([
      { c: 'GOLD', p: 1 },
      { c: 'USD', p: 'not read' },
      'skipped',
      { c: 'EMAMI', p: 200 },
      { c: 'GOLD', p: 150.5 },
    ]);
    expect(await CalculatorService.fetchLiveGoldAndCoin()).toEqual({ gold: 150.5, coin: 200 });
    expect(requests[0].url).toBe('/api/prices');
    expect(requests[0].headers['x-app-token']).toBe('g'.repeat(25));
    expect(requests[0].headers['x-device-id']).toBe('AdlinoClientRequest');
  });

  it('gives 0 for a code the answer lacks', async () => {
    handler = json([{ c: 'GOLD', p: 15_000_000 }]);
    expect(await CalculatorService.fetchLiveGoldAndCoin()).toEqual({ gold: 15_000_000, coin: 0 });
  });

  it.each([
    ['a 500, without logging', json('down', 500), false],
    ['a body that is not an array', json({ c: 'GOLD', p: 1 }), true],
    ['a price that is not a number', json([{ c: 'EMAMI', p: '160000000' }]), true],
  ])('falls back to the fixed prices after %s', async (_name, answer, logged) => {
    handler = answer;
    expect(await CalculatorService.fetchLiveGoldAndCoin()).toEqual({ gold: 15_893_800, coin: 160_005_000 });
    expect(log.debugLogLines().some((l) => l.startsWith('Error loading gold/coin prices: '))).toBe(logged);
  });

  it('falls back to the fixed prices when the gateway is slower than 5 seconds', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    handler = () => {};
    const pending = CalculatorService.fetchLiveGoldAndCoin();
    await vi.waitFor(() => expect(requests).toHaveLength(1), { interval: 5 });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await pending).toEqual({ gold: 15_893_800, coin: 160_005_000 });
  });
});
