import { expect, test, type Page } from '@playwright/test';
import { consultationTexts as t } from '../src/screens/lawyer_connect/consultation_texts';
import { person } from './sign_up';

// A new client's profile page counts only what is theirs: cases the assistant filed from their
// conversations, consultations they asked for, forms saved on the device. None of it is a sample.

const texts = {
  question: 'آقای رضایی چکی به مبلغ ۵۰ میلیون تومان به من داده که برگشت خورده است، چطور از او شکایت کنم؟',
};


const nav = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true }).click();
const profile = (page: Page) => page.locator('[data-tab="0"]');
const directory = (page: Page) => page.locator('[data-tab="1"]');
const figures = (page: Page) =>
  profile(page)
    .getByTestId('stats-row')
    .locator(':scope > div')
    .evaluateAll((cells) => cells.map((c) => Array.from(c.querySelectorAll('span'), (s) => s.textContent)));

test('a new client sees their own figures: none at first, then their case and their consultation', async ({ browser }, testInfo) => {
  test.setTimeout(120_000);
  const lawyer = await person(browser, '09351240001', 'شیوا مرادی', true);
  // the lawyer's home shows a booked call only as the sample it is
  await expect(lawyer.getByTestId('sample-call')).toHaveText('تماس تلفنی با رضا صادقی نمونه');
  await lawyer.getByTestId('sample-call').scrollIntoViewIfNeeded();
  await lawyer.screenshot({ path: testInfo.outputPath('lawyer-home-sample-call.png') });
  await nav(lawyer, 'گفتگو');
  await directory(lawyer).getByRole('button', { name: t.registerAction }).click();
  const form = lawyer.getByRole('dialog');
  await form.getByLabel(t.fullName).fill('شیوا مرادی');
  await form.getByLabel(t.mobile).fill('09351240001');
  await form.getByLabel(t.licence).fill('۴۵۶۷');
  await form.getByLabel(t.experience).fill('۹');
  await form.getByLabel(t.barAssociation).selectOption('کانون وکلای دادگستری مرکز');
  await form.getByLabel(t.city).fill('تهران');
  await form.getByRole('button', { name: 'خانواده' }).click();
  await form.getByRole('button', { name: t.submitRegistration }).click();
  await expect(lawyer.getByText(t.registrationApproved)).toBeVisible({ timeout: 10_000 });
  expect((await lawyer.request.post('/api/profile/lawyer', { data: { fee: 180000, isOnline: true } })).status()).toBe(200);

  // the lawyer's workspace counts her own requests: none yet, and no sample count in their place
  await nav(lawyer, 'پروفایل');
  const requests = profile(lawyer).getByRole('button', { name: /^درخواست‌های جدید/ });
  await expect(requests).toContainText('درخواستی در انتظار نیست');
  await expect(profile(lawyer).getByRole('button', { name: /^چت‌های فعال/ })).toContainText('مشاوره جاری ندارید');

  const client = await person(browser, '09361240002', 'علی رضایی', false);
  await nav(client, 'پروفایل');
  const page = profile(client);
  await expect.poll(() => figures(client)).toEqual([
    ['۰', 'پرونده‌ها'],
    ['۰', 'مشاوره‌ها'],
    ['۰', 'فرم‌ها'],
  ]);
  await expect(page.getByTestId('cases-timeline')).toContainText('هنوز پرونده‌ای ندارید');
  await expect(page.getByText('تنظیم دادخواست مطالبه وجه چک صیادی')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^پرونده‌های من/ })).toContainText('هنوز پرونده‌ای تشکیل نشده است');
  await client.screenshot({ path: testInfo.outputPath('client-profile-new.png'), fullPage: true });
  await page.getByRole('button', { name: /^فرم‌های دانلود شده/ }).click();
  await expect(client.getByRole('dialog')).toContainText('هنوز فرمی در این دستگاه ذخیره نکرده‌اید.');
  await expect(client.getByTestId('offline-document')).toHaveCount(0);
  await client.goBack();
  await expect(client.getByRole('dialog')).toBeHidden();

  // a dispute told to the assistant becomes a case of this install
  await nav(client, 'هوش مصنوعی');
  const input = client.locator('[data-tab="2"] input');
  await input.fill(texts.question);
  await input.press('Enter');
  await expect(client.locator('[data-tab="2"] [role="log"] > div').last()).not.toBeEmpty();

  // and a consultation asked of a lawyer of the server
  await nav(client, 'گفتگو');
  await directory(client).locator('[data-lawyer^="u"]', { hasText: 'شیوا مرادی' }).click();
  const first = client.getByRole('dialog');
  await first.getByPlaceholder(t.initialHint).fill('درباره چک برگشتی سوال دارم');
  await first.getByRole('button', { name: t.initialSend }).click();
  await expect(client.locator('[data-consultation][data-status="pending"]')).toBeVisible();
  await client.goBack();
  await expect(client.locator('[data-consultation][data-status]')).toBeHidden();

  // the profile, opened again after a reload, counts them
  await client.reload();
  await nav(client, 'پروفایل');
  await expect.poll(() => figures(client), { timeout: 15_000 }).toEqual([
    ['۱', 'پرونده‌ها'],
    ['۱', 'مشاوره‌ها'],
    ['۰', 'فرم‌ها'],
  ]);
  await expect(page.getByTestId('cases-timeline')).toHaveAttribute('data-state', 'done');
  await expect(page.getByTestId('cases-timeline')).toContainText('مطالبه وجه چک');
  await expect(page.getByTestId('cases-timeline')).toContainText('تشکیل‌شده');
  await expect(page.getByRole('button', { name: /^پرونده‌های من/ })).toContainText('۱ پرونده تشکیل‌شده');
  await client.screenshot({ path: testInfo.outputPath('client-profile-own.png'), fullPage: true });

  // the lawyer consulted is listed among the client's lawyers, and the chat opens with her
  await page.getByRole('button', { name: /^وکلای من/ }).click();
  const mine = client.getByRole('dialog');
  await expect(mine.getByTestId('lawyer-row')).toHaveCount(1);
  await expect(mine.getByTestId('lawyer-row')).toContainText('شیوا مرادی');
  await client.screenshot({ path: testInfo.outputPath('my-lawyers-own.png') });
  await mine.getByRole('button', { name: 'گفتگو' }).click();
  // her own thread on the server, with the message sent earlier, not a sample chat
  const thread = client.locator('[data-consultation][data-status="pending"]');
  await expect(thread).toBeVisible();
  await expect(thread.getByRole('log')).toContainText('درباره چک برگشتی سوال دارم');

  // the lawyer's page follows the request as it arrives
  await expect(requests).toContainText('۱ درخواست در انتظار');
  await lawyer.screenshot({ path: testInfo.outputPath('lawyer-profile-own.png'), fullPage: true });
});
