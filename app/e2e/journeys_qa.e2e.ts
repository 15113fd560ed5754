/*
 * Plays several people at once through separate pages and checks that what one does reaches the
 * others, survives a reload, or is shown as unknown when the server's answer is missing. The
 * lawyer journey runs through both pages in strict order: request, acceptance, payment, messages,
 * end, rating, figures. The network tests set their `route` handlers before the page load that
 * should meet them, and lift them when the app is expected to recover. Locators are evaluated anew
 * at each use, so one made before a payment or a reload still reads the current page.
 */
import { expect, test, type Page } from '@playwright/test';
import { consultationTexts as t } from '../src/screens/lawyer_connect/consultation_texts';
import { lawyerTexts as l } from '../src/screens/profile/widgets/lawyer_texts';
import { person } from './sign_up';

// Whole journeys of the people the app serves, each against the real server, one browser context a person.

const shots = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

const directory = (page: Page) => page.locator('[data-tab="1"]');
const chat = (page: Page) => page.locator('[data-consultation][data-status]');
/**
 * The other side is relative to the page given: on the lawyer's page these are the client's
 * messages, and on the client's page the lawyer's.
 */
const theirs = (page: Page) => chat(page).getByRole('log').locator('[data-sender="other"]');
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true }).click();

/**
 * Licence and experience are typed in Persian digits here, so the form has to accept them as
 * numbers. The last step leaves the lawyer online with a fee.
 */
async function registerLawyer(page: Page, number: string, name: string) {
  await tab(page, 'گفتگو');
  await directory(page).getByRole('button', { name: t.registerAction }).click();
  const form = page.getByRole('dialog');
  await form.getByLabel(t.fullName).fill(name);
  await form.getByLabel(t.mobile).fill(number);
  await form.getByLabel(t.licence).fill('۷۷۱۲');
  await form.getByLabel(t.experience).fill('۶');
  await form.getByLabel(t.barAssociation).selectOption('کانون وکلای دادگستری مرکز');
  await form.getByLabel(t.city).fill('تهران');
  await form.getByRole('button', { name: 'کیفری' }).click();
  await form.getByRole('button', { name: t.submitRegistration }).click();
  await expect(page.getByText(t.registrationApproved)).toBeVisible({ timeout: 10_000 });
  // Sent with the page's own cookies, so it applies to the signed-in lawyer. The fee of 250000 is
  // the amount that the income and the payout must show at the end of the paid consultation.
  expect((await page.request.post('/api/profile/lawyer', { data: { fee: 250000, isOnline: true } })).status()).toBe(200);
}

test('the lawyer ends a paid consultation: the client can still rate it, and the lawyer’s figures follow without a reload', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const lawyer = await person(browser, '09351247701', 'سپیده نوری', true);
  await registerLawyer(lawyer, '09351247701', 'سپیده نوری');
  // the lawyer's profile is open before anything was paid: nothing earned yet
  await tab(lawyer, 'پروفایل');
  const profile = lawyer.getByTestId('lawyer-profile');
  // `hasText` also matches each enclosing div, so `last()` takes the final match in document
  // order, which is the innermost one when they are nested. The locator is used again after the
  // payment.
  const income = profile.getByRole('region', { name: l.financeTitle }).locator('div', { hasText: l.totalIncome }).last();
  await expect(income).toContainText('۰' + l.toman);

  const client = await person(browser, '09361247702', 'حمید صالحی', false);
  await tab(client, 'گفتگو');
  await directory(client).locator('[data-lawyer^="u"]', { hasText: 'سپیده نوری' }).click();
  await client.getByRole('dialog').getByPlaceholder(t.initialHint).fill('چک من برگشت خورده است');
  await client.getByRole('dialog').getByRole('button', { name: t.initialSend }).click();
  await expect(chat(client)).toHaveAttribute('data-status', 'pending');

  await tab(lawyer, 'خانه');
  // Picked by the client's name, so that the accept button clicked next belongs to this request.
  const request = lawyer.getByTestId('lawyer-dashboard').locator('article[data-consultation]', { hasText: 'حمید صالحی' });
  await request.getByRole('button', { name: 'قبول درخواست' }).click();
  await expect(chat(lawyer)).toHaveAttribute('data-status', 'approved');
  await chat(client).getByRole('button', { name: t.payButton }).click();
  // The message and the file are sent only once the client's page shows the payment.
  await expect(chat(client)).toHaveAttribute('data-status', 'paid');
  await chat(client).getByPlaceholder(t.messageHint).fill('گواهی عدم پرداخت را گرفته‌ام');
  await chat(client).getByRole('button', { name: t.send }).click();
  await expect(theirs(lawyer).last()).toHaveText(/گواهی عدم پرداخت/);
  await chat(lawyer)
    .locator('input[type=file]:not([accept="image/*"])')
    .setInputFiles({ name: 'لایحه.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
  // a short file name is shown whole, on one line (12 px type, 1.5 line height)
  const fileName = theirs(client).last().getByText('لایحه');
  await expect(fileName).toBeVisible();
  // One line is 12 × 1.5 = 18 px high and two would be 36, so a limit of 24 separates them.
  // `boundingBox` gives null for an element that is not visible, which is why visibility is
  // checked first.
  expect((await fileName.boundingBox())!.height).toBeLessThan(24);

  // the lawyer ends it; the client's screen shows the end with a way to rate
  await chat(lawyer).getByRole('button', { name: t.finishAction }).click();
  await expect(chat(lawyer)).toHaveAttribute('data-status', 'finished');
  // Reached without the client doing anything: the lawyer's click has to change the status on both
  // pages before the rating is tried.
  await expect(chat(client)).toHaveAttribute('data-status', 'finished');
  await shot(client, 'journey_client_finished_by_lawyer');
  await chat(client).getByRole('button', { name: t.rateAction }).click();
  const rating = client.getByRole('dialog');
  await rating.getByRole('button', { name: t.starLabel(4) }).click();
  await rating.getByPlaceholder(t.ratingHint).fill('راه اجرای ثبت را روشن گفتند');
  await rating.getByRole('button', { name: t.ratingSubmit }).click();
  // Sending the rating closes the chat. Waiting for that also keeps the reviews from being read
  // before the rating has been handled.
  await expect(chat(client)).toHaveCount(0);
  const reviews = await (await lawyer.request.get('/api/reviews')).json();
  // `toMatchObject` allows extra fields, but an array must have the same length: exactly one
  // review. With a single rating of 4 the average is 4 / 1 = 4.
  expect(reviews).toMatchObject({ count: 1, average: 4, reviews: [{ rating: 4, comment: 'راه اجرای ثبت را روشن گفتند' }] });

  // back on the lawyer's profile, still mounted since before the payment: the month's income, the
  // consultation and the review are there, and the payout offers the fee
  await lawyer.goBack();
  await tab(lawyer, 'پروفایل');
  await expect(income).toContainText('۲۵۰,۰۰۰' + l.toman);
  const stats = profile.getByTestId('stats-row');
  // The number and its label are neighbouring elements, so their joined text has no space. A
  // string given to `toHaveText` must match in full, so ۱۱ would fail where ۱ is expected.
  await expect(stats.locator('div', { hasText: 'مشاوره' })).toHaveText('۱مشاوره');
  await expect(stats.locator('div', { hasText: 'نظرات' })).toHaveText('۱نظرات');
  await expect(profile.getByRole('region', { name: l.financeTitle })).toContainText('۲۵۰,۰۰۰');
});

test('an account made with a number in Persian digits signs in on another device with Latin digits', async ({ browser }) => {
  // The same number as the one typed in Latin digits below. Both spellings have to lead to one
  // account.
  await person(browser, '۰۹۳۵۱۲۴۷۷۰۳', 'لیلا مرادی', false);
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/home');
  await page.getByRole('button', { name: /ورود به حساب کاربری/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('مثال: 09121234567').fill('09351247703');
  await dialog.getByRole('button', { name: 'ادامه و تایید شماره' }).click();
  // a 0935 number is first taken for a sign-up: the service says it exists and the dialog moves on
  await dialog.getByLabel('نام و نام خانوادگی شما').fill('لیلا');
  await dialog.getByLabel('رمز عبور دلخواه (حداقل ۶ کاراکتر)').fill('secret-pass1');
  await dialog.getByRole('button', { name: 'ثبت‌نام و ورود به برنامه' }).click();
  await dialog.getByRole('button', { name: 'ورود به حساب کاربری' }).click();
  await expect(dialog).toBeHidden();
  // Tells the existing account from a new one: the dialog above was given only the first name, so
  // the full name can come only from the account made at the start.
  await expect(page.getByText('سلام، لیلا مرادی 👋')).toBeVisible();
});

test('without the network the directory says its list is missing, and drops the notice once the list comes', async ({ page }) => {
  // what a phone without a connection gets from the server's directory
  await page.route('**/api/lawyers', (route) => route.abort('internetdisconnected'));
  // The handler is already in place, so the first request for the list fails. Its pattern ends at
  // `lawyers`, so longer paths such as `/api/lawyers/online` are not caught.
  await page.goto('/home');
  await tab(page, 'گفتگو');
  const notice = directory(page).getByRole('status').filter({ hasText: t.directoryUnreachable });
  await expect(notice).toBeVisible();
  await shot(page, 'journey_directory_unreachable');
  // read whole on a phone: wrapped, not cut off with an ellipsis
  expect(await notice.locator('span').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  // the samples stay for a look around
  await expect(directory(page).locator('[data-lawyer]').first()).toBeVisible();
  // From here requests reach the server again. The page is not reloaded, so the notice can go only
  // through the app's own retry.
  await page.unroute('**/api/lawyers');
  // the directory asks again on its own every few seconds
  await expect(notice).toBeHidden({ timeout: 20_000 });
});

test.describe('a reload keeps the user’s place', () => {
  // In the reader this line is matched in Latin digits, since `\d` does not match Persian ones.
  // The fixed 1 means the article has to be at its first page.
  const readerPage = (page: Page) => page.getByText(/^صفحه 1 از \d+$/);

  test('the article being read is open again after a reload, and back still leads to the list, then home', async ({
    page,
  }) => {
    await page.goto('/home');
    await tab(page, 'دانشنامه');
    const cards = page.locator('[data-article]');
    await cards.first().click();
    await expect(readerPage(page)).toBeVisible();
    // the reader's heading, over the library's own
    const heading = page.getByRole('heading', { level: 1 }).last();
    const title = (await heading.textContent())!;
    // Guards the locator: with the reader closed, `last()` would fall on the library's own
    // heading, and the comparison after the reload would prove nothing.
    expect(title).not.toContain('دانشنامه');

    await page.reload();
    await expect(readerPage(page)).toBeVisible();
    await expect(heading).toHaveText(title);
    await shot(page, 'journey_reader_after_reload');

    // The history has to outlive the reload: one step back closes the reader onto the list, and a
    // second one, after another reload, leads from the list to home.
    await page.goBack();
    await expect(readerPage(page)).toBeHidden();
    await expect(page.locator('[data-tab="3"]')).toBeVisible();
    await expect(cards.first()).toBeVisible();
    // a reload on the list stays on the list, with no reader
    await page.reload();
    await expect(cards.first()).toBeVisible();
    await expect(readerPage(page)).toBeHidden();

    await page.goBack();
    await expect(page.locator('[data-tab="4"]')).toBeVisible();
    await page.reload();
    await expect(page.locator('[data-tab="4"]')).toBeVisible();
  });

  test('the assistant’s tab and its conversation are shown again after a reload', async ({ page }) => {
    await page.goto('/home');
    await tab(page, 'هوش مصنوعی');
    const assistant = page.locator('[data-tab="2"]');
    const input = assistant.locator('input');
    await input.fill('مهریه‌ام را چطور بگیرم؟');
    await input.press('Enter');
    const log = assistant.getByRole('log');
    // the question and its answer, once the answer has stopped growing
    await expect(log.locator('> div')).toHaveCount(2, { timeout: 30_000 });
    const answer = log.locator('> div').last();
    // No text has a length of -1, so the first reading can never count as settled.
    let length = -1;
    await expect
      .poll(
        async () => {
          const now = (await answer.innerText()).trim().length;
          // Settled means two readings 400 ms apart with the same length, above 40. Lengths 12,
          // 80, 80 give false, false, true; a short text that stands still keeps the poll going.
          const settled = now === length && now > 40;
          length = now;
          return settled;
        },
        { intervals: [400], timeout: 30_000 },
      )
      .toBe(true);
    // The answer is longer than 40 characters by now, so this is a full 40-character sample to
    // look for after the reload.
    const answerStart = (await answer.innerText()).trim().slice(0, 40);

    await page.reload();
    await expect(assistant).toBeVisible();
    await expect(log.getByText('مهریه‌ام را چطور بگیرم؟')).toBeVisible();
    await expect(log.locator('> div').last()).toContainText(answerStart);
    // back goes to the home tab, as from any other tab
    await page.goBack();
    await expect(page.locator('[data-tab="4"]')).toBeVisible();
  });
});

test('an article an answer cited, open over the assistant, is open again after a reload; back returns to the answer', async ({
  page,
}) => {
  await page.goto('/home');
  await tab(page, 'هوش مصنوعی');
  const assistant = page.locator('[data-tab="2"]');
  await assistant.locator('input').fill('چک من برگشت خورده است، چه کار کنم؟');
  await assistant.locator('input').press('Enter');
  // The sources come with the answer, so the check that follows waits as long as an answer may
  // take, not the default time.
  const chip = assistant.getByRole('group', { name: 'منابع پاسخ' }).getByRole('button').first();
  await expect(chip).toBeVisible({ timeout: 30_000 });
  await chip.click();
  const readerPage = page.getByText(/^صفحه 1 از \d+$/);
  await expect(readerPage).toBeVisible();
  // Read from the last heading because the assistant stays underneath the reader. It is kept so
  // the same article, not just some article, is expected after the reload.
  const title = (await page.getByRole('heading', { level: 1 }).last().textContent())!;

  await page.reload();
  await expect(readerPage).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 }).last()).toHaveText(title);
  await page.goBack();
  await expect(readerPage).toBeHidden();
  // Back closes only the article: the assistant has to be there with its question, although the
  // page was loaded afresh in between.
  await expect(assistant).toBeVisible();
  await expect(assistant.getByText('چک من برگشت خورده است، چه کار کنم؟')).toBeVisible();
});

test('a reload while the answer is on its way asks the question again: no question is left unanswered', async ({ page }) => {
  // the first question never gets its answer before the reload
  let held = true;
  await page.route('**/api/ai_apii.php', async (route) => {
    // Returning without continuing, fulfilling or aborting leaves the request pending, so the page
    // sees neither an answer nor an error. Title requests go through; a request without a body is
    // held, since the optional call gives undefined.
    if (held && !route.request().postData()?.includes('title_generation_')) return; // left hanging
    await route.continue();
  });
  await page.goto('/home');
  await tab(page, 'هوش مصنوعی');
  const assistant = page.locator('[data-tab="2"]');
  await assistant.locator('input').fill('صاحبخونه پول پیشمو پس نمی‌ده چیکار کنم');
  await assistant.locator('input').press('Enter');
  const log = assistant.getByRole('log');
  await expect(log.getByRole('img', { name: 'در حال آماده‌سازی پاسخ' })).toBeVisible();
  // Changed before the reload, because the question asked again passes through the same handler
  // and would hang like the first.
  held = false;
  await page.reload();
  await expect(log.getByText('صاحبخونه پول پیشمو پس نمی‌ده چیکار کنم')).toBeVisible();
  // Asking again must reuse the question already in the log. A repeated question would make a
  // third entry.
  await expect(log.locator('> div')).toHaveCount(2);
  // The `s` flag lets the dot match line breaks, so an answer of several short lines still counts
  // towards the 60 characters.
  await expect(log.locator('> div').last()).toHaveText(/.{60,}/s, { timeout: 30_000 });
  await expect(log.getByRole('img', { name: 'در حال آماده‌سازی پاسخ' })).toHaveCount(0);
  await shot(page, 'journey_answer_after_reload');
});

test.describe('a figure the server did not give is unknown, never zero', () => {
  test('the client’s consultation count waits for its list, and the list opens only once read', async ({ browser }) => {
    const client = await person(browser, '09361247704', 'مینا کاظمی', false);
    await client.route('**/api/consultations', (route) => route.abort('internetdisconnected'));
    // The page that `person` returned may have read the list already. The reload makes it start
    // with the request failing.
    await client.reload();
    await tab(client, 'پروفایل');
    const count = client.getByTestId('stats-row').locator('div', { hasText: 'مشاوره‌ها' });
    await expect(count).toHaveText('…مشاوره‌ها');
    // no sheet saying "no consultations yet": the list is missing, and the user is told so
    await client.getByRole('button', { name: /مشاوره‌های من/ }).click();
    await expect(client.getByText(/فهرست مشاوره‌های شما هنوز خوانده نشده است/)).toBeVisible();
    // Checked after the notice is visible: a count of 0 holds at once, so on its own it could pass
    // before the click had taken effect.
    await expect(client.getByRole('dialog')).toHaveCount(0);
    await shot(client, 'journey_client_count_unknown');
    // the list is asked for again on its own once the server answers
    await client.unroute('**/api/consultations');
    // The same element now shows zero, because this time the list was read and is empty. The page
    // is not reloaded in between.
    await expect(count).toHaveText('۰مشاوره‌ها', { timeout: 15_000 });
  });

  test('a lawyer whose profile could not be read sees no zero income or rating', async ({ browser }) => {
    const lawyer = await person(browser, '09351247705', 'کاوه رضایی', true);
    // Profile and wallet are both cut off, so neither can supply the figures. The pattern does not
    // cover longer paths such as `/api/profile/lawyer`.
    await lawyer.route('**/api/profile', (route) => route.abort('internetdisconnected'));
    await lawyer.route('**/api/wallet', (route) => route.abort('internetdisconnected'));
    await lawyer.reload();
    const dashboard = lawyer.getByTestId('lawyer-dashboard');
    // the figure's card: its label row and its value
    await expect(dashboard.getByText(l.monthIncome).locator('xpath=../..')).toHaveText(l.monthIncome + '…');
    // Being a substring check, it also rules out larger amounts that end in a zero, such as
    // ۲۵۰,۰۰۰.
    await expect(dashboard).not.toContainText('۰' + l.toman);
    await tab(lawyer, 'پروفایل');
    const finance = lawyer.getByTestId('lawyer-profile').getByRole('region', { name: l.financeTitle });
    await expect(finance).toContainText('…');
    await expect(finance).not.toContainText('۰' + l.toman);
    await shot(lawyer, 'journey_lawyer_figures_unknown');
  });
});

test('a garbled answer from the server leaves the profile on screen, with its figures unknown', async ({ browser }) => {
  const client = await person(browser, '09361247706', 'نگار امینی', false);
  const errors: string[] = [];
  // Collects uncaught exceptions of the page. It is attached before the reload, so errors raised
  // while the page starts up are caught as well.
  client.on('pageerror', (e) => errors.push(e.message));
  // a success whose body was cut off on its way
  for (const path of ['**/api/wallet', '**/api/consultations', '**/api/profile']) {
    // Status 200 passes a check of the status alone, and the missing closing brace makes JSON
    // parsing throw. The failure therefore shows up only when the body is read.
    await client.route(path, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"balance": 12' }));
  }
  await client.reload();
  await tab(client, 'پروفایل');
  await expect(client.getByTestId('client-profile')).toBeVisible();
  // The broken body does contain a 12, but the balance must stay unknown: nothing may be taken
  // from an answer that cannot be parsed.
  await expect(client.getByTestId('wallet-balance')).toHaveText('موجودی شما: …');
  await expect(client.getByTestId('stats-row').locator('div', { hasText: 'مشاوره‌ها' })).toHaveText('…مشاوره‌ها');
  await shot(client, 'journey_profile_garbled_answers');
  // Comes last, so it covers the loading, the change of tab and the drawing of the figures. On
  // failure the list shows the messages themselves.
  expect(errors).toEqual([]);
});
