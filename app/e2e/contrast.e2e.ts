import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { writeStoredPreferences } from './stored_preferences';

// Readable contrast on every screen: text at least 4.5:1 against what is behind it (3:1 for large
// text), icons that carry meaning 3:1. axe measures text on plain backgrounds; where it cannot (a
// gradient, an image, a single letter), the background is read from the rendered pixels with the
// text made transparent, and the worst part of it counts.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Failure {
  what: string;
  ratio: number;
  needed: number;
}

type Rgba = [number, number, number, number];

function luminance([r, g, b]: Rgba): number {
  const f = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

function ratio(a: Rgba, b: Rgba): number {
  const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
}

async function axeViolations(page: Page): Promise<Failure[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] } });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const data = (n.any[0]?.data ?? {}) as { contrastRatio?: number; expectedContrastRatio?: string };
        return {
          what: n.html.slice(0, 120),
          ratio: data.contrastRatio ?? 0,
          needed: Number.parseFloat(data.expectedContrastRatio ?? '4.5') || 4.5,
        };
      }),
    );
  });
}

interface Probe {
  id: string;
  kind: 'text' | 'icon';
  box: { x: number; y: number; width: number; height: number };
  needed: number;
  label: string;
}

/** Marks every text and icon the user sees (not covered, not clipped away) with a probe id. */
async function markProbes(page: Page): Promise<Probe[]> {
  return page.evaluate(() => {
    const probes: Probe[] = [];
    let n = 0;
    const seen = (el: Element, r: DOMRect) => {
      if (
        r.width < 4 ||
        r.height < 4 ||
        r.bottom <= 0 ||
        r.top >= innerHeight ||
        r.right <= 0 ||
        r.left >= innerWidth
      )
        return false;
      if (
        typeof el.checkVisibility === 'function' &&
        !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      )
        return false;
      const x = Math.min(Math.max(r.x + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.y + r.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      return !!top && (el.contains(top) || top.contains(el));
    };
    const add = (el: Element, kind: 'text' | 'icon', needed: number) => {
      const r = el.getBoundingClientRect();
      if (!seen(el, r)) return;
      const id = String(n++);
      el.setAttribute('data-contrast-probe', id);
      probes.push({
        id,
        kind,
        needed,
        box: { x: r.x, y: r.y, width: r.width, height: r.height },
        label: el.outerHTML.slice(0, 120),
      });
    };
    for (const el of document.querySelectorAll('body *')) {
      if (el instanceof SVGElement) {
        if (el.tagName.toLowerCase() === 'svg') add(el, 'icon', 3);
        continue;
      }
      const ownText = [...el.childNodes]
        .filter((c) => c.nodeType === Node.TEXT_NODE)
        .map((c) => c.textContent ?? '')
        .join('');
      // colour emoji are pictures with their own colours, not text in a colour of the page
      const letters = ownText.replace(
        /\p{Extended_Pictographic}|\p{Emoji_Modifier}|\u200d|\ufe0f|\u20e3|\s/gu,
        '',
      );
      if (letters === '') continue;
      const style = getComputedStyle(el);
      const size = Number.parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      // large text: 18pt, or 14pt bold
      add(el, 'text', size >= 24 || (bold && size >= 18.66) ? 3 : 4.5);
    }
    return probes;
  }) as Promise<Probe[]>;
}

async function viewportPixels(page: Page): Promise<{ data: number[]; width: number }> {
  const png = await page.screenshot({ animations: 'disabled', scale: 'css' });
  return page.evaluate(async (b64) => {
    const blob = new Blob([Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))], { type: 'image/png' });
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return {
      data: Array.from(ctx.getImageData(0, 0, bitmap.width, bitmap.height).data),
      width: bitmap.width,
    };
  }, png.toString('base64'));
}

/** Takes the foreground of the probes of one kind away, through their own style (no style tag is allowed). */
async function hide(page: Page, kind: 'text' | 'icon' | null) {
  await page.evaluate((kind) => {
    for (const el of document.querySelectorAll<HTMLElement | SVGElement>('[data-contrast-probe]')) {
      if (kind === null) {
        if (el.dataset.contrastSaved !== undefined) el.style.cssText = el.dataset.contrastSaved;
        delete el.dataset.contrastSaved;
        continue;
      }
      const isIcon = el instanceof SVGElement;
      if ((kind === 'icon') !== isIcon) continue;
      el.dataset.contrastSaved = el.style.cssText;
      if (isIcon) el.style.setProperty('visibility', 'hidden', 'important');
      else {
        el.style.setProperty('color', 'transparent', 'important');
        el.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
        el.style.setProperty('text-shadow', 'none', 'important');
        // text painted with its own gradient takes the gradient with it
        if (/text/.test(getComputedStyle(el).getPropertyValue('-webkit-background-clip')))
          el.style.setProperty('background-image', 'none', 'important');
      }
    }
  }, kind);
}

/**
 * The contrast of each text and icon on screen with what is behind it, read from renderings with
 * and without the foreground. Only the pixels the foreground covers count: the strongest tenth of
 * them stands for the glyphs' cores (their soft edges blend into the background).
 */
async function contrastFailures(page: Page): Promise<Failure[]> {
  // colours are measured as they settle: entrance animations end first (spinners run forever)
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const failures = await axeViolations(page);
  const probes = await markProbes(page);
  const shown = await viewportPixels(page);
  await hide(page, 'text');
  const noText = await viewportPixels(page);
  await hide(page, null);
  await hide(page, 'icon');
  const noIcons = await viewportPixels(page);
  await hide(page, null);
  for (const p of probes) {
    const hidden = p.kind === 'text' ? noText : noIcons;
    const ratios: number[] = [];
    const x0 = Math.max(0, Math.floor(p.box.x));
    const y0 = Math.max(0, Math.floor(p.box.y));
    const x1 = Math.min(shown.width, Math.ceil(p.box.x + p.box.width));
    const y1 = Math.min(shown.data.length / 4 / shown.width, Math.ceil(p.box.y + p.box.height));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * shown.width + x) * 4;
        const a = shown.data;
        const b = hidden.data;
        if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) <= 24)
          continue;
        ratios.push(ratio([a[i], a[i + 1], a[i + 2], 1], [b[i], b[i + 1], b[i + 2], 1]));
      }
    }
    // a text that leaves no visible mark on its background cannot be read at all
    const r = ratios.length < 4 ? 1 : ratios.sort((m, n) => n - m)[Math.floor(ratios.length / 10)];
    if (r < p.needed)
      failures.push({ what: `${p.kind}: ${p.label}`, ratio: Math.round(r * 100) / 100, needed: p.needed });
  }
  return failures;
}

const nav = (page: Page) => page.getByRole('navigation').first();
const tabIndex: Record<string, number> = { پروفایل: 0, گفتگو: 1, 'هوش مصنوعی': 2, دانشنامه: 3, خانه: 4 };
const tab = (name: string) => async (page: Page) => {
  await nav(page).getByRole('button', { name, exact: true }).click();
  // a tab's screen comes in its own chunk: measured once its heading is drawn
  await expect(page.locator(`[data-tab="${tabIndex[name]}"]`).locator('h1, h2, h3').first()).toBeVisible();
};

let accounts = 0;

/** Signs in to a new account of `role` on the server (its session cookie lands in the browser), then reloads. */
async function signedIn(page: Page, role: 'client' | 'lawyer') {
  const name = role === 'lawyer' ? 'مریم احمدی' : 'علی رضایی';
  const username = `0936${String(process.pid % 1000).padStart(3, '0')}${String(accounts++).padStart(4, '0')}`;
  const answer = await page.request.post('/account/register.php', {
    form: { username, password: 'contrast-pass7', name, role },
  });
  expect(await answer.text()).toBe('OK');
  await writeStoredPreferences(page, [
    ['isLoggedIn', { t: 'bool', v: true }],
    ['userId', { t: 'string', v: 'user_new' }],
    ['userName', { t: 'string', v: name }],
    ['userPhone', { t: 'string', v: username }],
    ['userRole', { t: 'string', v: role }],
  ]);
  await page.reload();
  await expect(page.getByTestId(role === 'lawyer' ? 'lawyer-home' : 'client-home')).toBeVisible();
}

const screens: [string, 'client' | 'lawyer' | null, (page: Page) => Promise<void>][] = [
  ['the signed-out home', null, async () => {}],
  ['the client home', 'client', async () => {}],
  ['the lawyer home', 'lawyer', async () => {}],
  ['the signed-out profile', null, tab('پروفایل')],
  ['the client profile', 'client', tab('پروفایل')],
  ['the lawyer profile', 'lawyer', tab('پروفایل')],
  ['the lawyer directory', 'client', tab('گفتگو')],
  [
    'the assistant',
    'client',
    async (page) => {
      await tab('هوش مصنوعی')(page);
      // the legal notice folds away by itself after a few seconds: measured once the layout is still
      const notice = page.getByText('توجه حقوقی');
      await expect
        .poll(
          () =>
            notice.evaluate((el) => el.closest('[class*="_disclaimer_"]')?.getBoundingClientRect().height),
          {
            timeout: 10_000,
          },
        )
        .toBe(0);
    },
  ],
  [
    'the library',
    'client',
    async (page) => {
      await tab('دانشنامه')(page);
      await expect(page.locator('[data-tab="3"] [data-article]').first()).toBeVisible();
    },
  ],
  [
    'the article reader',
    'client',
    async (page) => {
      await tab('دانشنامه')(page);
      await page.locator('[data-tab="3"] [data-article]').first().click();
      await expect(page.getByText(/^صفحه 1 از \d+$/)).toBeVisible();
    },
  ],
  ['the login page', null, async (page) => void (await page.goto('/login'))],
];

test.describe('contrast', () => {
  for (const [name, role, open] of screens) {
    test(`${name}: every text and meaningful icon is readable`, async ({ page }, testInfo) => {
      await page.goto('/home');
      await expect(page.getByTestId('client-home')).toBeVisible();
      if (role) await signedIn(page, role);
      await open(page);
      await page.screenshot({ path: testInfo.outputPath('screen.png') });
      expect(await contrastFailures(page)).toEqual([]);
    });
  }
});
