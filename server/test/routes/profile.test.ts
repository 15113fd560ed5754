import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { deviceOf, signUp } from '../helpers/signed_in.js';
import { forEachBackend, startApp, type TestApp } from '../helpers/test_app.js';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a picture')]);
const SCHEDULE = {
  days: [true, true, false, false, true, false, false],
  phone: { mode: 1, morning: { enabled: true, start: '08:30', end: '12:00' }, evening: { enabled: false, start: '16:00', end: '20:00' } },
  chat: { mode: 2, morning: { enabled: true, start: '10:00', end: '14:00' }, evening: { enabled: true, start: '17:00', end: '21:00' } },
};

forEachBackend((backend) => {
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  describe('a new lawyer', () => {
    it('starts with their own empty figures, unverified and awaiting approval', async () => {
      t = await startApp(backend);
      const lawyer = await signUp(t, '09121112233', { name: 'نرگس رحیمی', role: 'lawyer' });
      const res = await lawyer.get('/api/profile');
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        phone: '09121112233',
        name: 'نرگس رحیمی',
        role: 'lawyer',
        lawyerStatus: 'pending',
        isVerified: false,
        licenseNumber: '',
        hasLicenseFile: false,
        fee: null,
        schedule: null,
        isOnline: false,
        stats: { rating: 0, reviewCount: 0, consultationCount: 0, monthlyIncome: 0 },
      });
    });

    it('keeps profile, fee, biography, schedule and the online switch for another device', async () => {
      t = await startApp(backend);
      const phone = await signUp(t, '09121112233', { name: 'نرگس', role: 'lawyer' });
      expect((await phone.post('/api/profile', { name: ' نرگس رحیمی ', email: 'n@example.com', specialty: 'حقوق ملکی', city: 'شیراز' })).statusCode).toBe(200);
      const saved = await phone.post('/api/profile/lawyer', { fee: '۲۲۰,۰۰۰', bio: 'وکیل پایه یک دادگستری', notableCases: 'دعوای افراز', schedule: SCHEDULE, isOnline: true });
      expect(saved.statusCode).toBe(200);

      const laptop = await signUp(t, '09121112233', { existing: true });
      expect((await laptop.get('/api/profile')).json()).toMatchObject({
        name: 'نرگس رحیمی',
        email: 'n@example.com',
        specialty: 'حقوق ملکی',
        city: 'شیراز',
        fee: 220_000,
        bio: 'وکیل پایه یک دادگستری',
        notableCases: 'دعوای افراز',
        schedule: SCHEDULE,
        isOnline: true,
      });
      // One change leaves the other fields as they were.
      await laptop.post('/api/profile/lawyer', { isOnline: false });
      expect((await phone.get('/api/profile')).json()).toMatchObject({ isOnline: false, fee: 220_000 });
    });
  });

  it.each<[string, string, Record<string, unknown>, number, string]>([
    ['a blank name', '/api/profile', { name: '   ', specialty: 'x', city: 'y' }, 400, 'وارد کردن نام الزامی است'],
    ['an e-mail without @', '/api/profile', { name: 'a', email: 'a.example.com', specialty: 'x', city: 'y' }, 400, 'فرمت ایمیل نامعتبر است'],
    ['a lawyer without a specialty', '/api/profile', { name: 'a', specialty: ' ', city: 'y' }, 400, 'وارد کردن حوزه تخصص الزامی است'],
    ['a lawyer without a city', '/api/profile', { name: 'a', specialty: 'x', city: '' }, 400, 'وارد کردن شهر الزامی است'],
    ['an empty fee', '/api/profile/lawyer', { fee: '' }, 400, 'مبلغ تعرفه را به تومان و بیشتر از صفر وارد کنید.'],
    ['a zero fee', '/api/profile/lawyer', { fee: '0' }, 400, 'مبلغ تعرفه را به تومان و بیشتر از صفر وارد کنید.'],
    ['a fee in words', '/api/profile/lawyer', { fee: 'صد هزار' }, 400, 'مبلغ تعرفه را به تومان و بیشتر از صفر وارد کنید.'],
    ['a schedule ending before it starts', '/api/profile/lawyer', { schedule: { ...SCHEDULE, phone: { ...SCHEDULE.phone, morning: { enabled: true, start: '12:00', end: '09:00' } } } }, 400, 'برنامه کاری نامعتبر است؛ ساعت‌ها را به شکل ۰۹:۰۰ وارد کنید.'],
    ['a schedule of six days', '/api/profile/lawyer', { schedule: { ...SCHEDULE, days: [true, true, true, true, true, true] } }, 400, 'برنامه کاری نامعتبر است؛ ساعت‌ها را به شکل ۰۹:۰۰ وارد کنید.'],
    ['a text online switch', '/api/profile/lawyer', { isOnline: 'true' }, 400, 'درخواست نامعتبر است.'],
  ])('refuses %s and keeps what was stored', async (_name, url, body, status, message) => {
    t = await startApp(backend);
    const lawyer = await signUp(t, '09121112233', { name: 'نرگس', role: 'lawyer' });
    await lawyer.post('/api/profile/lawyer', { fee: 150000 });
    const before = (await lawyer.get('/api/profile')).json();
    const res = await lawyer.post(url, body);
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
    expect((await lawyer.get('/api/profile')).json()).toEqual(before);
  });

  it('keeps lawyer settings, licences and payouts from clients, and everything from strangers', async () => {
    t = await startApp(backend);
    const client = await signUp(t, '09351112233', { name: 'سینا' });
    for (const [url, body] of [['/api/profile/lawyer', { fee: 100000 }], ['/api/payouts', {}]] as const) {
      const res = await client.post(url, body);
      expect([res.statusCode, res.json().message]).toEqual([403, 'این بخش فقط برای حساب وکیل در دسترس است.']);
    }
    const stranger = deviceOf(t, `adlino_session=${'x'.repeat(43)}`);
    for (const url of ['/api/profile', '/api/reviews', '/api/wallet', '/api/wallet/transactions', '/api/payouts', '/api/tickets', '/api/profile/licence']) {
      expect((await stranger.get(url)).statusCode, url).toBe(401);
    }
  });

  describe('the licence scan', () => {
    const upload = (t: TestApp, cookie: string, type: string, body: Buffer) =>
      t.app.inject({ method: 'POST', url: '/api/profile/licence', headers: { cookie, 'content-type': type }, payload: body });

    it('stores an image under a generated name in the data folder and serves it only to its owner', async () => {
      t = await startApp(backend);
      const lawyer = await signUp(t, '09121112233', { role: 'lawyer' });
      const res = await upload(t, lawyer.cookie, 'image/png', PNG);
      expect(res.statusCode).toBe(200);
      expect(res.json().hasLicenseFile).toBe(true);
      const files = await readdir(join(t.settings.dataDir, 'licences'));
      expect(files).toHaveLength(1);
      expect(files[0]).toMatch(/^[0-9a-f]{32}\.png$/);
      expect(await readFile(join(t.settings.dataDir, 'licences', files[0]))).toEqual(PNG);

      const back = await lawyer.get('/api/profile/licence');
      expect(back.headers['content-type']).toBe('image/png');
      expect(back.rawPayload).toEqual(PNG);
      const other = await signUp(t, '09121119999', { role: 'lawyer' });
      expect((await other.get('/api/profile/licence')).statusCode).toBe(404);

      // A new scan replaces the old file.
      await upload(t, lawyer.cookie, 'application/pdf', Buffer.from('%PDF-1.7 a licence'));
      expect((await readdir(join(t.settings.dataDir, 'licences')))[0]).toMatch(/\.pdf$/);
      expect(await readdir(join(t.settings.dataDir, 'licences'))).toHaveLength(1);
    });

    it.each([
      ['text claiming to be a picture', 'image/png', Buffer.from('not a picture'), 415, 'فایل پروانه باید تصویر (JPEG، PNG یا WebP) یا PDF باشد.'],
      ['a file type not offered', 'image/svg+xml', Buffer.from('<svg/>'), 415, 'فایل پروانه باید تصویر (JPEG، PNG یا WebP) یا PDF باشد.'],
      ['a scan over 5 MB', 'image/png', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 413, 'حجم فایل پروانه بیش از ۵ مگابایت است.'],
    ])('refuses %s', async (_name, type, body, status, message) => {
      t = await startApp(backend);
      const lawyer = await signUp(t, '09121112233', { role: 'lawyer' });
      const res = await upload(t, lawyer.cookie, type, body);
      expect([res.statusCode, res.json().message]).toEqual([status, message]);
      expect((await lawyer.get('/api/profile')).json().hasLicenseFile).toBe(false);
    });
  });

  it('lists the reviews clients gave, newest first, and counts them in the profile', async () => {
    t = await startApp(backend);
    const lawyer = await signUp(t, '09121112233', { role: 'lawyer' });
    await signUp(t, '09351112233', { name: 'سینا' });
    expect((await lawyer.get('/api/reviews')).json()).toEqual({ count: 0, average: 0, reviews: [] });
    const lawyerId = (await lawyer.get('/api/session')).json().id as number;
    await t.storage.reviews.add({ lawyerId, clientId: 2, consultationId: 'c1', rating: 5, comment: 'عالی' }, '2026-12-01T10:00:00.000Z');
    await t.storage.reviews.add({ lawyerId, clientId: 2, consultationId: 'c2', rating: 4, comment: 'خوب' }, '2026-12-02T10:00:00.000Z');
    await t.storage.reviews.add({ lawyerId, clientId: null, consultationId: 'c3', rating: 4, comment: '' }, '2026-12-03T10:00:00.000Z');
    const res = (await lawyer.get('/api/reviews')).json();
    expect(res).toMatchObject({ count: 3, average: 4.3 });
    expect(res.reviews.map((r: { rating: number; clientName: string }) => [r.rating, r.clientName])).toEqual([[4, ''], [4, 'سینا'], [5, 'سینا']]);
    expect((await lawyer.get('/api/profile')).json().stats).toMatchObject({ rating: 4.3, reviewCount: 3 });
    await expect(t.storage.reviews.add({ lawyerId, clientId: 2, consultationId: 'c4', rating: 6, comment: '' }, '2026-12-04T10:00:00.000Z')).rejects.toThrow(RangeError);
  });
});
