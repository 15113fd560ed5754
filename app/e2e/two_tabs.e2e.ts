import { expect, test, type Page } from '@playwright/test';
import { tabLockTexts } from '../src/core/tab_lock_notice';
import { readStoredPreferences, storedList } from './stored_preferences';

// Each tab of the app keeps its own copy of the stored conversations and writes whole lists back:
// two tabs at work would overwrite each other. One tab works; another says so and takes over on
// request, and the tab it took over from stops writing.

const questions = [
  'چک من برگشت خورده است، برای شکایت از صادرکننده چه کار کنم؟',
  'مالک ودیعه اجاره را پس نمی‌دهد، چه کنم؟',
  'برای طلاق توافقی چه مدارکی لازم است؟',
  'کارفرما حقوق سه ماه را نداده است، کجا شکایت کنم؟',
];

/** The stored conversations, read without the app: each with the sender and id of its last message. */
async function stored(page: Page): Promise<{ id: string; last: string }[]> {
  const entries = await readStoredPreferences(page);
  const sessions = (storedList(entries, 'chat_sessions') ?? []).map(
    (raw) => (JSON.parse(raw) as { id: string }).id,
  );
  return sessions
    .map((id) => {
      const history = storedList(entries, `ai_chat_history_${id}`) ?? [];
      const last =
        history.length > 0
          ? (JSON.parse(history[history.length - 1]) as { id: string; sender: string })
          : null;
      return {
        id,
        last: last ? (String(last.id).startsWith('temp_loading') ? 'waiting' : last.sender) : 'none',
      };
    })
    .sort((a, b) => a.id.localeCompare(b.id));
}

async function openAssistant(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'هوش مصنوعی', exact: true }).click();
  await expect(page.locator('[data-tab="2"]')).toBeVisible();
}

/** Starts a new conversation with `text` and waits until the answer is revealed and saved. */
async function ask(page: Page, text: string) {
  const confirmed = page.waitForRequest(
    (req) =>
      req.url().includes('api/ai_apii.php') && (req.postData() ?? '').includes('action=confirm_delivery'),
    { timeout: 60_000 },
  );
  const tab = page.locator('[data-tab="2"]');
  await newConversation(page);
  await tab.locator('input').fill(text);
  await tab.locator('input').press('Enter');
  await confirmed;
}

async function newConversation(page: Page) {
  await page.locator('[data-tab="2"]').getByRole('button', { name: 'تاریخچه چت‌ها' }).click();
  await page.locator('aside').getByRole('button', { name: 'شروع گفتگوی جدید' }).click();
  await expect(page.locator('aside')).toHaveCount(0);
}

async function drawerRows(page: Page): Promise<number> {
  await page.locator('[data-tab="2"]').getByRole('button', { name: 'تاریخچه چت‌ها' }).click();
  const rows = page.locator('aside [data-session-id]');
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  await page.goBack();
  await expect(page.locator('aside')).toHaveCount(0);
  return count;
}

const notice = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

test('a second tab waits while the first works, takes over on request, and neither overwrites the other', async ({
  context,
}, testInfo) => {
  test.setTimeout(180_000);
  const first = await context.newPage();
  await first.goto('/home');
  await openAssistant(first);
  await ask(first, questions[0]);

  const second = await context.newPage();
  await second.goto('/home');
  await expect(notice(second, tabLockTexts.elsewhereTitle)).toBeVisible();
  await expect(second.getByRole('navigation')).toHaveCount(0);
  await second.screenshot({ path: testInfo.outputPath('second-tab-waits.png') });
  // the first tab goes on working meanwhile
  await expect(first.getByRole('navigation')).toBeVisible();

  // a question of the first tab is on its way when the second takes over
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let answered!: () => void;
  const answerArrived = new Promise<void>((r) => (answered = r));
  await first.route('**/api/ai_apii.php', async (route) => {
    const form = route.request().postData() ?? '';
    if (form.includes('title_generation_') || form.includes('action=')) return route.continue();
    await held;
    await route.continue();
    answered();
  });
  const firstTab = first.locator('[data-tab="2"]');
  await newConversation(first);
  await firstTab.locator('input').fill(questions[1]);
  await firstTab.locator('input').press('Enter');
  await expect.poll(async () => (await stored(first)).map((s) => s.last)).toEqual(['ai', 'waiting']);

  await second.getByRole('button', { name: tabLockTexts.continueHere }).click();
  await expect(second.getByRole('navigation')).toBeVisible();
  await expect(notice(first, tabLockTexts.takenTitle)).toBeVisible();
  await expect(first.getByRole('navigation')).toHaveCount(0);
  await first.screenshot({ path: testInfo.outputPath('first-tab-taken-over.png') });

  // the answer reaches the tab that stopped: it writes nothing any more
  release();
  await answerArrived;
  await openAssistant(second);
  // the second tab reads what the first one stored, the waiting conversation included
  expect(await drawerRows(second)).toBe(2);
  await ask(second, questions[2]);
  expect((await stored(second)).map((s) => s.last)).toEqual(['ai', 'waiting', 'ai']);

  // back to the first tab: it reloads into the app and reads all three conversations
  await first.getByRole('button', { name: tabLockTexts.continueHere }).click();
  await expect(first.getByRole('navigation')).toBeVisible();
  await expect(notice(second, tabLockTexts.takenTitle)).toBeVisible();
  await openAssistant(first);
  expect(await drawerRows(first)).toBe(3);
  await first.unroute('**/api/ai_apii.php');
  await ask(first, questions[3]);
  // the reload came back to the conversation left waiting, and asked its question again
  await expect.poll(async () => (await stored(first)).map((s) => s.last)).toEqual(['ai', 'ai', 'ai', 'ai']);

  // with the working tab closed, the other one reloads into the app with all four conversations
  await first.close();
  await second.reload();
  await expect(second.getByRole('navigation')).toBeVisible();
  await openAssistant(second);
  expect(await drawerRows(second)).toBe(4);
});

test('a tab that waits carries on by itself once the working tab closes', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/home');
  await expect(first.getByRole('navigation')).toBeVisible();
  const second = await context.newPage();
  await second.goto('/home');
  await expect(notice(second, tabLockTexts.elsewhereTitle)).toBeVisible();
  await first.close();
  await expect(second.getByRole('navigation')).toBeVisible();
});
