import { expect, test, type Browser, type Page } from '@playwright/test';

// Accounts people come back to, against the real server: the dialog follows what the account
// service knows about a number, and a profile, its lawyer settings and money live on the server.

const texts = {
  signedOutTitle: 'ورود به حساب کاربری',
  phoneHint: 'مثال: 09121234567',
  phoneAction: 'ادامه و تایید شماره',
  nameHint: 'نام و نام خانوادگی شما',
  newPasswordHint: 'رمز عبور دلخواه (حداقل ۶ کاراکتر)',
  passwordHint: 'کلمه عبور شما',
  lawyerRole: 'وکیل هستم ⚖️',
  signUpAction: 'ثبت‌نام و ورود به برنامه',
  signInAction: 'ورود به حساب کاربری',
  numberTaken: 'این شماره قبلاً ثبت شده است؛ رمز عبور خود را وارد کنید.',
  numberUnknown: 'حسابی با این شماره ثبت نشده است؛ برای ثبت‌نام نام خود را وارد کنید.',
  profileTab: 'پروفایل',
  settings: 'تنظیمات کاربری',
  clientLogout: 'خروج از حساب موکل',
  logoutConfirm: 'خروج',
};

const snack = (page: Page) => page.getByRole('status');
const dialog = (page: Page) => page.getByRole('dialog');
const profileTab = (page: Page) => page.locator('[data-tab="0"]');
const greeting = (name: string) => 'سلام، ' + name + ' 👋';

async function openTab(page: Page, name: string) {
  await page.getByRole('navigation').first().getByRole('button', { name, exact: true }).click();
}

async function startDialog(page: Page, number: string) {
  await page.getByRole('button', { name: new RegExp(texts.signedOutTitle) }).click();
  await dialog(page).getByLabel(texts.phoneHint).fill(number);
  await dialog(page).getByRole('button', { name: texts.phoneAction }).click();
}

async function signUp(page: Page, number: string, name: string, password: string, lawyer = false) {
  await startDialog(page, number);
  await dialog(page).getByLabel(texts.nameHint).fill(name);
  await dialog(page).getByLabel(texts.newPasswordHint).fill(password);
  if (lawyer) await dialog(page).getByRole('button', { name: texts.lawyerRole }).click();
  await dialog(page).getByRole('button', { name: texts.signUpAction }).click();
  await expect(dialog(page)).toBeHidden();
}

/** A second device: a fresh browser context signed in to the same account from the dialog. */
async function secondDevice(browser: Browser, number: string, password: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto('/home');
  await startDialog(page, number);
  // a 0935 number is first taken for a sign-up: the service says it exists
  if (!number.startsWith('0912')) {
    await dialog(page).getByLabel(texts.nameHint).fill('x');
    await dialog(page).getByLabel(texts.newPasswordHint).fill(password);
    await dialog(page).getByRole('button', { name: texts.signUpAction }).click();
    await expect(snack(page)).toHaveText(texts.numberTaken);
  } else {
    await dialog(page).getByLabel(texts.passwordHint).fill(password);
  }
  await dialog(page).getByRole('button', { name: texts.signInAction }).click();
  await expect(dialog(page)).toBeHidden();
  return page;
}

async function signOut(page: Page) {
  await openTab(page, texts.profileTab);
  await profileTab(page).getByRole('button', { name: texts.settings }).click();
  await page.getByRole('button', { name: /^خروج از حساب/ }).click();
  await dialog(page).getByRole('button', { name: texts.logoutConfirm, exact: true }).click();
  await expect(page.getByRole('button', { name: new RegExp(texts.signedOutTitle) })).toBeVisible();
}

test.describe('returning accounts', () => {
  test('signs up, signs out and signs in again with the same number from the dialog', async ({ page }, testInfo) => {
    await page.goto('/home');
    await signUp(page, '09350008001', 'بهاره کریمی', 'return-pass1');
    await expect(page.getByText(greeting('بهاره کریمی'))).toBeVisible();
    await signOut(page);

    // the 0935 guess leads to sign-up; the service knows the number, and the dialog moves on
    await startDialog(page, '09350008001');
    await dialog(page).getByLabel(texts.nameHint).fill('بهاره');
    await dialog(page).getByLabel(texts.newPasswordHint).fill('return-pass1');
    await dialog(page).getByRole('button', { name: texts.signUpAction }).click();
    await expect(snack(page)).toHaveText(texts.numberTaken);
    await expect(dialog(page).getByLabel(texts.passwordHint)).toHaveValue('return-pass1');
    await page.screenshot({ path: testInfo.outputPath('sign-in-step.png') });
    await dialog(page).getByRole('button', { name: texts.signInAction }).click();
    await expect(dialog(page)).toBeHidden();
    // the account's own name, not a placeholder
    await expect(page.getByText(greeting('بهاره کریمی'))).toBeVisible();
    await page.reload();
    await expect(page.getByText(greeting('بهاره کریمی'))).toBeVisible();
  });

  test('a new 0912 number signs up after the sign-in guess', async ({ page }) => {
    await page.goto('/home');
    await startDialog(page, '09120008002');
    await dialog(page).getByLabel(texts.passwordHint).fill('fresh-pass1');
    await dialog(page).getByRole('button', { name: texts.signInAction }).click();
    await expect(snack(page)).toHaveText(texts.numberUnknown);
    await dialog(page).getByLabel(texts.nameHint).fill('کامران تهرانی');
    await expect(dialog(page).getByLabel(texts.newPasswordHint)).toHaveValue('fresh-pass1');
    await dialog(page).getByRole('button', { name: texts.signUpAction }).click();
    await expect(dialog(page)).toBeHidden();
    await expect(page.getByText(greeting('کامران تهرانی'))).toBeVisible();
  });

  test('a lawyer edits profile, fee, biography, schedule and the online switch; a reload and another device see them', async ({
    page,
    browser,
  }, testInfo) => {
    await page.goto('/home');
    await signUp(page, '09350008003', 'نیلوفر امینی', 'lawyer-pass1', true);
    const home = page.getByTestId('lawyer-home');
    await expect(home).toBeVisible();
    // a new lawyer is offline and has no figures of a sample lawyer
    await expect(home.getByRole('button', { name: 'غیرفعال (آفلاین)' })).toHaveAttribute('aria-pressed', 'true');
    await home.getByRole('button', { name: 'آماده پاسخ‌گویی (آنلاین)' }).click();
    await expect(home.getByRole('button', { name: 'آماده پاسخ‌گویی (آنلاین)' })).toHaveAttribute('aria-pressed', 'true');

    await openTab(page, texts.profileTab);
    const profile = page.getByTestId('lawyer-profile');
    await expect(profile.getByText('تایید شده', { exact: true })).toHaveCount(0);
    await expect(profile.getByText('پروانه وکالت: ثبت نشده')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('new-lawyer-profile.png'), fullPage: true });

    await profile.getByRole('button', { name: 'ویرایش پروفایل' }).click();
    await page.getByLabel('حوزه تخصص اصلی وکیل').fill('حقوق ملکی');
    await page.getByLabel('شهر محل خدمت').fill('اصفهان');
    await page.getByLabel('آدرس ایمیل').fill('niloofar@example.com');
    await page.getByRole('button', { name: 'ذخیره تغییرات پروفایل' }).click();
    await expect(page.getByTestId('edit-profile-screen')).toBeHidden();
    await expect(profile.getByText('حقوق ملکی | اصفهان')).toBeVisible();

    // the fee: an empty one is refused, a typed one kept
    await profile.getByRole('button', { name: /^تعرفه مشاوره/ }).click();
    const fee = dialog(page).getByPlaceholder('مثال: ۲۲۰,۰۰۰');
    await expect(fee).toHaveValue('');
    await dialog(page).getByRole('button', { name: 'تایید و ثبت نهایی تعرفه' }).click();
    await expect(snack(page)).toHaveText('مبلغ تعرفه را به تومان و بیشتر از صفر وارد کنید.');
    await fee.fill('250,000');
    await dialog(page).getByRole('button', { name: 'تایید و ثبت نهایی تعرفه' }).click();
    await expect(snack(page)).toHaveText('تعرفه مشاوره شما با موفقیت به ۲۵۰,۰۰۰ تومان تغییر یافت.');
    await expect(dialog(page)).toBeHidden();

    await profile.getByRole('button', { name: /^بیوگرافی و معرفی رزومه/ }).click();
    const [intro, cases] = [dialog(page).locator('textarea').nth(0), dialog(page).locator('textarea').nth(1)];
    await expect(intro).toHaveValue('');
    await intro.fill('وکیل پایه یک با ده سال سابقه در دعاوی ملکی');
    await cases.fill('دعوای افراز ملک مشاع');
    await dialog(page).getByRole('button', { name: 'ذخیره و ثبت تغییرات رزومه' }).click();
    await expect(dialog(page)).toBeHidden();

    await profile.getByRole('button', { name: /^برنامه تماس/ }).click();
    await dialog(page).getByRole('button', { name: 'پنج‌شنبه' }).click();
    await dialog(page).locator('input[type="text"]').first().fill('08:30');
    await page.screenshot({ path: testInfo.outputPath('schedule.png') });
    await dialog(page).getByRole('button', { name: 'ذخیره تقویم و ساعات کاری جدید' }).click();
    await expect(dialog(page)).toBeHidden();

    const check = async (p: Page) => {
      await openTab(p, texts.profileTab);
      const prof = p.getByTestId('lawyer-profile');
      await expect(prof.getByText('حقوق ملکی | اصفهان')).toBeVisible();
      await prof.getByRole('button', { name: /^تعرفه مشاوره/ }).click();
      await expect(dialog(p).getByPlaceholder('مثال: ۲۲۰,۰۰۰')).toHaveValue('۲۵۰,۰۰۰');
      await p.goBack();
      await prof.getByRole('button', { name: /^بیوگرافی و معرفی رزومه/ }).click();
      await expect(dialog(p).locator('textarea').nth(0)).toHaveValue('وکیل پایه یک با ده سال سابقه در دعاوی ملکی');
      await expect(dialog(p).locator('textarea').nth(1)).toHaveValue('دعوای افراز ملک مشاع');
      await p.goBack();
      await prof.getByRole('button', { name: /^برنامه تماس/ }).click();
      await expect(dialog(p).getByRole('button', { name: 'پنج‌شنبه' })).toHaveAttribute('aria-pressed', 'true');
      await expect(dialog(p).locator('input[type="text"]').first()).toHaveValue('08:30');
      await p.goBack();
      await openTab(p, 'خانه');
      await expect(p.getByTestId('lawyer-home').getByRole('button', { name: 'آماده پاسخ‌گویی (آنلاین)' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    };
    await page.reload();
    await check(page);
    const other = await secondDevice(browser, '09350008003', 'lawyer-pass1');
    await check(other);
    await other.screenshot({ path: testInfo.outputPath('second-device.png'), fullPage: true });
    await other.context().close();
  });

  test('a top-up raises the balance and is listed; a ticket is listed; the document lock asks for its PIN', async ({
    page,
  }, testInfo) => {
    await page.goto('/home');
    await signUp(page, '09350008004', 'سپیده رضوی', 'client-pass1');
    await openTab(page, texts.profileTab);
    const balance = page.getByTestId('wallet-balance');
    await expect(balance).toHaveText('موجودی شما: ۰ تومان');
    await page.getByRole('button', { name: 'شارژ حساب' }).click();
    await dialog(page).getByRole('button', { name: '۱۰۰,۰۰۰ ت' }).click();
    await dialog(page).getByRole('button', { name: 'اتصال به درگاه و پرداخت نهایی' }).click();
    await expect(dialog(page)).toBeHidden();
    await expect(balance).toHaveText('موجودی شما: ۱۰۰,۰۰۰ تومان');
    await page.reload();
    await openTab(page, texts.profileTab);
    await expect(balance).toHaveText('موجودی شما: ۱۰۰,۰۰۰ تومان');

    await profileTab(page).getByRole('button', { name: /^تراکنش/ }).click();
    const card = dialog(page).getByTestId('transaction-card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('افزایش اعتبار کیف پول');
    await expect(card).toContainText('۱۰۰,۰۰۰ ت');
    await expect(dialog(page).getByTestId('transactions-total')).toHaveText('۱۰۰,۰۰۰ تومان');
    await page.screenshot({ path: testInfo.outputPath('transactions.png') });
    await page.goBack();

    // a ticket
    await profileTab(page).getByRole('button', { name: texts.settings }).click();
    await page.getByRole('button', { name: /^ارتباط با پشتیبانی/ }).click();
    await dialog(page).getByRole('button', { name: /^ثبت تیکت پشتیبانی جدید/ }).click();
    await dialog(page).locator('#support-subject').fill('خطا در شارژ کیف پول');
    await dialog(page).locator('#support-description').fill('مبلغ از حساب کسر شد ولی دیر نمایش داده شد.');
    await dialog(page).getByRole('button', { name: 'ثبت و ارسال رسمی تیکت' }).click();
    await expect(dialog(page)).toBeHidden();
    await page.getByRole('button', { name: /^ارتباط با پشتیبانی/ }).click();
    await dialog(page).getByRole('button', { name: /^تیکت/ }).click();
    await expect(dialog(page).getByTestId('support-ticket')).toHaveCount(1);
    await expect(dialog(page).getByTestId('support-ticket')).toContainText('خطا در شارژ کیف پول');
    await page.screenshot({ path: testInfo.outputPath('tickets.png') });
    await page.goBack();
    await page.goBack();

    // the document lock: a PIN, kept across a reload, asked for before the documents open
    await profileTab(page).getByRole('button', { name: /^امنیت و قفل اسناد/ }).click();
    await dialog(page).getByRole('switch', { name: 'محافظت با رمز عبور عددی (PIN)' }).click();
    await dialog(page).locator('input[type="password"]').fill('4821');
    await dialog(page).getByRole('button', { name: 'ذخیره تنظیمات قفل اسناد' }).click();
    await expect(dialog(page)).toBeHidden();
    await page.reload();
    await openTab(page, texts.profileTab);
    await profileTab(page).getByRole('button', { name: /^فرم.*دانلود شده/ }).click();
    const prompt = page.getByTestId('pin-prompt');
    await expect(prompt).toBeVisible();
    await prompt.getByLabel('رمز پوشه اسناد').fill('1234');
    await prompt.getByRole('button', { name: 'باز کردن' }).click();
    await expect(prompt.getByRole('alert')).toHaveText('رمز واردشده نادرست است.');
    await page.screenshot({ path: testInfo.outputPath('pin-prompt.png') });
    await prompt.getByLabel('رمز پوشه اسناد').fill('4821');
    await prompt.getByRole('button', { name: 'باز کردن' }).click();
    await expect(dialog(page)).toContainText('پوشه فرم‌های آفلاین شما 📁');
    // the stored lock holds no PIN, only its hash
    const stored = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('adlino_preferences');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const all = await Promise.all(
        [...db.objectStoreNames].map(
          (name) =>
            new Promise<unknown[]>((resolve) => {
              const req = db.transaction(name).objectStore(name).getAll();
              req.onsuccess = () => resolve(req.result);
            }),
        ),
      );
      return JSON.stringify(all);
    });
    expect(stored).toContain('pinEnabled');
    expect(stored).toContain('iterations');
    expect(stored).not.toContain('4821');
  });

  test('a payout beyond what the lawyer earned is refused', async ({ page }, testInfo) => {
    await page.goto('/home');
    await signUp(page, '09350008005', 'آرش توکلی', 'lawyer-pass1', true);
    await openTab(page, texts.profileTab);
    const profile = page.getByTestId('lawyer-profile');
    await expect(profile.getByTestId('settleable')).toHaveText('۰ تومان');
    await profile.getByRole('button', { name: 'تسویه حساب' }).click();
    const inputs = dialog(page).locator('input');
    await inputs.nth(0).fill('6037991234567894');
    await inputs.nth(1).fill('IR050170000000123456789012');
    await expect(inputs.nth(2)).toHaveValue('آرش توکلی');
    await dialog(page).getByRole('button', { name: /پیش.*نمایش رسید/ }).click();
    await expect(snack(page)).toHaveText('شماره کارت باید ۱۶ رقم و معتبر باشد.');
    await inputs.nth(0).fill('6037991234567893');
    await dialog(page).getByRole('button', { name: /پیش.*نمایش رسید/ }).click();
    const receipt = dialog(page).getByTestId('payout-receipt');
    await expect(receipt).toContainText('آرش توکلی');
    await expect(receipt).toContainText('**** **** **** 7893');
    await dialog(page).getByRole('button', { name: 'تایید رسید و درخواست واریز (پایا)' }).click();
    await expect(snack(page)).toHaveText('موجودی قابل تسویه‌ای ندارید.');
    await expect(dialog(page).getByTestId('payout-done')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('payout-refused.png') });
  });
});
