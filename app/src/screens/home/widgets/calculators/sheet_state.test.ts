import { describe, expect, it, vi } from 'vitest';
import { calculatorTexts as t } from './calculator_texts';
import { DowrySheetState } from './dowry_sheet_state';
import type { PriceQuote } from './dowry_formula';
import type { IndexTable } from './index_table';
import { figures } from './test_outcome';
import { LatePaymentSheetState } from './late_payment_sheet_state';
import type { CalculatorSource } from './sheet_state';

/** A service whose answers the test releases by hand. */
function fakeService(
  answers: { local?: IndexTable; fetched?: IndexTable; prices?: { gold: number; coin: number } } = {},
) {
  const gates: Record<'local' | 'fetched' | 'prices', () => void> = {
    local: () => {},
    fetched: () => {},
    prices: () => {},
  };
  const held = <T>(key: keyof typeof gates, value: T) =>
    new Promise<T>((resolve) => {
      gates[key] = () => resolve(value);
    });
  const quote: PriceQuote = {
    prices: answers.prices ?? { gold: 15_893_800, coin: 160_005_000 },
    live: false,
    setAt: 0,
  };
  const service: CalculatorSource = {
    getLocalIndicesWithOrigin: vi.fn(() =>
      held('local', { table: answers.local ?? new Map(), origin: { kind: 'stored' as const, at: 1 } }),
    ),
    fetchCbiIndicesWithOrigin: vi.fn(() =>
      held('fetched', { table: answers.fetched ?? new Map(), origin: { kind: 'server' as const, at: 2 } }),
    ),
    fetchPriceQuote: vi.fn(() => held('prices', quote)),
  };
  const release = async (key: keyof typeof gates) => {
    gates[key]();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { service, release };
}

const table = (...years: [number, number][]): IndexTable => new Map(years);
// 1405/09/29: the built-in table's 1405 row is of a year not yet over
const now = () => Date.UTC(2026, 11, 20);

describe('DowrySheetState', () => {
  it('takes the first and last years of the fetched table', async () => {
    const { service, release } = fakeService({ fetched: table([1380, 10], [1395, 20], [1404, 30]) });
    const state = new DowrySheetState(service);
    const loading = state.loadIndices();
    expect(state.snapshot.loadingIndices).toBe(true);
    await release('fetched');
    await loading;
    expect(state.snapshot).toMatchObject({ loadingIndices: false, marriageYear: 1380, requestYear: 1404 });
  });

  it('falls back to the built-in copy of the server’s table when no table can be had', async () => {
    const { service, release } = fakeService();
    const state = new DowrySheetState(service);
    const loading = state.loadIndices();
    await release('fetched');
    await loading;
    expect(state.snapshot.indices.origin).toEqual({ kind: 'builtIn' });
    expect(state.snapshot.indices.table.get(1390)).toBe(40.321);
    expect(state.snapshot).toMatchObject({ marriageYear: 1315, requestYear: 1405 });
  });

  it('values a cash dowry, and a new type hides the result while a new asset does not', async () => {
    const { service, release } = fakeService();
    const state = new DowrySheetState(service, now);
    const loading = state.loadIndices();
    await release('fetched');
    await loading;
    state.setInputText('1,000,000');
    state.setMarriageYear(1390);
    state.calculateCash();
    // 1,000,000 × 1961.6 ÷ 40.321 with the built-in table, the same as online
    expect(figures(state.snapshot.outcome).shown).toEqual(['48,649,587']);
    state.setBaseAsset(t.assetGold);
    expect(state.snapshot.outcome.kind).toBe('result');
    state.setDowryType(t.dowryTypeGoldCoin);
    expect(state.snapshot.outcome.kind).toBe('none');
    expect(state.snapshot.inputText).toBe('1,000,000');
  });

  it('fetches prices once at a time and reads the count when they arrive', async () => {
    const { service, release } = fakeService();
    const state = new DowrySheetState(service);
    state.setDowryType(t.dowryTypeGoldCoin);
    state.setBaseAsset(t.assetGold);
    const first = state.calculateGoldCoin();
    void state.calculateGoldCoin();
    expect(state.snapshot.fetchingPrices).toBe(true);
    expect(service.fetchPriceQuote).toHaveBeenCalledTimes(1);
    state.setInputText('10');
    await release('prices');
    await first;
    expect(state.snapshot.fetchingPrices).toBe(false);
    expect(figures(state.snapshot.outcome).shown).toEqual(['158,938,000']);
  });

  it('changes nothing when an answer arrives after the sheet has closed', async () => {
    const { service, release } = fakeService({ fetched: table([1380, 10]) });
    const state = new DowrySheetState(service);
    const listener = vi.fn();
    state.subscribe(listener);
    const loading = state.loadIndices();
    state.dispose();
    await release('fetched');
    await loading;
    expect(state.snapshot.loadingIndices).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('LatePaymentSheetState', () => {
  async function opened(answers: Parameters<typeof fakeService>[0]) {
    const fake = fakeService(answers);
    const state = new LatePaymentSheetState(fake.service, now);
    const loading = state.loadIndices();
    return { state, loading, ...fake };
  }

  it('shows the stored table at once, then moves a chosen year the fresh table lacks', async () => {
    const { state, loading, release } = await opened({
      local: table([1390, 44.2], [1400, 456], [1405, 2655.2]),
      fetched: table([1395, 100], [1400, 456], [1404, 2000]),
    });
    await release('local');
    expect(state.snapshot).toMatchObject({ loadingIndices: false, dueYear: 1390, paymentYear: 1405 });
    state.setPaymentYear(1400);
    await release('fetched');
    await loading;
    // 1390 is gone, so the due year moves to the new first year; the chosen 1400 stays
    expect(state.snapshot).toMatchObject({ dueYear: 1395, paymentYear: 1400 });
    expect([...state.snapshot.indices.table.keys()]).toEqual([1395, 1400, 1404]);
    expect(state.snapshot.indices.origin.kind).toBe('server');
  });

  it('keeps the opening years when only the back end has a table that knows them', async () => {
    const { state, loading, release } = await opened({
      fetched: table([1390, 1], [1400, 456], [1405, 2655.2], [1406, 3000]),
    });
    await release('local');
    expect(state.snapshot.loadingIndices).toBe(true);
    await release('fetched');
    await loading;
    expect(state.snapshot).toMatchObject({ loadingIndices: false, dueYear: 1400, paymentYear: 1405 });
  });

  it('uses the built-in table when neither source has a year, instead of loading forever', async () => {
    const { state, loading, release } = await opened({});
    await release('local');
    await release('fetched');
    await loading;
    expect(state.snapshot.indices.origin).toEqual({ kind: 'builtIn' });
    expect(state.snapshot).toMatchObject({ loadingIndices: false, dueYear: 1400, paymentYear: 1405 });
  });

  it('keeps the stored table when the back end gives nothing', async () => {
    const { state, loading, release } = await opened({ local: table([1398, 1], [1402, 2]) });
    await release('local');
    await release('fetched');
    await loading;
    expect([...state.snapshot.indices.table.keys()]).toEqual([1398, 1402]);
    expect(state.snapshot.indices.origin).toEqual({ kind: 'stored', at: 1 });
  });

  it('computes the total and the damages with the chosen years', async () => {
    const { state, loading, release } = await opened({ local: table([1400, 456], [1405, 2655.2]) });
    await release('local');
    await release('fetched');
    await loading;
    state.setAmountText('10,000,000');
    state.calculate();
    expect(figures(state.snapshot.outcome).shown).toEqual(['58,228,070', '48,228,070']);
    state.setDueYear(1405);
    // choosing a year leaves the shown result until the next calculation
    expect(figures(state.snapshot.outcome).shown).toEqual(['58,228,070', '48,228,070']);
    // the due year now follows the payment year: a message, not a negative figure
    state.setPaymentYear(1400);
    state.calculate();
    expect(state.snapshot.outcome.kind).toBe('error');
  });

  it('ignores both answers once the sheet has closed', async () => {
    const { state, loading, release } = await opened({ local: table([1400, 1]), fetched: table([1401, 1]) });
    state.dispose();
    await release('local');
    await release('fetched');
    await loading;
    expect(state.snapshot.loadingIndices).toBe(true);
  });
});
