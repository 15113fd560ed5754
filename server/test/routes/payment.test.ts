import { afterEach, expect, it } from 'vitest';
import { messages } from '../../src/messages.js';
import { forEachBackend, rowCounts, startApp, type TestApp } from '../helpers/test_app.js';

forEachBackend((backend) => {
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  const pay = (fields: Record<string, string>) =>
    t.post('/lawyer_api.php', fields, { 'x-app-token': undefined, 'x-client-key': undefined });

  it('records a test payment and answers with its reference', async () => {
    t = await startApp(backend);
    const res = await pay({ action: 'process_payment', consultation_id: '1' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({ status: 'success', ref_id: expect.stringMatching(/^TEST-[0-9A-F]{16}$/) });
    const rows = await t.storage.db.selectFrom('payments').selectAll().execute();
    expect(rows).toEqual([expect.objectContaining({ consultation_id: '1', ref_id: body.ref_id, mode: 'test' })]);
  });

  it('never reports a payment outside test mode, where no gateway is wired in', async () => {
    t = await startApp(backend, { env: { PAYMENT_MODE: 'live' } });
    const res = await pay({ action: 'process_payment', consultation_id: '1' });
    expect(res.json()).toEqual({ status: 'error', message: messages.paymentUnavailable });
    expect(res.statusCode).toBe(503);
    expect((await rowCounts(t.storage)).payments).toBe(0);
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
