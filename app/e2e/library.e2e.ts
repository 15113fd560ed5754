/*
 * Exercises the library tab in a browser, from list and reader to cached reading, the pull gesture
 * and the links on the home page. Expected counts and titles are computed from the list response
 * the page itself received, usually through openLibrary, so they follow the server's data. Waits
 * and listeners are set up before the action that triggers the traffic, since a response that came
 * earlier would be missed. The cache tests depend on their order: load while the back end answers,
 * wait until the needed data is stored, then cut the connection and reload.
 */
import { expect, test, type Page } from '@playwright/test';

// The library against the real server and its seeded articles: listing, filters, the reader, and
// reading offline from the SQLite cache.

interface ListedArticle {
  /**
   * The response is cast to this shape without a check. Ids have to arrive as strings, because
   * they are compared with query parameters and with the literal '8'.
   */
  id: string;
  categoryId: string;
  title: string;
  summary: string;
}

const nav = (page: Page) => page.getByRole('navigation').first();
const cards = (page: Page) => page.locator('[data-article]');
const countLine = (page: Page) => page.getByText(/مقاله یافت شد$/);

async function openLibrary(page: Page): Promise<ListedArticle[]> {
  // The wait starts before the navigation and is awaited after the click, so a quick response
  // cannot slip past.
  const listed = page.waitForResponse((r) => r.url().includes('api/api.php?type=list'));
  await page.goto('/home');
  await nav(page).getByRole('button', { name: 'دانشنامه', exact: true }).click();
  const body = (await (await listed).json()) as ListedArticle[];
  // The list is ready once there is one card per article. An empty response would pass at once
  // with zero cards, so tests that need articles have to check or assume some.
  await expect(cards(page)).toHaveCount(body.length);
  return body;
}

async function openArticle(page: Page, title: string) {
  // The filter looks for the title anywhere in a card's text, so first() decides when several
  // cards contain it.
  await cards(page).filter({ hasText: title }).first().click();
  // Page 1 is demanded on every opening, also for an article left at a later page, as the first
  // test does when it reopens its target.
  await expect(page.getByText(/^صفحه 1 از \d+$/)).toBeVisible();
}

function backEndUnreachable(page: Page) {
  // Only calls to the API script fail, with a network error rather than an HTTP status; the app's
  // own files still load. Callers await the promise so that the block is in place before the next
  // request.
  return page.route('**/api/api.php*', (route) => route.abort('connectionrefused'));
}

test.describe('library', () => {
  test('lists the seeded articles, filters them, and reads one page by page', async ({ page }, testInfo) => {
    const listed = await openLibrary(page);
    expect(listed.length).toBeGreaterThan(5);
    // The exact match keeps the header's total apart from the longer "found" line, which contains
    // the same words.
    await expect(page.getByText(`${listed.length} مقاله`, { exact: true })).toBeVisible();
    await expect(cards(page).first()).toContainText(listed[0].title);
    await page.screenshot({ path: testInfo.outputPath('library.png') });

    // a chip keeps its category's articles only, the header keeps the total
    const family = listed.filter((a) => a.categoryId === 'family');
    await page.getByRole('button', { name: 'خانواده', exact: true }).click();
    await expect(cards(page)).toHaveCount(family.length);
    await expect(countLine(page)).toHaveText(`${family.length} مقاله یافت شد`);
    await page.getByRole('button', { name: 'همه', exact: true }).click();

    // search: a word from one title
    const target = listed.find((a) => a.categoryId === 'family') ?? listed[0];
    // Splits at white space and at the Persian semicolon and comma, and keeps the first piece.
    const word = target.title.split(/[\s؛،]+/)[0];
    await page.getByPlaceholder('جستجو در مقالات...').fill(word);
    // Repeats the search as a plain substring test on title and summary, so the app has to look in
    // these same two fields for the counts to agree.
    const matching = listed.filter((a) => a.title.includes(word) || a.summary.includes(word));
    await expect(cards(page)).toHaveCount(matching.length);
    // The field is emptied because the articles opened below need not match the word.
    await page.getByPlaceholder('جستجو در مقالات...').fill('');

    await openArticle(page, target.title);
    const label = (await page.getByText(/^صفحه 1 از \d+$/).textContent())!;
    // The total is the label's last word: a label ending in "1 از 7" gives 7. This needs Latin
    // digits, as Number would return NaN for Persian ones. The test goes on to the third page,
    // hence more than 2.
    const pages = Number(label.split(' ').at(-1));
    expect(pages).toBeGreaterThan(2);
    await expect(page.getByRole('button', { name: 'بعدی' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('reader.png') });

    await page.getByRole('button', { name: 'بعدی' }).click();
    await expect(page.getByRole('button', { name: 'قبلی' })).toBeVisible();
    // a swipe to the right brings in the next page from the left
    const deck = page.getByRole('region');
    const box = (await deck.boundingBox())!;
    // The drag runs from 60 pixels inside the left edge to 20 pixels inside the right one, in
    // eight moves, so the deck sees a finger travelling rather than one jump.
    await page.mouse.move(box.x + 60, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    // data-page counts from zero: the article opens at 0, the button leads to 1 and the swipe to
    // 2, the third page.
    await expect(page.locator('[data-kind="current"]')).toHaveAttribute('data-page', '2');

    // the font panel: the size applies at once and is kept
    await page.getByRole('button', { name: 'اندازه متن' }).click();
    await expect(page.getByTestId('font-size')).toHaveText('16');
    await page.getByRole('slider').focus();
    // Each key press is expected to add one: 16 + 4 = 20.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowUp');
    await expect(page.getByTestId('font-size')).toHaveText('20');
    // body text at the size, level-2 headings 2 larger, level-3 headings 1 larger
    const sizes = await page.locator('[data-slot="2"]').evaluate((slot) => {
      // Gives null when the page has no such element. Headings depend on the article, so their
      // checks are skipped then, while body text must be there. With a base of 20 they come to 22
      // and 21.
      const size = (sel: string) => {
        const el = slot.querySelector(sel);
        return el ? getComputedStyle(el).fontSize : null;
      };
      return { body: size('[style*="--md-base"]'), h2: size('h2'), h3: size('h3') };
    });
    expect(sizes.body).toBe('20px');
    if (sizes.h2) expect(sizes.h2).toBe('22px');
    if (sizes.h3) expect(sizes.h3).toBe('21px');
    await page.screenshot({ path: testInfo.outputPath('reader-font.png') });

    await page.getByRole('button', { name: 'بازگشت' }).click();
    const card = cards(page).filter({ hasText: target.title }).first();
    await expect(card.getByRole('img', { name: 'خوانده شده' })).toBeVisible();

    // its common questions and sources are its last pages
    await openArticle(page, target.title);
    // Checked while page 1 is showing, so the last page has to be in the DOM without being turned
    // to.
    await expect(page.locator('[data-slot]').last()).toContainText('آخرین بازبینی حقوقی');
    await expect(page.locator('[data-slot]', { hasText: 'پرسش‌های رایج' })).toHaveCount(1);
    await page.getByRole('button', { name: 'بازگشت' }).click();

    // the next article opens at the chosen size
    const other = listed.find((a) => a.id !== target.id)!;
    await openArticle(page, other.title);
    await expect(page.locator('[data-slot="0"] [style*="--md-base"]').first()).toHaveCSS('font-size', '20px');
  });

  test('offline, lists the cached articles, opens one read before, and fails on one whose text never arrived', async ({
    page,
  }) => {
    // only the article the user opens is answered: the background fetch of the others fails
    const allowed = new Set<string>();
    // The set is consulted at each request, so an id added later lets that article through from
    // then on. The route is in place before the library opens, because the background fetch may
    // begin as soon as the list is there.
    await page.route('**/api/api.php?*type=detail*', (route) => {
      const id = new URL(route.request().url()).searchParams.get('id') ?? '';
      return allowed.has(id) ? route.continue() : route.abort('connectionrefused');
    });
    const listed = await openLibrary(page);
    const read = listed[1];
    // Has to come before the click, or the reader's own request would be refused too.
    allowed.add(read.id);
    await openArticle(page, read.title);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    // the cache lives in OPFS through the SAH pool
    const pool = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      // The cast supplies the keys() iterator that the TypeScript types in use may lack; in the
      // browser it lists the entry names of the origin's private directory.
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    });
    expect(pool).toContain('.adlino-sahpool');

    // the whole server gone: the service worker serves the app, the cache the articles
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), {
        timeout: 30_000,
      })
      .toBe('activated');
    // The worker has to be active before this point: the reload needs the network unless the
    // worker answers it.
    await page.context().setOffline(true);
    await page.reload();
    await nav(page).getByRole('button', { name: 'دانشنامه', exact: true }).click();
    await expect(cards(page)).toHaveCount(listed.length);
    // The article was merely opened and closed again, so that alone must set the read mark, and
    // the mark has to survive the reload.
    await expect(
      cards(page).filter({ hasText: read.title }).getByRole('img', { name: 'خوانده شده' }),
    ).toBeVisible();

    await openArticle(page, read.title);
    await page.getByRole('button', { name: 'بازگشت' }).click();

    // Any other article will do, since its detail request was refused by the route above.
    const never = listed.find((a) => a.id !== read.id)!;
    await cards(page).filter({ hasText: never.title }).first().click();
    await expect(page.getByText('این مقاله ذخیره نشده است')).toBeVisible();
  });

  test('offline, an article never opened reads from the texts fetched in the background', async ({ page }) => {
    // Holds the ids whose text arrived with a success status. Being a set, it counts an article
    // fetched twice once, so its size can be compared with the length of the list.
    const fetched = new Set<string>();
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/api/api.php') && url.searchParams.get('type') === 'detail' && r.ok())
        fetched.add(url.searchParams.get('id') ?? '');
    });
    const listed = await openLibrary(page);
    await expect.poll(() => fetched.size, { timeout: 30_000 }).toBe(listed.length);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), {
        timeout: 30_000,
      })
      .toBe('activated');

    await page.context().setOffline(true);
    await page.reload();
    await nav(page).getByRole('button', { name: 'دانشنامه', exact: true }).click();
    // No click has touched the last article, so its text can come only from the background fetch.
    const never = listed.at(-1)!;
    await openArticle(page, never.title);
    // Zero matches would also hold on a page still loading; openArticle has already seen the page
    // label, which gives the check its meaning.
    await expect(page.getByText('این مقاله ذخیره نشده است')).toHaveCount(0);
  });

  test('without a Worker the cache is kept in IndexedDB across reloads', async ({ page }) => {
    // An init script runs before the page's own scripts on every load, so the reload lacks Worker
    // as well.
    await page.addInitScript(() => {
      // a browser that cannot start the database Worker
      Object.defineProperty(window, 'Worker', { value: undefined });
    });
    const listed = await openLibrary(page);
    // Blocked only after the list has loaded once. The reload still gets the app from the server,
    // but the list has to come from the cache.
    await backEndUnreachable(page);
    await page.reload();
    await nav(page).getByRole('button', { name: 'دانشنامه', exact: true }).click();
    await expect(cards(page)).toHaveCount(listed.length);
  });

  test('with nothing cached and the back end unreachable, the missing list and the offline banner show', async ({
    page,
  }) => {
    // Set before the first navigation, so that no list can reach the cache.
    await backEndUnreachable(page);
    await page.goto('/home');
    await nav(page).getByRole('button', { name: 'دانشنامه', exact: true }).click();
    // a list never read is no empty list: no count, no "nothing found"
    await expect(page.getByText(/^فهرست مقالات خوانده نشد/)).toBeVisible();
    await expect(page.getByText(/^… مقاله$/)).toBeVisible();
    await expect(page.getByText('آفلاین هستید؛ مقالات لود شده قبلی در دسترس هستند.')).toBeVisible();
  });

  test('pull to refresh asks the back end again', async ({ page }) => {
    await openLibrary(page);
    // Counting starts after the library has loaded, which leaves the first list request out.
    let lists = 0;
    page.on('request', (r) => {
      if (r.url().includes('type=list')) lists += 1;
    });
    const list = page.locator('[role="list"]').first();
    const box = (await list.boundingBox())!;
    // The gesture is sent as raw touch events over the DevTools protocol, which ties this test to
    // Chromium.
    const client = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Ten moves of 25 pixels take the finger 250 pixels down from its start, 20 pixels below the
    // list's top edge.
    for (let i = 1; i <= 10; i++) {
      await client.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + i * 25 }],
      });
    }
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => lists).toBe(1);
    await expect(page.getByTestId('refresh-indicator')).toBeHidden();
  });

  test('the home page shows the library sections, and their links open the library', async ({ page }) => {
    await page.goto('/home');
    await expect(page.getByText('تازه‌های حقوقی')).toBeVisible();
    await page.getByRole('button', { name: 'مشاهده همه مقالات' }).click();
    await expect(nav(page).getByRole('button', { name: 'دانشنامه', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  test('a field card opens the library on its category, a teaser opens its article', async ({ page }) => {
    await page.goto('/home');
    // the library loads its list when it is first opened
    const listed = page.waitForResponse((r) => r.url().includes('api/api.php?type=list'));
    await page.getByRole('button', { name: 'خانواده', exact: true }).first().click();
    const body = (await (await listed).json()) as ListedArticle[];
    const family = body.filter((a) => a.categoryId === 'family');

    await expect(page.locator('button[aria-pressed="true"]', { hasText: 'خانواده' })).toBeVisible();
    await expect(countLine(page)).toHaveText(`${family.length} مقاله یافت شد`);

    await nav(page).getByRole('button', { name: 'خانه', exact: true }).click();
    await page.getByRole('button', { name: /موقع تصادف چه کار کنیم/ }).click();
    // Looked up by id because the teaser's wording need not equal the article's title.
    const accident = body.find((a) => a.id === '8')!;
    await expect(page.getByText(/^صفحه 1 از \d+$/)).toBeVisible();
    await expect(page.getByText(accident.title).first()).toBeVisible();
  });
});
