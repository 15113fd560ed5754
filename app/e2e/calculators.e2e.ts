import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { calculatorTexts as t } from '../src/screens/home/widgets/calculators/calculator_texts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const tools = (page: Page) => page.getByRole('region', { name: new RegExp(t.toolsTitle) });
const sheet = (page: Page) => page.getByRole('dialog').last();
const results = (page: Page) => sheet(page).getByRole('status');
const basis = (page: Page) => sheet(page).locator('details');
const published = (page: Page) => sheet(page).getByTestId('published-rule');

async function openHome(page: Page) {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/home');
  await expect(tools(page)).toBeVisible();
}

async function openTool(page: Page, label: string, title: string) {
  await tools(page).getByRole('button', { name: label }).click();
  await expect(sheet(page).getByRole('heading', { name: title })).toBeVisible();
}

async function pickYear(page: Page, selectorLabel: string, year: string) {
  await sheet(page)
    .getByRole('button', { name: new RegExp(`^${selectorLabel}`) })
    .click();
  const picker = page.getByRole('dialog').last();
  await picker.getByPlaceholder(t.yearSearchHint).fill(year);
  await picker.getByRole('option', { name: year, exact: true }).click();
  await expect(sheet(page).getByRole('button', { name: new RegExp(`^${selectorLabel}`) })).toContainText(
    year,
  );
}

/** Opens the basis, keeps a picture of the sheet, copies the result and returns the copied text. */
async function expandAndCopy(page: Page, testInfo: TestInfo, name: string): Promise<string> {
  await basis(page).locator('summary').click();
  await expect(basis(page)).toHaveAttribute('open', '');
  await basis(page).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: false });
  await sheet(page).getByRole('button', { name: 'رونوشت نتیجه و مبنا' }).click();
  await expect(sheet(page).getByText('نتیجه و مبنای آن رونوشت شد.')).toBeVisible();
  return page.evaluate(() => navigator.clipboard.readText());
}

async function close(page: Page) {
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test.describe('legal calculators', () => {
  test('each offline calculator gives its figure, the published rule, its basis and a copy', async ({
    page,
  }, testInfo) => {
    await openHome(page);
    const cases = [
      {
        name: 'hearing_fee',
        tool: t.toolHearingFee,
        title: t.hearingFeeTitle,
        hint: t.claimAmountHint,
        typed: '100000000',
        setup: () => sheet(page).getByLabel(t.courtLevelLabel).selectOption(t.levelFirstInstanceLarge),
        button: t.calculateOnline,
        shown: ['3,500,000'],
        practice: ['3,300,000'],
        basis: 'مبلغ خواسته: ۱۰۰٬۰۰۰٬۰۰۰ تومان',
      },
      {
        name: 'nim_ashar',
        tool: t.toolNimAshar,
        title: t.nimAsharTitle,
        hint: t.awardedAmountHint,
        typed: '1000000000',
        setup: () => sheet(page).getByRole('switch', { name: t.voluntaryQuestion }).click(),
        button: t.calculateOnline,
        shown: ['25,000,000'],
        practice: ['0'],
        basis: 'قانون اجرای احکام مدنی',
      },
      {
        name: 'attorney_fee',
        tool: t.toolAttorneyFee,
        title: t.attorneyFeeTitle,
        hint: t.claimValueHint,
        typed: '6000000000',
        setup: async () => {},
        button: t.calculateOnline,
        shown: ['200,000,000'],
        practice: ['224,500,000', '600,000,000'],
        basis: 'بهای خواسته: ۶٬۰۰۰٬۰۰۰٬۰۰۰ تومان',
      },
      {
        name: 'diah',
        tool: t.toolDiah,
        title: t.diahTitle,
        hint: t.diahPercentHint,
        typed: '۲٫۵',
        setup: () => sheet(page).getByRole('switch', { name: t.sacredMonthsQuestion }).click(),
        button: t.calculateOnline,
        shown: ['70,000,000'],
        practice: ['52,500,000'],
        basis: 'مواد ۵۴۹ و ۵۵۵ قانون مجازات اسلامی',
      },
      {
        name: 'tax_stamp',
        tool: t.toolTaxStamp,
        title: t.taxStampTitle,
        hint: t.agreedFeeHint,
        typed: '10000000',
        setup: async () => {},
        button: t.taxStampButton,
        shown: ['500,000', '200,000', '400,000', '1,100,000'],
        practice: ['500,000', '125,000', '250,000', '875,000'],
        basis: 'ماده ۱۰۳ قانون مالیات‌های مستقیم',
      },
    ];
    for (const c of cases) {
      await openTool(page, c.tool, c.title);
      await sheet(page).getByPlaceholder(c.hint).pressSequentially(c.typed);
      await c.setup();
      await sheet(page).getByRole('button', { name: c.button }).click();
      await expect(results(page)).toHaveCount(c.shown.length);
      for (const [i, amount] of c.shown.entries()) {
        await expect(results(page).nth(i)).toContainText(`${amount} ${t.tomanUnit}`);
      }
      for (const amount of c.practice) await expect(published(page)).toContainText(amount);
      await expect(basis(page)).toContainText(c.basis);
      const copied = await expandAndCopy(page, testInfo, c.name);
      expect(copied.startsWith(`${c.title}\n`)).toBe(true);
      expect(copied).toContain(`${c.shown.at(-1)} ${t.tomanUnit}`);
      expect(copied).toContain(c.basis);
      await close(page);
    }
  });

  test('the dowry and late-payment sheets show the indices of the server’s table', async ({
    page,
  }, testInfo) => {
    await openHome(page);

    await openTool(page, t.toolDowry, t.dowryTitle);
    await sheet(page).getByPlaceholder(t.dowryAmountHint).pressSequentially('1000000');
    await pickYear(page, t.marriageYearLabel, '1390');
    await sheet(page).getByRole('button', { name: t.calculateOnline }).click();
    // 1,000,000 × 1961.6 (1404) ÷ 40.321 (1390)
    await expect(results(page)).toHaveText(`${t.dowryResultLabel}48,649,587 ${t.rialUnit}`);
    await expect(basis(page)).toContainText('شاخص ۱۴۰۴: ۱۹۶۱٫۶ ÷ شاخص ۱۳۹۰: ۴۰٫۳۲۱');
    // the home page fetched the table a moment ago; the sheet reads the stored copy
    await expect(basis(page)).toContainText('نسخه ذخیره‌شده جدول شاخص سرور عدلینو، آخرین سال ۱۴۰۵');
    const copied = await expandAndCopy(page, testInfo, 'dowry_cash');
    expect(copied).toContain(`${t.dowryResultLabel} 48,649,587 ${t.rialUnit}`);

    // gold: the local install has no price gateway, and says so
    await sheet(page).getByLabel(t.dowryTypeLabel).selectOption(t.dowryTypeGoldCoin);
    await expect(results(page)).toHaveCount(0);
    await sheet(page).getByPlaceholder(t.dowryCountHint).fill('10');
    await sheet(page).getByLabel(t.baseAssetLabel).selectOption(t.assetGold);
    await sheet(page).getByRole('button', { name: t.livePriceButton }).click();
    await expect(results(page)).toHaveText(`${t.dowryResultLabel}158,938,000 ${t.tomanUnit}`);
    // said beside the figure, not only in the basis
    await expect(
      sheet(page)
        .getByText(/^قیمت‌های پیش‌فرض — قیمت زنده در دسترس نبود/)
        .first(),
    ).toBeVisible();
    await expect(basis(page)).toContainText('قیمت‌های پیش‌فرض — قیمت زنده در دسترس نبود');
    await expandAndCopy(page, testInfo, 'dowry_gold');
    await close(page);

    await openTool(page, t.toolLatePayment, t.latePaymentTitle);
    await sheet(page).getByPlaceholder(t.principalHint).pressSequentially('10000000');
    await pickYear(page, t.dueYearLabel, '1405');
    await pickYear(page, t.paymentYearLabel, '1400');
    await sheet(page).getByRole('button', { name: t.calculateOnline }).click();
    await expect(results(page)).toHaveCount(0);
    await expect(sheet(page).getByRole('alert')).toContainText('سال سررسید نمی‌تواند بعد از سال پرداخت باشد');

    await pickYear(page, t.dueYearLabel, '1400');
    await pickYear(page, t.paymentYearLabel, '1404');
    await sheet(page).getByRole('button', { name: t.calculateOnline }).click();
    // 10,000,000 × 1961.6 (1404) ÷ 437.042 (1400)
    await expect(results(page)).toHaveText([
      `${t.totalDebtLabel}44,883,558 ${t.tomanUnit}`,
      `${t.damagesLabel}34,883,558 ${t.tomanUnit}`,
    ]);
    await expect(published(page)).toContainText('شاخص ماهانه');
    await expandAndCopy(page, testInfo, 'late_payment');
  });

  test('the first run offline gives the dowry figure the server’s table gives', async ({ browser }) => {
    const figure = async (offline: boolean) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      if (offline) await page.route('**/api/get_indices.php', (route) => route.abort('internetdisconnected'));
      await page.goto('/home');
      await openTool(page, t.toolDowry, t.dowryTitle);
      await sheet(page).getByPlaceholder(t.dowryAmountHint).pressSequentially('1000000');
      await pickYear(page, t.marriageYearLabel, '1390');
      await sheet(page).getByRole('button', { name: t.calculateOnline }).click();
      const shown = await results(page).textContent();
      const source = await basis(page).textContent();
      const notice = offline
        ? await sheet(page)
            .getByText(/^سرور در دسترس نبود/)
            .textContent()
        : await sheet(page)
            .getByText(/^سرور در دسترس نبود/)
            .count();
      await context.close();
      return { shown, source, notice };
    };
    const offline = await figure(true);
    const online = await figure(false);
    expect(offline.shown).toBe(`${t.dowryResultLabel}48,649,587 ${t.rialUnit}`);
    expect(online.shown).toBe(offline.shown);
    expect(offline.source).toContain('جدول داخلی برنامه');
    expect(offline.notice).toContain('سرور در دسترس نبود');
    expect(online.notice).toBe(0);
    expect(online.source).toContain('جدول شاخص سرور عدلینو');
  });

  test('the amount field keeps the caret among its digits, and shares where the browser can', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        value: (data: ShareData) => {
          (window as unknown as { shared: ShareData }).shared = data;
          return Promise.resolve();
        },
      });
    });
    await openHome(page);
    await openTool(page, t.toolHearingFee, t.hearingFeeTitle);
    const amount = sheet(page).getByPlaceholder(t.claimAmountHint);
    await amount.pressSequentially('1234567');
    await expect(amount).toHaveValue('1,234,567');
    const caret = () => amount.evaluate((el: HTMLInputElement) => el.selectionStart);
    // just after the first comma: Backspace deletes the 1 before it
    await amount.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2));
    await page.keyboard.press('Backspace');
    await expect(amount).toHaveValue('234,567');
    expect(await caret()).toBe(0);
    // a digit typed in the middle stays before the caret as the commas move
    await amount.evaluate((el: HTMLInputElement) => el.setSelectionRange(3, 3));
    await page.keyboard.type('9');
    await expect(amount).toHaveValue('2,349,567');
    expect(await caret()).toBe(5);
    // a pasted decimal keeps its whole part
    await amount.fill('');
    await page.evaluate(() => navigator.clipboard.writeText('12.5'));
    await amount.focus();
    await page.keyboard.press('Control+V');
    await expect(amount).toHaveValue('12');
    // a sixteenth digit is refused
    await amount.fill('');
    await amount.pressSequentially('1234567890123456');
    await expect(amount).toHaveValue('123,456,789,012,345');

    await sheet(page).getByRole('button', { name: t.calculateOnline }).click();
    await expect(results(page)).toHaveCount(1);
    await sheet(page).getByRole('button', { name: 'اشتراک‌گذاری' }).click();
    const shared = await page.evaluate(() => (window as unknown as { shared: ShareData }).shared);
    expect(shared.title).toBe(t.hearingFeeTitle);
    expect(shared.text).toContain('مبنای محاسبه');
  });

  test('a message, a result, the published rule and the open basis are readable', async ({ page }) => {
    await openHome(page);
    await openTool(page, t.toolHearingFee, t.hearingFeeTitle);
    await sheet(page).getByRole('button', { name: t.calculateOnline }).click();
    await expect(sheet(page).getByRole('alert')).toHaveText('مبلغ خواسته را وارد کنید.');
    await sheet(page).getByPlaceholder(t.claimAmountHint).fill('100000000');
    await sheet(page).getByRole('button', { name: t.calculateOnline }).click();
    await basis(page).locator('summary').click();
    await expect(basis(page)).toHaveAttribute('open', '');
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    await page.evaluate(axeSource);
    const failures = await page.evaluate(async () => {
      const axe = (
        window as unknown as {
          axe: {
            run: (c: unknown, o: unknown) => Promise<{ violations: { nodes: { target: string[] }[] }[] }>;
          };
        }
      ).axe;
      const result = await axe.run(document, {
        runOnly: { type: 'rule', values: ['color-contrast'] },
      });
      return result.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')));
    });
    expect(failures).toEqual([]);
  });

  test('a reopened sheet starts fresh', async ({ page }) => {
    await openHome(page);
    await openTool(page, t.toolHearingFee, t.hearingFeeTitle);
    await sheet(page).getByPlaceholder(t.claimAmountHint).fill('5000000');
    await sheet(page).getByRole('button', { name: t.calculateOnline }).click();
    await expect(results(page)).toHaveCount(1);
    // a tap on the barrier above the sheet closes it
    await page.mouse.click(195, 40);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await openTool(page, t.toolHearingFee, t.hearingFeeTitle);
    await expect(sheet(page).getByPlaceholder(t.claimAmountHint)).toHaveValue('');
    await expect(results(page)).toHaveCount(0);
  });
});
