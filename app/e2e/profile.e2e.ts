/*
 * Walks through the account pages with a fresh account per signed-in test, each under its own
 * phone number, so no test builds on what another one saved. A test signs up from the home header,
 * switches to the profile tab and then works through locators that are evaluated anew at each use,
 * which lets them outlive reloads. Sheets share one dialog locator, so one must be gone before the
 * next is opened. The cache test also blocks the library's requests to tell stored articles from
 * fetched ones.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

// The profile tab in the browser against the real server: the sign-in notice, the client's page and
// every service sheet, an applied edit, cache clearing and sign-out.

const texts = {
  profileTab: 'پروفایل',
  homeTab: 'خانه',
  libraryTab: 'دانشنامه',
  notice: 'برای دسترسی به این بخش، لطفاً ابتدا از طریق هدر صفحه اصلی وارد حساب خود شوید.',
  signedOutTitle: 'ورود به حساب کاربری',
  phoneHint: 'مثال: 09121234567',
  phoneAction: 'ادامه و تایید شماره',
  nameHint: 'نام و نام خانوادگی شما',
  newPasswordHint: 'رمز عبور دلخواه (حداقل ۶ کاراکتر)',
  signUpAction: 'ثبت‌نام و ورود به برنامه',
  edit: 'ویرایش پروفایل',
  nameField: 'نام و نام خانوادگی',
  save: 'ذخیره تغییرات پروفایل',
  saved: 'تغییرات پروفایل با موفقیت در سیستم ثبت گردید.',
  settings: 'تنظیمات کاربری',
  clientLogout: 'خروج از حساب موکل',
  lawyerLogout: 'خروج از حساب وکیل',
  logoutConfirm: 'خروج',
  cacheRow: 'پاک‌سازی حافظه پنهان (Clear Cache)',
  cacheConfirm: 'حذف کش',
  cacheCleared: 'حافظه کش برنامه با موفقیت تخلیه شد.',
  myLawyersMessage: 'سلام مجدد خدمت شما وکیل گرامی. سوالی بابت ادامه روندم داشتم...',
  favoritesMessage:
    'سلام جناب وکیل، من رزومه شما را بررسی کردم و مایل بودم مشاوره‌ای در یک موضوع حقوقی داشته باشم...',
};

const nav = (page: Page) => page.getByRole('navigation').first();
/**
 * Other tabs can hold buttons and texts of the same name, so profile lookups start from this
 * container.
 */
const profileTab = (page: Page) => page.locator('[data-tab="0"]');
/**
 * Matches by role alone. The text checks on it need a single status element on the page at that
 * moment.
 */
const snack = (page: Page) => page.getByRole('status');
const sheet = (page: Page) => page.getByRole('dialog');

/**
 * Clicks without waiting for the tab to show; callers follow with a check or an action that waits
 * by itself.
 */
async function openTab(page: Page, name: string) {
  await nav(page).getByRole('button', { name, exact: true }).click();
}

/** Signs up a new client through the home header's dialog. */
async function signUpClient(page: Page, number: string, name: string) {
  // The number must not have an account yet: the steps after it fill in the name and new-password
  // fields of a first sign-up. It starts from /home because the sign-in button sits in that page's
  // header.
  await page.goto('/home');
  await page.getByRole('button', { name: new RegExp(texts.signedOutTitle) }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(texts.phoneHint).fill(number);
  await dialog.getByRole('button', { name: texts.phoneAction }).click();
  await dialog.getByLabel(texts.nameHint).fill(name);
  await dialog.getByLabel(texts.newPasswordHint).fill('client-pass1');
  await dialog.getByRole('button', { name: texts.signUpAction }).click();
  // The dialog going away is the sign that the sign-up went through. Without this wait a caller
  // could use the page while the dialog still covers it.
  await expect(dialog).toBeHidden();
}

/**
 * The anchor ties the title to the start of the row's name, so a row that mentions it further on
 * is not matched, while text after the title is allowed. The title goes into the pattern
 * unescaped, so one with parentheses would have to be escaped first.
 */
function menuRow(page: Page, title: string): Locator {
  return profileTab(page).getByRole('button', { name: new RegExp('^' + title) });
}

/**
 * Closes through the history, as the back button does. Waiting until the sheet is hidden keeps the
 * next text check from reading the old sheet.
 */
async function closeSheet(page: Page) {
  await page.goBack();
  await expect(sheet(page)).toBeHidden();
}

test.describe('profile', () => {
  test('signed out, the profile tab shows only the sign-in notice', async ({ page }, testInfo) => {
    await page.goto('/home');
    await openTab(page, texts.profileTab);
    await expect(profileTab(page).getByText(texts.notice)).toBeVisible();
    // Comes after the notice is visible, because a tab that is not drawn yet would also have 0
    // buttons.
    await expect(profileTab(page).getByRole('button')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('profile-signed-out.png') });
  });

  test('a client opens every service of the profile page', async ({ page }, testInfo) => {
    await signUpClient(page, '09350007001', 'سمیرا کاظمی');
    await openTab(page, texts.profileTab);
    const tab = profileTab(page);
    await expect(tab.getByText('سمیرا کاظمی')).toBeVisible();
    // The number was typed as 09350007001 and is shown in Persian digits.
    await expect(tab.getByText('۰۹۳۵۰۰۰۷۰۰۱')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('client-profile.png'), fullPage: true });

    // a new client's cases and consultations: none yet, each list says so
    await menuRow(page, 'پرونده‌های من').click();
    await expect(sheet(page)).toContainText('پرونده‌ای از چت‌های قبلی شما با هوش مصنوعی تشکیل نشده است.');
    await closeSheet(page);
    await menuRow(page, 'مشاوره‌های من').click();
    await expect(sheet(page)).toContainText('هنوز با وکیلی مشاوره نگرفته‌اید.');
    await closeSheet(page);

    // past lawyers, favourites and bookmarks: a new client has none, and no sample stands in for them
    await menuRow(page, 'وکلای من').click();
    await expect(sheet(page)).toContainText('وکلای پیشین شما ⚖️');
    await expect(sheet(page)).toContainText('هنوز با وکیلی ارتباط برقرار نکرده‌اید.');
    await page.screenshot({ path: testInfo.outputPath('my-lawyers.png') });
    await closeSheet(page);
    await menuRow(page, 'وکلای نشان‌شده').click();
    await expect(sheet(page)).toContainText('هنوز وکیلی را به علاقه‌مندی‌های خود اضافه نکرده‌اید.');
    // The empty message above is awaited first; a count of 0 alone would also hold before the list
    // is drawn.
    await expect(sheet(page).getByTestId('lawyer-row')).toHaveCount(0);
    await closeSheet(page);

    // offline forms: a new client has none saved on this device, and no sample stands in for them
    await menuRow(page, 'فرم‌های دانلود شده').click();
    await expect(sheet(page)).toContainText('پوشه فرم‌های آفلاین شما 📁');
    await expect(sheet(page)).toContainText('هنوز فرمی در این دستگاه ذخیره نکرده‌اید.');
    await expect(sheet(page).getByTestId('offline-document')).toHaveCount(0);
    await closeSheet(page);

    // document lock: the PIN field is usable only with PIN protection on
    await menuRow(page, 'امنیت و قفل اسناد').click();
    const pin = sheet(page).getByLabel('رمز ۴ رقمی پوشه اسناد:');
    await expect(pin).toBeDisabled();
    // no built-in PIN: the user chooses one
    await expect(pin).toHaveValue('');
    // Has to come before the PIN is typed, since fill waits for an enabled field and the field
    // starts out disabled.
    await sheet(page).getByRole('switch', { name: 'محافظت با رمز عبور عددی (PIN)' }).click();
    await pin.fill('8642');
    await page.screenshot({ path: testInfo.outputPath('document-lock.png') });
    await sheet(page).getByRole('button', { name: 'ذخیره تنظیمات قفل اسناد' }).click();
    // Saving closes the sheet by itself, so closeSheet is not called here; its step back would go
    // beyond the sheet.
    await expect(sheet(page)).toBeHidden();
    await expect(snack(page)).toContainText('تنظیمات قفل امنیتی پوشه اسناد با موفقیت ذخیره گردید.');

    // transactions: none yet for a new account
    await menuRow(page, 'تراکنش‌ها و پرداخت‌ها').click();
    await expect(sheet(page)).toContainText('هنوز تراکنشی ثبت نشده است.');
    await page.screenshot({ path: testInfo.outputPath('transactions.png') });
    await closeSheet(page);

    await menuRow(page, 'مقالات نشان‌شده').click();
    await expect(sheet(page)).toContainText('هنوز مقاله‌ای را نشان نکرده‌اید.');
    await expect(sheet(page).getByTestId('bookmark-card')).toHaveCount(0);
    await closeSheet(page);

    // wallet: a typed amount, then the test payment
    await tab.getByRole('button', { name: 'شارژ حساب' }).click();
    await sheet(page).getByLabel('یا وارد کردن مبلغ دلخواه شما به صورت دستی:').fill('100,000');
    // The field takes Latin digits with a comma, and the preset labelled in Persian digits becomes
    // pressed: both stand for the same amount of 100,000.
    await expect(sheet(page).getByRole('button', { name: '۱۰۰,۰۰۰ ت' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.screenshot({ path: testInfo.outputPath('wallet.png') });
    await sheet(page).getByRole('button', { name: 'اتصال به درگاه و پرداخت نهایی' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(snack(page)).toContainText('پرداخت آزمایشی موفقیت‌آمیز بود و موجودی شما افزایش یافت.');
    // The account is new, so the balance is this one payment: 0 + 100,000 = 100,000.
    await expect(tab.getByTestId('wallet-balance')).toHaveText('موجودی شما: ۱۰۰,۰۰۰ تومان');
  });

  test('an edited name shows on the profile and after a reload', async ({ page }, testInfo) => {
    await signUpClient(page, '09350007002', 'پریسا نادری');
    await openTab(page, texts.profileTab);
    await profileTab(page).getByRole('button', { name: texts.edit }).click();
    const field = page.getByLabel(texts.nameField);
    // Waits until the form holds the current name, so the edit replaces a loaded value.
    await expect(field).toHaveValue('پریسا نادری');
    // Typed with two spaces before and one after; the checks below look for the name without them.
    await field.fill('  پریسا نادری‌فر ');
    await page.screenshot({ path: testInfo.outputPath('edit-profile.png') });
    await page.getByRole('button', { name: texts.save }).click();
    await expect(page.getByTestId('edit-profile-screen')).toBeHidden();
    await expect(snack(page)).toContainText(texts.saved);
    await page.screenshot({ path: testInfo.outputPath('edit-saved.png') });
    // With exact, the element's whole text has to be the name, so a longer sentence containing it
    // would not do.
    await expect(profileTab(page).getByText('پریسا نادری‌فر', { exact: true })).toBeVisible();

    // The reload drops what the page held in memory, so the name found afterwards was kept beyond
    // it.
    await page.reload();
    await openTab(page, texts.profileTab);
    await expect(profileTab(page).getByText('پریسا نادری‌فر', { exact: true })).toBeVisible();
  });

  test('clearing the cache empties the library, which then fetches again', async ({ page }, testInfo) => {
    await signUpClient(page, '09350007003', 'کاوه رحیمی');
    await openTab(page, texts.libraryTab);
    const cards = page.locator('[data-article]');
    // count() does not wait, so the first card must be there before the cards are counted.
    await expect(cards.first()).toBeVisible();
    // The yardstick for the rest of the test: the cached list and the list fetched at the end must
    // both have this many cards.
    const count = await cards.count();

    // offline, the cached list is served
    await page.route('**/api/api.php*', (route) => route.abort('connectionrefused'));
    // The block is in place before the reload and stays through later ones until it is lifted. It
    // covers just the api.php requests, so the page itself still loads.
    await page.reload();
    await openTab(page, texts.libraryTab);
    // With the list request refused, these cards cannot have come from the network.
    await expect(cards).toHaveCount(count);

    await openTab(page, texts.profileTab);
    await profileTab(page).getByRole('button', { name: texts.settings }).click();
    // The row's title contains parentheses, which a pattern would read as a group and then not
    // find in the text. The replace turns "(Clear Cache)" into "\(Clear Cache\)".
    await page.getByRole('button', { name: new RegExp(texts.cacheRow.replace(/[()]/g, '\\$&')) }).click();
    await page.screenshot({ path: testInfo.outputPath('cache-dialog.png') });
    await page.getByRole('dialog').getByRole('button', { name: texts.cacheConfirm }).click();
    await expect(snack(page)).toContainText(texts.cacheCleared);
    // Confirming closes the dialog but not the settings screen beneath it.
    await expect(page.getByTestId('settings-screen')).toBeVisible();

    // still offline, nothing is cached any more
    await page.reload();
    await openTab(page, texts.libraryTab);
    // The ellipsis stands where the number of articles would be. Seeing it first proves the
    // library is drawn, so the count of 0 that follows means an empty list and not a late page.
    await expect(page.getByText(/^… مقاله$/)).toBeVisible();
    await expect(cards).toHaveCount(0);

    // online again, the list is fetched and shown
    await page.unroute('**/api/api.php*');
    // The block is lifted before this reload, so the fresh page can reach the list again.
    await page.reload();
    // the library asks for its list when it is opened
    const listed = page.waitForResponse((r) => r.url().includes('api/api.php?type=list'));
    // The wait for the response is set up before this click; begun afterwards, it could miss a
    // quick answer.
    await openTab(page, texts.libraryTab);
    await listed;
    await expect(cards).toHaveCount(count);
  });

  test('signing out from the settings screen lands on the home tab, signed out, also after a reload', async ({
    page,
  }, testInfo) => {
    await signUpClient(page, '09350007004', 'مینا شریفی');
    await openTab(page, texts.profileTab);
    await profileTab(page).getByRole('button', { name: texts.settings }).click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('settings.png'), fullPage: true });
    await page.getByRole('button', { name: texts.clientLogout }).click();
    await page.screenshot({ path: testInfo.outputPath('sign-out-dialog.png') });
    // The confirm word also begins the longer sign-out labels, so the match is exact and kept
    // within the dialog.
    await page.getByRole('dialog').getByRole('button', { name: texts.logoutConfirm, exact: true }).click();
    await expect(page.getByTestId('settings-screen')).toBeHidden();
    // Tab 4 is the home tab. No tab was clicked since the settings screen, so the sign-out itself
    // has to lead here.
    await expect(page.locator('[data-tab="4"]')).toBeVisible();
    await expect(page.getByRole('button', { name: new RegExp(texts.signedOutTitle) })).toBeVisible();
    await openTab(page, texts.profileTab);
    await expect(profileTab(page).getByText(texts.notice)).toBeVisible();

    // a reload keeps the tab, still signed out
    await page.reload();
    // No tab is clicked after the reload, so the notice can be visible only if the page came back
    // on the profile tab.
    await expect(profileTab(page).getByText(texts.notice)).toBeVisible();
    await openTab(page, texts.homeTab);
    await expect(page.getByRole('button', { name: new RegExp(texts.signedOutTitle) })).toBeVisible();
  });

  test('the "/profile" route shows the sample lawyer, and its sign-out only closes the settings', async ({
    page,
  }, testInfo) => {
    await page.goto('/profile');
    // Nobody has signed up in this test; the page comes from the route alone.
    await expect(page.getByTestId('lawyer-profile')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('profile-route.png'), fullPage: true });
    await page.getByRole('button', { name: texts.settings }).click();
    await page.getByRole('button', { name: texts.lawyerLogout }).click();
    await page.getByRole('dialog').getByRole('button', { name: texts.logoutConfirm, exact: true }).click();
    await expect(page.getByTestId('settings-screen')).toBeHidden();
    // Unlike a client's sign-out, this one leads neither to the home tab nor to the sign-in
    // notice: the same profile is still there.
    await expect(page.getByTestId('lawyer-profile')).toBeVisible();
    // The pattern is anchored at the end, so an address that goes on after /profile would fail.
    await expect(page).toHaveURL(/\/profile$/);
  });
});
