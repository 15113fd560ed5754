/*
 * Drives the home and profile screens with a separate browser context for each signed-in person.
 * The first test is one long chain in which each step needs the one before: registration puts the
 * lawyer in the directory, the client's request creates the consultation, acceptance allows
 * payment, and files are sent once it is paid. The other two cover the home page without its
 * online count and the ending of two sessions of one account. Changes made through `page.request`
 * bypass the screen, so the page is reloaded before they are expected on it.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { consultationTexts as t } from '../src/screens/lawyer_connect/consultation_texts';
import { lawyerTexts } from '../src/screens/profile/widgets/lawyer_texts';
import { person } from './sign_up';

// Every control of the home and profile screens does what it says, against the real server, and every
// figure they show is in Persian digits.

const texts = {
  onlineCount: /^(۱ وکیل همین الان آنلاین است|[۱-۹][۰-۹]* وکیل همین الان آنلاین هستند)$/,
  countUnknown: 'گفتگو و تماس با وکلای پایه یک',
  formDownload: 'دریافت فایل «دادخواست مطالبه وجه»',
  myCases: 'پرونده‌های من',
  myConsultations: 'مشاوره‌های من',
  noCases: 'پرونده‌ای از چت‌های قبلی شما با هوش مصنوعی تشکیل نشده است.',
  noConsultations: 'هنوز با وکیلی مشاوره نگرفته‌اید.',
  settings: 'تنظیمات کاربری',
  everywhere: 'خروج از همه دستگاه‌ها',
  everywhereConfirm: 'خروج از همه',
  everywhereDone: 'از حساب خود در همه دستگاه‌ها خارج شدید.',
  signedOutTitle: 'ورود به حساب کاربری',
  signedOutNotice: 'برای دسترسی به این بخش، لطفاً ابتدا از طریق هدر صفحه اصلی وارد حساب خود شوید.',
};

const shots = process.env.E2E_SHOTS_DIR;
/**
 * Writes nothing unless E2E_SHOTS_DIR is set, so calls to it can stay in the tests at no cost to
 * an ordinary run.
 */
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

// the first bytes of a .docx: a ZIP whose first entry is under word/
const DOCX = Buffer.concat([Buffer.from('504b0304140006000800', 'hex'), Buffer.from('\0\0word/document.xml', 'latin1')]);

const tab = (page: Page, name: string) =>
  page.getByRole('navigation').first().getByRole('button', { name, exact: true }).click();
const directory = (page: Page) => page.locator('[data-tab="1"]');
/**
 * Requires both attributes, so it finds the consultation's chat with its current status.
 * Assertions on it also fail if two such elements are on the page at once.
 */
const chat = (page: Page) => page.locator('[data-consultation][data-status]');
const sheet = (page: Page) => page.getByRole('dialog');
const hero = (page: Page) => page.getByTestId('online-count');
/**
 * Matches on the start of the name because a row carries its current value after its title. The
 * title goes into the pattern unescaped, so it must not contain regular expression characters.
 */
const row = (page: Page, scope: string, title: string) =>
  page.getByTestId(scope).getByRole('button', { name: new RegExp('^' + title) });

/**
 * Needs a signed-in page, and returns only once the approval is on screen, so callers can go
 * straight to the profile. The values typed here are the ones `expectLawyerDetails` looks for;
 * change them together.
 */
async function registerAsLawyer(page: Page, name: string, mobile: string) {
  await tab(page, 'گفتگو');
  await directory(page).getByRole('button', { name: t.registerAction }).click();
  const form = page.getByRole('dialog');
  await form.getByLabel(t.fullName).fill(name);
  await form.getByLabel(t.mobile).fill(mobile);
  // typed in Latin digits: shown in Persian ones
  await form.getByLabel(t.licence).fill('54321');
  await form.getByLabel(t.experience).fill('9');
  await form.getByLabel(t.barAssociation).selectOption('کانون وکلای دادگستری مرکز');
  await form.getByLabel(t.city).fill('تهران');
  // Family law is picked before criminal law, yet the profile is expected to list criminal law
  // first: the order shown is not the order of the clicks.
  await form.getByRole('button', { name: 'خانواده' }).click();
  await form.getByRole('button', { name: 'کیفری' }).click();
  await form.getByRole('button', { name: t.submitRegistration }).click();
  await expect(page.getByText(t.registrationApproved)).toBeVisible({ timeout: 10_000 });
}

/**
 * Run before and after a reload with the same expectations, so it must depend on nothing but the
 * registered details. Licence 54321 has to read ۵۴۳۲۱ and experience 9 has to read ۹ سال.
 */
async function expectLawyerDetails(page: Page) {
  await tab(page, 'پروفایل');
  const profile = page.getByTestId('lawyer-profile');
  await expect(profile.getByText('پروانه وکالت: ۵۴۳۲۱')).toBeVisible();
  await expect(profile.getByText('کیفری، خانواده | تهران', { exact: true })).toBeVisible();
  await expect(profile.getByText('کانون وکلای دادگستری مرکز', { exact: true })).toBeVisible();
  // Given an array, `toHaveText` checks the number of items and their order too, so a missing,
  // extra or swapped specialty fails.
  await expect(profile.getByRole('region', { name: lawyerTexts.specialties }).getByRole('listitem')).toHaveText(['کیفری', 'خانواده']);
  await expect(profile.getByTestId('stats-row')).toContainText('۹ سال');
}

/**
 * Opens a second session for an account that `person` has already made. The new context shares no
 * cookies with the first, so the server has two separate sessions to end.
 */
async function secondDevice(browser: Browser, number: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/home');
  await page.getByRole('button', { name: new RegExp(texts.signedOutTitle) }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('مثال: 09121234567').fill(number);
  await dialog.getByRole('button', { name: 'ادامه و تایید شماره' }).click();
  // a 0935 number is first taken for a sign-up: the service says it exists and asks for the password
  await dialog.getByLabel('نام و نام خانوادگی شما').fill('x');
  await dialog.getByLabel('رمز عبور دلخواه (حداقل ۶ کاراکتر)').fill('secret-pass1');
  await dialog.getByRole('button', { name: 'ثبت‌نام و ورود به برنامه' }).click();
  await dialog.getByRole('button', { name: 'ورود به حساب کاربری' }).click();
  await expect(dialog).toBeHidden();
  return page;
}

test('a lawyer\'s registration shows after a reload; the hero counts them online; both sides open their consultations; a Word file goes through', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const lawyer = await person(browser, '09355550001', 'سیما کاظمی', false);
  await registerAsLawyer(lawyer, 'سیما کاظمی', '09355550001');
  // the app follows the registration at once, and the server gives the same details back after a reload
  await expectLawyerDetails(lawyer);
  await lawyer.reload();
  await expectLawyerDetails(lawyer);
  await expect(row(lawyer, 'lawyer-profile', lawyerTexts.fee)).toContainText('هنوز تعرفه‌ای تعیین نشده');
  // `page.request` shares the page's cookies, so this is saved as the signed-in lawyer. It sets
  // the fee for the row below and marks the lawyer online for the client's hero count.
  expect((await lawyer.request.post('/api/profile/lawyer', { data: { fee: 180000, isOnline: true } })).status()).toBe(200);
  // The open page took no part in that request; the reload makes it read the new fee, 180000,
  // which is then shown as ۱۸۰,۰۰۰.
  await lawyer.reload();
  await tab(lawyer, 'پروفایل');
  await expect(row(lawyer, 'lawyer-profile', lawyerTexts.fee)).toContainText('۱۸۰,۰۰۰ تومان برای هر جلسه مشاوره');
  await shot(lawyer, 'controls_lawyer_profile');

  // the server's count is cached for a few seconds: a fresh page shows it once it includes this lawyer
  const client = await person(browser, '09365550002', 'رضا نیکو', false);
  // The whole block is retried, reload included, because waiting on one page would not be enough
  // if it had loaded the older count. The 2 s limit inside leaves room for several attempts within
  // the 20 s.
  await expect(async () => {
    await client.reload();
    // The pattern takes Persian digits with no leading zero: ۱ with the singular verb, or a number
    // such as ۱۲ with the plural. A Latin 12 or a zero fails.
    await expect(hero(client)).toHaveText(texts.onlineCount, { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await shot(client, 'controls_hero_online');

  // the client's consultations: none yet, then the one requested
  await tab(client, 'پروفایل');
  await row(client, 'client-profile', texts.myConsultations).click();
  await expect(sheet(client)).toContainText(texts.noConsultations);
  // The open sheet has its own place in the history: back closes it and leaves the page where it
  // was, so the next tab can be clicked.
  await client.goBack();
  await expect(sheet(client)).toBeHidden();
  await tab(client, 'گفتگو');
  await directory(client).locator('[data-lawyer^="u"]', { hasText: 'سیما کاظمی' }).click();
  await client.getByRole('dialog').getByPlaceholder(t.initialHint).fill('درباره قرارداد اجاره سوال دارم');
  await client.getByRole('dialog').getByRole('button', { name: t.initialSend }).click();
  await expect(chat(client)).toHaveAttribute('data-status', 'pending');
  await client.goBack();
  // The chat has to be gone first, so that the pending status checked after the list is opened
  // comes from a chat opened through that list.
  await expect(chat(client)).toHaveCount(0);
  await tab(client, 'پروفایل');
  await row(client, 'client-profile', texts.myConsultations).click();
  const mine = sheet(client).getByRole('button', { name: /سیما کاظمی/ });
  await expect(mine).toContainText('در انتظار تأیید وکیل');
  await shot(client, 'controls_client_consultations');
  await mine.click();
  await expect(chat(client)).toHaveAttribute('data-status', 'pending');

  // the lawyer's new requests row lists it and opens the chat, where it is accepted
  await tab(lawyer, 'پروفایل');
  await expect(row(lawyer, 'lawyer-profile', lawyerTexts.newRequests)).toContainText('۱ درخواست در انتظار');
  await row(lawyer, 'lawyer-profile', lawyerTexts.newRequests).click();
  await sheet(lawyer).getByRole('button', { name: /رضا نیکو/ }).click();
  await expect(chat(lawyer)).toHaveAttribute('data-status', 'pending');
  await chat(lawyer).getByRole('button', { name: t.acceptRequest }).click();
  await expect(chat(lawyer)).toHaveAttribute('data-status', 'approved');
  // The client's page is not reloaded: the acceptance has to arrive there by itself, and the pay
  // button is used right after it.
  await expect(chat(client)).toHaveAttribute('data-status', 'approved');
  await chat(client).getByRole('button', { name: t.payButton }).click();
  await expect(chat(client)).toHaveAttribute('data-status', 'paid');

  // the document button's Word file reaches the lawyer; a file of another kind is refused with a reason
  const documents = chat(client).getByTestId('file-input');
  // `accept` only guides the browser's file picker. `setInputFiles` puts the .txt in regardless,
  // so its refusal has to come from the app's own check.
  await expect(documents).toHaveAttribute('accept', '.pdf,.doc,.docx');
  await documents.setInputFiles({ name: 'قرارداد اجاره.docx', mimeType: '', buffer: DOCX });
  await expect(chat(lawyer).getByRole('log')).toContainText('قرارداد اجاره.docx');
  await documents.setInputFiles({ name: 'یادداشت.txt', mimeType: 'text/plain', buffer: Buffer.from('متن') });
  await expect(client.getByRole('status').filter({ hasText: t.uploadKind })).toBeVisible();
  await shot(client, 'controls_word_file');

  // a long name wraps, but never inside its extension
  await documents.setInputFiles({ name: 'لایحه دفاعیه در پاسخ به دادخواست مطالبه وجه چک‌های صیادی برگشتی.docx', mimeType: '', buffer: DOCX });
  const long = chat(lawyer).getByRole('log').locator('[data-type="file"]', { hasText: 'لایحه دفاعیه' });
  await expect(long).toBeVisible();
  // the dot and the letters are separate bidi runs: one line is one distinct top
  const extensionLines = await long.evaluate(
    (bubble) => new Set(Array.from(bubble.querySelector('span > span > span')!.getClientRects(), (r) => Math.round(r.top))).size,
  );
  // Rects on the same line share a rounded top: 100.2 and 100.4 both become 100, giving a set of
  // size 1. An extension broken over two lines would give tops such as 100 and 118, so size 2.
  expect(extensionLines).toBe(1);
  await long.scrollIntoViewIfNeeded();
  await lawyer.screenshot({ path: test.info().outputPath('long-file-name.png') });
});

test('the free form downloads as a page; the banner claims no number it cannot know; empty lists say so', async ({ page }) => {
  // Set before `goto`, so the very first request for the count already fails and no earlier figure
  // can be on screen.
  await page.route('**/api/lawyers/online', (route) => route.abort('internetdisconnected'));
  await page.goto('/home');
  await expect(hero(page)).toHaveText(texts.countUnknown);

  const forms = page.getByRole('region', { name: 'بانک فرم‌ها و اوراق قضایی' });
  await expect(forms.getByRole('button')).toHaveCount(1);
  // Listening starts before the click; a download that began at once would otherwise be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), forms.getByRole('button', { name: texts.formDownload }).click()]);
  expect(download.suggestedFilename()).toBe('دادخواست مطالبه وجه.html');
  // `path()` resolves once the download has finished, so the file is read whole.
  const html = await readFile((await download.path())!, 'utf8');
  expect(html).toContain('<h1>دادخواست مطالبه وجه</h1>');
  expect(html).toContain('ماده ۵۱ همان قانون');
  await shot(page, 'controls_forms');
  await page.unroute('**/api/lawyers/online');

  await page.close();
  // The signed-out page is closed, but its context still leads to the browser that `person` needs.
  // `browser()` is null only for a context started without one, hence the assertion.
  const client = await person(page.context().browser()!, '09365550003', 'مینا صادقی', false);
  await tab(client, 'پروفایل');
  await row(client, 'client-profile', texts.myCases).click();
  await expect(sheet(client)).toContainText(texts.noCases);
  await shot(client, 'controls_no_cases');
});

test('signing out everywhere asks first, then ends this device\'s session and the other device\'s', async ({ browser }) => {
  const here = await person(browser, '09365550004', 'نگار امینی', false);
  // Must come before the sign-out: the test needs both sessions alive at the same time.
  const there = await secondDevice(browser, '09365550004');
  await tab(here, 'پروفایل');
  await here.getByTestId('client-profile').getByRole('button', { name: texts.settings }).click();
  await here.getByRole('button', { name: new RegExp('^' + texts.everywhere) }).click();
  const confirm = here.getByRole('dialog');
  await expect(confirm).toContainText('از جمله همین دستگاه');
  await shot(here, 'controls_sign_out_everywhere');
  // Looked up inside the dialog because the settings button that opened it begins with the same
  // words.
  await confirm.getByRole('button', { name: texts.everywhereConfirm }).click();
  await expect(here.getByRole('status')).toContainText(texts.everywhereDone);
  await expect(here.getByRole('button', { name: new RegExp(texts.signedOutTitle) })).toBeVisible();
  // the server knows neither device any more
  expect((await here.request.get('/api/profile')).status()).toBe(401);
  // Each request carries its own context's cookies, so a 401 from both shows that the server ended
  // the sessions, not just that one screen changed.
  expect((await there.request.get('/api/profile')).status()).toBe(401);
  // The other device has been idle since it signed in; the reload makes its page find out that the
  // session is over.
  await there.reload();
  await tab(there, 'پروفایل');
  await expect(there.getByText(texts.signedOutNotice)).toBeVisible();
});
