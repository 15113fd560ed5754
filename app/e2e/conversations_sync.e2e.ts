/*
 * Signs one account in twice, in separate browser contexts, and carries answers between the two as
 * plain text. `ask` returns the settled answer from the screen of the phone that asked, and the
 * test looks for its first line on the other phone. So the order is fixed: phone A asks before B
 * opens the history, and B's follow-up must settle before A reloads. Both phones go through
 * `openOnlyConversation`, so the account may hold just this one conversation.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { person } from './sign_up';

// One account on two phones against the real server: an assistant conversation asked on one is
// found, with its answer, on the other, continued there, and the follow-up is back on the first.

const NUMBER = '09357770001';
const question = 'چکم برگشت خورده چیکار کنم';
const followUp = 'برای شکایت کیفری چقدر مهلت دارم؟';
/**
 * `tap()` throws in a context without `hasTouch`, so the touch flag is needed as well as the small
 * viewport.
 */
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fa-IR' };

const tab = (page: Page) => page.locator('[data-tab="2"]');
const log = (page: Page) => tab(page).locator('[role="log"]');
const drawer = (page: Page) => page.locator('aside');

async function openAssistant(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'هوش مصنوعی', exact: true }).tap();
  await expect(tab(page)).toBeVisible();
}

/** Asks and waits until the answer is whole: its text has stopped growing. */
async function ask(page: Page, text: string) {
  const before = await log(page).locator('> div').count();
  const input = tab(page).locator('input');
  await input.fill(text);
  await input.press('Enter');
  await expect(log(page).getByText(text)).toBeVisible();
  // An empty log, or one with a single entry, must end as exactly question and answer. A log that
  // already holds a conversation grows by two, so the follow-up takes it from 2 to 4.
  await expect(log(page).locator('> div')).toHaveCount(before <= 1 ? 2 : before + 2);
  const answer = log(page).locator('> div').last();
  let last = '';
  let same = 0;
  await expect
    .poll(
      async () => {
        const now = (await answer.innerText()).trim();
        // Counts readings in a row that equal the one before; empty text or a change resets it to
        // 0. Passing 5 takes seven equal readings 100 ms apart, about 0.6 s without growth.
        same = now !== '' && now === last ? same + 1 : 0;
        last = now;
        return same;
      },
      { intervals: [100], timeout: 30_000 },
    )
    .toBeGreaterThan(5);
  return last;
}

async function openOnlyConversation(page: Page, screenshot?: string) {
  await tab(page).getByRole('button', { name: 'تاریخچه چت‌ها' }).tap();
  const row = drawer(page).locator('[data-session-id]');
  // Waits for the history to load and also fails on a second row, which would show that continuing
  // a conversation had started a new one.
  await expect(row).toHaveCount(1);
  if (screenshot) await page.screenshot({ path: screenshot });
  await row.tap();
  await expect(drawer(page)).toHaveCount(0);
}

/**
 * Works only for an account that already exists with this password, so it has to run after
 * `person` has made it.
 */
async function signIn(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext(phone)).newPage();
  await page.goto('/home');
  await page.getByRole('button', { name: /ورود به حساب کاربری/ }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('مثال: 09121234567').fill(NUMBER);
  await dialog.getByRole('button', { name: 'ادامه و تایید شماره' }).tap();
  // a 0935 number is first taken for a sign-up: the service says it exists and asks for the password
  await dialog.getByLabel('نام و نام خانوادگی شما').fill('x');
  await dialog.getByLabel('رمز عبور دلخواه (حداقل ۶ کاراکتر)').fill('secret-pass1');
  await dialog.getByRole('button', { name: 'ثبت‌نام و ورود به برنامه' }).tap();
  await dialog.getByRole('button', { name: 'ورود به حساب کاربری' }).tap();
  await expect(dialog).toBeHidden();
  return page;
}

test('a conversation asked on one phone is read and continued on another, and the follow-up is back on the first', async ({ browser }, testInfo) => {
  test.setTimeout(120_000);
  const deviceA = await person(browser, NUMBER, 'مریم احمدی', false);
  await openAssistant(deviceA);
  const answer = await ask(deviceA, question);
  expect(answer.length).toBeGreaterThan(40);
  await deviceA.screenshot({ path: testInfo.outputPath('a-asked.png') });

  const deviceB = await signIn(browser);
  await openAssistant(deviceB);
  await openOnlyConversation(deviceB, testInfo.outputPath('b-drawer.png'));
  await expect(log(deviceB).getByText(question)).toBeVisible();
  // the answer as the first phone showed it, first line and all
  const firstLine = answer.split('\n')[0].trim();
  // Entry 0 is the question, so entry 1 is its answer.
  await expect(log(deviceB).locator('> div').nth(1)).toContainText(firstLine);
  await deviceB.screenshot({ path: testInfo.outputPath('b-found.png') });

  const second = await ask(deviceB, followUp);
  expect(second.length).toBeGreaterThan(40);
  await deviceB.screenshot({ path: testInfo.outputPath('b-follow-up.png') });

  // Drops what the page held in memory; the follow-up was asked on the other phone and has to be
  // loaded again.
  await deviceA.reload();
  await openAssistant(deviceA);
  await openOnlyConversation(deviceA);
  await expect(log(deviceA).getByText(followUp)).toBeVisible();
  // Two questions and two answers: the follow-up joined the same conversation with nothing
  // doubled, and its answer is at index 3.
  await expect(log(deviceA).locator('> div')).toHaveCount(4);
  await expect(log(deviceA).locator('> div').nth(3)).toContainText(second.split('\n')[0].trim());
  await deviceA.screenshot({ path: testInfo.outputPath('a-after-reload.png') });

  // no error was shown on either phone
  for (const page of [deviceA, deviceB]) await expect(page.getByText('اتصال با اینترنت با تاخیر مواجه شد')).toHaveCount(0);
});
