import { expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { as, listen, makePeople, openStream } from '../helpers/consultation_parties.js';
import { backends, openTestStorage, startApp, type TestApp } from '../helpers/test_app.js';
import { fakeProvider } from '../helpers/fake_provider.js';

const postgres = backends.find((b) => b.name === 'postgres')!;

// Two servers behind one load balancer share only the database: a message must cross it.
it.skipIf(postgres.skip)('delivers a message sent to one instance to a lawyer connected to the other', async () => {
  const a: TestApp = await startApp(postgres, { content: false });
  const storageB = await openTestStorage(a.settings);
  const b = await buildApp(a.settings, { logger: false, storage: storageB, provider: fakeProvider() });
  const streams: { close(): void }[] = [];
  try {
    const p = await makePeople(a);
    const created = await a.post('/api/consultations', { lawyer_id: String(p.lawyer.id), message: 'سلام' }, as(p.client));
    const id = created.json().id as string;

    const baseB = await listen(b);
    const lawyerOnB = await openStream(baseB, `/api/consultations/${id}/events`, p.lawyer);
    streams.push(lawyerOnB);
    const lawyerListOnB = await openStream(baseB, '/api/consultations/events', p.lawyer);
    streams.push(lawyerListOnB);
    await lawyerOnB.until((e) => e.some((x) => x.event === 'state'));
    await lawyerListOnB.until((e) => e.some((x) => x.event === 'ready'));

    // accepted on B, paid and written on A
    expect((await b.inject({ method: 'POST', url: `/api/consultations/${id}/accept`, headers: { 'x-app-token': a.settings.appToken, ...as(p.lawyer) } })).statusCode).toBe(200);
    expect((await a.post('/lawyer_api.php', { action: 'process_payment', consultation_id: id }, as(p.client))).json().status).toBe('success');
    await a.post(`/api/consultations/${id}/messages`, { text: 'پیام از نمونه اول' }, as(p.client));

    await lawyerOnB.until((e) => e.some((x) => x.event === 'message' && x.data.text === 'پیام از نمونه اول'));
    await lawyerOnB.until((e) => e.some((x) => x.event === 'state' && x.data.status === 'paid'));
    await lawyerListOnB.until((e) => e.some((x) => x.event === 'changed' && x.data.kind === 'message'));
    expect(lawyerOnB.events.filter((x) => x.event === 'message').map((x) => [x.id, x.data.text])).toEqual([
      ['1', 'سلام'],
      ['2', 'پیام از نمونه اول'],
    ]);
  } finally {
    for (const s of streams) s.close();
    await b.close();
    await storageB.close();
    await a.close();
  }
});
