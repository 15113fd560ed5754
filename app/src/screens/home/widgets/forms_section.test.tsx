import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { downloadForm, FormsSection } from './forms_section';
import { MemoryPreferenceStore, setPreferencesForTests } from '../../../platform/preferences';
import { followDownloadedForms, readDownloadedForms } from '../../../repositories/downloaded_forms';
import { offlineDocumentOf } from '../../profile/widgets/client_figures';
import { formDocuments } from './form_documents';

afterEach(() => vi.restoreAllMocks());

it('shows the five forms in order; only the first is free, with the green edge, the pill and a free price', () => {
  render(<FormsSection />);
  expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('بانک فرم‌ها و اوراق قضایی');
  expect(screen.getByText('مشاهده همه').tagName).not.toBe('BUTTON');
  const cards = screen.getAllByRole('article');
  expect(cards.map((c) => within(c).getByRole('heading').textContent)).toEqual([
    'دادخواست مطالبه وجه',
    'دادخواست الزام به تمکین',
    'اظهارنامه فسخ قرارداد',
    'قرارداد اجاره استاندارد',
    'قرارداد کار موقت',
  ]);
  expect(cards.map((c) => within(c).getByTestId('form-price').textContent)).toEqual([
    'رایگان',
    '۲۵,۰۰۰ ت',
    '۱۵,۰۰۰ ت',
    '۳۵,۰۰۰ ت',
    '۲۰,۰۰۰ ت',
  ]);
  expect(cards.map((c) => c.dataset.free)).toEqual(['true', 'false', 'false', 'false', 'false']);
  expect(within(cards[0]).getAllByText('رایگان')).toHaveLength(2);
});

it('downloads the free form as a Persian page under its Persian name; a form without content has no download button', async () => {
  const saved: { name: string; blob: Blob }[] = [];
  let made: Blob | undefined;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    made = blob as Blob;
    return 'blob:form';
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ name: this.download, blob: made! });
  });
  render(<FormsSection />);
  const buttons = screen.getAllByRole('button');
  expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['دریافت فایل «دادخواست مطالبه وجه»']);
  await userEvent.click(buttons[0]);
  await vi.waitFor(() => expect(saved.map((s) => s.name)).toEqual(['دادخواست مطالبه وجه.html']));
  expect(saved[0].blob.type).toBe('text/html;charset=utf-8');
  const html = await saved[0].blob.text();
  expect(html).toContain('<html lang="fa" dir="rtl">');
  expect(html).toContain('<h1>دادخواست مطالبه وجه</h1>');
  for (const article of ['ماده ۴۸', 'ماده ۵۱', 'ماده ۵۷', 'ماده ۵۲۲']) expect(html).toContain(article);
  // the link leaves the page once the file is handed over
  expect(document.querySelector('a[download]')).toBeNull();
});

it('has a document for exactly the cards that offer one', () => {
  render(<FormsSection />);
  const offered = screen.getAllByRole('button').map((b) => b.closest('article')!.getAttribute('aria-label'));
  expect(offered).toEqual(Object.keys(formDocuments));
});

it('records each download among the forms of this device, a second download of the same form replacing the first', async () => {
  const prefs = new MemoryPreferenceStore();
  setPreferencesForTests(prefs);
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:form');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
  const heard = vi.fn();
  const stop = followDownloadedForms(heard);
  try {
    await downloadForm('دادخواست مطالبه وجه', document, new Date('2026-12-19T12:00:00Z'));
    await downloadForm('دادخواست مطالبه وجه', document, new Date('2026-12-20T12:00:00Z'));
    const stored = readDownloadedForms(prefs);
    expect(stored.map((f) => [f.fileName, f.savedAt])).toEqual([['دادخواست مطالبه وجه.html', '2026-12-20T12:00:00.000Z']]);
    expect(heard).toHaveBeenCalledTimes(2);
    // the profile's folder lists it with its Persian date and its own text
    const shown = offlineDocumentOf(stored[0]);
    expect(shown.date).toBe('بارگیری: ۲۹ آذر ۱۴۰۵');
    expect(shown.text).toContain('ماده ۵۲۲');
    expect(shown.sample).toBeUndefined();
  } finally {
    stop();
    setPreferencesForTests(null);
  }
});
