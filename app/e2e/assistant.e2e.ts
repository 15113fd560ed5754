import { expect, test, type Page } from '@playwright/test';
import { writeStoredPreferences } from './stored_preferences';

const question = 'چک من برگشت خورده است، برای شکایت از صادرکننده چه کار کنم؟';

async function openAssistant(page: Page) {
  await page.goto('/home');
  await page.getByRole('navigation').getByRole('button', { name: 'هوش مصنوعی', exact: true }).click();
  await expect(page.locator('[data-tab="2"]')).toBeVisible();
}

function conversation(page: Page) {
  return page.locator('[data-tab="2"] [role="log"]');
}

async function openDrawer(page: Page) {
  await page.locator('[data-tab="2"]').getByRole('button', { name: 'تاریخچه چت‌ها' }).click();
  return page.locator('aside');
}

test('a question is answered by the offline assistant, revealed word by word and rendered as markdown', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // hold the question a moment on its way, so the waiting dots are surely on screen to be seen
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/ai_apii.php', async (route) => {
    if (!route.request().postData()?.includes('title_generation_')) await held;
    await route.continue();
  });
  await openAssistant(page);
  const input = page.locator('[data-tab="2"] input');
  await input.fill(question);
  await input.press('Enter');

  const log = conversation(page);
  await expect(log.getByText(question)).toBeVisible();
  await expect(log.getByRole('img', { name: 'در حال آماده‌سازی پاسخ' })).toBeVisible();
  release();

  // the answer grows one word at a time before it is complete
  const answer = log.locator('> div').last();
  const lengths: number[] = [];
  await expect
    .poll(
      async () => {
        const text = (await answer.innerText()).trim();
        lengths.push(text.length);
        return new Set(lengths.filter((n) => n > 0)).size;
      },
      { intervals: [60] },
    )
    .toBeGreaterThan(2);
  // a heading may come only near the end of a long answer
  await expect(answer.locator('h2, h3, h4').first()).toBeVisible({ timeout: 30_000 });
  await expect(answer.getByText('**')).toHaveCount(0);

  // the prompts are gone once a question was sent
  await expect(page.getByText('سوالات حقوقی متداول (پرامپت‌های پیشنهادی):')).toHaveCount(0);

  // copy the question
  await log.locator('> div').first().getByRole('button', { name: 'کپی متن' }).click();
  await expect(page.getByText('متن پیام با موفقیت کپی شد.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(question);
});

test('a conversation survives a reload and is pinned, renamed and deleted from the drawer', async ({ page }) => {
  await openAssistant(page);
  const input = page.locator('[data-tab="2"] input');
  await input.fill(question);
  await input.press('Enter');
  const log = conversation(page);
  // wait for the answer to be fully revealed and saved: its copy button appears with the last word
  await expect(log.locator('> div')).toHaveCount(2);
  await expect(log.locator('> div').last().getByRole('button', { name: 'کپی متن' })).toBeVisible();
  await page.waitForFunction(
    () => {
      const rows = document.querySelectorAll('[data-tab="2"] [role="log"] > div');
      const last = rows[rows.length - 1] as HTMLElement | undefined;
      const text = last?.innerText ?? '';
      const w = window as unknown as { __last?: string; __same?: number };
      w.__same = w.__last === text ? (w.__same ?? 0) + 1 : 0;
      w.__last = text;
      return text.length > 0 && w.__same > 5;
    },
    undefined,
    { polling: 100 },
  );

  await page.reload();
  await openAssistant(page);
  // a restart begins a new conversation; the old one is in the drawer
  await expect(conversation(page).locator('> div')).toHaveCount(1);
  let drawer = await openDrawer(page);
  const row = drawer.locator('[data-session-id]');
  await expect(row).toHaveCount(1);
  await expect(row).toBeVisible();
  await row.click();
  await expect(drawer).toHaveCount(0);
  await expect(conversation(page).getByText(question)).toBeVisible();
  await expect(conversation(page).locator('> div')).toHaveCount(2);

  // pin
  drawer = await openDrawer(page);
  await drawer.locator('[data-session-id]').click({ button: 'right' });
  await page.getByRole('button', { name: 'پین کردن گفتگو' }).click();
  await expect(drawer.getByLabel('پین شده')).toBeVisible();

  // rename
  await drawer.locator('[data-session-id]').click({ button: 'right' });
  await page.getByRole('button', { name: 'ویرایش عنوان' }).click();
  const field = page.getByPlaceholder('عنوان جدید را وارد کنید...');
  await expect(field).toBeFocused();
  await field.fill('   ');
  await page.getByRole('button', { name: 'ثبت', exact: true }).click();
  await expect(field).toBeVisible();
  await field.fill('پرونده چک آقای رضایی');
  await page.getByRole('button', { name: 'ثبت', exact: true }).click();
  await expect(drawer.getByRole('button', { name: /پرونده چک آقای رضایی/ })).toBeVisible();

  // the new title and the pin are stored
  await page.reload();
  await openAssistant(page);
  drawer = await openDrawer(page);
  const renamed = drawer.getByRole('button', { name: /پرونده چک آقای رضایی/ });
  await expect(renamed).toBeVisible();
  await expect(drawer.getByLabel('پین شده')).toBeVisible();

  // delete
  await renamed.click({ button: 'right' });
  await page.getByRole('button', { name: 'حذف گفتگو' }).click();
  await expect(drawer.getByText('گفتگویی یافت نشد.')).toBeVisible();
});

test('the back arrow of the assistant tab returns to the home tab; the microphone explains itself', async ({ page }) => {
  await openAssistant(page);
  await page.locator('[data-tab="2"]').getByRole('button', { name: 'ضبط صدا' }).click();
  await expect(page.getByText('قابلیت ضبط و تایپ صوتی در نسخه‌های بعدی فعال خواهد شد.')).toBeVisible();
  await page.locator('[data-tab="2"]').getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.locator('[data-tab="4"]')).toBeVisible();
});

test('a long stored conversation opens at its latest messages and shows earlier ones when scrolled up', async ({ page }) => {
  await page.goto('/home');
  const messages = Array.from({ length: 120 }, (_, i) =>
    JSON.stringify({
      id: String(1700000000000 + i),
      text: `پیام شماره ${i}`,
      sender: i % 2 ? 'ai' : 'user',
      timestamp: '2026-01-01T10:00:00.000',
      filePath: null,
    }),
  );
  const session = JSON.stringify({ id: 'long', title: 'گفتگوی بلند', timestamp: '2026-01-01T10:00:00.000', isPinned: false });
  await writeStoredPreferences(page, [
    ['chat_sessions', { t: 'list', v: [session] }],
    ['ai_chat_history_long', { t: 'list', v: messages }],
  ]);
  await page.reload();
  await openAssistant(page);
  const drawer = await openDrawer(page);
  await drawer.locator('[data-session-id="long"]').click();
  const log = conversation(page);
  await expect(log.getByText('پیام شماره 119', { exact: true })).toBeVisible();
  await expect(log.locator('> div')).toHaveCount(24);
  await expect(log.getByText('پیام شماره 95', { exact: true })).toHaveCount(0);
  // the opened conversation has slid to its end
  await expect.poll(() => log.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop))).toBe(0);

  // the user scrolls to the top (their own scrolling stops any slide still running): earlier messages come
  const scrollToTop = async () => {
    await log.dispatchEvent('wheel');
    await log.evaluate((el) => (el.scrollTop = 0));
  };
  await scrollToTop();
  await expect(log.locator('> div')).toHaveCount(48);
  await expect(log.getByText('پیام شماره 95', { exact: true })).toHaveCount(1);
  // what was at the top stays in view: the list does not jump to the earliest message
  await expect(log.getByText('پیام شماره 96', { exact: true })).toBeInViewport();
  for (const count of [72, 96, 120]) {
    await scrollToTop();
    await expect(log.locator('> div')).toHaveCount(count);
  }
  await expect(log.getByText('پیام شماره 0', { exact: true })).toHaveCount(1);
});
