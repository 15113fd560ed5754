import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forEachBackend, startApp, type TestApp } from '../helpers/test_app.js';

const NOW = '2026-12-20T10:00:00.000Z';

forEachBackend((backend) => {
  let t: TestApp;
  let client: number;
  let lawyer: number;
  beforeEach(async () => {
    t = await startApp(backend, { content: false });
    client = (await t.storage.accounts.createAccount('09350000001', 'x', NOW))!;
    lawyer = (await t.storage.accounts.createAccount('09120000002', 'x', NOW))!;
  });
  afterEach(async () => {
    await t?.close();
  });

  const ledger = () => t.storage.ledger;
  const pay = (consultationId: string, amount: number, gatewayReference?: string) =>
    ledger().recordConsultationPayment({ clientId: client, lawyerId: lawyer, amount, consultationId, gatewayReference }, NOW);
  const payout = (amount: number) =>
    ledger().requestPayout(lawyer, { amount, cardNumber: '6037991234567890', iban: 'IR000000000000000000000000', holderName: 'سارا' }, NOW);

  describe('balances', () => {
    it('adds up top-ups and a wallet payment for both parties, newest entry first', async () => {
      await ledger().recordTopUp(client, 500_000, 'TEST-A', NOW);
      await ledger().recordTopUp(client, 250_000, 'TEST-B', '2026-12-20T11:00:00.000Z');
      expect(await pay('c1', 300_000)).toBe('recorded');
      expect(await ledger().figures(client)).toEqual({ balance: 450_000, earned: 0, withdrawable: 0 });
      expect(await ledger().figures(lawyer)).toEqual({ balance: 300_000, earned: 300_000, withdrawable: 300_000 });
      const kinds = (await ledger().entries(client)).map((e) => [e.kind, e.amount]);
      expect(kinds).toEqual([['topup', 250_000], ['consultation_payment', -300_000], ['topup', 500_000]]);
    });

    it('refuses a wallet payment beyond the balance and records one consultation once', async () => {
      await ledger().recordTopUp(client, 100_000, 'TEST-A', NOW);
      expect(await pay('c1', 100_001)).toBe('insufficient_balance');
      expect(await ledger().balance(client)).toBe(100_000);
      expect(await ledger().balance(lawyer)).toBe(0);
      expect(await pay('c1', 100_000)).toBe('recorded');
      expect(await pay('c1', 100_000)).toBe('already_recorded');
      expect(await ledger().balance(client)).toBe(0);
      expect(await ledger().balance(lawyer)).toBe(100_000);
    });

    it('takes a gateway payment in and out of the wallet, leaving its balance as it was', async () => {
      expect(await pay('c2', 400_000, 'TEST-GW')).toBe('recorded');
      expect(await ledger().balance(client)).toBe(0);
      expect((await ledger().entries(client)).map((e) => e.kind).sort()).toEqual(['consultation_payment', 'topup']);
      expect(await ledger().balance(lawyer)).toBe(400_000);
    });

    it.each([0, -5, 1.5, Number.NaN])('refuses the amount %s', async (amount) => {
      await expect(ledger().recordTopUp(client, amount, 'TEST-X', NOW)).rejects.toThrow(RangeError);
      await expect(pay('c3', amount)).rejects.toThrow(RangeError);
      expect(await ledger().entries(client)).toEqual([]);
    });

    it('keeps amounts beyond 32 bits exact', async () => {
      await ledger().recordTopUp(client, 5_000_000_000, 'TEST-BIG', NOW);
      await ledger().recordTopUp(client, 1, 'TEST-ONE', NOW);
      expect(await ledger().balance(client)).toBe(5_000_000_001);
    });
  });

  describe('payouts', () => {
    it('pays out only earned money not yet requested, reserving each request', async () => {
      await pay('c1', 700_000, 'TEST-GW1');
      // A lawyer's own top-up is not income.
      await ledger().recordTopUp(lawyer, 1_000_000, 'TEST-L', NOW);
      const refused = await payout(700_001);
      expect(refused).toEqual({ ok: false, reason: 'exceeds_available', available: 700_000 });

      const first = await payout(500_000);
      expect(first.ok && first.payout.status).toBe('در انتظار بررسی');
      expect(await ledger().figures(lawyer)).toEqual({ balance: 1_200_000, earned: 700_000, withdrawable: 200_000 });
      expect(await payout(200_001)).toMatchObject({ ok: false, available: 200_000 });
      expect((await payout(200_000)).ok).toBe(true);
      expect(await payout(1)).toMatchObject({ ok: false, available: 0 });
      expect((await ledger().payouts(lawyer)).map((p) => p.amount).sort()).toEqual([200_000, 500_000]);
    });

    it('lets only one of many simultaneous requests for the same money through', async () => {
      await pay('c1', 600_000, 'TEST-GW1');
      const results = await Promise.all(Array.from({ length: 8 }, () => payout(400_000)));
      expect(results.filter((r) => r.ok)).toHaveLength(1);
      expect(await ledger().figures(lawyer)).toEqual({ balance: 200_000, earned: 600_000, withdrawable: 200_000 });
      expect(await ledger().payouts(lawyer)).toHaveLength(1);
    });
  });
});
