import type { FastifyInstance } from 'fastify';
import { TEST_APP_TOKEN, type TestApp } from './test_app.js';

export interface Person {
  id: number;
  /** The session cookie, as the browser sends it. */
  cookie: string;
}

export interface People {
  client: Person;
  lawyer: Person;
  stranger: Person;
}

/** Signs up through the account service and keeps the session cookie it sets. */
export async function signUp(t: TestApp, username: string, name: string, role: 'client' | 'lawyer' = 'client'): Promise<Person> {
  const res = await t.post('/account/register.php', { username, password: 'long-secret-1', name, role }, { 'x-app-token': undefined, 'x-client-key': undefined });
  if (res.body !== 'OK') throw new Error(`sign-up refused: ${res.body}`);
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  const row = await t.storage.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow();
  return { id: row.id, cookie };
}

/** Three signed-in people: a client, an approved lawyer with a fee of 150,000 tomans, and someone else. */
export async function makePeople(t: TestApp): Promise<People> {
  const client = await signUp(t, '09120000001', 'موکل آزمون');
  const lawyer = await signUp(t, '09120000002', 'وکیل آزمون', 'lawyer');
  const stranger = await signUp(t, '09120000003', 'دیگری');
  const now = new Date().toISOString();
  await t.storage.profiles.update(lawyer.id, { fee: 150_000 }, now);
  await t.storage.profiles.setLawyerStatus(lawyer.id, 'approved', now);
  return { client, lawyer, stranger };
}

export const as = (person: Person) => ({ cookie: person.cookie });

/** An event stream read over a real socket, collecting its events until told to stop. */
export async function openStream(baseUrl: string, path: string, person: Person, headers: Record<string, string> = {}) {
  const controller = new AbortController();
  const res = await fetch(`${baseUrl}${path}`, {
    headers: { 'x-app-token': TEST_APP_TOKEN, ...as(person), ...headers },
    signal: controller.signal,
  });
  const events: { event: string; id?: string; data: Record<string, unknown> }[] = [];
  const waiters = new Set<() => void>();
  const decoder = new TextDecoder();
  let buffer = '';
  void (async () => {
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields: Record<string, string> = {};
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) continue;
            const at = line.indexOf(': ');
            if (at > 0) fields[line.slice(0, at)] = line.slice(at + 2);
          }
          if (fields.event) events.push({ event: fields.event, id: fields.id, data: JSON.parse(fields.data ?? '{}') });
          for (const w of waiters) w();
        }
      }
    } catch {
      // aborted
    }
  })();
  return {
    status: res.status,
    events,
    /** Resolves once `test` holds over the events received. */
    until(test: (e: typeof events) => boolean): Promise<void> {
      return new Promise((resolve) => {
        const check = () => {
          if (test(events)) {
            waiters.delete(check);
            resolve();
          }
        };
        waiters.add(check);
        check();
      });
    },
    close: () => controller.abort(),
  };
}

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}
