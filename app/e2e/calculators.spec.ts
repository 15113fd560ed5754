import { expect, test, type Page } from '@playwright/test';
import { _formatNumber } from '../src/screens/home/widgets/calculators/calculator_numbers';
import { calculatorTexts as t } from '../src/screens/home/widgets/calculators/calculator_texts';
import { cashDowryValue } from '../src/screens/home/widgets/calculators/dowry_formula';
import { latePaymentValue } from '../src/screens/home/widgets/calculators/late_payment_formula';

/** Opens the home page and keeps the index table and prices the app received from the server. */
async function openHome(page: Page) {
  const indices = page.waitForResponse((r) => r.url().endsWith('/api/get_indices.php'));
  await page.goto('/home');
  const answer = await indices;
  expect(answer.status()).toBe(200);
  const rows = (await answer.json()) as { year: number; index_value: number }[];
  return new Map(rows.map((r) => [r.year, r.index_value]));
}

const tools = (page: Page) => page.getByRole('region', { name: new RegExp(t.toolsTitle) });
const sheet = (page: Page) => page.getByRole('dialog').last();
const results = (page: Page) => sheet(page).getByRole('status');

async function openTool(page: Page, label: string, title: string) {
  await tools(page).getByRole('button', { name: label }).click();
  await expect(sheet(page).getByRole('heading', { name: title })).toBeVisible();
}

test.describe('legal calculators', () => {
  test('every calculator opens from the tools block and computes a case', async ({ page }) => {
    await openHome(page);
    const offline = [
      [t.toolHearingFee, t.hearingFeeTitle, t.claimAmountHint, '100000000', t.calculateOnline, ['2,500,000']],
      [t.toolNimAshar, t.nimAsharTitle, t.awardedAmountHint, '1000000000', t.calculateOnline, ['50,000,000']],
      [t.toolAttorneyFee, t.attorneyFeeTitle, t.claimValueHint, '6000000000', t.calculateOnline, ['200,000,000']],
      [t.toolDiah, t.diahTitle, t.diahPercentHint, '۲٫۵', t.calculateOnline, ['52,500,000']],
      [
        t.toolTaxStamp,
        t.taxStampTitle,
        t.agreedFeeHint,
        '10000000',
        t.taxStampButton,
        ['500,000', '200,000', '400,000', '1,100,000'],
      ],
    ] as const;
    for (const [label, title, hint, typed, button, shown] of offline) {
      await openTool(page, label, title);
      await sheet(page).getByPlaceholder(hint).fill(typed);
      await sheet(page).getByRole('button', { name: button }).click();
      await expect(results(page)).toHaveCount(shown.length);
      for (const [i, amount] of shown.entries()) {
        await expect(results(page).nth(i)).toContainText(`${amount}${t.tomanSuffix}`);
      }
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
  });

  test('the dowry sheet values cash by the server’s indices and coins by the price service', async ({ page }) => {
    const table = await openHome(page);
    const years = [...table.keys()];
    const prices = page.waitForResponse((r) => r.url().endsWith('/api/prices'));

    await openTool(page, t.toolDowry, t.dowryTitle);
    const amount = sheet(page).getByPlaceholder(t.dowryAmountHint);
    await amount.pressSequentially('1000000');
    await expect(amount).toHaveValue('1,000,000');
    await sheet(page).getByRole('button', { name: t.calculateOnline }).click();
    const expected = cashDowryValue('1,000,000', table, years[0], years.at(-1)!);
    await expect(results(page)).toHaveText(`${t.dowryResultLabel}${_formatNumber(expected)} ${t.rialUnit}`);

    await sheet(page).getByLabel(t.dowryTypeLabel).selectOption(t.dowryTypeGoldCoin);
    await expect(results(page)).toHaveCount(0);
    await sheet(page).getByPlaceholder(t.dowryCountHint).fill('10');
    await sheet(page).getByLabel(t.baseAssetLabel).selectOption(t.assetGold);
    await sheet(page).getByRole('button', { name: t.livePriceButton }).click();
    const priceAnswer = await prices;
    // without a configured gateway the server has no prices and the app uses its fixed ones
    const gold =
      priceAnswer.status() === 200
        ? ((await priceAnswer.json()) as { c: string; p: number }[]).findLast((q) => q.c === 'GOLD')!.p
        : 15_893_800;
    await expect(results(page)).toHaveText(`${t.dowryResultLabel}${_formatNumber(10 * gold)} ${t.tomanUnit}`);
  });

  test('years are picked with the picker’s search, and results show only above 0', async ({ page }) => {
    const table = await openHome(page);
    await openTool(page, t.toolLatePayment, t.latePaymentTitle);
    await sheet(page).getByRole('button', { name: t.calculateOnline }).click();
    await expect(results(page)).toHaveCount(0);

    await sheet(page).getByRole('button', { name: new RegExp(`^${t.dueYearLabel}`) }).click();
    const picker = sheet(page);
    await expect(picker.getByRole('heading', { name: t.dueYearPickerTitle })).toBeVisible();
    // Persian digits search like ASCII ones
    await picker.getByPlaceholder(t.yearSearchHint).pressSequentially('۱۴۰');
    const cells = picker.getByRole('option');
    const matching = [...table.keys()].filter((y) => String(y).includes('140')).reverse();
    await expect(cells).toHaveText(matching.map(String));
    await picker.getByPlaceholder(t.yearSearchHint).fill('0000');
    await expect(picker.getByText(t.noYearFound)).toBeVisible();
    await picker.getByPlaceholder(t.yearSearchHint).fill('1400');
    await cells.filter({ hasText: '1400' }).click();
    await expect(page.getByRole('heading', { name: t.dueYearPickerTitle })).toHaveCount(0);
    await expect(sheet(page).getByRole('button', { name: new RegExp(`^${t.dueYearLabel}`) })).toContainText('1400');

    await sheet(page).getByPlaceholder(t.principalHint).fill('10000000');
    await sheet(page).getByRole('button', { name: t.calculateOnline }).click();
    const paymentYear = [...table.keys()].at(-1)!;
    const { totalValue, damages } = latePaymentValue('10,000,000', table, 1400, paymentYear);
    await expect(results(page)).toHaveText([
      `${t.totalDebtLabel}${_formatNumber(totalValue)}${t.tomanSuffix}`,
      `${t.damagesLabel}${_formatNumber(damages)}${t.tomanSuffix}`,
    ]);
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
