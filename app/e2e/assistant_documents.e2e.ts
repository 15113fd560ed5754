import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const GALLERY_ROW = 'انتخاب تصویر مدرک از گالری (چک، ابلاغیه، سفته)';
const DOCUMENT_ROW = 'انتخاب فایل سند اصلی (PDF / Word)';
const STRIP_PREFIX = 'سند بارگذاری شده: ';

const tab = (page: Page) => page.locator('[data-tab="2"]');
const bubbles = (page: Page) => tab(page).locator('[role="log"] > div');

async function openAssistant(page: Page) {
  await page.goto('/home');
  await page.getByRole('navigation').getByRole('button', { name: 'هوش مصنوعی', exact: true }).click();
  await expect(tab(page)).toBeVisible();
}

/** Sends a question and waits until its answer is fully revealed (the last bubble stops growing). */
async function ask(page: Page, question: string) {
  const input = tab(page).locator('input');
  await input.fill(question);
  await input.press('Enter');
  await expect(bubbles(page).last().getByRole('button', { name: 'کپی متن' })).toBeVisible({
    timeout: 20_000,
  });
  let previous = '';
  let same = 0;
  await expect
    .poll(
      async () => {
        const text = await bubbles(page).last().innerText();
        same = text === previous ? same + 1 : 0;
        previous = text;
        return same;
      },
      { intervals: [100], timeout: 30_000 },
    )
    .toBeGreaterThan(5);
  return bubbles(page).last();
}

async function openSheetAndChoose(page: Page, row: string) {
  await tab(page).getByRole('button', { name: 'پیوست سند' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: row }).click();
  return chooser;
}

/**
 * Text as compared with the PDF's: pdftotext wraps runs in bidi controls, writes a lam-alef
 * ligature and a tanween with their letters out of order, moves or drops a list's dashes and
 * breaks lines where the page does; so controls, white space, full stops, colons, dashes, alefs,
 * vowel marks and variation selectors go.
 */
function flat(text: string): string {
  return text.replace(/[\u202a-\u202e\u200e\u200f\u0627]|\ufe0f|\p{Mn}/gu, '').replace(/[\s.:-]/g, '');
}

test('a picture named like a cheque is attached by its name only and answered with the cheque report', async ({
  page,
}) => {
  const posted: URLSearchParams[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST') posted.push(new URLSearchParams(req.postData() ?? ''));
  });
  await openAssistant(page);

  // a cancelled chooser changes nothing
  const cancelled = await openSheetAndChoose(page, DOCUMENT_ROW);
  expect(await cancelled.element().getAttribute('accept')).toBe('.pdf,.doc,.docx');
  await cancelled.setFiles([]);
  await expect(page.getByText(STRIP_PREFIX, { exact: false })).toHaveCount(0);

  const chooser = await openSheetAndChoose(page, GALLERY_ROW);
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles({
    name: 'chek-sayadi-1403.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('IMAGE-BYTES-7731'),
  });
  await expect(page.getByRole('status')).toHaveText('سند "chek-sayadi-1403.jpg" جهت اسکن پیوست شد.');
  await expect(tab(page).getByText(STRIP_PREFIX + 'chek-sayadi-1403.jpg')).toBeVisible();
  await expect(page.locator('input[type="file"]')).toHaveCount(0);

  // the typed text speaks of a lease: the file's name chooses the report
  const question = 'درباره قرارداد اجاره خانه‌ام سوال دارم';
  const answer = await ask(page, question);
  await expect(answer.getByRole('heading', { name: '💳 آنالیز چک صیادی برگشت‌خورده اسکن‌شده' })).toBeVisible();
  await expect(answer).toContainText('"chek-sayadi-1403.jpg"');
  await expect(answer).toContainText('بررسی پیوست:');
  await expect(tab(page).getByText(STRIP_PREFIX, { exact: false })).toHaveCount(0);

  // the question was never sent as a question (only inside the title request), and the picture never at all
  expect(posted.filter((form) => form.get('prompt') === question)).toEqual([]);
  expect(posted.some((form) => form.toString().includes('IMAGE-BYTES'))).toBe(false);
});

test('the consultation report prints from a hidden frame, and its PDF keeps the Persian text, escapes and lines', async ({
  page,
  browser,
}) => {
  // the print dialog stands in: record the frame's document and end printing at once
  await page.addInitScript(() => {
    if (window === window.top) return;
    window.print = () => {
      const top = window.top as unknown as { __printed?: string[] };
      (top.__printed ??= []).push(window.frameElement?.getAttribute('srcdoc') ?? '');
      window.dispatchEvent(new Event('afterprint'));
    };
  });
  await openAssistant(page);
  const download = tab(page).getByRole('button', { name: 'دانلود گزارش مشاوره متنی' });

  await download.click();
  await expect(page.getByText('گفتگویی برای خروجی گرفتن وجود ندارد.')).toBeVisible();

  const question =
    'چک صیادی من برگشت خورده است (مبلغ < ۵۰ میلیون & صادرکننده "بدهکار")، برای شکایت چه کار کنم؟';
  await ask(page, question);
  await download.click();
  await expect
    .poll(() => page.evaluate(() => (window as { __printed?: string[] }).__printed?.length ?? 0))
    .toBe(1);
  // printing ended: the frame is gone and the app is as it was
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(bubbles(page)).toHaveCount(2);
  const html = await page.evaluate(() => (window as unknown as { __printed: string[] }).__printed[0]);

  const reportPage = await browser.newPage();
  await reportPage.setContent(html);
  const texts = await reportPage
    .locator('.message-text')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText));
  expect(texts[0]).toBe(question);
  const answerLines = texts[1].split('\n').filter((line) => line.trim() !== '');
  expect(answerLines.length).toBeGreaterThan(2);
  // the answer's markdown is rendered, not printed as marks
  expect(texts[1]).not.toMatch(/\*\*|#|\|/);
  const dir = mkdtempSync(join(tmpdir(), 'report-'));
  const file = join(dir, 'report.pdf');
  writeFileSync(file, await reportPage.pdf({ format: 'A4' }));
  await reportPage.close();
  const pdfText = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  const pdf = flat(pdfText);

  expect(pdf).toContain(flat('⚖️ گزارش رسمی مشاوره حقوقی هوشمند - عدلینو'));
  expect(pdf).toContain(flat('تعداد پیام‌های تبادل شده: 2'));
  // the escaped characters print as themselves, in the order typed
  expect(pdf).toContain(flat(question));
  expect(pdfText).not.toContain('&lt;');
  expect(pdfText).not.toContain('&amp;');
  // every line of the answer is there, in order (a run of numbers in a right-to-left line is
  // extracted in its visual order, so a line is matched by its letters)
  const letters = (text: string) => flat(text).replace(/[\p{Nd}،,]/gu, '');
  const pdfLetters = letters(pdfText);
  let at = pdfLetters.indexOf(letters(question)) + letters(question).length;
  for (const line of answerLines.map(letters).filter((l) => l !== '')) {
    const next = pdfLetters.indexOf(line, at);
    expect(next, line).toBeGreaterThanOrEqual(at);
    at = next + line.length;
  }
  // a line break ends a printed line: a heading of the answer (a short line, no table row) stands alone on its line
  const printedLines = pdfText.split('\n').map(flat);
  const heading = answerLines.find((line) => line.length <= 40 && !line.includes('\t'));
  expect(heading).toBeDefined();
  expect(printedLines).toContain(flat(heading ?? ''));
  expect(pdf).toContain(flat('سلب مسئولیت مهم:'));
});

test('a cheque dispute described in a conversation is filed by the server and shown in the cases dialog', async ({
  page,
}) => {
  await openAssistant(page);
  await ask(
    page,
    'آقای رضایی یک چک به مبلغ ۵۰ میلیون تومان به من داده که برگشت خورده است. چطور از او شکایت کنم؟',
  );

  await tab(page).getByRole('button', { name: 'تاریخچه چت‌ها' }).click();
  const drawer = page.locator('aside');
  // the server files the case after its answer: open the dialog until it lists it
  const dialog = page.getByRole('dialog').filter({ hasText: 'پرونده‌های الکترونیک هوشمند' });
  await expect(async () => {
    if (await dialog.isVisible()) {
      await dialog.getByRole('button', { name: 'بستن' }).click();
      await expect(dialog).toHaveCount(0);
    }
    await drawer.getByRole('button', { name: 'پرونده‌های هوشمند من' }).click();
    await expect(dialog.getByRole('listitem')).toHaveCount(1, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });

  const card = dialog.getByRole('listitem');
  await expect(card).toContainText('نوع پرونده: مطالبه وجه چک');
  const value = (label: string) =>
    card
      .locator('div', { has: page.getByText(label, { exact: true }) })
      .locator('span')
      .nth(1);
  await expect(value('خوانده/متشاکی:')).toContainText('آقای رضایی');
  // stored as "50,000,000 تومان", shown in Persian digits
  await expect(value('مبلغ خواسته:')).toHaveText('۵۰,۰۰۰,۰۰۰ تومان');
  await expect(value('اسناد ضمیمه:')).toContainText('چک');
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`.replace(
      /[0-9]/g,
      (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)],
    );
  });
  await expect(card.getByText(today)).toBeVisible();
  // the dialog sits over the drawer, which is still open beneath it
  await expect(drawer).toBeVisible();
});
