import { expect, test, type Page } from '@playwright/test';
import { PREFERENCES_DB_NAME } from '../src/platform/preferences';
import { readStoredPreferences, storedList } from './stored_preferences';

// Conversations live only on the device. Tens of megabytes of them must load and keep growing,
// and a write the browser refuses (storage full, database closed under the app) must cost at most
// that write: never what was stored before.

const question = 'اجاره‌نامه من تمام شده و مالک ودیعه را پس نمی‌دهد، چه کنم؟';
const MB = 1024 * 1024;

interface Seed {
  sessions: number;
  messages: number;
  /** Characters of each message text. */
  chars: number;
}

interface StoredHistory {
  key: string;
  count: number;
  bytes: number;
  /** The marker of every element, "[session:message]", or the last element's sender and text start. */
  markers: string[];
  last: { sender: string; text: string; id: string };
}

const sessionId = (i: number) => String(1_700_000_000_000 + i * 1000);

/** Writes conversations straight into the app's preference database, in the store's own entry form. */
async function seedConversations(page: Page, seed: Seed): Promise<void> {
  await page.evaluate(
    async ({ name, seed, base }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const storeName = db.objectStoreNames.item(0)!;
      const words = 'دادگاه قرارداد مستاجر موجر ودیعه اجاره تخلیه دادخواست شورای حل اختلاف رای'.split(' ');
      const text = (i: number, j: number) => {
        let out = `[${i}:${j}] `;
        for (let k = 0; out.length < seed.chars; k++) out += words[(i + j + k) % words.length] + ' ';
        return out.slice(0, seed.chars);
      };
      const sessions: string[] = [];
      const tx = db.transaction(storeName, 'readwrite');
      const store = tx.objectStore(storeName);
      for (let i = 0; i < seed.sessions; i++) {
        const id = String(base + i * 1000);
        sessions.push(
          JSON.stringify({ id, title: `گفتگوی ${i}`, timestamp: '2025-03-01T10:00:00.000', isPinned: false }),
        );
        const history: string[] = [];
        for (let j = 0; j < seed.messages; j++) {
          history.push(
            JSON.stringify({
              id: String(base + i * 1000 + j + 1),
              text: text(i, j),
              sender: j % 2 === 0 ? 'user' : 'ai',
              timestamp: '2025-03-01T10:00:00.000',
              filePath: null,
            }),
          );
        }
        store.put({ t: 'list', v: history }, `ai_chat_history_${id}`);
      }
      store.put({ t: 'list', v: sessions }, 'chat_sessions');
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { name: PREFERENCES_DB_NAME, seed, base: 1_700_000_000_000 },
  );
}

/** What the app's preference database holds now, read without the app. */
async function storedConversations(page: Page): Promise<{ sessions: number; histories: StoredHistory[] }> {
  const entries = await readStoredPreferences(page);
  const utf8 = new TextEncoder();
  const sessions = storedList(entries, 'chat_sessions')?.length ?? 0;
  const histories = [];
  for (const key of entries.keys()) {
    if (!key.startsWith('ai_chat_history_')) continue;
    const list = storedList(entries, key)!;
    const parsed = list.map((raw) => JSON.parse(raw) as { id: string; text: string; sender: string });
    const last = parsed[parsed.length - 1];
    histories.push({
      key,
      count: list.length,
      bytes: list.reduce((sum, raw) => sum + utf8.encode(raw).length, 0),
      markers: parsed.map((m) => /^\[\d+:\d+\]/.exec(m.text)?.[0] ?? `${m.sender}:${m.text.slice(0, 12)}`),
      last: { sender: last.sender, text: last.text.slice(0, 40), id: last.id },
    });
  }
  return { sessions, histories: histories.sort((a, b) => a.key.localeCompare(b.key)) };
}

/** Waits until conversation `i` is stored with `count` elements and a complete last answer. */
async function storedAnswered(page: Page, i: number, count: number) {
  await expect
    .poll(async () => {
      const h = historyOf(await storedConversations(page), i);
      return (
        h.count === count && h.last.sender === 'ai' && h.last.id !== 'temp_loading' && h.last.text !== ''
      );
    })
    .toBe(true);
}

const byKey = (stored: { histories: StoredHistory[] }, key: string) =>
  stored.histories.find((h) => h.key === key);
const historyOf = (stored: { histories: StoredHistory[] }, i: number) =>
  byKey(stored, `ai_chat_history_${sessionId(i)}`)!;

/** Opens the app with the seeded conversations; the database is written while no tab of the app runs. */
async function openSeeded(page: Page, seed: Seed) {
  // the app creates its database on its first start; opening it here first would make an empty one
  await page.goto('/home');
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(async (name) => {
        if (!(await indexedDB.databases()).some((d) => d.name === name)) return 0;
        const db = await new Promise<IDBDatabase>((resolve) => {
          const req = indexedDB.open(name);
          req.onsuccess = () => resolve(req.result);
        });
        const stores = db.objectStoreNames.length;
        db.close();
        return stores;
      }, PREFERENCES_DB_NAME),
    )
    .toBe(1);
  await page.goto('/healthz');
  await seedConversations(page, seed);
  await page.goto('/home');
  await page.getByRole('navigation').getByRole('button', { name: 'هوش مصنوعی', exact: true }).click();
  await expect(page.locator('[data-tab="2"]')).toBeVisible();
}

function conversation(page: Page) {
  return page.locator('[data-tab="2"] [role="log"]');
}

async function openConversation(page: Page, i: number, listed?: number) {
  await page.locator('[data-tab="2"]').getByRole('button', { name: 'تاریخچه چت‌ها' }).click();
  const drawer = page.locator('aside');
  if (listed !== undefined) await expect(drawer.locator('[data-session-id]')).toHaveCount(listed);
  await drawer.locator(`[data-session-id="${sessionId(i)}"]`).click();
  await expect(drawer).toHaveCount(0);
}

/** Sends the question and waits until its answer is revealed in full and its save has been asked for. */
async function ask(page: Page, text: string) {
  // the app confirms an answer to the back end right after the reveal's last word, when it saves it
  const confirmed = page.waitForRequest(
    (req) =>
      req.url().includes('api/ai_apii.php') && (req.postData() ?? '').includes('action=confirm_delivery'),
    { timeout: 60_000 },
  );
  const input = page.locator('[data-tab="2"] input');
  await input.fill(text);
  await input.press('Enter');
  await expect(conversation(page).getByText(text).first()).toBeVisible();
  await confirmed;
}

test('more than 20 MB of conversations load, and a question adds to them without losing any', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const seed = { sessions: 44, messages: 50, chars: 5500 };
  await openSeeded(page, seed);
  const before = await storedConversations(page);
  const total = before.histories.reduce((sum, h) => sum + h.bytes, 0);
  expect(total).toBeGreaterThan(20 * MB);
  test.info().annotations.push({
    type: 'stored',
    description: `${(total / MB).toFixed(1)} MB in ${before.histories.length} conversations`,
  });

  await openConversation(page, 20, seed.sessions);
  // a long conversation opens at its latest message
  await expect(conversation(page).getByText('[20:49]', { exact: false })).toBeVisible();

  await ask(page, question);
  await storedAnswered(page, 20, seed.messages + 2);

  await page.reload();
  const after = await storedConversations(page);
  expect(after.sessions).toBe(seed.sessions);
  for (const h of before.histories) {
    const now = byKey(after, h.key)!;
    // the conversation asked in gained the question and its answer; every other one is untouched
    expect(now.markers.slice(0, h.count)).toEqual(h.markers);
    if (h.key !== historyOf(before, 20).key) expect(now).toEqual(h);
  }
  expect(historyOf(after, 20).markers.slice(-2)[0]).toBe(`user:${question.slice(0, 12)}`);
  expect(historyOf(after, 20).last.sender).toBe('ai');
  expect(historyOf(after, 20).last.id).not.toBe('temp_loading');
});

test('writes the browser aborts, as it does when storage is full, keep what was stored; the next save stores it all', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const seed = { sessions: 6, messages: 40, chars: 4000 };
  await openSeeded(page, seed);
  await openConversation(page, 3);
  const before = await storedConversations(page);

  // Chromium reports a full storage by aborting the write's transaction. Its quota override
  // (Storage.overrideQuotaForOrigin) does not make it refuse IndexedDB writes, so the page aborts
  // every transaction that writes, until told to stop.
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    const w = window as unknown as { refuseWrites: boolean };
    w.refuseWrites = true;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      const request = put.apply(this, args);
      if (w.refuseWrites) this.transaction.abort();
      return request;
    };
  });
  // the app keeps the conversation on screen and goes on working
  await ask(page, question);
  expect(await storedConversations(page)).toEqual(before);

  // room again: the next save of the conversation stores both questions and answers
  await page.evaluate(() => ((window as unknown as { refuseWrites: boolean }).refuseWrites = false));
  await ask(page, 'آیا می‌توانم برای ودیعه دادخواست بدهم؟');
  await storedAnswered(page, 3, seed.messages + 4);

  await page.reload();
  const after = await storedConversations(page);
  expect(historyOf(after, 3).markers.slice(0, seed.messages)).toEqual(historyOf(before, 3).markers);
  const added = historyOf(after, 3).markers.slice(seed.messages);
  expect(added.map((m) => m.split(':')[0])).toEqual(['user', 'ai', 'user', 'ai']);
  // both answers in full: no waiting placeholder was left behind
  expect(added).not.toContain('ai:');
  for (const h of before.histories)
    if (h.key !== historyOf(before, 3).key) expect(byKey(after, h.key)).toEqual(h);
});

test('a database closed under the app refuses its writes and loses nothing that was stored', async ({
  page,
}) => {
  const seed = { sessions: 3, messages: 10, chars: 800 };
  await openSeeded(page, seed);
  await openConversation(page, 1);
  const before = await storedConversations(page);

  // a newer version asking to upgrade makes the app close its connection; the upgrade is then
  // called off, so the database stays as the app knows it
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve) => {
        const req = indexedDB.open(name, 1_000_000);
        req.onupgradeneeded = () => req.transaction!.abort();
        req.onerror = () => resolve();
        req.onsuccess = () => {
          req.result.close();
          resolve();
        };
      }),
    PREFERENCES_DB_NAME,
  );
  await ask(page, question);

  await page.reload();
  expect(await storedConversations(page)).toEqual(before);
  await page.getByRole('navigation').getByRole('button', { name: 'هوش مصنوعی', exact: true }).click();
  await openConversation(page, 1);
  await expect(conversation(page).getByText('[1:9]', { exact: false })).toBeVisible();
  await expect(conversation(page).getByText(question)).toHaveCount(0);
});
