import { expect, test, type Page, type Route } from '@playwright/test';

const CHEQUE = { id: '1', title: 'چک برگشتی؛ از گواهی عدم پرداخت تا اجرای ثبت' };

const tab = (page: Page) => page.locator('[data-tab="2"]');
const log = (page: Page) => tab(page).locator('[role="log"]');
const bubbles = (page: Page) => log(page).locator('> div');
const typing = (page: Page) => log(page).getByRole('img', { name: 'در حال آماده‌سازی پاسخ' });
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/assistant-sources-${name}.png` });

async function openAssistant(page: Page) {
  await page.goto('/home');
  await page.getByRole('navigation').getByRole('button', { name: 'هوش مصنوعی', exact: true }).click();
  await expect(tab(page)).toBeVisible();
}

async function send(page: Page, question: string) {
  const input = tab(page).locator('input');
  await input.fill(question);
  await input.press('Enter');
}

const isQuestion = (route: Route) => {
  const form = new URLSearchParams(route.request().postData() ?? '');
  return form.has('prompt') && !form.get('session_id')?.startsWith('title_generation_');
};

/** A made-up answer of the back end, in its own JSON form. */
const answerBody = (response: string, sources: unknown[]) =>
  JSON.stringify({ status: 'success', response, msg_id: 0, sources });

test('a colloquial question is answered with its sources, and a chip opens the article in the reader', async ({
  page,
}) => {
  await openAssistant(page);
  await send(page, 'چکم برگشت خورده چیکار کنم');

  const answer = bubbles(page).last();
  const chips = answer.getByRole('group', { name: 'منابع پاسخ' }).getByRole('button');
  // the chips come with the last word of the reveal
  await expect(chips.first()).toBeVisible({ timeout: 20_000 });
  await expect(typing(page)).toHaveCount(0);
  await expect(chips.first()).toHaveText(CHEQUE.title);
  await answer.scrollIntoViewIfNeeded();
  await shot(page, 'chips');

  await chips.first().tap();
  const reader = page.getByRole('heading', { level: 1, name: CHEQUE.title });
  await expect(reader).toBeVisible();
  await expect(page.getByText('صفحه 1 از')).toBeVisible();
  await shot(page, 'reader');
  // the reader closes back to the conversation, answer and chips in place
  await page.goBack();
  await expect(reader).toHaveCount(0);
  await expect(chips.first()).toBeVisible();

  // the chips come back with the conversation after a restart
  await page.reload();
  await page.getByRole('navigation').getByRole('button', { name: 'هوش مصنوعی', exact: true }).click();
  await tab(page).getByRole('button', { name: 'تاریخچه چت‌ها' }).click();
  await page.locator('aside [data-session-id]').first().tap();
  await expect(
    bubbles(page)
      .last()
      .getByRole('button', { name: `باز کردن مقاله ${CHEQUE.title}` }),
  ).toBeVisible();
});

test('a reload in the middle of a reveal shows the whole answer, with its sources', async ({ page }) => {
  const words = Array.from({ length: 240 }, (_, i) => `واژه${i + 1}`);
  const full = `### پاسخ بلند\n${words.join(' ')} پایان‌پاسخ`;
  await page.route('**/api/ai_apii.php', async (route) => {
    if (!isQuestion(route)) return route.continue();
    await route.fulfill({ contentType: 'application/json', body: answerBody(full, [CHEQUE]) });
  });
  await openAssistant(page);
  await send(page, 'یک پرسش با پاسخ بلند');
  // part of the answer is on screen, not yet its end
  await expect(bubbles(page).last()).toContainText('واژه5');
  await expect(bubbles(page).last()).not.toContainText('پایان‌پاسخ');
  await page.reload();

  await page.getByRole('navigation').getByRole('button', { name: 'هوش مصنوعی', exact: true }).click();
  await tab(page).getByRole('button', { name: 'تاریخچه چت‌ها' }).click();
  await page.locator('aside [data-session-id]').first().tap();
  const answer = bubbles(page).last();
  await expect(answer).toContainText('پایان‌پاسخ');
  await expect(answer.getByRole('heading', { level: 3 })).toHaveText('پاسخ بلند');
  await expect(answer.getByRole('button', { name: `باز کردن مقاله ${CHEQUE.title}` })).toBeVisible();
});

test('two questions in flight leave no waiting dots once both are answered', async ({ page }) => {
  const held: (() => void)[] = [];
  await page.route('**/api/ai_apii.php', async (route) => {
    if (!isQuestion(route)) return route.continue();
    const prompt = new URLSearchParams(route.request().postData() ?? '').get('prompt');
    await new Promise<void>((release) => held.push(release));
    await route.fulfill({ contentType: 'application/json', body: answerBody(`پاسخ به ${prompt}`, []) });
  });
  await openAssistant(page);
  await send(page, 'پرسش یکم');
  await send(page, 'پرسش دوم');
  await expect(typing(page)).toHaveCount(2);
  await expect.poll(() => held.length).toBe(2);

  held[1]();
  await expect(log(page)).toContainText('پاسخ به پرسش دوم');
  // the first question still waits, and its dots say so
  await expect(typing(page)).toHaveCount(1);
  held[0]();
  await expect(log(page)).toContainText('پاسخ به پرسش یکم');
  await expect(typing(page)).toHaveCount(0);
  // each answer stands under its own question
  await expect(bubbles(page)).toHaveText([/پرسش یکم/, /پاسخ به پرسش یکم/, /پرسش دوم/, /پاسخ به پرسش دوم/]);
});

test('a reader who scrolls up is left there while the answer grows, and the button brings them down', async ({
  page,
}) => {
  // three words a line, one word a tick: about ten seconds of reveal
  const lines = Array.from({ length: 90 }, (_, i) => `- بند ${i + 1}`).join('\n');
  await page.route('**/api/ai_apii.php', async (route) => {
    if (!isQuestion(route)) return route.continue();
    await route.fulfill({ contentType: 'application/json', body: answerBody(`${lines}\nپایان‌پاسخ`, []) });
  });
  await openAssistant(page);
  await send(page, 'یک پرسش با پاسخ بلند');
  const list = log(page);
  const fromBottom = () =>
    list.evaluate((el) => Math.round(el.scrollHeight - el.scrollTop - el.clientHeight));
  // followed down while at the bottom
  await expect(list).toContainText('بند 25', { timeout: 10_000 });
  expect(await fromBottom()).toBeLessThan(48);

  // a finger drags the conversation down to read the question again
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 100);
  await page.mouse.wheel(0, -1500);
  const jump = tab(page).getByRole('button', { name: 'رفتن به آخرین پیام' });
  await expect(jump).toBeVisible();
  const top = await list.evaluate((el) => el.scrollTop);
  await expect(list).toContainText('بند 60', { timeout: 10_000 });
  // the reveal went on below without moving the page
  expect(await list.evaluate((el) => el.scrollTop)).toBe(top);
  expect(await fromBottom()).toBeGreaterThan(1000);
  await shot(page, 'scrolled-up');

  await jump.tap();
  await expect(jump).toHaveCount(0);
  await expect.poll(fromBottom).toBeLessThan(48);
  // and from the bottom it follows again to the end
  await expect(list).toContainText('پایان‌پاسخ', { timeout: 15_000 });
  await expect.poll(fromBottom).toBeLessThan(48);
});

test('the field takes at most 4,000 characters and counts them near the limit', async ({ page }) => {
  await openAssistant(page);
  const input = tab(page).locator('input');
  await input.fill('ب'.repeat(3400));
  await expect(tab(page).getByRole('status')).toHaveCount(0);
  await input.fill('ب'.repeat(4100));
  await expect(input).toHaveValue('ب'.repeat(4000));
  await expect(tab(page).getByRole('status')).toHaveText('۴,۰۰۰ از ۴,۰۰۰');
  await shot(page, 'counter');
});

test('the printed report renders headings, bold, italic, lists and tables, with no raw mark', async ({
  page,
}) => {
  await page.addInitScript(() => {
    if (window === window.top) return;
    window.print = () => {
      const top = window.top as unknown as { __printed?: string[] };
      (top.__printed ??= []).push(window.frameElement?.getAttribute('srcdoc') ?? '');
      window.dispatchEvent(new Event('afterprint'));
    };
  });
  const markdown = [
    '### مهلت تجدیدنظر',
    'مهلت **بیست روز** از *ابلاغ* است.',
    '* دادخواست تجدیدنظر',
    '- پرداخت هزینه دادرسی',
    '1. ثبت در دفتر خدمات',
    '| موضوع | مهلت |',
    '|---|---|',
    '| ساکن ایران | ۲۰ روز |',
    'نشانه‌ها < و & بمانند',
  ].join('\n');
  await page.route('**/api/ai_apii.php', async (route) => {
    if (!isQuestion(route)) return route.continue();
    await route.fulfill({ contentType: 'application/json', body: answerBody(markdown, []) });
  });
  await openAssistant(page);
  await send(page, 'مهلت تجدیدنظر چقدره');
  await expect(bubbles(page).last()).toContainText('بمانند');
  await tab(page).getByRole('button', { name: 'دانلود گزارش مشاوره متنی' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as { __printed?: string[] }).__printed?.length ?? 0))
    .toBe(1);
  const html = await page.evaluate(() => (window as unknown as { __printed: string[] }).__printed[0]);

  const report = await page.context().newPage();
  await report.setContent(html);
  const printed = report.locator('.message-box').last().locator('.message-text');
  await expect(printed.locator('h3')).toHaveText('مهلت تجدیدنظر');
  await expect(printed.locator('strong')).toHaveText('بیست روز');
  await expect(printed.locator('em')).toHaveText('ابلاغ');
  await expect(printed.locator('ul > li')).toHaveText(['دادخواست تجدیدنظر', 'پرداخت هزینه دادرسی']);
  await expect(printed.locator('ol > li')).toHaveText(['ثبت در دفتر خدمات']);
  await expect(printed.locator('tr')).toHaveText([/موضوع\s*مهلت/, /ساکن ایران\s*۲۰ روز/]);
  const text = await printed.innerText();
  expect(text).not.toMatch(/#|\*|\|/);
  expect(text).toContain('نشانه‌ها < و & بمانند');
  expect(html).toContain('نشانه‌ها &lt; و &amp; بمانند');
  await report.screenshot({ path: 'test-results/assistant-sources-report.png', fullPage: true });
  await report.close();
});
