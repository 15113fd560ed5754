import { expect, test, type CDPSession, type Page } from '@playwright/test';

// The app as a thumb meets it: touch gestures sent through the browser's own input pipeline, so
// the browser's touch-action and gesture handling decide what happens, as on a phone.

const nav = (page: Page) => page.getByRole('navigation').first();
const cards = (page: Page) => page.locator('[data-article]');

async function touchDrag(client: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  const steps = 12;
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await client.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }],
    });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openLongArticle(page: Page): Promise<number> {
  const listed = page.waitForResponse((r) => r.url().includes('api/api.php?type=list'));
  await page.goto('/home');
  await nav(page).getByRole('button', { name: 'دانشنامه', exact: true }).click();
  const body = (await (await listed).json()) as { title: string }[];
  await expect(cards(page)).toHaveCount(body.length);
  await cards(page).filter({ hasText: body[0].title }).first().click();
  const label = page.getByText(/^صفحه 1 از \d+$/);
  await expect(label).toBeVisible();
  return Number((await label.textContent())!.split(' ').at(-1));
}

test.describe('on a touch phone', () => {
  test('a swipe on the article page turns it both ways, scrolling inside a page still works, and no swipe goes back', async ({
    page,
  }, testInfo) => {
    const pages = await openLongArticle(page);
    expect(pages).toBeGreaterThan(2);
    const historyLength = await page.evaluate(() => history.length);
    const url = page.url();
    const client = await page.context().newCDPSession(page);
    // the dots name the page in view by its index from 0
    const current = page.locator('[data-kind="current"]');
    await expect(current).toHaveAttribute('data-page', '0');
    // the reader has finished sliding in: its page deck stands still between two frames
    const region = page.getByRole('region');
    const boxNow = () => region.evaluate((el) => new Promise<string>((resolve) => {
      const first = JSON.stringify(el.getBoundingClientRect());
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(first === JSON.stringify(el.getBoundingClientRect()) ? 'still' : 'moving')));
    }));
    await expect.poll(boxNow).toBe('still');
    const deck = (await region.boundingBox())!;
    const y = deck.y + deck.height / 2;

    // to the right brings in the next page from the left, twice; to the left goes back
    await touchDrag(client, { x: deck.x + 40, y }, { x: deck.x + deck.width - 40, y });
    await expect(current).toHaveAttribute('data-page', '1');
    await touchDrag(client, { x: deck.x + 40, y }, { x: deck.x + deck.width - 40, y });
    await expect(current).toHaveAttribute('data-page', '2');
    await touchDrag(client, { x: deck.x + deck.width - 40, y }, { x: deck.x + 40, y });
    await expect(current).toHaveAttribute('data-page', '1');
    await page.screenshot({ path: testInfo.outputPath('reader-swiped.png') });

    // on the first page a swipe towards "previous" overshoots nothing: the reader stays open
    await touchDrag(client, { x: deck.x + deck.width - 40, y }, { x: deck.x + 40, y });
    await expect(current).toHaveAttribute('data-page', '0');
    await touchDrag(client, { x: deck.x + deck.width - 40, y }, { x: deck.x + 40, y });
    await expect(current).toHaveAttribute('data-page', '0');
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    await expect(page.getByText(/^صفحه 1 از \d+$/)).toBeVisible();

    // a vertical drag scrolls the page's own text when it is longer than the card
    const scroller = page.locator('[data-slot="0"] [data-page-scroll]');
    const overflow = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    if (overflow > 20) {
      const box = (await scroller.boundingBox())!;
      await touchDrag(
        client,
        { x: box.x + box.width / 2, y: box.y + box.height - 20 },
        { x: box.x + box.width / 2, y: box.y + 20 },
      );
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      await expect(current).toHaveAttribute('data-page', '0');
    }
  });

  test('the back button on a tab goes to the home tab first, and only there leaves the app', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await page.goto('/home');
    const tab = (name: string) => nav(page).getByRole('button', { name, exact: true });
    await tab('دانشنامه').click();
    await expect(tab('دانشنامه')).toHaveAttribute('aria-current', 'page');
    // another tab, then back: home, not the tab before it and not out of the app
    await tab('گفتگو').click();
    await page.goBack();
    await expect(tab('خانه')).toHaveAttribute('aria-current', 'page');
    await expect(page).toHaveURL(/\/home$/);

    // a sheet opened on a tab closes first, then the tab goes home
    await tab('دانشنامه').click();
    await cards(page).first().click();
    await expect(page.getByText(/^صفحه 1 از \d+$/)).toBeVisible();
    await page.goBack();
    await expect(page.getByText(/^صفحه 1 از \d+$/)).toHaveCount(0);
    await expect(tab('دانشنامه')).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await expect(tab('خانه')).toHaveAttribute('aria-current', 'page');

    // home chosen from the bar gives the step back: back now leaves the app
    await tab('دانشنامه').click();
    await tab('خانه').click();
    await expect
      .poll(() => page.evaluate(() => (history.state as { base?: boolean } | null)?.base ?? false))
      .toBe(false);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('notices rise above the bottom bar and the message field, and taps beside them pass through', async ({
    page,
  }, testInfo) => {
    const below = async (notice: ReturnType<Page['getByRole']>, other: ReturnType<Page['locator']>) => {
      // measured where the notice rests, after its short rise
      await notice.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      const a = (await notice.boundingBox())!;
      const b = (await other.boundingBox())!;
      return a.y + a.height <= b.y + 0.5;
    };

    // the library's offline banner over an empty list, and the bottom bar under it
    await page.route('**/api/api.php*', (route) => route.abort('connectionrefused'));
    await page.goto('/home');
    await nav(page).getByRole('button', { name: 'دانشنامه', exact: true }).click();
    const banner = page.getByRole('status').filter({ hasText: 'آفلاین هستید' });
    await expect(banner).toBeVisible();
    expect(await below(banner, nav(page))).toBe(true);
    await nav(page).getByRole('button', { name: 'هوش مصنوعی', exact: true }).tap();
    await expect(nav(page).getByRole('button', { name: 'هوش مصنوعی', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );

    // the assistant's notice and its message field: the field stays in reach
    await page.getByRole('button', { name: 'ضبط صدا' }).tap();
    const notice = page.getByRole('status').last();
    await expect(notice).toBeVisible();
    const field = page.locator('[data-snack-avoid]').filter({ has: page.getByRole('textbox') });
    expect(await below(notice, field)).toBe(true);
    // the notice's own text takes no tap: what lies under it gets the tap
    const takesTap = await notice.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(takesTap).toBe(false);
    await page.screenshot({ path: testInfo.outputPath('notice-above-field.png') });
    await page.getByRole('textbox').tap();
    await page.keyboard.type('سلام');
    await expect(page.getByRole('textbox')).toHaveValue('سلام');
  });
});
