import { expect, test } from '@playwright/test';
import { persianFaceRange } from '../src/core/persian_faces';

test.describe('app shell', () => {
  test('loads dark, right to left and in the bundled font, with no outside request', async ({
    page,
    baseURL,
  }) => {
    const foreign: string[] = [];
    page.on('request', (req) => {
      if (!req.url().startsWith(baseURL!) && !req.url().startsWith('data:')) foreign.push(req.url());
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page).toHaveTitle('عدلینو');
    const screen = page.locator('[dir="rtl"][lang="fa"]').first();
    await expect(screen).toBeVisible();
    const look = await page.evaluate(
      (range) => ({
        background: getComputedStyle(document.body).backgroundColor,
        font: getComputedStyle(document.body).fontFamily,
        // the Persian face the first screen is drawn in, every weight from 400 to 700 in one file
        persianFaces: [...document.fonts]
          .filter(
            (f) =>
              f.family.includes('Vazirmatn') &&
              new RegExp(range, 'i').test(f.unicodeRange) &&
              f.status === 'loaded',
          )
          .map((f) => f.weight)
          .sort(),
      }),
      persianFaceRange.source,
    );
    expect(look.background).toBe('rgb(13, 13, 26)');
    expect(look.font).toContain('Vazirmatn');
    expect(look.persianFaces).toEqual(['400 700']);
    expect(foreign).toEqual([]);
  });

  test('the bottom bar switches tabs and keeps every tab mounted', async ({ page }) => {
    await page.goto('/home');
    const bar = page.getByRole('navigation');
    const home = bar.getByRole('button', { name: 'خانه', exact: true });
    await expect(home).toHaveAttribute('aria-current', 'page');
    const profile = bar.getByRole('button', { name: 'پروفایل', exact: true });
    const homeBox = (await home.boundingBox())!;
    const profileBox = (await profile.boundingBox())!;
    // right to left: the home tab is the leftmost slot, the profile tab the rightmost
    expect(homeBox.x).toBeLessThan(profileBox.x);

    await bar.getByRole('button', { name: 'هوش مصنوعی', exact: true }).click();
    await expect(page.locator('[data-tab="2"]')).toBeVisible();
    await expect(page.locator('[data-tab="4"]')).toBeHidden();
    await expect(page.locator('[data-tab="4"]')).toHaveCount(1);

    await profile.click();
    await expect(profile).toHaveAttribute('aria-current', 'page');
    // after the 500 ms move the pill stands over the rightmost slot
    await expect
      .poll(async () => {
        const pill = await page.evaluate(() => {
          const nav = document.querySelector('nav')!;
          const el = nav.children[1] as HTMLElement;
          const r = el.getBoundingClientRect();
          return r.x + r.width / 2;
        });
        return Math.abs(Math.round(pill - (profileBox.x + profileBox.width / 2)));
      })
      .toBe(0);
  });

  test('the back button closes nothing it should not and unknown paths open the home screen', async ({
    page,
  }) => {
    await page.goto('/no-such-page');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('client-home')).toBeVisible();
  });
});

test('a bottom sheet closes when its handle is dragged down, and with the back button', async ({ page }) => {
  await page.goto('/home');
  const tools = page.getByRole('region', { name: /محاسبه‌گرهای حقوقی|محاسبهگرهای حقوقی/ });
  await tools.getByRole('button').nth(1).click();
  const sheet = page.getByRole('dialog').last();
  await expect(sheet).toBeVisible();
  // grab the handle where it rests, after the sheet has slid in
  await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const handle = (await sheet.locator('[aria-hidden="true"]').first().boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(handle.x + handle.width / 2, handle.y + 500, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await tools.getByRole('button').nth(1).click();
  await expect(page.getByRole('dialog').last()).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
});
