import { expect, test, type Page } from '@playwright/test';
import { LawyerModel } from '../src/models/lawyer_model';
import { continueChat } from '../src/screens/home/widgets/active_consultations_card';
import { consultationTexts as t } from '../src/screens/lawyer_connect/consultation_texts';

const [tehran, berlin] = LawyerModel.sampleData;
const directory = (page: Page) => page.locator('[data-tab="1"]');
const chat = (page: Page) => page.getByRole('log');
const bubbles = (page: Page) => chat(page).locator('[data-sender]');

async function openDirectory(page: Page) {
  await page.goto('/home');
  await page.getByRole('navigation').getByRole('button', { name: 'گفتگو', exact: true }).click();
  await expect(directory(page).getByRole('heading', { name: t.directoryTitle })).toBeVisible();
}

test.describe('lawyer consultation', () => {
  test('from the directory: first message, approval, payment, a message, finish and rating; then the same chat from the home card', async ({
    page,
  }) => {
    const lawyer = tehran;
    await openDirectory(page);
    await directory(page).locator(`[data-lawyer="${lawyer.id}"]`).click();
    const first = page.getByRole('dialog');
    await expect(first.getByRole('heading')).toHaveText(t.initialTitlePrefix + lawyer.name);
    await first.getByPlaceholder(t.initialHint).fill('درباره قرارداد اجاره مغازه سوال دارم');
    await first.getByRole('button', { name: t.initialSend }).click();

    await expect(page.getByRole('heading', { name: lawyer.name, exact: true })).toBeVisible();
    await expect(bubbles(page)).toHaveCount(1);
    await expect(bubbles(page).first()).toContainText('درباره قرارداد اجاره مغازه سوال دارم');
    await expect(page.getByText(t.pendingBar)).toBeVisible();

    // the lawyer's approval takes five seconds
    await expect(page.getByText(t.paymentReady)).toBeVisible({ timeout: 8000 });
    await expect(page.getByText(t.feePrefix + lawyer.price + t.toman)).toBeVisible();

    const payment = page.waitForResponse((r) => r.url().endsWith('/lawyer_api.php'));
    await page.getByRole('button', { name: t.payButton }).click();
    const answer = await payment;
    expect(answer.status()).toBe(200);
    expect(await answer.json()).toMatchObject({ status: 'success', ref_id: expect.stringMatching(/^TEST-/) });
    expect(answer.request().postData()).toBe('action=process_payment&consultation_id=1');
    await expect(page.getByRole('status').filter({ hasText: t.paymentDone })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    const input = page.getByPlaceholder(t.messageHint);
    await input.fill('مدارک را آماده کرده‌ام');
    await page.getByRole('button', { name: t.send }).click();
    await expect(bubbles(page)).toHaveCount(2);
    await expect(input).toHaveValue('');

    await page.getByRole('button', { name: t.finishAction }).click();
    await expect(page.getByText(t.finishedBar)).toBeVisible();
    const rating = page.getByRole('dialog');
    await expect(rating.getByRole('heading')).toHaveText(t.ratingTitlePrefix + lawyer.name);
    await rating.getByRole('button', { name: t.starLabel(4) }).click();
    await rating.getByPlaceholder(t.ratingHint).fill('پاسخ روشن و سریع');
    await rating.getByRole('button', { name: t.ratingSubmit }).click();

    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(chat(page)).toHaveCount(0);
    await expect(directory(page)).toBeVisible();
    await expect(directory(page).locator('[data-lawyer]')).toHaveCount(2);

    await page.getByRole('navigation').getByRole('button', { name: 'خانه', exact: true }).click();
    const home = page.getByTestId('client-home');
    const card = home.locator('article[data-type="chat"]');
    await expect(card).toContainText(lawyer.name);
    await card.getByRole('button', { name: continueChat }).click();
    await expect(page.getByRole('heading', { name: lawyer.name, exact: true })).toBeVisible();
    // the card cuts the line; the chat gets all of it
    await expect(bubbles(page)).toHaveCount(1);
    await expect(bubbles(page).first()).toContainText('بله مدارک ارسالی شما بررسی شد و دادخواست...');
    await expect(page.getByText(t.pendingBar)).toBeVisible();
    await page.goBack();
    await expect(chat(page)).toHaveCount(0);
    await expect(home).toBeVisible();
  });

  test('a payment the endpoint cannot answer shows the error and keeps the payment box', async ({ page }) => {
    await page.route('**/lawyer_api.php', (route) => route.fulfill({ status: 200, body: '<html>gateway</html>' }));
    await openDirectory(page);
    await directory(page).locator(`[data-lawyer="${berlin.id}"]`).click();
    await page.getByRole('dialog').getByPlaceholder(t.initialHint).fill('سلام');
    await page.getByRole('dialog').getByRole('button', { name: t.initialSend }).click();
    await page.getByRole('button', { name: t.payButton }).click({ timeout: 8000 });
    await expect(page.getByRole('status').filter({ hasText: t.paymentFailed })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('button', { name: t.payButton })).toBeVisible();
  });

  test('search narrows the directory, and the registration dialog checks its fields', async ({ page }) => {
    await openDirectory(page);
    await directory(page).getByRole('button', { name: t.openSearch }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByPlaceholder(t.searchHint).fill('آلمان');
    await sheet.getByRole('radio', { name: 'مهاجرت' }).click();
    await sheet.getByRole('button', { name: t.applySearch }).click();
    // the chip matches the specialty, which the Berlin lawyer's does not name
    await expect(directory(page).getByText(t.nothingFound)).toBeVisible();
    await directory(page).getByRole('button', { name: t.clearFilter }).click();
    await expect(directory(page).locator('[data-lawyer]')).toHaveCount(2);

    await directory(page).getByRole('button', { name: t.registerAction }).click();
    const form = page.getByRole('dialog');
    await form.getByRole('button', { name: t.submitRegistration }).click();
    await expect(form.getByText(t.required)).toHaveCount(4);
    await form.getByLabel(t.fullName).fill('مینا کاظمی');
    await form.getByLabel(t.mobile).fill('09121234567');
    await form.getByLabel(t.licence).fill('۱۲۳۴۵');
    await form.getByLabel(t.experience).fill('7');
    await form.getByRole('button', { name: t.submitRegistration }).click();
    await expect(form.getByText(t.reviewing)).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: t.registrationApproved })).toBeVisible({ timeout: 8000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
