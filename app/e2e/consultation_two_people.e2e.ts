import { expect, test, type Page } from '@playwright/test';
import { consultationTexts as t } from '../src/screens/lawyer_connect/consultation_texts';
import { person } from './sign_up';
import { lawyerTexts } from '../src/screens/profile/widgets/lawyer_texts';

const texts = {
  accept: 'قبول درخواست',
};

const shots = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

// a 2×2 red PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);


const directory = (page: Page) => page.locator('[data-tab="1"]');
async function openDirectory(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'گفتگو', exact: true }).click();
  await expect(directory(page).getByRole('heading', { name: t.directoryTitle })).toBeVisible();
}
const chat = (page: Page) => page.locator('[data-consultation][data-status]');
const bubbles = (page: Page) => chat(page).getByRole('log').locator('[data-sender]');
const theirs = (page: Page) => chat(page).getByRole('log').locator('[data-sender="other"]');

async function send(page: Page, text: string) {
  await chat(page).getByPlaceholder(t.messageHint).fill(text);
  await chat(page).getByRole('button', { name: t.send }).click();
}
async function sendImage(page: Page, name: string) {
  await chat(page).locator('input[type=file][accept="image/*"]').setInputFiles({ name, mimeType: 'image/png', buffer: PNG });
}

test('a client and a newly registered lawyer hold a whole consultation, with reloads on both sides', async ({ browser }) => {
  test.setTimeout(120_000);
  const lawyer = await person(browser, '09351230001', 'نرگس کاظمی', true);
  await openDirectory(lawyer);
  await directory(lawyer).getByRole('button', { name: t.registerAction }).click();
  const form = lawyer.getByRole('dialog');
  await form.getByLabel(t.fullName).fill('نرگس کاظمی');
  await form.getByLabel(t.mobile).fill('09351230001');
  await form.getByLabel(t.licence).fill('۴۵۶۷');
  await form.getByLabel(t.experience).fill('۹');
  await form.getByLabel(t.barAssociation).selectOption('کانون وکلای دادگستری مرکز');
  await form.getByLabel(t.city).fill('تهران');
  await form.getByRole('button', { name: 'خانواده' }).click();
  await form.getByRole('button', { name: t.submitRegistration }).click();
  await expect(lawyer.getByText(t.registrationApproved)).toBeVisible({ timeout: 10_000 });
  // the fee and the online switch, as the lawyer's settings store them
  expect((await lawyer.request.post('/api/profile/lawyer', { data: { fee: 180000, isOnline: true } })).status()).toBe(200);

  const client = await person(browser, '09361230002', 'علی رضایی', false);
  await openDirectory(client);
  const row = directory(client).locator('[data-lawyer^="u"]', { hasText: 'نرگس کاظمی' });
  await expect(row).toBeVisible();
  await row.click();
  const first = client.getByRole('dialog');
  await first.getByPlaceholder(t.initialHint).fill('درباره مهریه و نفقه سوال دارم');
  await first.getByRole('button', { name: t.initialSend }).click();
  await expect(chat(client)).toHaveAttribute('data-status', 'pending');
  await expect(chat(client).getByText(t.pendingBar)).toBeVisible();

  // the lawyer's dashboard shows the request with the client's name and subject
  await lawyer.getByRole('navigation').getByRole('button', { name: 'خانه', exact: true }).click();
  const request = lawyer.getByTestId('lawyer-dashboard').locator('article[data-consultation]', { hasText: 'علی رضایی' });
  await expect(request).toContainText('درباره مهریه و نفقه سوال دارم');
  await shot(lawyer, 'consultation_lawyer_request');
  await request.getByRole('button', { name: texts.accept }).click();
  await expect(chat(lawyer)).toHaveAttribute('data-status', 'approved');

  await expect(chat(client).getByText(t.feePrefix + '۱۸۰,۰۰۰' + t.toman)).toBeVisible();
  await shot(client, 'consultation_client_payment');
  // a refused payment says so, with the reason, and leaves the payment box
  await client.route('**/lawyer_api.php', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ status: 'error', message: 'درگاه پاسخ نداد.' }) }),
  );
  await chat(client).getByRole('button', { name: t.payButton }).click();
  await expect(client.getByRole('status').filter({ hasText: `${t.paymentDeclined}: درگاه پاسخ نداد.` })).toBeVisible();
  await client.unroute('**/lawyer_api.php');
  await chat(client).getByRole('button', { name: t.payButton }).click();
  // the message field is usable at once, the success notice above it
  const field = chat(client).getByPlaceholder(t.messageHint);
  await field.click();
  await send(client, 'مهریه من ۱۱۰ سکه است');
  await expect(theirs(lawyer)).toHaveText([/درباره مهریه/, /مهریه من ۱۱۰ سکه است/]);

  // the lawyer reloads in the middle: the same thread comes back
  await lawyer.reload();
  await expect(chat(lawyer)).toHaveAttribute('data-status', 'paid');
  await expect(bubbles(lawyer)).toHaveCount(2);
  await send(lawyer, 'تا ۱۱۰ سکه قابل مطالبه است');
  await sendImage(lawyer, 'جدول.png');
  await expect(theirs(client)).toHaveCount(2);
  await expect(theirs(client).locator('img')).toBeVisible();

  // the client reloads too, then sends a picture
  await client.reload();
  await expect(chat(client)).toHaveAttribute('data-status', 'paid');
  await expect(bubbles(client)).toHaveCount(4);
  await sendImage(client, 'سند ازدواج.png');
  await expect(theirs(lawyer)).toHaveCount(3);
  await expect(theirs(lawyer).last().locator('img')).toBeVisible();
  await shot(client, 'consultation_client_chat');
  await shot(lawyer, 'consultation_lawyer_chat');

  await chat(client).getByRole('button', { name: t.finishAction }).click();
  const rating = client.getByRole('dialog');
  await rating.getByRole('button', { name: t.starLabel(5) }).click();
  await rating.getByPlaceholder(t.ratingHint).fill('پاسخ روشن و دقیق');
  await rating.getByRole('button', { name: t.ratingSubmit }).click();
  await expect(chat(client)).toHaveCount(0);
  await expect(chat(lawyer).getByText(t.finishedBar)).toBeVisible();
  await shot(lawyer, 'consultation_lawyer_finished');

  // the rating is in the lawyer's reviews sheet
  await lawyer.goBack();
  await lawyer.getByRole('navigation').getByRole('button', { name: 'پروفایل', exact: true }).click();
  await lawyer.getByTestId('lawyer-profile').getByRole('button', { name: new RegExp(lawyerTexts.reviews) }).click();
  const sheet = lawyer.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: lawyerTexts.reviewsTitle })).toBeVisible();
  await expect(sheet).toContainText('پاسخ روشن و دقیق');
  await shot(lawyer, 'consultation_lawyer_reviews');
  const reviews = await (await lawyer.request.get('/api/reviews')).json();
  expect(reviews).toMatchObject({ count: 1, average: 5, reviews: [{ rating: 5, comment: 'پاسخ روشن و دقیق', clientName: 'علی رضایی' }] });
});
