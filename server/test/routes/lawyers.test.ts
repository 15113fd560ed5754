import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, expect, it, vi } from 'vitest';
import { signUp } from '../helpers/consultation_parties.js';
import { forEachBackend, startApp, type TestApp } from '../helpers/test_app.js';

const run = promisify(execFile);

forEachBackend((backend) => {
  let t: TestApp;
  afterEach(async () => {
    vi.useRealTimers();
    await t?.close();
  });

  const register = (cookie: string, fields: Record<string, string>) =>
    t.post('/api/lawyers/register', fields, { cookie });
  const form = {
    name: ' نرگس کاظمی ',
    mobile: '09121112233',
    license_number: 'پ-۱۲۳۴',
    experience_years: '۱۲',
    specialties: 'خانواده، کیفری',
    bar_association: 'کانون وکلای دادگستری فارس',
    city: ' شیراز ',
  };
  const directory = async () => (await t.get('/api/lawyers')).json().lawyers;

  it('approves a registration at once by default and lists the lawyer once a fee is set', async () => {
    t = await startApp(backend, { content: false });
    const me = await signUp(t, '09121112233', '');
    const res = await register(me.cookie, form);
    expect(res.json()).toEqual({ lawyer_status: 'approved' });
    expect((await t.get('/api/profile', { cookie: me.cookie })).json()).toMatchObject({
      barAssociation: 'کانون وکلای دادگستری فارس',
      city: 'شیراز',
    });
    // no fee yet: nobody could pay this lawyer
    expect(await directory()).toEqual([]);

    await t.storage.profiles.update(me.id, { fee: 250_000, isOnline: true }, new Date().toISOString());
    expect(await directory()).toEqual([
      expect.objectContaining({
        id: String(me.id),
        name: 'نرگس کاظمی',
        specialty: 'خانواده، کیفری',
        city: 'شیراز',
        bar_association: 'کانون وکلای دادگستری فارس',
        is_abroad: false,
        fee: 250000,
        rating: 0,
        review_count: 0,
        is_online: true,
        experience_years: 12,
      }),
    ]);
  });

  it('counts the listed lawyers whose switch is on, read again after a few seconds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    t = await startApp(backend, { content: false });
    const now = new Date().toISOString();
    const online = async () => (await t.get('/api/lawyers/online')).json().online;
    const lawyers = await Promise.all(['09121110001', '09121110002', '09121110003', '09121110004'].map((n) => signUp(t, n, '')));
    for (const l of lawyers) await register(l.cookie, { ...form, mobile: '09120000000' });
    // listed and online; listed and offline; online without a fee (not listed); a pending one
    await t.storage.profiles.update(lawyers[0].id, { fee: 100_000, isOnline: true }, now);
    await t.storage.profiles.update(lawyers[1].id, { fee: 100_000, isOnline: false }, now);
    await t.storage.profiles.update(lawyers[2].id, { isOnline: true }, now);
    await t.storage.profiles.update(lawyers[3].id, { fee: 100_000, isOnline: true }, now);
    await t.storage.profiles.setLawyerStatus(lawyers[3].id, 'pending', now);
    expect(await online()).toBe(1);

    await t.storage.profiles.update(lawyers[1].id, { isOnline: true }, now);
    expect(await online()).toBe(1);
    vi.setSystemTime(Date.now() + 10_000);
    expect(await online()).toBe(2);
    expect((await t.get('/api/lawyers/online')).headers['cache-control']).toBe('private, max-age=10');
  });

  it.each([
    ['without a session', undefined, form, 401],
    ['with an empty licence number', 'cookie', { ...form, license_number: '  ' }, 400],
    ['without a bar association', 'cookie', { ...form, bar_association: '' }, 400, 'کانون وکلای محل پروانه را از فهرست کانون‌ها انتخاب کنید.'],
    // only a listed bar association is taken: free text could claim any body
    ['with a bar association not listed', 'cookie', { ...form, bar_association: 'کانون وکلای ساختگی' }, 400, 'کانون وکلای محل پروانه را از فهرست کانون‌ها انتخاب کنید.'],
    ['with a blank city', 'cookie', { ...form, city: '   ' }, 400, 'شهر محل خدمت را وارد کنید.'],
  ])('refuses a registration %s', async (_name, withCookie, fields, status, message?: string) => {
    t = await startApp(backend, { content: false });
    const me = await signUp(t, '09121112233', '');
    const res = await register(withCookie ? me.cookie : '', fields);
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json().message).toBe(message);
    expect((await t.storage.profiles.get(me.id))?.lawyerStatus).toBe('none');
  });

  it('keeps a registration waiting when auto-approval is off, until the operator approves it', async () => {
    t = await startApp(backend, { content: false, env: { LAWYER_AUTO_APPROVE: 'false' } });
    const me = await signUp(t, '09121112233', '');
    expect((await register(me.cookie, form)).json()).toEqual({ lawyer_status: 'pending' });
    await t.storage.profiles.update(me.id, { fee: 250_000 }, new Date().toISOString());
    expect(await directory()).toEqual([]);

    if (backend.name === 'sqlite') {
      const env = { ...process.env, DATA_DIR: t.settings.dataDir, DATABASE_URL: '' };
      const admin = (...args: string[]) => run('npx', ['tsx', 'src/admin.ts', ...args], { cwd: resolve(import.meta.dirname, '../..'), env });
      await expect(admin('approve-lawyer', '09120000000')).rejects.toThrow(/No lawyer account 09120000000/);
      // typed as the lawyer would say it: Persian digits
      expect((await admin('approve-lawyer', '۰۹۱۲۱۱۱۲۲۳۳')).stdout).toContain('Lawyer 09121112233 approved');
    } else {
      await t.storage.profiles.setLawyerStatus(me.id, 'approved', new Date().toISOString());
    }
    expect((await directory()).map((l: { id: string }) => l.id)).toEqual([String(me.id)]);
  });
});
