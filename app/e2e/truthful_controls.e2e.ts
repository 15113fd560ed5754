import { expect, test, type Page } from '@playwright/test';
import { consultationTexts as t } from '../src/screens/lawyer_connect/consultation_texts';
import { person } from './sign_up';

// Controls that report success do the thing: a downloaded form is in the offline folder with its
// own text, sharing says what it did, the wallet writes Persian figures, settings keep only the
// switch that acts, and a lawyer registers with a bar association and a city.

const nav = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true }).click();
const profile = (page: Page) => page.locator('[data-tab="0"]');
const directory = (page: Page) => page.locator('[data-tab="1"]');

test('a downloaded form is listed with its date and text, shares as copied text, and the wallet and settings tell the truth', async ({ browser }, testInfo) => {
  test.setTimeout(90_000);
  const client = await person(browser, '09361250001', 'مهسا نوری', false);
  await client.context().grantPermissions(['clipboard-read', 'clipboard-write', 'notifications']);
  // this browser has no share sheet: sharing falls back to the clipboard and says so
  await client.evaluate(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));

  const download = client.waitForEvent('download');
  await client.getByRole('button', { name: 'دریافت فایل «دادخواست مطالبه وجه»' }).click();
  expect((await download).suggestedFilename()).toBe('دادخواست مطالبه وجه.html');

  await nav(client, 'پروفایل');
  const formsRow = profile(client).getByRole('button', { name: /^فرم‌های دانلود شده/ });
  await expect(formsRow).toContainText('۱ فرم ذخیره‌شده');
  await formsRow.click();
  const sheet = client.getByRole('dialog');
  const doc = sheet.getByTestId('offline-document');
  await expect(doc).toContainText('دادخواست مطالبه وجه.html');
  await expect(doc).toContainText(/بارگیری: [۰-۹]+ [آ-ی]+ ۱۴[۰-۹]{2}/);
  await expect(doc.getByText('نمونه')).toHaveCount(0);
  await client.screenshot({ path: testInfo.outputPath('offline-forms.png') });

  await doc.getByRole('button', { name: 'مشاهده' }).click();
  const viewer = client.getByTestId('document-viewer');
  await expect(viewer).toContainText('ماده ۵۲۲');
  await client.screenshot({ path: testInfo.outputPath('form-viewer.png') });
  await viewer.getByRole('button', { name: 'بستن سند' }).click();
  await expect(viewer).toBeHidden();

  await doc.getByRole('button', { name: 'اشتراک‌گذاری' }).click();
  await expect(client.getByText('این مرورگر اشتراک‌گذاری ندارد؛ متن دادخواست مطالبه وجه.html در حافظه موقت کپی شد.')).toBeVisible();
  expect(await client.evaluate(() => navigator.clipboard.readText())).toContain('ماده ۵۲۲');
  await client.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // the reload keeps the folder: it is stored on the device
  await client.reload();
  await nav(client, 'پروفایل');
  await expect(profile(client).getByRole('button', { name: /^فرم‌های دانلود شده/ })).toContainText('۱ فرم ذخیره‌شده');

  await profile(client).getByRole('button', { name: 'شارژ حساب' }).click();
  const wallet = client.getByRole('dialog');
  await expect(wallet.getByRole('button', { name: '۵۰,۰۰۰ ت' })).toHaveAttribute('aria-pressed', 'true');
  await expect(wallet.getByTestId('wallet-summary')).toHaveText('۵۰,۰۰۰ تومان');
  await wallet.getByLabel('یا وارد کردن مبلغ دلخواه شما به صورت دستی:').fill('200000');
  await expect(wallet.getByRole('button', { name: '۲۰۰,۰۰۰ ت' })).toHaveAttribute('aria-pressed', 'true');
  await client.screenshot({ path: testInfo.outputPath('wallet-presets.png') });
  await client.keyboard.press('Escape');
  await expect(wallet).toBeHidden();

  await profile(client).getByRole('button', { name: 'تنظیمات کاربری' }).click();
  const settings = client.getByTestId('settings-screen');
  await expect(settings.getByRole('switch')).toHaveCount(1);
  const notifications = settings.getByRole('switch', { name: 'دریافت اعلان‌ها و نوتیفیکیشن' });
  // the browser has granted the permission and the switch was never turned off
  await expect(notifications).toBeChecked();
  await notifications.click();
  await expect(notifications).not.toBeChecked();
  await client.screenshot({ path: testInfo.outputPath('settings.png') });
  await client.context().close();
});

test('a lawyer registers with a bar association and a city; unrated, the directory says there is no rating yet', async ({ browser }, testInfo) => {
  test.setTimeout(90_000);
  const lawyer = await person(browser, '09351250002', 'کاوه امینی', true);
  await nav(lawyer, 'گفتگو');
  await directory(lawyer).getByRole('button', { name: t.registerAction }).click();
  const form = lawyer.getByRole('dialog');
  await form.getByLabel(t.fullName).fill('کاوه امینی');
  await form.getByLabel(t.mobile).fill('09351250002');
  await form.getByLabel(t.licence).fill('۷۸۹');
  await form.getByLabel(t.experience).fill('۶');
  await form.getByLabel(t.city).fill('   ');
  await form.getByRole('button', { name: t.submitRegistration }).click();
  await expect(form.getByText(t.barAssociationRequired)).toBeVisible();
  await expect(form.getByText(t.required)).toHaveCount(1);
  await lawyer.screenshot({ path: testInfo.outputPath('registration-errors.png') });
  await form.getByLabel(t.barAssociation).selectOption('کانون وکلای دادگستری فارس');
  await form.getByLabel(t.city).fill('شیراز');
  await form.getByRole('button', { name: t.submitRegistration }).click();
  await expect(lawyer.getByText(t.registrationApproved)).toBeVisible({ timeout: 10_000 });
  expect((await lawyer.request.post('/api/profile/lawyer', { data: { fee: 200000 } })).status()).toBe(200);

  await nav(lawyer, 'پروفایل');
  const header = profile(lawyer).getByRole('banner');
  await expect(header).toContainText('شیراز');
  await expect(header).toContainText('کانون وکلای دادگستری فارس');
  await expect(profile(lawyer).getByTestId('stats-row')).toContainText('بدون امتیاز');

  await lawyer.reload();
  await nav(lawyer, 'گفتگو');
  const card = directory(lawyer).locator('[data-lawyer]', { hasText: 'کاوه امینی' });
  await expect(card).toContainText('کانون وکلای دادگستری فارس');
  await expect(card).toContainText('شیراز');
  await expect(card).toContainText('بدون امتیاز');
  await card.scrollIntoViewIfNeeded();
  await lawyer.screenshot({ path: testInfo.outputPath('directory-card.png') });
  await lawyer.context().close();
});
