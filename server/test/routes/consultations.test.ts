import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { as, listen, makePeople, openStream, type People, type Person } from '../helpers/consultation_parties.js';
import { forEachBackend, startApp, TEST_APP_TOKEN, type Backend, type TestApp } from '../helpers/test_app.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const PDF = Buffer.from('%PDF-1.4\n%\xe2\xe3\n', 'latin1');
// the first bytes of a Word 97–2003 file (OLE compound file) and of a .docx (a ZIP holding word/)
const DOC = Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(56)]);
const DOCX = Buffer.concat([Buffer.from('504b0304140006000800', 'hex'), Buffer.from('\0\0word/document.xml', 'latin1')]);
const ZIP = Buffer.concat([Buffer.from('504b0304140000000800', 'hex'), Buffer.from('\0\0payload.exe', 'latin1')]);
const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

forEachBackend((backend: Backend) => {
  let t: TestApp;
  let p: People;

  beforeEach(async () => {
    t = await startApp(backend, { content: false });
    p = await makePeople(t);
  });
  afterEach(async () => {
    await t?.close();
  });

  const post = (user: Person | undefined, url: string, fields: Record<string, string> = {}) =>
    t.post(url, fields, user === undefined ? {} : as(user));
  const get = (user: Person, url: string) => t.get(url, as(user));
  const upload = (user: Person, id: string, type: string, bytes: Buffer, name = 'سند.png') =>
    t.app.inject({
      method: 'POST',
      url: `/api/consultations/${id}/uploads?name=${encodeURIComponent(name)}`,
      headers: { 'x-app-token': TEST_APP_TOKEN, 'content-type': type, ...as(user) },
      payload: bytes,
    });
  const pay = (user: Person | undefined, id: string) =>
    post(user, '/lawyer_api.php', { action: 'process_payment', consultation_id: id });

  async function request(message = 'سلام، درباره ارث سوال دارم\nجزئیات بیشتر') {
    const res = await post(p.client, '/api/consultations', { lawyer_id: String(p.lawyer.id), message });
    expect(res.statusCode).toBe(201);
    return res.json().id as string;
  }
  async function paidConsultation() {
    const id = await request();
    expect((await post(p.lawyer, `/api/consultations/${id}/accept`)).statusCode).toBe(200);
    expect((await pay(p.client, id)).json().status).toBe('success');
    return id;
  }

  describe('states', () => {
    it('goes from request to acceptance, payment, messages, finish and one rating', async () => {
      const id = await request();
      const opened = (await get(p.lawyer, `/api/consultations/${id}`)).json();
      expect(opened.consultation).toMatchObject({
        status: 'pending',
        role: 'lawyer',
        subject: 'سلام، درباره ارث سوال دارم',
        fee: 150000,
        client: { name: 'موکل آزمون' },
      });
      expect(opened.messages).toEqual([expect.objectContaining({ seq: 1, from_me: false, text: 'سلام، درباره ارث سوال دارم\nجزئیات بیشتر' })]);

      // before payment nobody writes, and the client cannot accept its own request
      expect((await post(p.client, `/api/consultations/${id}/messages`, { text: 'زود' })).statusCode).toBe(409);
      expect((await post(p.client, `/api/consultations/${id}/accept`)).statusCode).toBe(403);
      expect((await pay(p.client, id)).statusCode).toBe(409);

      expect((await post(p.lawyer, `/api/consultations/${id}/accept`)).json().status).toBe('approved');
      const paid = await pay(p.client, id);
      expect(paid.json()).toEqual({ status: 'success', ref_id: expect.stringMatching(/^TEST-/), amount: 150000 });
      const rows = await t.storage.db.selectFrom('payments').selectAll().execute();
      expect(rows).toEqual([
        expect.objectContaining({ consultation_id: id, client_id: p.client.id, lawyer_id: p.lawyer.id, amount: 150000, mode: 'test' }),
      ]);
      // the lawyer earned what the client paid
      const ledger = await t.storage.db.selectFrom('ledger_entries').select(['user_id', 'amount', 'kind']).orderBy('id').execute();
      expect(ledger.map((e) => [e.user_id, Number(e.amount), e.kind])).toEqual([
        [p.client.id, 150000, 'topup'],
        [p.client.id, -150000, 'consultation_payment'],
        [p.lawyer.id, 150000, 'consultation_income'],
      ]);
      // a second press pays nothing more
      expect((await pay(p.client, id)).statusCode).toBe(409);
      expect(await t.storage.db.selectFrom('payments').selectAll().execute()).toHaveLength(1);

      expect((await post(p.lawyer, `/api/consultations/${id}/messages`, { text: 'بفرمایید' })).statusCode).toBe(201);
      expect((await post(p.lawyer, `/api/consultations/${id}/finish`)).json().status).toBe('finished');
      expect((await post(p.client, `/api/consultations/${id}/messages`, { text: 'دیر' })).statusCode).toBe(409);

      expect((await post(p.lawyer, `/api/consultations/${id}/rating`, { rating: '5' })).statusCode).toBe(403);
      expect((await post(p.client, `/api/consultations/${id}/rating`, { rating: '4', comment: ' خوب بود ' })).json().rating).toBe(4);
      expect((await post(p.client, `/api/consultations/${id}/rating`, { rating: '1' })).statusCode).toBe(409);
      const row = await t.storage.db.selectFrom('consultations').selectAll().executeTakeFirstOrThrow();
      expect(row).toMatchObject({ rating: 4, rating_comment: 'خوب بود', finished_by: p.lawyer.id });
      expect(await t.storage.reviews.forLawyer(p.lawyer.id)).toEqual([
        expect.objectContaining({ rating: 4, comment: 'خوب بود', clientName: 'موکل آزمون', consultationId: id }),
      ]);
    });

    it('pays once when two presses race, in the payments and in the ledgers', async () => {
      const id = await request();
      await post(p.lawyer, `/api/consultations/${id}/accept`);
      const answers = await Promise.all([pay(p.client, id), pay(p.client, id), pay(p.client, id)]);
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
      expect(await t.storage.db.selectFrom('payments').select('id').execute()).toHaveLength(1);
      expect(await t.storage.ledger.balance(p.lawyer.id)).toBe(150000);
      expect(await t.storage.ledger.balance(p.client.id)).toBe(0);
    });

    it('ends a declined request and accepts nothing after it', async () => {
      const id = await request();
      expect((await post(p.lawyer, `/api/consultations/${id}/decline`)).json().status).toBe('declined');
      for (const path of ['accept', 'decline', 'finish']) {
        expect((await post(p.lawyer, `/api/consultations/${id}/${path}`)).statusCode).toBe(409);
      }
      expect((await pay(p.client, id)).statusCode).toBe(409);
    });

    it.each([
      ['an empty first message', { message: '   ' }, 400],
      ['a lawyer who is not in the directory', { lawyer_id: '999999', message: 'سلام' }, 404],
    ])('refuses a request with %s', async (_name, fields, status) => {
      const res = await post(p.client, '/api/consultations', { lawyer_id: String(p.lawyer.id), ...fields });
      expect(res.statusCode).toBe(status);
    });

    it('lists each party\'s consultations with the last message', async () => {
      const id = await paidConsultation();
      await post(p.lawyer, `/api/consultations/${id}/messages`, { text: 'آخرین پیام' });
      for (const [user, role] of [[p.client, 'client'], [p.lawyer, 'lawyer']] as const) {
        const list = (await get(user, '/api/consultations')).json().consultations;
        expect(list).toEqual([expect.objectContaining({ id, role, status: 'paid', last_message: 'آخرین پیام' })]);
      }
      expect((await get(p.stranger, '/api/consultations')).json().consultations).toEqual([]);
    });
  });

  describe('access', () => {
    it('answers another signed-in user 404 on every route of a consultation, and changes nothing', async () => {
      const id = await paidConsultation();
      const pic = (await upload(p.client, id, 'image/png', PNG)).json();
      const s = p.stranger;
      const answers = [
        await get(s, `/api/consultations/${id}`),
        await get(s, `/api/consultations/${id}/uploads/${pic.upload_id}`),
        await get(s, `/api/consultations/${id}/events`),
        await post(s, `/api/consultations/${id}/messages`, { text: 'x' }),
        await post(s, `/api/consultations/${id}/finish`),
        await post(s, `/api/consultations/${id}/accept`),
        await post(s, `/api/consultations/${id}/rating`, { rating: '1' }),
        await upload(s, id, 'image/png', PNG),
        await pay(s, id),
      ];
      expect(answers.map((r) => r.statusCode)).toEqual(answers.map(() => 404));
      const fresh = (await get(p.client, `/api/consultations/${id}`)).json();
      expect(fresh.consultation.status).toBe('paid');
      expect(fresh.messages.map((m: { seq: number }) => m.seq)).toEqual([1, 2]);
    });

    it('answers 401 without a signed-in user, payment included', async () => {
      const id = await request();
      await post(p.lawyer, `/api/consultations/${id}/accept`);
      expect((await t.get(`/api/consultations/${id}`)).statusCode).toBe(401);
      expect((await t.get('/api/consultations')).statusCode).toBe(401);
      expect((await pay(undefined, id)).statusCode).toBe(401);
      expect(await t.storage.db.selectFrom('payments').selectAll().execute()).toEqual([]);
    });
  });

  describe('payment', () => {
    it.each([
      ['a consultation that does not exist', '424242', 404],
      ['a consultation id that is not a number', 'abc', 404],
    ])('refuses %s', async (_name, id, status) => {
      expect((await pay(p.client, id)).statusCode).toBe(status);
    });

    it('limits attempts on one consultation', async () => {
      const id = await request();
      const codes: number[] = [];
      for (let i = 0; i < 6; i++) codes.push((await pay(p.client, id)).statusCode);
      expect(codes).toEqual([409, 409, 409, 409, 409, 429]);
    });
  });

  describe('messages', () => {
    it('keeps one order for both parties and reads on from a seq', async () => {
      const id = await paidConsultation();
      // sent at once from both sides: each gets its own seq, none lost, none twice
      const sent = await Promise.all(
        Array.from({ length: 12 }, (_, i) => post(i % 2 ? p.lawyer : p.client, `/api/consultations/${id}/messages`, { text: `پیام ${i}` })),
      );
      expect(sent.every((r) => r.statusCode === 201)).toBe(true);
      const all = (await get(p.client, `/api/consultations/${id}`)).json().messages;
      expect(all.map((m: { seq: number }) => m.seq)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
      expect(new Set(all.slice(1).map((m: { text: string }) => m.text)).size).toBe(12);
      const after = (await get(p.lawyer, `/api/consultations/${id}?after=10`)).json().messages;
      expect(after.map((m: { seq: number }) => m.seq)).toEqual([11, 12, 13]);
    });

    it('streams to the other party and resumes after the Last-Event-ID it had', async () => {
      const id = await paidConsultation();
      const base = await listen(t.app);
      const first = await openStream(base, `/api/consultations/${id}/events`, p.lawyer);
      expect(first.status).toBe(200);
      await first.until((e) => e.some((x) => x.event === 'state'));
      for (const text of ['الف', 'ب', 'پ']) await post(p.client, `/api/consultations/${id}/messages`, { text });
      await first.until((e) => e.filter((x) => x.event === 'message').length === 4);
      first.close();

      // while the lawyer is away two more arrive; the new stream starts after seq 3
      for (const text of ['ت', 'ث']) await post(p.client, `/api/consultations/${id}/messages`, { text });
      const again = await openStream(base, `/api/consultations/${id}/events`, p.lawyer, { 'last-event-id': '3' });
      await again.until((e) => e.filter((x) => x.event === 'message').length === 3);
      await post(p.client, `/api/consultations/${id}/finish`);
      await again.until((e) => e.some((x) => x.event === 'state' && x.data.status === 'finished'));
      again.close();

      const messages = (s: typeof first) => s.events.filter((x) => x.event === 'message').map((x) => [x.id, x.data.text, x.data.from_me]);
      expect(messages(first).slice(1)).toEqual([['2', 'الف', false], ['3', 'ب', false], ['4', 'پ', false]]);
      expect(messages(again)).toEqual([['4', 'پ', false], ['5', 'ت', false], ['6', 'ث', false]]);
    });

    it('tells the lawyer\'s own stream of a new request', async () => {
      const base = await listen(t.app);
      const stream = await openStream(base, '/api/consultations/events', p.lawyer);
      await stream.until((e) => e.some((x) => x.event === 'ready'));
      const id = await request();
      await stream.until((e) => e.some((x) => x.event === 'changed' && x.data.consultation_id === id && x.data.status === 'pending'));
      stream.close();
    });

    it('marks a change as the user\'s own on their streams, so another device of theirs shows no notice for it', async () => {
      const base = await listen(t.app);
      const id = await paidConsultation();
      const client = await openStream(base, '/api/consultations/events', p.client);
      const lawyer = await openStream(base, '/api/consultations/events', p.lawyer);
      await client.until((e) => e.some((x) => x.event === 'ready'));
      await lawyer.until((e) => e.some((x) => x.event === 'ready'));
      expect((await post(p.client, `/api/consultations/${id}/messages`, { text: 'سلام' })).statusCode).toBe(201);
      const changed = (x: { event: string; data: Record<string, unknown> }) => x.event === 'changed' && x.data.kind === 'message';
      await client.until((e) => e.some(changed));
      await lawyer.until((e) => e.some(changed));
      expect(client.events.find(changed)?.data.mine).toBe(true);
      expect(lawyer.events.find(changed)?.data.mine).toBe(false);
      client.close();
      lawyer.close();
    });
  });

  describe('uploads', () => {
    it('stores a picture and a document that only the two parties read back', async () => {
      const id = await paidConsultation();
      const pic = await upload(p.client, id, 'image/png', PNG, '../../etc/تصویر چک.png');
      expect(pic.statusCode).toBe(201);
      expect(pic.json()).toMatchObject({ kind: 'image', text: 'تصویر چک.png' });
      const doc = await upload(p.lawyer, id, 'application/pdf', PDF, 'لایحه.pdf');
      expect(doc.json()).toMatchObject({ kind: 'file', seq: 3 });
      for (const user of [p.client, p.lawyer]) {
        const back = await get(user, `/api/consultations/${id}/uploads/${pic.json().upload_id}`);
        expect(back.statusCode).toBe(200);
        expect(back.headers['content-type']).toBe('image/png');
        expect(back.rawPayload.equals(PNG)).toBe(true);
      }
      const pdf = await get(p.client, `/api/consultations/${id}/uploads/${doc.json().upload_id}`);
      expect(pdf.headers['content-disposition']).toMatch(/^attachment;/);
    });

    it.each([
      ['a type outside the list', 'text/html', Buffer.from('<script>1</script>'), 415],
      ['bytes that are not the declared picture', 'image/png', PDF, 415],
      ['an empty body', 'image/png', Buffer.alloc(0), 400],
      ['more than 5 MB', 'image/png', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 413],
    ])('refuses %s', async (_name, type, bytes, status) => {
      const id = await paidConsultation();
      expect((await upload(p.client, id, type, bytes)).statusCode).toBe(status);
      expect(await t.storage.db.selectFrom('consultation_uploads').select('id').execute()).toEqual([]);
    });

    it.each([
      ['a .doc', 'application/msword', DOC, 'قرارداد.doc', 'application/msword'],
      ['a .docx', DOCX_TYPE, DOCX, 'لایحه.DOCX', DOCX_TYPE],
      // phones often send a Word file without a type: its bytes and its name decide
      ['a .docx of no declared type', 'application/octet-stream', DOCX, 'لایحه.docx', DOCX_TYPE],
      ['a .doc of no declared type', 'application/octet-stream', DOC, 'قرارداد.doc', 'application/msword'],
    ])('takes %s as a document and serves it with its Word type', async (_name, type, bytes, name, served) => {
      const id = await paidConsultation();
      const sent = await upload(p.client, id, type, bytes, name);
      expect(sent.statusCode).toBe(201);
      expect(sent.json()).toMatchObject({ kind: 'file', text: name });
      const back = await get(p.lawyer, `/api/consultations/${id}/uploads/${sent.json().upload_id}`);
      expect(back.headers['content-type']).toBe(served);
      expect(back.headers['content-disposition']).toMatch(/^attachment;/);
      expect(back.rawPayload.equals(bytes)).toBe(true);
    });

    it.each([
      ['a ZIP that is no Word file', DOCX_TYPE, ZIP, 'لایحه.docx'],
      ['Word bytes under another name', DOCX_TYPE, DOCX, 'لایحه.exe'],
      ['OLE bytes named .docx', DOCX_TYPE, DOC, 'لایحه.docx'],
      ['a Word type over PDF bytes', 'application/msword', PDF, 'قرارداد.doc'],
      ['an untyped file that is no Word file', 'application/octet-stream', PDF, 'سند.pdf'],
      ['an untyped Word file without its ending', 'application/octet-stream', DOC, 'قرارداد'],
    ])('refuses %s with a Persian reason', async (_name, type, bytes, name) => {
      const id = await paidConsultation();
      const sent = await upload(p.client, id, type, bytes, name);
      expect(sent.statusCode).toBe(415);
      expect(sent.json().message).toContain('DOCX');
      expect(await t.storage.db.selectFrom('consultation_uploads').select('id').execute()).toEqual([]);
    });

    it('refuses a picture before the consultation is paid', async () => {
      const id = await request();
      expect((await upload(p.client, id, 'image/png', PNG)).statusCode).toBe(409);
    });
  });
});
