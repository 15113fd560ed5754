import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSettings, setSettingsForTests } from '../../core/settings';
import type { RemoteConsultation, RemoteMessage } from '../../repositories/consultation_repository';
import { consultationTexts as t } from './consultation_texts';
import { RemoteChatState, uploadProblem, type RemoteChatPorts } from './remote_chat_state';

const consultation = (status: RemoteConsultation['status'], role: RemoteConsultation['role'] = 'client'): RemoteConsultation => ({
  id: '7',
  status,
  role,
  subject: 'مهریه',
  fee: 150000,
  client: { id: '1', name: 'موکل' },
  lawyer: { id: '2', name: 'وکیل' },
  last_seq: 1,
  rating: null,
  created_at: '2026-12-20T10:00:00.000Z',
  updated_at: '2026-12-20T10:00:00.000Z',
});
const message = (seq: number, fromMe = false): RemoteMessage => ({
  seq,
  from_me: fromMe,
  kind: 'text',
  text: `پیام ${seq}`,
  upload_id: null,
  created_at: '2026-12-20T10:00:00.000Z',
});
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/** A server for the chat: thread reads answer from `threads`, the stream is fed by `push`. */
function fakeServer(first: { consultation: RemoteConsultation; messages: RemoteMessage[] }) {
  const requests: string[] = [];
  let feed: ReadableStreamDefaultController<Uint8Array> | undefined;
  const threads: { consultation: RemoteConsultation; messages: RemoteMessage[] }[] = [first];
  const other = new Map<string, () => Response>();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init?: RequestInit) => {
      const url = String(input);
      requests.push(`${init?.method ?? 'GET'} ${url.replace('http://api.test/', '')}${init?.body ? ` ${String(init.body)}` : ''}`);
      if (url.includes('/events')) {
        return new Response(new ReadableStream<Uint8Array>({ start: (c) => void (feed = c) }), { status: 200 });
      }
      for (const [path, answer] of other) if (url.endsWith(path)) return answer();
      return json(threads.shift() ?? first);
    }),
  );
  return {
    requests,
    threads,
    other,
    push(event: string, data: unknown) {
      feed?.enqueue(new TextEncoder().encode(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`));
    },
    get streaming() {
      return feed !== undefined;
    },
  };
}

function ports(): RemoteChatPorts & { notes: string[] } {
  const notes: string[] = [];
  return {
    notes,
    showProgress: () => ({ close: () => undefined }),
    notify: (text) => notes.push(text),
    rate: async () => undefined,
    closeScreen: () => undefined,
  };
}

beforeEach(() => {
  setSettingsForTests(makeSettings({ apiBaseUrl: 'http://api.test/', paymentUrl: 'http://api.test/lawyer_api.php' }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  setSettingsForTests(null);
});

const texts = (s: RemoteChatState) => s.snapshot.messages.map((m) => m.text);

describe('RemoteChatState', () => {
  it('shows each message once and in seq order, reading a gap from the server before what follows it', async () => {
    const server = fakeServer({ consultation: consultation('paid'), messages: [message(1, true)] });
    const state = new RemoteChatState('7', ports());
    await state.start();
    await vi.waitFor(() => expect(server.streaming).toBe(true));
    // seq 3 arrives before 2: the thread is read again from seq 1
    server.threads.push({ consultation: consultation('paid'), messages: [message(2), message(3)] });
    server.push('message', message(3));
    await vi.waitFor(() => expect(texts(state)).toEqual(['پیام 1', 'پیام 2', 'پیام 3']));
    expect(server.requests).toContain('GET api/consultations/7?after=1');
    // repeated and old messages change nothing
    server.push('message', message(2));
    server.push('message', message(4));
    await vi.waitFor(() => expect(texts(state)).toEqual(['پیام 1', 'پیام 2', 'پیام 3', 'پیام 4']));
    expect(state.snapshot.messages.map((m) => m.sender)).toEqual(['user', 'other', 'other', 'other']);
    state.dispose();
  });

  it('a refused payment says "پرداخت انجام نشد" with the reason and keeps the payment box', async () => {
    const server = fakeServer({ consultation: consultation('approved'), messages: [message(1, true)] });
    server.other.set('lawyer_api.php', () => json({ status: 'error', message: 'این مشاوره در انتظار پرداخت نیست.' }, 409));
    const p = ports();
    const state = new RemoteChatState('7', p);
    await state.start();
    await state.pay();
    expect(p.notes).toEqual([`${t.paymentDeclined}: این مشاوره در انتظار پرداخت نیست.`]);
    expect(state.snapshot.status).toBe('approved');
    expect(server.requests).toContain('POST lawyer_api.php action=process_payment&consultation_id=7');
    state.dispose();
  });

  it('follows the state the stream reports: the lawyer\'s acceptance opens the payment box, a decline ends it', async () => {
    const server = fakeServer({ consultation: consultation('pending'), messages: [message(1, true)] });
    const state = new RemoteChatState('7', ports());
    await state.start();
    await vi.waitFor(() => expect(server.streaming).toBe(true));
    server.push('state', consultation('approved'));
    await vi.waitFor(() => expect(state.snapshot.status).toBe('approved'));
    server.push('state', consultation('declined'));
    await vi.waitFor(() => expect(state.snapshot.status).toBe('declined'));
    // nothing is sent once the consultation is not paid
    expect(state.sendMessage('سلام')).toBe(false);
    state.dispose();
  });
});

describe('uploadProblem', () => {
  // the document button offers .pdf, .doc and .docx, and the server takes exactly those beside pictures
  it.each([
    { name: 'قرارداد.docx', size: 20_000, problem: null },
    { name: 'لایحه.DOC', size: 20_000, problem: null },
    { name: 'سند.pdf', size: 5 * 1024 * 1024, problem: null },
    { name: 'چک.jpeg', size: 1, problem: null },
    { name: 'نامه.txt', size: 20_000, problem: t.uploadKind },
    { name: 'docx', size: 20_000, problem: t.uploadKind },
    { name: 'خالی.pdf', size: 0, problem: t.uploadEmpty },
    { name: 'بزرگ.pdf', size: 5 * 1024 * 1024 + 1, problem: t.uploadTooLarge },
  ])('$name of $size bytes', ({ name, size, problem }) => {
    expect(uploadProblem({ name, size })).toBe(problem);
  });

  it('says why a refused file was not sent and sends nothing', async () => {
    const server = fakeServer({ consultation: consultation('paid'), messages: [] });
    const p = ports();
    const state = new RemoteChatState('7', p);
    await state.start();
    await state.sendUpload(new File(['x'], 'نامه.txt', { type: 'text/plain' }));
    expect(p.notes).toEqual([t.uploadKind]);
    expect(server.requests.filter((r) => r.startsWith('POST'))).toEqual([]);
    state.dispose();
  });
});
