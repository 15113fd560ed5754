import { expect, test } from '@playwright/test';
import { person } from './sign_up';

test('explore registration reload', async ({ browser }) => {
  const page = await person(browser, '09351234001', 'مریم احمدی', false);
  await page.getByRole('navigation').getByRole('button', { name: 'گفتگو', exact: true }).click();
  await page.getByRole('button', { name: 'ثبت‌نام وکیل' }).click();
  const d = page.getByRole('dialog');
  await d.getByLabel('نام و نام خانوادگی').fill('مریم احمدی');
  await d.getByLabel('شماره موبایل').fill('09351234001');
  await d.getByLabel('شماره پروانه وکالت').fill('۵۴۳۲۱');
  await d.getByLabel('سابقه کار (سال)').fill('۸');
  await d.getByRole('button', { name: 'خانواده' }).click();
  await d.getByRole('button', { name: 'کیفری' }).click();
  await d.getByRole('button', { name: 'ثبت اطلاعات وکیل' }).click();
  await expect(d).toBeHidden({ timeout: 10000 });
  await page.getByRole('navigation').getByRole('button', { name: 'پروفایل', exact: true }).click();
  await page.screenshot({ path: '/tmp/iqa_shots/reg_before_reload.png', fullPage: true });
  await page.reload();
  await page.getByRole('navigation').getByRole('button', { name: 'پروفایل', exact: true }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/iqa_shots/reg_after_reload.png', fullPage: true });
  await page.goto('/home');
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/iqa_shots/home.png', fullPage: true });
  const prof = await page.evaluate(async () => (await fetch('/api/profile', { headers: { } })).status);
  console.log('profile status', prof);
});
