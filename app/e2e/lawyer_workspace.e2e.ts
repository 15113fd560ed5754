/*
 * Signs a new lawyer up through the app's own dialog, then drives what that account sees: one test
 * covers the home dashboard, the other the profile page and the sheets its rows open. Both tests
 * start with signUpAsLawyer and pass different numbers, so neither relies on the other's account.
 * Within the profile test all steps share one page, so a sheet has to be gone before the next row
 * is opened. Locators are looked up again on every use, which lets the checks follow the page as
 * it changes.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { lawyerTexts as t, weekdayNames } from '../src/screens/profile/widgets/lawyer_texts';

const texts = {
  signedOutTitle: 'ورود به حساب کاربری',
  phoneHint: 'مثال: 09121234567',
  phoneAction: 'ادامه و تایید شماره',
  nameHint: 'نام و نام خانوادگی شما',
  newPasswordHint: 'رمز عبور دلخواه (حداقل ۶ کاراکتر)',
  lawyerRole: 'وکیل هستم ⚖️',
  signUpAction: 'ثبت‌نام و ورود به برنامه',
  profileTab: 'پروفایل',
};

const shots = process.env.E2E_SHOTS_DIR;

/**
 * Pictures are optional: with E2E_SHOTS_DIR unset or empty nothing is written, so no check may
 * depend on a shot. A name used twice overwrites the earlier file.
 */
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * The dialog works in two stages: the number is submitted first, and the name, password and role
 * are filled in afterwards. The name field is expected straight after the number, so the helper
 * fits only a number that the app answers with the sign-up form.
 */
async function signUpAsLawyer(page: Page, number: string, name: string) {
  await page.getByRole('button', { name: new RegExp(texts.signedOutTitle) }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(texts.phoneHint).fill(number);
  await dialog.getByRole('button', { name: texts.phoneAction }).click();
  await dialog.getByLabel(texts.nameHint).fill(name);
  await dialog.getByLabel(texts.newPasswordHint).fill('lawyer-pass1');
  await dialog.getByRole('button', { name: texts.lawyerRole }).click();
  await dialog.getByRole('button', { name: texts.signUpAction }).click();
  // Waiting for the dialog to go matters to the callers: they look for sheets by the same dialog
  // role, and one still open would be taken for theirs.
  await expect(dialog).toBeHidden();
}

/** Opens a row of the lawyer profile page and hands back the sheet it opened. */
async function openRow(page: Page, title: string): Promise<Locator> {
  // The title becomes a regular expression as it stands: it may match just part of the row's name,
  // and characters such as ( or ? in it would act as pattern syntax.
  await page
    .getByTestId('lawyer-profile')
    .getByRole('button', { name: new RegExp(title) })
    .click();
  // This locator means "the dialog now open", not this row's sheet in particular. One kept from an
  // earlier row would resolve to whichever sheet is open later.
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  return sheet;
}

const snackBar = (page: Page) => page.getByRole('status');

test.describe('lawyer workspace', () => {
  test('the lawyer home: online switch, requests and their details', async ({ page }) => {
    await page.goto('/home');
    await signUpAsLawyer(page, '09350007711', 'پریسا وکیلی');
    const home = page.getByTestId('lawyer-home');
    await expect(home).toBeVisible();

    // The two halves are separate buttons whose aria-pressed tells the state. Their places are
    // compared by x, the left edge in pixels, so the larger x lies further right.
    const online = home.getByRole('button', { name: t.onlineLabel });
    const offline = home.getByRole('button', { name: t.offlineLabel });
    // a new lawyer takes no consultations until they say so
    await expect(offline).toHaveAttribute('aria-pressed', 'true');
    // right to left: the online half is the right one
    expect((await online.boundingBox())!.x).toBeGreaterThan((await offline.boundingBox())!.x);
    await online.click();
    await expect(online).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'lawyer_home');
    await offline.click();
    await expect(offline).toHaveAttribute('aria-pressed', 'true');
    // Both notes stay in the page and differ by opacity alone. Playwright counts an element with
    // opacity 0 as visible, so toBeVisible could not tell them apart; toHaveCSS also retries until
    // a fade has ended.
    await expect(home.getByText(t.offlineNote)).toHaveCSS('opacity', '1');
    await expect(home.getByText(t.onlineNote)).toHaveCSS('opacity', '0');
    await shot(page, 'lawyer_home_offline');
    await online.click();
    await expect(online).toHaveAttribute('aria-pressed', 'true');
    await expect(home.getByText(t.onlineNote)).toHaveCSS('opacity', '1');

    const cards = home.getByTestId('lawyer-dashboard').getByRole('article');
    await expect(cards).toHaveCount(2);
    const first = cards.nth(0);
    await first.getByRole('button', { name: t.accept }).click();
    // a sample request starts no chat, and says it is a sample
    await expect(snackBar(page)).toHaveText('این درخواست نمونه است؛ با قبول درخواست واقعی یک موکل، گفتگوی متنی با او آغاز می‌شود.');

    // The second request is refused from inside its details dialog, while the first was accepted
    // on the card itself, so both ways of answering are covered.
    const second = cards.nth(1);
    await second.getByRole('button', { name: t.viewDetails }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: t.detailsTitle })).toBeVisible();
    await expect(dialog.getByRole('listitem')).toHaveCount(2);
    await shot(page, 'lawyer_request_details');
    await dialog.getByRole('button', { name: t.reject }).click();
    await expect(dialog).toBeHidden();
    await expect(snackBar(page)).toHaveText('این درخواست نمونه است؛ درخواست واقعی پس از رد از این فهرست برداشته می‌شود.');
    // nothing leaves the list
    await expect(cards).toHaveCount(2);
  });

  test('the lawyer profile page and its sheets', async ({ page }) => {
    await page.goto('/home');
    await signUpAsLawyer(page, '09350007722', 'کاوه وکیلی');
    // the profile's earnings card shows the same month's income as the home dashboard
    const dashboard = page.getByTestId('lawyer-dashboard');
    // Read before the tab changes, to be compared on the profile later. The anchors admit only
    // Persian digits and commas followed by the currency word, so a longer sentence that mentions
    // an amount is not picked up.
    const income = (await dashboard.getByText(new RegExp('^[۰-۹,]+' + t.toman + '$')).textContent())!;
    await page.getByRole('navigation').getByRole('button', { name: texts.profileTab, exact: true }).click();
    const profile = page.getByTestId('lawyer-profile');
    await expect(profile).toBeVisible();
    // The hasText filter also matches every div around the label. The last match in document order
    // is taken to get the close one, which must hold the amount besides the label.
    await expect(
      profile.getByRole('region', { name: t.financeTitle }).locator('div', { hasText: t.totalIncome }).last(),
    ).toContainText(income);
    await shot(page, 'lawyer_profile');

    // payout: the form first (no earlier request), checked numbers, then the receipt of the lawyer's own details
    await profile.getByRole('button', { name: t.payout }).click();
    let sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: t.formTitle })).toBeVisible();
    await expect(sheet.getByLabel(t.holderLabel)).toHaveValue('کاوه وکیلی');
    await sheet.getByLabel(t.cardLabel).fill('6037991234567893');
    // The IBAN is emptied while the card number stays filled, so the refusal below is about the
    // IBAN. The same button is pressed again once it is filled in.
    await sheet.getByLabel(t.ibanLabel).fill('');
    await sheet.getByRole('button', { name: t.preview }).click();
    await expect(snackBar(page)).toHaveText(t.ibanInvalid);
    await shot(page, 'lawyer_payout_form');
    await sheet.getByLabel(t.ibanLabel).fill('IR050170000000123456789012');
    await sheet.getByRole('button', { name: t.preview }).click();
    await expect(sheet.getByRole('heading', { name: t.receiptTitle })).toBeVisible();
    // The receipt shows the card by its last four digits and the IBAN by its first six and last
    // four characters: IR0501, three dots, 9012.
    await expect(sheet.getByText('**** **** **** 7893')).toBeVisible();
    await expect(sheet.getByText('IR0501...9012')).toBeVisible();
    await shot(page, 'lawyer_payout_receipt');
    // nothing earned yet: the request is refused and the sheet stays on the receipt
    await sheet.getByRole('button', { name: t.confirmPayout }).click();
    await expect(snackBar(page)).toHaveText(t.payoutNothing);
    await expect(sheet.getByRole('heading', { name: t.receiptTitle })).toBeVisible();
    // Going back must close the sheet without leaving the profile, because the next row is opened
    // with no navigation in between.
    await page.goBack();
    await expect(sheet).toBeHidden();

    // fee
    sheet = await openRow(page, t.fee);
    await sheet.getByRole('button', { name: '۲۰۰,۰۰۰' + t.presetSuffix }).click();
    await expect(sheet.getByRole('button', { name: '۲۰۰,۰۰۰' + t.presetSuffix })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await shot(page, 'lawyer_fee');
    await sheet.getByRole('button', { name: t.feeSave }).click();
    // The message must carry the amount of the preset pressed above, which ties the button to the
    // value reported as saved.
    await expect(snackBar(page)).toHaveText(t.feeSavedStart + '۲۰۰,۰۰۰' + t.feeSavedEnd);
    await expect(sheet).toBeHidden();

    // biography
    sheet = await openRow(page, t.bio);
    await sheet.getByLabel(t.bioIntroLabel).fill('وکیل پایه یک دادگستری');
    await shot(page, 'lawyer_bio');
    await sheet.getByRole('button', { name: t.bioSave }).click();
    await expect(sheet).toBeHidden();
    await expect(snackBar(page)).toHaveText(t.bioSaved);

    // schedule: a day, a mode and back, a time
    sheet = await openRow(page, t.schedule);
    // Index 6 is Friday in a list that begins with Saturday.
    const friday = sheet.getByRole('button', { name: weekdayNames[6] });
    await friday.click();
    await expect(friday).toHaveAttribute('aria-pressed', 'true');
    // Everything below is looked up inside the phone region, so equal labels elsewhere in the
    // sheet cannot match.
    const phone = sheet.getByRole('region', { name: t.phoneHeading });
    const morningStart = phone.getByRole('group', { name: t.morningRange }).getByRole('textbox').first();
    await morningStart.fill('08:00');
    // Switching to all day and back must not discard typed hours: 08:00 is entered before the
    // switch and expected again after it.
    await phone.getByRole('button', { name: t.modeAllDay }).click();
    await expect(phone.getByText(t.phoneAllDay)).toBeVisible();
    await phone.getByRole('button', { name: t.modeCustom }).click();
    await expect(morningStart).toHaveValue('08:00');
    await shot(page, 'lawyer_schedule');
    await sheet.getByRole('button', { name: t.schedulerSave }).click();
    await expect(sheet).toBeHidden();
    await expect(snackBar(page)).toHaveText(t.schedulerSaved);

    // documents: a picked PNG is uploaded and shown as the licence on file
    sheet = await openRow(page, t.documents);
    await expect(sheet.getByRole('heading', { name: t.documentsTitle })).toBeVisible();
    await expect(sheet.getByTestId('licence-status')).toHaveText(t.licenceNone);
    await shot(page, 'lawyer_documents');
    // The upload is built in memory, so the test needs no file on disk.
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
    await sheet.getByTestId('licence-input').setInputFiles({ name: 'licence.png', mimeType: 'image/png', buffer: png });
    await expect(snackBar(page)).toHaveText(t.scanUploaded);
    await expect(sheet).toBeHidden();
    // The upload closes the sheet, so it is opened afresh to see the status change from none to a
    // licence on file.
    sheet = await openRow(page, t.documents);
    await expect(sheet.getByTestId('licence-status')).toContainText(t.licenceCurrent);
    await page.goBack();

    // reviews: none for a new lawyer, closed with the back button
    sheet = await openRow(page, t.reviews);
    await expect(sheet.getByRole('heading', { name: t.reviewsTitle })).toBeVisible();
    await expect(sheet.getByText(t.noReviews)).toBeVisible();
    await shot(page, 'lawyer_reviews');
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(profile).toBeVisible();
  });
});
