import type { FastifyInstance } from 'fastify';
import type { LawyerInfo, Parties, UserResolver } from '../../src/consultations/parties.js';
import { errorReply } from '../../src/http/replies.js';
import type { Storage } from '../../src/storage/storage.js';
import { TEST_APP_TOKEN } from './test_app.js';

/** Who a test request is signed in as: the user id in a header only tests know. */
export const testUser: UserResolver = async (request, reply) => {
  const id = request.headers['x-test-user'];
  if (typeof id === 'string' && /^[0-9]+$/.test(id)) return Number(id);
  await errorReply(reply, 401, 'sign in');
  return undefined;
};

/** A directory of lawyers and names held in the test, filled by `makePeople`. */
export function testDirectory() {
  const lawyers = new Map<number, LawyerInfo>();
  const names = new Map<number, string>();
  const parties: Parties = { lawyer: async (id) => lawyers.get(id), displayName: async (id) => names.get(id) ?? '' };
  return { lawyers, names, parties };
}

export interface People {
  client: number;
  lawyer: number;
  stranger: number;
}

/** Three accounts: a client, an approved lawyer with a fee of 150,000 tomans, and someone else. */
export async function makePeople(storage: Storage, directory: ReturnType<typeof testDirectory>): Promise<People> {
  const ids: number[] = [];
  for (const name of ['09120000001', '09120000002', '09120000003']) {
    await storage.accounts.create(name, 'x', new Date().toISOString());
    const row = await storage.db.selectFrom('users').select('id').where('username', '=', name).executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  const [client, lawyer, stranger] = ids as [number, number, number];
  directory.names.set(client, 'موکل آزمون').set(lawyer, 'وکیل آزمون').set(stranger, 'دیگری');
  directory.lawyers.set(lawyer, { id: lawyer, name: 'وکیل آزمون', fee: 150_000, approved: true });
  return { client, lawyer, stranger };
}

export const as = (userId: number) => ({ 'x-test-user': String(userId) });

/** An event stream read over a real socket, collecting its events until told to stop. */
export async function openStream(baseUrl: string, path: string, userId: number, headers: Record<string, string> = {}) {
  const controller = new AbortController();
  const res = await fetch(`${baseUrl}${path}`, {
    headers: { 'x-app-token': TEST_APP_TOKEN, ...as(userId), ...headers },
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
