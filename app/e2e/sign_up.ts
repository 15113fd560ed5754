import { expect, type Browser, type Page } from '@playwright/test';

const texts = {
  signedOutTitle: 'ورود به حساب کاربری',
  phoneHint: 'مثال: 09121234567',
  phoneAction: 'ادامه و تایید شماره',
  nameHint: 'نام و نام خانوادگی شما',
  newPasswordHint: 'رمز عبور دلخواه (حداقل ۶ کاراکتر)',
  lawyerRole: 'وکیل هستم ⚖️',
  signUpAction: 'ثبت‌نام و ورود به برنامه',
};

/** A person of their own: a new browser context, signed up through the dialog as a client or a lawyer. */
export async function person(browser: Browser, number: string, name: string, lawyer: boolean): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/home');
  await page.getByRole('button', { name: new RegExp(texts.signedOutTitle) }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(texts.phoneHint).fill(number);
  await dialog.getByRole('button', { name: texts.phoneAction }).click();
  await dialog.getByLabel(texts.nameHint).fill(name);
  await dialog.getByLabel(texts.newPasswordHint).fill('secret-pass1');
  if (lawyer) await dialog.getByRole('button', { name: texts.lawyerRole }).click();
  await dialog.getByRole('button', { name: texts.signUpAction }).click();
  await expect(dialog).toBeHidden();
  return page;
}
