// Every screen built so far, and how to reach it from a fresh start.
const tab = (label) => async (page) => {
  await page.getByRole('button', { name: label, exact: true }).click();
};

export const screens = [
  { name: 'home-client', path: '/home' },
  { name: 'tab-profile', prepare: tab('پروفایل') },
  { name: 'tab-directory', prepare: tab('گفتگو') },
  { name: 'tab-assistant', prepare: tab('هوش مصنوعی') },
  { name: 'tab-library', prepare: tab('دانشنامه') },
  { name: 'login', path: '/login' },
];
