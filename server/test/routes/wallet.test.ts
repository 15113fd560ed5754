import { afterEach, describe, expect, it } from 'vitest';
import { signUp } from '../helpers/signed_in.js';
import { forEachBackend, rowCounts, startApp, type TestApp } from '../helpers/test_app.js';

const CARD = '6037991234567893';
const IBAN = 'IR050170000000123456789012';
const bank = { card_number: CARD, iban: IBAN, holder_name: 'نرگس رحیمی' };

forEachBackend((backend) => {
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  describe('top-up', () => {
    it('records a test top-up, raising the balance and listing it newest first', async () => {
      t = await startApp(backend);
      const client = await signUp(t, '09351112233');
      expect((await client.get('/api/wallet')).json()).toEqual({ balance: 0, earned: 0, withdrawable: 0 });
      const first = await client.post('/api/wallet/topup', { amount: '50,000' });
      expect(first.statusCode).toBe(200);
      expect(first.json()).toMatchObject({ status: 'success', ref_id: expect.stringMatching(/^TEST-[0-9A-F]{16}$/), balance: 50_000 });
      await client.post('/api/wallet/topup', { amount: '۱۰۰٬۰۰۰' });
      expect((await client.get('/api/wallet')).json().balance).toBe(150_000);
      const entries = (await client.get('/api/wallet/transactions')).json().entries;
      expect(entries.map((e: { kind: string; amount: number }) => [e.kind, e.amount])).toEqual([['topup', 100_000], ['topup', 50_000]]);

      // Another account sees none of it.
      const other = await signUp(t, '09351114444');
      expect((await other.get('/api/wallet/transactions')).json().entries).toEqual([]);
    });

    it.each([['empty', ''], ['zero', '0'], ['negative', '-5000'], ['a fraction', '12.5'], ['words', 'پنجاه هزار'], ['missing', undefined]])(
      'refuses an amount that is %s',
      async (_name, amount) => {
        t = await startApp(backend);
        const client = await signUp(t, '09351112233');
        const res = await client.post('/api/wallet/topup', amount === undefined ? {} : { amount });
        expect([res.statusCode, res.json().message]).toEqual([400, 'مبلغ را به تومان و بیشتر از صفر وارد کنید.']);
        expect((await client.get('/api/wallet')).json().balance).toBe(0);
      },
    );

    it('refuses in live mode until a gateway exists, recording nothing', async () => {
      t = await startApp(backend, { env: { PAYMENT_MODE: 'live' } });
      const client = await signUp(t, '09351112233');
      const res = await client.post('/api/wallet/topup', { amount: '50000' });
      expect([res.statusCode, res.json().message]).toEqual([503, 'درگاه پرداخت برای این سرور پیکربندی نشده است؛ پرداختی انجام نشد.']);
      expect((await client.get('/api/wallet/transactions')).json().entries).toEqual([]);
    });
  });

  describe('payouts', () => {
    async function lawyerWithIncome(amount: number) {
      const lawyer = await signUp(t, '09121112233', { name: 'نرگس رحیمی', role: 'lawyer' });
      const client = await signUp(t, '09351112233');
      const [lawyerId, clientId] = [(await lawyer.get('/api/session')).json().id, (await client.get('/api/session')).json().id];
      if (amount > 0) {
        await t.storage.ledger.recordConsultationPayment({ clientId, lawyerId, amount, consultationId: 'c1', gatewayReference: 'TEST-GW' }, new Date().toISOString());
      }
      return lawyer;
    }

    it('reserves earned money with the lawyer own account details, and refuses it a second time', async () => {
      t = await startApp(backend);
      const lawyer = await lawyerWithIncome(300_000);
      const profile = (await lawyer.get('/api/profile')).json();
      expect(profile.stats).toMatchObject({ consultationCount: 1, monthlyIncome: 300_000 });
      const res = await lawyer.post('/api/payouts', { ...bank, card_number: '6037-9912-3456-7893', iban: 'ir05 0170 0000 0012 3456 7890 12', amount: 300_000 });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        payout: { amount: 300_000, cardNumber: CARD, iban: IBAN, holderName: 'نرگس رحیمی', status: 'در انتظار بررسی' },
        balance: 0,
        withdrawable: 0,
      });
      const again = await lawyer.post('/api/payouts', { ...bank, amount: 300_000 });
      expect([again.statusCode, again.json().message]).toEqual([409, 'موجودی قابل تسویه‌ای ندارید.']);
      expect((await lawyer.get('/api/payouts')).json().payouts).toHaveLength(1);
    });

    it.each<[string, Record<string, unknown>, number, string]>([
      ['more than was earned', { ...bank, amount: 300_001 }, 409, 'مبلغ درخواستی بیش از موجودی قابل تسویه شماست.'],
      ['a card failing the Luhn check', { ...bank, card_number: '6037991234567894', amount: 1000 }, 400, 'شماره کارت باید ۱۶ رقم و معتبر باشد.'],
      ['a card of 15 digits', { ...bank, card_number: '603799123456789', amount: 1000 }, 400, 'شماره کارت باید ۱۶ رقم و معتبر باشد.'],
      ['an IBAN failing mod 97', { ...bank, iban: 'IR060170000000123456789012', amount: 1000 }, 400, 'شماره شبا باید با IR و ۲۴ رقم و معتبر باشد.'],
      ['an IBAN of another country', { ...bank, iban: 'DE89370400440532013000', amount: 1000 }, 400, 'شماره شبا باید با IR و ۲۴ رقم و معتبر باشد.'],
      ['no holder name', { ...bank, holder_name: '  ', amount: 1000 }, 400, 'نام صاحب حساب را وارد کنید.'],
      ['no amount', { ...bank }, 400, 'مبلغ را به تومان و بیشتر از صفر وارد کنید.'],
    ])('refuses %s and reserves nothing', async (_name, body, status, message) => {
      t = await startApp(backend);
      const lawyer = await lawyerWithIncome(300_000);
      const res = await lawyer.post('/api/payouts', body);
      expect([res.statusCode, res.json().message]).toEqual([status, message]);
      expect((await lawyer.get('/api/wallet')).json()).toEqual({ balance: 300_000, earned: 300_000, withdrawable: 300_000 });
    });

    it('refuses a lawyer with nothing earned, and lets one of two simultaneous requests through', async () => {
      t = await startApp(backend);
      const lawyer = await lawyerWithIncome(0);
      const none = await lawyer.post('/api/payouts', { ...bank, amount: 2_450_000 });
      expect([none.statusCode, none.json().message]).toEqual([409, 'موجودی قابل تسویه‌ای ندارید.']);

      const client = await signUp(t, '09351115555');
      const [lawyerId, clientId] = [(await lawyer.get('/api/session')).json().id, (await client.get('/api/session')).json().id];
      await t.storage.ledger.recordConsultationPayment({ clientId, lawyerId, amount: 500_000, consultationId: 'c9', gatewayReference: 'TEST-GW9' }, new Date().toISOString());
      const both = await Promise.all([lawyer.post('/api/payouts', { ...bank, amount: 500_000 }), lawyer.post('/api/payouts', { ...bank, amount: 500_000 })]);
      expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      expect((await rowCounts(t.storage)).users).toBe(3);
      expect((await lawyer.get('/api/payouts')).json().payouts).toHaveLength(1);
    });
  });

  describe('support tickets', () => {
    it('stores a ticket and lists only the user own, newest first', async () => {
      t = await startApp(backend);
      const user = await signUp(t, '09351112233');
      const other = await signUp(t, '09351114444');
      for (const [body, message] of [
        [{ subject: '  ', body: 'متن' }, 'لطفاً موضوع تیکت را وارد کنید.'],
        [{ subject: '', body: '' }, 'لطفاً موضوع تیکت را وارد کنید.'],
        [{ subject: 'پرداخت', body: ' ' }, 'لطفاً شرح کامل مشکل خود را وارد کنید.'],
      ] as const) {
        expect((await user.post('/api/tickets', body)).json().message).toBe(message);
      }
      expect((await user.post('/api/tickets', { subject: ' خطا در پرداخت ', body: 'مبلغ کسر شد' })).json().ticket).toMatchObject({
        subject: 'خطا در پرداخت',
        status: 'در انتظار پاسخ',
      });
      await user.post('/api/tickets', { subject: 'پروانه', body: 'تمدید' });
      await other.post('/api/tickets', { subject: 'دیگری', body: 'متن' });
      const subjects = (await user.get('/api/tickets')).json().tickets.map((x: { subject: string }) => x.subject);
      expect(subjects).toEqual(['پروانه', 'خطا در پرداخت']);
    });
  });
});
