import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { calculatorTexts as t } from '../src/screens/home/widgets/calculators/calculator_texts';

// axe-core in the page over each main view: no serious or critical violation of WCAG 2.1 A/AA or of
// axe's best practices, and every button, icon buttons included, has a Persian accessible name.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

async function seriousViolations(page: Page): Promise<Violation[]> {
  // evaluated rather than added as a script tag: the app's content security policy allows no inline script
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact ?? null, help: v.help, nodes: v.nodes.map((n) => n.html) }));
  });
}

/** Buttons on screen whose accessible name is empty or has no Persian letter. */
async function buttonsWithoutPersianName(page: Page): Promise<string[]> {
  const names = await page
    .getByRole('button')
    .filter({ visible: true })
    .evaluateAll((els) =>
      els.map((el) => {
        const labelledBy = el.getAttribute('aria-labelledby');
        const byIds = labelledBy
          ?.split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ');
        const name = el.getAttribute('aria-label') ?? byIds ?? (el as HTMLElement).innerText ?? '';
        return { name: name.trim(), html: el.outerHTML.slice(0, 160) };
      }),
    );
  return names.filter((b) => !/[\u0600-\u06FF]/.test(b.name)).map((b) => b.html);
}

const nav = (page: Page) => page.getByRole('navigation').first();
const sheet = (page: Page) => page.getByRole('dialog').last();

async function openTab(page: Page, name: string, index: number) {
  await nav(page).getByRole('button', { name, exact: true }).click();
  await expect(page.locator(`[data-tab="${index}"]`)).toBeVisible();
}

const views: [string, (page: Page) => Promise<void>][] = [
  ['the home page', async () => {}],
  ['the assistant', (page) => openTab(page, 'هوش مصنوعی', 2)],
  [
    'the library',
    async (page) => {
      await openTab(page, 'دانشنامه', 3);
      await expect(page.locator('[data-tab="3"] [data-article]').first()).toBeVisible();
    },
  ],
  [
    'a calculator sheet',
    async (page) => {
      await page
        .getByRole('region', { name: new RegExp(t.toolsTitle) })
        .getByRole('button', { name: t.toolDowry })
        .click();
      await expect(sheet(page).getByRole('heading', { name: t.dowryTitle })).toBeVisible();
    },
  ],
  ['the profile', (page) => openTab(page, 'پروفایل', 0)],
  // icon buttons that are not on a tab's first view
  [
    "the assistant's history drawer",
    async (page) => {
      await openTab(page, 'هوش مصنوعی', 2);
      await page.locator('[data-tab="2"]').getByRole('button', { name: 'تاریخچه چت‌ها' }).click();
      await expect(page.locator('aside')).toBeVisible();
    },
  ],
  [
    'the article reader',
    async (page) => {
      await openTab(page, 'دانشنامه', 3);
      await page.locator('[data-tab="3"] [data-article]').first().click();
      await expect(page.getByText(/^صفحه 1 از \d+$/)).toBeVisible();
    },
  ],
];

test.describe('accessibility', () => {
  for (const [name, open] of views) {
    test(`${name}: no serious or critical axe violation, and every button has a Persian name`, async ({
      page,
    }) => {
      await page.goto('/home');
      await expect(page.getByTestId('client-home')).toBeVisible();
      await open(page);
      // let entrance animations end (spinners run forever), so colours are measured as they settle
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      expect(await seriousViolations(page)).toEqual([]);
      expect(await buttonsWithoutPersianName(page)).toEqual([]);
    });
  }
});
