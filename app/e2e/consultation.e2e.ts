import { expect, test, type Page } from '@playwright/test';
import { LawyerModel } from '../src/models/lawyer_model';
import { continueChat } from '../src/screens/home/widgets/active_consultations_card';
import { consultationTexts as t } from '../src/screens/lawyer_connect/consultation_texts';

const [tehran] = LawyerModel.sampleData;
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

    await expect(page.getByRole('heading', { name: new RegExp(`^${lawyer.name}`) })).toBeVisible();
    await expect(bubbles(page)).toHaveCount(1);
    await expect(bubbles(page).first()).toContainText('درباره قرارداد اجاره مغازه سوال دارم');
    await expect(page.getByText(t.pendingBar)).toBeVisible();

    // the lawyer's approval takes five seconds
    await expect(page.getByText(t.paymentReady)).toBeVisible({ timeout: 8000 });
    await expect(page.getByText(t.feePrefix + lawyer.price + t.toman)).toBeVisible();

    // a sample lawyer takes no money: nothing reaches the payment endpoint
    const payments: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/lawyer_api.php')) payments.push(r.url());
    });
    await page.getByRole('button', { name: t.payButton }).click();
    await expect(page.getByRole('status').filter({ hasText: t.samplePaymentNote })).toBeVisible();
    expect(payments).toEqual([]);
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
    await expect(directory(page).locator('[data-lawyer]:not([data-lawyer^="u"])')).toHaveCount(2);

    await page.getByRole('navigation').getByRole('button', { name: 'خانه', exact: true }).click();
    const home = page.getByTestId('client-home');
    const card = home.locator('article[data-type="chat"]');
    await expect(card).toContainText(lawyer.name);
    await card.getByRole('button', { name: continueChat }).click();
    await expect(page.getByRole('heading', { name: new RegExp(`^${lawyer.name}`) })).toBeVisible();
    // the card cuts the line; the chat gets all of it
    await expect(bubbles(page)).toHaveCount(1);
    await expect(bubbles(page).first()).toContainText('بله مدارک ارسالی شما بررسی شد و دادخواست...');
    await expect(page.getByText(t.pendingBar)).toBeVisible();
    await page.goBack();
    await expect(chat(page)).toHaveCount(0);
    await expect(home).toBeVisible();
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
    await expect(directory(page).locator('[data-lawyer]:not([data-lawyer^="u"])')).toHaveCount(2);

    await directory(page).getByRole('button', { name: t.registerAction }).click();
    const form = page.getByRole('dialog');
    await form.getByRole('button', { name: t.submitRegistration }).click();
    await expect(form.getByText(t.required)).toHaveCount(5);
    await expect(form.getByText(t.barAssociationRequired)).toBeVisible();
    await form.getByLabel(t.fullName).fill('مینا کاظمی');
    await form.getByLabel(t.mobile).fill('09121234567');
    await form.getByLabel(t.licence).fill('۱۲۳۴۵');
    await form.getByLabel(t.experience).fill('7');
    await form.getByLabel(t.barAssociation).selectOption('کانون وکلای دادگستری مرکز');
    await form.getByLabel(t.city).fill('تهران');
    await form.getByRole('button', { name: t.submitRegistration }).click();
    await expect(form.getByText(t.reviewing)).toBeVisible();
    // signed out, nobody can be made a lawyer: the dialog says to sign in first
    await expect(page.getByRole('status').filter({ hasText: t.signInToRegister })).toBeVisible({ timeout: 8000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
