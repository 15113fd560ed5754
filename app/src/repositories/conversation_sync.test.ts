// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSettings } from '../core/settings';
import { ChatMessage, ChatSession } from '../models/chat_models';
import { MemoryPreferenceStore } from '../platform/preferences';
import { ApiClient } from './api_client';
import { CHAT_SESSIONS_KEY, ChatHistoryStore, mergeMessages, onHistoryMerged, type HistoryChange } from './chat_history_store';
import { ConversationSync } from './conversation_sync';

/**
 * Checks that conversations held on a device and those held by the server come together without
 * losing local content. The first group feeds message lists straight to the pure merge. The second
 * runs a whole sync over real HTTP against a small server on the loopback address, then reads the
 * outcome back from preferences. One in-memory preference store is shared by the sync, its client
 * and the store used for assertions, so each sees the others' writes. Setup rebuilds the server,
 * store and change log before each test, and a test bends the server's answers or address before
 * it syncs.
 */
const at = (iso: string) => new Date(iso);
const message = (id: string, sender: 'user' | 'ai', text: string, iso: string) => new ChatMessage({ id, sender, text, timestamp: at(iso) });
/**
 * Drops ids and times, so an expectation compares author, text and order alone.
 */
const texts = (list: readonly ChatMessage[]) => list.map((m) => `${m.sender}:${m.text}`);

describe('merging a conversation\'s messages', () => {
  const q1 = message('1', 'user', 'چکم برگشت خورده', '2026-12-20T10:00:00Z');
  const a1 = message('2', 'ai', 'پاسخ اول', '2026-12-20T10:00:02Z');
  const hi = message('3', 'ai', 'سلام! خوش آمدید', '2026-12-20T10:05:00Z');
  // Ids differ from the local ones ("server_1" against "1"), so a match can come only from the
  // same sender and text.
  const server = (n: number, sender: 'user' | 'ai', text: string, iso: string) => message(`server_${n}`, sender, text, iso);

  // In the second case q1 and a1 use up the first two server messages, which leaves the two of
  // 10:02. The walk takes q1 and a1 (10:00), then both missing ones, and last the local greeting
  // of 10:05.
  it.each([
    [
      // the follow-up asked on another phone goes after what this one holds, by time
      'a follow-up from another device',
      [q1, a1],
      [server(1, 'user', 'چکم برگشت خورده', '2026-12-20T10:00:01Z'), server(2, 'ai', 'پاسخ اول', '2026-12-20T10:00:01Z'), server(3, 'user', 'مهلت؟', '2026-12-20T11:00:00Z'), server(4, 'ai', 'شش ماه', '2026-12-20T11:00:00Z')],
      ['user:چکم برگشت خورده', 'ai:پاسخ اول', 'user:مهلت؟', 'ai:شش ماه'],
    ],
    [
      // a greeting's answer is made on the device and never reaches the server: it stays
      'local messages the server never had',
      [q1, a1, hi],
      [server(1, 'user', 'چکم برگشت خورده', '2026-12-20T10:00:01Z'), server(2, 'ai', 'پاسخ اول', '2026-12-20T10:00:01Z'), server(3, 'user', 'مهلت؟', '2026-12-20T10:02:00Z'), server(4, 'ai', 'شش ماه', '2026-12-20T10:02:00Z')],
      ['user:چکم برگشت خورده', 'ai:پاسخ اول', 'user:مهلت؟', 'ai:شش ماه', 'ai:سلام! خوش آمدید'],
    ],
    [
      // the same question asked twice is two messages, each matched once
      'a question asked twice',
      [q1, a1],
      [server(1, 'user', 'چکم برگشت خورده', '2026-12-20T10:00:01Z'), server(2, 'ai', 'پاسخ اول', '2026-12-20T10:00:01Z'), server(3, 'user', 'چکم برگشت خورده', '2026-12-20T12:00:00Z'), server(4, 'ai', 'پاسخ اول', '2026-12-20T12:00:00Z')],
      ['user:چکم برگشت خورده', 'ai:پاسخ اول', 'user:چکم برگشت خورده', 'ai:پاسخ اول'],
    ],
    ['nothing new', [q1, a1], [server(1, 'user', 'چکم برگشت خورده', '2026-12-20T10:00:01Z')], ['user:چکم برگشت خورده', 'ai:پاسخ اول']],
  ])('%s', (_name, local, remote, expected) => {
    expect(texts(mergeMessages(local, remote))).toEqual(expected);
  });
});

describe('the account\'s conversations brought to this device', () => {
  let server: Server;
  let requests: { method: string; path: string; body: string; clientKey: string | undefined }[];
  // Looked up on each request, so a test can replace it while the server is already running.
  let reply: (path: string) => { status: number; body: unknown };
  let prefs: MemoryPreferenceStore;
  let sync: ConversationSync;
  let changes: HistoryChange[];
  let unfollow: () => void;
  const store = () => new ChatHistoryStore(async () => prefs);
  const syncAt = (base: string) => {
    const open = async () => prefs;
    return new ConversationSync({ openPreferences: open, client: new ApiClient({ settings: makeSettings({ apiBaseUrl: base }), openPreferences: open }) });
  };

  // Conversation 100 counts 4 messages against 2 stored here, which marks the server's copy as
  // ahead; 200 is unknown to the device.
  const list = {
    conversations: [
      { session_id: '200', title: 'فقط روی سرور', created_at: '2026-12-20T09:00:00.000Z', updated_at: '2026-12-20T09:00:00.000Z', message_count: 2 },
      { session_id: '100', title: 'عنوان سرور', created_at: '2026-12-20T10:00:00.000Z', updated_at: '2026-12-20T11:00:00.000Z', message_count: 4 },
    ],
  };
  const page = {
    session_id: '100',
    messages: [
      { id: 1, sender: 'user', text: 'چکم برگشت خورده', created_at: '2026-12-20T10:00:00.000Z' },
      { id: 2, sender: 'ai', text: 'پاسخ اول', created_at: '2026-12-20T10:00:00.000Z' },
      { id: 3, sender: 'user', text: 'مهلت؟', created_at: '2026-12-20T11:00:00.000Z' },
      { id: 4, sender: 'ai', text: 'شش ماه', created_at: '2026-12-20T11:00:00.000Z' },
    ],
    has_more: false,
  };

  beforeEach(async () => {
    requests = [];
    // Paths still carry their query, hence the prefix tests. The list is the fallback for any
    // other path, so the two narrower prefixes must be tried first.
    reply = (path) =>
      path.startsWith('/api/account/conversations/claim')
        ? { status: 200, body: { status: 'success', bound: 0 } }
        : path.startsWith('/api/account/conversations/100/messages')
          ? { status: 200, body: page }
          : { status: 200, body: list };
    server = createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (c: string) => (body += c));
      req.on('end', () => {
        const path = req.url ?? '';
        // Recorded only once the body has ended, so it is complete; Node gives header names in
        // lower case.
        requests.push({ method: req.method ?? '', path, body, clientKey: req.headers['x-client-key'] as string | undefined });
        const r = reply(path);
        res.writeHead(r.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(r.body));
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    prefs = new MemoryPreferenceStore();
    await prefs.setBool('isLoggedIn', true);
    // Title and pin differ from the server's record, so the test can tell whether a sync overwrote
    // them.
    const local = new ChatSession({ id: '100', title: 'عنوان من', timestamp: at('2026-12-20T10:00:00Z'), isPinned: true });
    await prefs.setStringList(CHAT_SESSIONS_KEY, [local.encode()]);
    await prefs.setStringList('ai_chat_history_100', [
      message('1000', 'user', 'چکم برگشت خورده', '2026-12-20T10:00:00Z').encode(),
      message('1001', 'ai', 'پاسخ اول', '2026-12-20T10:00:02Z').encode(),
    ]);
    sync = syncAt(base);
    changes = [];
    unfollow = onHistoryMerged((change) => changes.push(change));
  });
  afterEach(async () => {
    // Listeners live in a module-wide set: one left behind would push into the next test's list as
    // well and double its changes.
    unfollow();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('adds the ones only on the server, brings the newer content of one on both, and keeps what the device gave it', async () => {
    await sync.sync();
    const sessions = await store().load();
    // 200 comes first although it is the older one (09:00 against 10:00), because added
    // conversations go ahead of the stored ones.
    expect(sessions.map((s) => [s.id, s.title, s.isPinned])).toEqual([
      ['200', 'فقط روی سرور', false],
      ['100', 'عنوان من', true],
    ]);
    expect(texts((await store().messages('100'))!)).toEqual(['user:چکم برگشت خورده', 'ai:پاسخ اول', 'user:مهلت؟', 'ai:شش ماه']);
    // the one only on the server is read when it is opened, not now
    expect(await store().messages('200')).toBeNull();
    expect(requests.map((r) => `${r.method} ${r.path.split('?')[0]}`)).toEqual([
      'POST /api/account/conversations/claim',
      'GET /api/account/conversations',
      'GET /api/account/conversations/100/messages',
    ]);
    // this install's own conversations are offered for binding with its client key
    expect(new URLSearchParams(requests[0].body).get('session_ids')).toBe('100');
    expect(requests[0].clientKey).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    // Two separate announcements in order: the list grows first, then the messages of 100 are
    // merged.
    expect(changes.map((c) => [c.added.map((s) => s.id), c.updated])).toEqual([
      [['200'], []],
      [[], ['100']],
    ]);

    // a second sync finds nothing new to read
    requests = [];
    // Now 4 messages are stored against a count of 4, and the newest is stamped 11:00, the same as
    // the server's update time, so 100 no longer counts as behind.
    await sync.sync();
    expect(requests.map((r) => r.path.split('?')[0])).not.toContain('/api/account/conversations/100/messages');
  });

  // Each fault is a function because it reassigns what the setup creates, so it has to run inside
  // the test.
  it.each([
    // nothing listens on the discard port of the loopback address
    ['offline', () => (sync = syncAt('http://127.0.0.1:9/'))],
    ['signed out on the server', () => (reply = () => ({ status: 401, body: { status: 'error', message: 'ورود لازم است' } }))],
    ['a failing server', () => (reply = () => ({ status: 500, body: { status: 'error', message: 'خطا' } }))],
    ['an unreadable list', () => (reply = () => ({ status: 200, body: { conversations: 'x' } }))],
  ])('%s: the stored list and history stay as they are', async (_name, fault) => {
    const before = [prefs.getStringList(CHAT_SESSIONS_KEY), prefs.getStringList('ai_chat_history_100')];
    fault();
    // The sync resolves even when a call fails, so its caller needs no error handling for these
    // faults.
    await expect(sync.sync()).resolves.toBeUndefined();
    expect([prefs.getStringList(CHAT_SESSIONS_KEY), prefs.getStringList('ai_chat_history_100')]).toEqual(before);
    expect(changes).toEqual([]);
  });

  it('asks nothing without a stored session', async () => {
    await prefs.setBool('isLoggedIn', false);
    await sync.sync();
    // Reading a single conversation is held back by the same flag and reports that nothing
    // changed.
    expect(await sync.readMessages('100')).toBe(false);
    expect(requests).toEqual([]);
  });
});
