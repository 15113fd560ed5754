import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LawyerModel } from '../../models/lawyer_model';
import { approvalDelayMs, ChatScreenState, type ChatScreenPorts } from './chat_screen_state';
import { consultationTexts as t } from './consultation_texts';
import { processPayment } from './payment_client';

const lawyer = LawyerModel.sampleData[0];
const payUrl = 'http://pay.test/lawyer_api.php';

interface Log {
  progressOpened: number;
  progressClosed: number;
  notices: { text: string; kind: string }[];
  rated: string[];
  screenClosed: number;
  released: string[];
}

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
let log: Log;
let rateAnswer: boolean;

function makeState(initialMessage = 'سلام') {
  const ports: ChatScreenPorts = {
    // the real client, against a fake endpoint
    pay: () => processPayment(payUrl),
    showProgress: () => {
      log.progressOpened++;
      return { close: () => log.progressClosed++ };
    },
    notify: (text, kind) => log.notices.push({ text, kind }),
    rate: async (name) => {
      log.rated.push(name);
      return rateAnswer;
    },
    closeScreen: () => log.screenClosed++,
    releaseLocalPath: (path) => log.released.push(path),
  };
  const state = new ChatScreenState(lawyer, initialMessage, ports);
  state.start();
  return state;
}

function approved() {
  const state = makeState();
  vi.advanceTimersByTime(approvalDelayMs);
  expect(state.snapshot.status).toBe('approved');
  return state;
}

async function paid() {
  fetchMock.mockResolvedValue(new Response('{"status":"success"}', { status: 200 }));
  const state = approved();
  await state.pay();
  expect(state.snapshot.status).toBe('paid');
  log.notices = [];
  return state;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
  log = { progressOpened: 0, progressClosed: 0, notices: [], rated: [], screenClosed: 0, released: [] };
  rateAnswer = true;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('start and approval', () => {
  it('holds exactly the opening message as typed, and is approved after five seconds', () => {
    const state = makeState('  فقط فاصله  ');
    expect(state.snapshot).toEqual({
      status: 'pending',
      messages: [{ sender: 'user', text: '  فقط فاصله  ', type: 'text', time: t.now }],
    });
    vi.advanceTimersByTime(approvalDelayMs - 1);
    expect(state.snapshot.status).toBe('pending');
    vi.advanceTimersByTime(1);
    expect(state.snapshot.status).toBe('approved');
  });

  it('a screen closed before the approval is not touched and leaves no timer', () => {
    const state = makeState();
    const listener = vi.fn();
    state.subscribe(listener);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(approvalDelayMs);
    expect(state.snapshot.status).toBe('pending');
    expect(listener).not.toHaveBeenCalled();
  });

  it('starting twice records the opening message once', () => {
    const state = makeState();
    state.start();
    expect(state.snapshot.messages).toHaveLength(1);
  });
});

describe('payment', () => {
  // the three answers and the two failures; the progress indicator closes once on each
  it.each([
    {
      name: 'success',
      answer: () => new Response('{"status":"success","ref_id":"TEST-1"}', { status: 200 }),
      status: 'paid',
      notices: [{ text: t.paymentDone, kind: 'info' }],
    },
    {
      name: 'a 200 with another status',
      answer: () => new Response('{"status":"pending"}', { status: 200 }),
      status: 'approved',
      notices: [],
    },
    {
      name: 'a 500',
      answer: () => new Response('{"error":"boom"}', { status: 500 }),
      status: 'approved',
      notices: [],
    },
    {
      name: 'a 200 whose body is not JSON',
      answer: () => new Response('<html>gateway</html>', { status: 200 }),
      status: 'approved',
      notices: [{ text: t.paymentFailed, kind: 'error' }],
    },
    {
      name: 'no connection',
      answer: () => Promise.reject(new TypeError('fetch failed')),
      status: 'approved',
      notices: [{ text: t.paymentFailed, kind: 'error' }],
    },
  ])('$name', async ({ answer, status, notices }) => {
    fetchMock.mockImplementation(async () => answer());
    const state = approved();
    await state.pay();
    expect(fetchMock).toHaveBeenCalledWith(payUrl, expect.objectContaining({ method: 'POST' }));
    expect(state.snapshot.status).toBe(status);
    expect(log.notices).toEqual(notices);
    expect(log).toMatchObject({ progressOpened: 1, progressClosed: 1 });
  });

  it('keeps the indicator open until the answer, and every press sends a new request', async () => {
    let respond!: (r: Response) => void;
    fetchMock.mockImplementation(() => new Promise<Response>((r) => (respond = r)));
    const state = approved();
    const first = state.pay();
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect(log).toMatchObject({ progressOpened: 1, progressClosed: 0 });
    respond(new Response('{"status":"declined"}', { status: 200 }));
    await first;
    expect(log.progressClosed).toBe(1);

    fetchMock.mockResolvedValue(new Response('{"status":"success"}', { status: 200 }));
    await state.pay();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(state.snapshot.status).toBe('paid');
    expect(log).toMatchObject({ progressOpened: 2, progressClosed: 2 });
  });

  // the answer arrives after the client has left the chat
  it.each([
    { name: 'a success', answer: () => new Response('{"status":"success"}', { status: 200 }) },
    { name: 'an unreadable answer', answer: () => new Response('oops', { status: 200 }) },
  ])('$name after the screen closed changes nothing and says nothing', async ({ answer }) => {
    let respond!: (r: Response) => void;
    fetchMock.mockImplementation(() => new Promise<Response>((r) => (respond = r)));
    const state = approved();
    const listener = vi.fn();
    state.subscribe(listener);
    const paying = state.pay();
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    state.dispose();
    respond(answer());
    await paying;
    expect(state.snapshot.status).toBe('approved');
    expect(listener).not.toHaveBeenCalled();
    expect(log.notices).toEqual([]);
    expect(log.progressClosed).toBe(1);
  });
});

describe('the paid chat', () => {
  it('adds texts as typed, never an empty one', async () => {
    const state = await paid();
    expect(state.sendMessage('')).toBe(false);
    expect(state.sendMessage('   ')).toBe(true);
    expect(state.sendMessage('سوال دوم')).toBe(true);
    expect(state.snapshot.messages.slice(1)).toEqual([
      { sender: 'user', text: '   ', type: 'text', time: t.now },
      { sender: 'user', text: 'سوال دوم', type: 'text', time: t.now },
    ]);
  });

  it('nothing can be written before the payment', () => {
    const state = approved();
    expect(state.sendMessage('زود')).toBe(false);
    state.sendFile('a.pdf');
    expect(state.snapshot.messages).toHaveLength(1);
  });

  it('images keep their local address until the screen closes; one picked after it is released at once', async () => {
    const state = await paid();
    state.sendImage('chek.jpg', 'blob:one');
    state.sendFile('gharardad.pdf');
    expect(state.snapshot.messages.slice(1)).toEqual([
      { sender: 'user', text: 'chek.jpg', type: 'image', time: t.now, localPath: 'blob:one' },
      { sender: 'user', text: 'gharardad.pdf', type: 'file', time: t.now },
    ]);
    expect(log.released).toEqual([]);
    state.dispose();
    expect(log.released).toEqual(['blob:one']);
    state.sendImage('late.jpg', 'blob:two');
    expect(log.released).toEqual(['blob:one', 'blob:two']);
    expect(state.snapshot.messages).toHaveLength(3);
  });
});

describe('finishing', () => {
  it.each([
    { name: 'the rating button leaves the chat', submitted: true, screenClosed: 1 },
    { name: 'the back action keeps the finished chat open', submitted: false, screenClosed: 0 },
  ])('$name', async ({ submitted, screenClosed }) => {
    const state = await paid();
    rateAnswer = submitted;
    const finishing = state.finishConsultation();
    expect(state.snapshot.status).toBe('finished');
    await finishing;
    expect(log.rated).toEqual([lawyer.name]);
    expect(log.screenClosed).toBe(screenClosed);
    expect(state.snapshot.status).toBe('finished');
    // finished is final
    await state.finishConsultation();
    expect(log.rated).toHaveLength(1);
  });

  it('cannot finish before the payment', async () => {
    const state = approved();
    await state.finishConsultation();
    expect(state.snapshot.status).toBe('approved');
    expect(log.rated).toEqual([]);
  });
});
