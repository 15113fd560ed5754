import { writePreferences } from './bench/serve.mjs';

// Every screen built so far, and how to reach it from a fresh start.
const nav = (label) => async (page) => {
  await page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click();
};

/** Signs in to an account of `role` on the server (made on first use), stores its session keys, then reloads. */
const signedIn = (role) => async (page) => {
  const username = role === 'lawyer' ? '09350000771' : '09350000772';
  const form = { username, password: 'screens-pass1', name: role === 'lawyer' ? 'مریم احمدی' : 'علی رضایی', role };
  // the page's own request context: the session cookie lands in the browser
  const up = await page.request.post('/account/register.php', { form });
  if ((await up.text()) !== 'OK') await page.request.post('/account/login.php', { form });
  await writePreferences(page, [
    ['isLoggedIn', { t: 'bool', v: true }],
    ['userId', { t: 'string', v: 'user_new' }],
    ['userName', { t: 'string', v: role === 'lawyer' ? 'مریم احمدی' : 'علی رضایی' }],
    ['userPhone', { t: 'string', v: '09351234567' }],
    ['userRole', { t: 'string', v: role }],
  ]);
  await page.reload();
  // a signed-in page keeps its event stream open, so the network is never idle: wait for the home page
  await page.getByTestId(role === 'lawyer' ? 'lawyer-home' : 'client-home').waitFor();
};

const steps =
  (...fns) =>
  async (page) => {
    for (const fn of fns) {
      await fn(page);
      await page.waitForTimeout(400);
    }
  };

const click = (name) => async (page) => {
  await page.getByRole('button', { name, exact: true }).first().click();
};

export const screens = [
  { name: 'home-client', path: '/home' },
  { name: 'home-lawyer', prepare: signedIn('lawyer') },
  { name: 'sign-in-dialog', prepare: steps(async (page) => page.getByText('ورود به حساب کاربری').first().click()) },
  { name: 'tab-profile-signed-out', prepare: nav('پروفایل') },
  { name: 'tab-profile-client', prepare: steps(signedIn('client'), nav('پروفایل')) },
  { name: 'tab-profile-lawyer', prepare: steps(signedIn('lawyer'), nav('پروفایل')) },
  { name: 'tab-directory', prepare: nav('گفتگو') },
  { name: 'tab-assistant', prepare: nav('هوش مصنوعی') },
  {
    name: 'assistant-answer',
    prepare: steps(nav('هوش مصنوعی'), async (page) => {
      const input = page.locator('[data-tab="2"] input');
      await input.fill('مهریه ۱۱۰ سکه را چطور از اجرای ثبت مطالبه کنم؟');
      await input.press('Enter');
      await page.waitForTimeout(6000);
    }),
  },
  { name: 'assistant-drawer', prepare: steps(nav('هوش مصنوعی'), click('تاریخچه چت‌ها')) },
  { name: 'tab-library', prepare: nav('دانشنامه') },
  {
    name: 'article-reader',
    prepare: steps(nav('دانشنامه'), async (page) => {
      await page.locator('[data-tab="3"] [data-article]').first().click();
    }),
  },
  {
    name: 'calculator-dowry',
    prepare: async (page) => {
      await page.getByRole('region', { name: /محاسبه‌گرهای حقوقی|محاسبهگرهای حقوقی/ }).getByRole('button').nth(1).click();
    },
  },
  { name: 'login', path: '/login' },
];
