/*
 * Checks overlays by reading two things around a key press: where the focus is, and the overlay
 * number the app keeps in history.state. roundTrip notes the number, opens with openWithKeyboard,
 * expects it one higher and lets escapeTo bring both the number and the focus back. Where one
 * overlay opens over another, the tests call the two halves themselves, closing the inner before
 * the outer. The last test leaves the keyboard and taps by raw coordinates.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { calculatorTexts as c } from '../src/screens/home/widgets/calculators/calculator_texts';
import { consultationTexts as d } from '../src/screens/lawyer_connect/consultation_texts';
import { lawyerTexts as l } from '../src/screens/profile/widgets/lawyer_texts';
import { person } from './sign_up';

// Every sheet and dialog as a keyboard user meets it: Tab to the control, Enter opens it, the focus
// is inside, Escape closes it as the back button does (no history entry left behind), and the focus
// is back on the control that opened it.

const nav = (page: Page) => page.getByRole('navigation').first();
/**
 * Scopes a lookup to one tab's container, so a control of the same name elsewhere is not matched.
 * The tests use 0 for the profile, 1 for the conversations tab and 2 for the assistant.
 */
const tab = (page: Page, index: number) => page.locator(`[data-tab="${index}"]`);
// covered overlays are hidden from the accessibility tree: the one found is the top one
const top = (page: Page) => page.getByRole('dialog');
/**
 * A history entry with no state, or with no overlay field in it, counts as 0. A sheet over the
 * bare page reads 1 and a picker over that sheet reads 2.
 */
const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { overlay?: number } | null)?.overlay ?? 0);

/**
 * The name and the index must belong to the same tab: the first is clicked, the second is awaited.
 * Returning after the tab shows lets callers look for controls in it at once.
 */
async function openTab(page: Page, name: string, index: number) {
  await nav(page).getByRole('button', { name, exact: true }).click();
  await expect(tab(page, index)).toBeVisible();
}

/** Presses Tab, from wherever the focus is, until `control` has it. */
async function tabTo(page: Page, control: Locator) {
  // Tab presses made before the control is drawn would be spent on other elements.
  await expect(control).toBeVisible();
  // The bound ends the search on a page where the control cannot be reached. A control that
  // already has the focus costs no key press.
  for (let i = 0; i < 200; i++) {
    if (await control.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // The loop does not look again after its last press. This covers a focus that arrived with that
  // press, and otherwise fails with the control named.
  await expect(control).toBeFocused();
}

/** Opens the overlay of `control` with the keyboard; hands back the overlay, with the focus inside. */
async function openWithKeyboard(page: Page, control: Locator, heading: string | RegExp): Promise<Locator> {
  await tabTo(page, control);
  await page.keyboard.press('Enter');
  // The locator is evaluated anew at each use. While a second overlay covers this one it matches
  // nothing, and it matches again once the cover is gone.
  const overlay = top(page).filter({ hasText: heading });
  await expect(overlay).toBeVisible();
  // The focus may move in a little after the overlay shows, so this is polled. contains is also
  // true for the overlay element itself, so focus on the container counts.
  await expect.poll(() => overlay.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  return overlay;
}

/** Escape closes the top overlay and the focus returns to `control`, one history step down. */
async function escapeTo(page: Page, overlay: Locator, control: Locator, depth: number) {
  await page.keyboard.press('Escape');
  await expect(overlay).toBeHidden();
  await expect(control).toBeFocused();
  // Stepping back through the history finishes asynchronously, so the number is polled instead of
  // read once.
  await expect.poll(() => historyDepth(page)).toBe(depth);
}

async function roundTrip(page: Page, control: Locator, heading: string | RegExp) {
  // Measured, not assumed to be 0, so the same helper works from a screen that has a depth of its
  // own.
  const depth = await historyDepth(page);
  const overlay = await openWithKeyboard(page, control, heading);
  expect(await historyDepth(page)).toBe(depth + 1);
  await escapeTo(page, overlay, control, depth);
}

/**
 * Keeps the chip lookup inside the calculators' region of the home page.
 */
const tools = (page: Page) => page.getByRole('region', { name: new RegExp(c.toolsTitle) });

test.describe('sheets and dialogs from the keyboard', () => {
  test('the calculators, and the year picker over the dowry sheet', async ({ page }) => {
    await page.goto('/home');
    const calculators: [string, string][] = [
      [c.toolHearingFee, c.hearingFeeTitle],
      [c.toolLatePayment, c.latePaymentTitle],
      [c.toolDiah, c.diahTitle],
      [c.toolDowry, c.dowryTitle],
      [c.toolAttorneyFee, c.attorneyFeeTitle],
      [c.toolNimAshar, c.nimAsharTitle],
    ];
    for (const [chip, title] of calculators) {
      // The rounds share one page, so each must leave no overlay behind for the next. The step
      // carries the sheet's title, which tells a failing calculator from the others.
      await test.step(title, () => roundTrip(page, tools(page).getByRole('button', { name: chip }), title));
    }

    const chip = tools(page).getByRole('button', { name: c.toolDowry });
    // Opened by hand, since roundTrip would close the sheet before the picker could be opened from
    // it.
    const sheet = await openWithKeyboard(page, chip, c.dowryTitle);
    // Anchored at the start only, so the button's name may go on after the label.
    const year = sheet.getByRole('button', { name: new RegExp('^' + c.marriageYearLabel) });
    const picker = await openWithKeyboard(page, year, c.marriageYearPickerTitle);
    expect(await historyDepth(page)).toBe(2);
    // The first Escape must take away the picker alone: depth goes from 2 to 1 and the focus lands
    // on the year button inside the sheet.
    await escapeTo(page, picker, year, 1);
    await expect(sheet).toBeVisible();
    await escapeTo(page, sheet, chip, 0);
  });

  test('the sign-in dialog and the directory’s search sheet', async ({ page }) => {
    await page.goto('/home');
    await roundTrip(page, page.getByRole('button', { name: /ورود به حساب کاربری/ }), 'ورود');
    await openTab(page, 'گفتگو', 1);
    // The pattern /.+/ accepts a dialog with any text, so this round checks the keyboard behaviour
    // and not the heading.
    await roundTrip(page, tab(page, 1).getByRole('button', { name: d.openSearch }), /.+/);
  });

  test('the assistant: the attachment sheet, the history drawer and the cases dialog over it', async ({
    page,
  }) => {
    await page.goto('/home');
    await openTab(page, 'هوش مصنوعی', 2);
    await roundTrip(page, tab(page, 2).getByRole('button', { name: 'پیوست سند' }), 'انتخاب سند حقوقی');

    const history = tab(page, 2).getByRole('button', { name: 'تاریخچه چت‌ها' });
    const drawer = await openWithKeyboard(page, history, /.+/);
    const cases = drawer.getByRole('button', { name: 'پرونده‌های هوشمند من' });
    const dialog = await openWithKeyboard(page, cases, 'پرونده‌های الکترونیک هوشمند');
    await escapeTo(page, dialog, cases, 1);
    // Depth 0 is expected on the assistant's tab too: switching tabs does not raise the overlay
    // number.
    await escapeTo(page, drawer, history, 0);
  });

  test('a client’s sheets and dialogs: profile, settings, support and the lawyer registration', async ({
    browser,
  }) => {
    const page = await person(browser, '09350009301', 'کاربر صفحه‌کلید', false);
    await openTab(page, 'پروفایل', 0);
    const row = (title: string) => tab(page, 0).getByRole('button', { name: new RegExp('^' + title) });
    await roundTrip(page, row('وکلای نشان‌شده'), 'وکلای');
    await roundTrip(page, row('امنیت و قفل اسناد'), 'قفل');
    await roundTrip(page, row('تراکنش‌ها و پرداخت‌ها'), 'تراکنش');
    await roundTrip(page, row('مقالات نشان‌شده'), 'مقالات نشان‌شده');
    await roundTrip(page, tab(page, 0).getByRole('button', { name: 'شارژ حساب' }), /.+/);

    await tab(page, 0).getByRole('button', { name: 'تنظیمات کاربری' }).click();
    // Looked up in the whole page, unlike the profile rows, which are sought inside their tab.
    const settingsRow = (title: string) => page.getByRole('button', { name: new RegExp('^' + title) });
    await roundTrip(page, settingsRow('تغییر رمز عبور'), 'رمز');
    await roundTrip(page, settingsRow('ارتباط با پشتیبانی'), /.+/);
    // The sign-out dialog is opened and dismissed without confirming, and the steps after it go on
    // with the same account.
    await roundTrip(page, settingsRow('خروج از حساب موکل'), 'خروج از حساب کاربری');
    // Leaves the settings screen before the navigation bar is used again.
    await page.goBack();

    await openTab(page, 'گفتگو', 1);
    await roundTrip(page, tab(page, 1).getByRole('button', { name: d.registerAction }), /.+/);
  });

  test('a lawyer’s profile sheets', async ({ browser }) => {
    const page = await person(browser, '09350009302', 'وکیل صفحه‌کلید', true);
    await openTab(page, 'پروفایل', 0);
    const profile = page.getByTestId('lawyer-profile');
    const sheets: [string, string][] = [
      [l.fee, l.feeTitle],
      [l.bio, l.bioTitle],
      [l.schedule, l.schedulerTitle],
      [l.documents, l.documentsTitle],
      [l.reviews, l.reviewsTitle],
      [l.payout, l.formTitle],
    ];
    for (const [row, title] of sheets) {
      await test.step(title, () =>
        roundTrip(page, profile.getByRole('button', { name: new RegExp(row) }).first(), title),
      );
    }
  });
});

test('a double tap on a calculator chip opens one sheet, which stays open', async ({ page }) => {
  await page.goto('/home');
  const chip = tools(page).getByRole('button', { name: c.toolDiah });
  // The box is measured relative to the viewport, and taps use the same coordinates, so the chip
  // has to be in view before it is measured.
  await chip.scrollIntoViewIfNeeded();
  const box = (await chip.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // the second tap comes before the sheet has finished sliding in, and lands on its barrier
  await page.touchscreen.tap(x, y);
  // A tap by coordinates hits whatever is there now. A tap through the chip's locator would wait
  // for the chip to be free of the sheet.
  await page.touchscreen.tap(x, y);
  const sheet = top(page);
  await expect(sheet).toHaveCount(1);
  await expect(sheet.getByRole('heading', { name: c.diahTitle })).toBeVisible();
  // once every entry animation is over, still one sheet and one history step
  await expect
    .poll(() =>
      page.evaluate(
        () => document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
  // The wait above skips endlessly repeating animations, which would keep its count from reaching
  // 0. This count goes by attribute, not by role, so it would also find a second sheet hidden from
  // the accessibility tree.
  await expect(page.locator('[role="dialog"]')).toHaveCount(1);
  // A second sheet would leave 2 here, and a sheet closed by the second tap would leave 0.
  expect(await historyDepth(page)).toBe(1);
});
