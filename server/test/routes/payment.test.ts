import { afterEach, expect, it } from 'vitest';
import { messages } from '../../src/messages.js';
import { as, makePeople } from '../helpers/consultation_parties.js';
import { forEachBackend, rowCounts, startApp, type TestApp } from '../helpers/test_app.js';

forEachBackend((backend) => {
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  const pay = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
    t.post('/lawyer_api.php', fields, { 'x-app-token': undefined, 'x-client-key': undefined, ...headers });

  async function acceptedConsultation() {
    const p = await makePeople(t);
    const id = (await t.post('/api/consultations', { lawyer_id: String(p.lawyer.id), message: 'سلام' }, as(p.client))).json().id;
    await t.post(`/api/consultations/${id}/accept`, {}, as(p.lawyer));
    return { p, id: id as string };
  }

  it('writes nothing for a caller without a session or for a consultation that does not exist', async () => {
    t = await startApp(backend, { content: false });
    const { p } = await acceptedConsultation();
    expect((await pay({ action: 'process_payment', consultation_id: '1' })).statusCode).toBe(401);
    expect((await pay({ action: 'process_payment', consultation_id: '77' }, as(p.client))).statusCode).toBe(404);
    expect((await rowCounts(t.storage)).payments).toBe(0);
  });

  it('never reports a payment outside test mode, where no gateway is wired in', async () => {
    t = await startApp(backend, { content: false, env: { PAYMENT_MODE: 'live' } });
    const { p, id } = await acceptedConsultation();
    const res = await pay({ action: 'process_payment', consultation_id: id }, as(p.client));
    expect(res.json()).toEqual({ status: 'error', message: messages.paymentUnavailable });
    expect(res.statusCode).toBe(503);
    expect((await rowCounts(t.storage)).payments).toBe(0);
    expect((await t.get(`/api/consultations/${id}`, as(p.client))).json().consultation.status).toBe('approved');
  });

  it('limits the attempts of one address over many consultations', async () => {
    t = await startApp(backend, { content: false, env: { RATE_LIMIT_PAYMENT_PER_MINUTE: '3' } });
    const { p } = await acceptedConsultation();
    const codes: number[] = [];
    for (const id of ['101', '102', '103', '104']) codes.push((await pay({ action: 'process_payment', consultation_id: id }, as(p.client))).statusCode);
    expect(codes).toEqual([404, 404, 404, 429]);
  });

  // Malformed requests are refused in Persian and record nothing.
  it.each([
    ['no action', { consultation_id: '1' }],
    ['an unknown action', { action: 'refund', consultation_id: '1' }],
    ['no consultation', { action: 'process_payment' }],
    ['a consultation id that looks like SQL', { action: 'process_payment', consultation_id: "1; DELETE FROM payments" }],
  ])('refuses %s', async (_name, fields) => {
    t = await startApp(backend);
    const res = await pay(fields);
    expect(res.statusCode).toBe(400);
    expect(res.json().status).toBe('error');
    expect((await rowCounts(t.storage)).payments).toBe(0);
  });
});
