import { expect, test, type Page } from '@playwright/test';

const texts = {
  signedOutTitle: 'ورود به حساب کاربری',
  lawyerPanel: 'پنل وکیل',
  clientPanel: 'پنل موکل',
  searchHint: 'دنبال چه راهکاری هستید؟ (طلاق، چک، اخراج...)',
  phoneHint: 'مثال: 09121234567',
  phoneAction: 'ادامه و تایید شماره',
  nameHint: 'نام و نام خانوادگی شما',
  newPasswordHint: 'رمز عبور دلخواه (حداقل ۶ کاراکتر)',
  lawyerRole: 'وکیل هستم ⚖️',
  signUpAction: 'ثبت‌نام و ورود به برنامه',
  passwordHint: 'کلمه عبور شما',
  signInAction: 'ورود به حساب کاربری',
  signInRefused: 'نام کاربری یا رمز اشتباه است',
  loginUsernameHint: 'نام کاربری',
  loginPasswordHint: 'رمز عبور',
  loginToSignUp: 'ثبت‌نام کنید',
  loginSignUpAction: 'ثبت‌نام',
  aiTitle: 'دستیار هوشمند',
  lawyerTitle: 'وکیل فوری',
  instantChat: 'گفتگوی فوری',
  greetingStart: 'سلام، ',
  greetingEnd: ' 👋',
  returningName: 'کاربر قدیمی',
};

function greeting(name: string) {
  return texts.greetingStart + name + texts.greetingEnd;
}

/** Every value the app keeps in the browser, as one text. */
async function storedEverything(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const dbs = await indexedDB.databases();
    const dump: unknown[] = [{ ...localStorage }, { ...sessionStorage }];
    for (const info of dbs) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        dump.push(info.name, storeName, all);
      }
      db.close();
    }
    return JSON.stringify(dump);
  });
}

async function openDialog(page: Page) {
  await page.getByRole('button', { name: new RegExp(texts.signedOutTitle) }).click();
  return page.getByRole('dialog');
}

async function enterNumber(page: Page, number: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(texts.phoneHint).fill(number);
  await dialog.getByRole('button', { name: texts.phoneAction }).click();
}

async function signUp(page: Page, number: string, name: string, password: string, lawyer: boolean) {
  const dialog = await openDialog(page);
  await enterNumber(page, number);
  await dialog.getByLabel(texts.nameHint).fill(name);
  await dialog.getByLabel(texts.newPasswordHint).fill(password);
  if (lawyer) await dialog.getByRole('button', { name: texts.lawyerRole }).click();
  await dialog.getByRole('button', { name: texts.signUpAction }).click();
  await expect(dialog).toBeHidden();
}

test.describe('accounts', () => {
  test('a lawyer signs up with a 0935 number, sees the lawyer home and stays signed in', async ({ page }) => {
    await page.goto('/home');
    await expect(page.getByTestId('client-home')).toBeVisible();
    await signUp(page, '09350001122', 'نگار وکیلی', 'lawyer-pass1', true);

    const home = page.getByTestId('lawyer-home');
    await expect(home).toBeVisible();
    await expect(home.getByText(greeting('نگار وکیلی'))).toBeVisible();
    await expect(home.getByText(texts.lawyerPanel, { exact: true })).toBeVisible();
    expect(await storedEverything(page)).not.toContain('lawyer-pass1');

    await page.reload();
    await expect(page.getByTestId('lawyer-home').getByText(greeting('نگار وکیلی'))).toBeVisible();
  });

  test('a 0912 number made on the login screen: a wrong password is refused, the right one signs in', async ({
    page,
  }) => {
    await page.goto('/login');
    await expect(page.locator('main[dir="ltr"]')).toBeVisible();
    await page.getByRole('button', { name: new RegExp(texts.loginToSignUp) }).click();
    await page.getByLabel(texts.loginUsernameHint).fill('09121112233');
    await page.getByLabel(texts.loginPasswordHint).fill('right-pass1');
    await page.getByRole('button', { name: texts.loginSignUpAction, exact: true }).click();
    await expect(page).toHaveURL(/\/profile$/);
    expect(await storedEverything(page)).not.toContain('right-pass1');

    await page.goto('/home');
    const dialog = await openDialog(page);
    await enterNumber(page, '09121112233');
    await dialog.getByLabel(texts.passwordHint).fill('wrong-pass1');
    await dialog.getByRole('button', { name: texts.signInAction }).click();
    await expect(page.getByRole('status')).toHaveText(texts.signInRefused);
    await expect(dialog).toBeVisible();

    await dialog.getByLabel(texts.passwordHint).fill('right-pass1');
    await dialog.getByRole('button', { name: texts.signInAction }).click();
    await expect(dialog).toBeHidden();
    // the account made on the login screen, by its own id; it was given no name there
    await expect(page.getByTestId('client-home')).toHaveAttribute('data-user', /^\d+$/);
    await expect(page.getByText(greeting(texts.returningName))).toHaveCount(0);
    expect(await storedEverything(page)).not.toContain('pass1');
  });

  test('the role chip toggles the sample users', async ({ page }) => {
    await page.goto('/home');
    const chip = (name: string) => page.getByRole('button', { name, exact: true });
    // signed out: the chip changes, the page stays the client's and the greeting the signed-out one
    await chip(texts.lawyerPanel).click();
    await expect(chip(texts.clientPanel)).toBeVisible();
    await expect(page.getByTestId('client-home')).toBeVisible();
    await expect(page.getByRole('button', { name: new RegExp(texts.signedOutTitle) })).toBeVisible();

    await signUp(page, '09360001122', 'سارا موکلی', 'client-pass1', false);
    await expect(page.getByTestId('client-home').getByText(greeting('سارا موکلی'))).toBeVisible();
    // signed in, the chip names the account's role and switches to no sample in place of the user
    await expect(chip(texts.clientPanel)).toHaveCount(0);
    await page.getByText(texts.clientPanel, { exact: true }).click();
    await expect(page.getByTestId('client-home').getByText(greeting('سارا موکلی'))).toBeVisible();
    await expect(page.getByTestId('lawyer-home')).toHaveCount(0);
  });

  test('the hero tiles and the banner link switch tabs; the search field opens the library', async ({
    page,
  }) => {
    await page.goto('/home');
    const lawyerTile = page.getByRole('button', { name: new RegExp(texts.lawyerTitle) });
    const aiTile = page.getByRole('button', { name: new RegExp(texts.aiTitle) });
    // right to left: the instant-lawyer tile stands on the right
    expect((await lawyerTile.boundingBox())!.x).toBeGreaterThan((await aiTile.boundingBox())!.x);
    const homeTab = page.getByRole('navigation').getByRole('button', { name: 'خانه', exact: true });

    for (const { target, tab } of [
      { target: aiTile, tab: 2 },
      { target: lawyerTile, tab: 1 },
      { target: page.getByRole('button', { name: texts.instantChat }), tab: 1 },
    ]) {
      await target.click();
      await expect(page.locator(`[data-tab="${tab}"]`)).toBeVisible();
      await expect(page.locator('[data-tab="4"]')).toBeHidden();
      await homeTab.click();
      await expect(page.locator('[data-tab="4"]')).toBeVisible();
    }

    await page.getByRole('textbox', { name: texts.searchHint }).fill('طلاق');
    await page.keyboard.press('Enter');
    const library = page.locator('[data-tab="3"]');
    await expect(library).toBeVisible();
    await expect(library.getByPlaceholder('جستجو در مقالات...')).toHaveValue('طلاق');
  });
});
