import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../../core/navigator';
import { showSnackBar, SnackBarHost } from '../../../core/snack_bar';
import { MemoryPreferenceStore, setPreferencesForTests } from '../../../platform/preferences';
import { checkDocumentPin, DOCUMENT_LOCK_KEY, isDocumentLockOn, saveDocumentLock } from './document_lock';
import { showDocumentLockSheet, unlockDocuments } from './document_lock_sheet';

const texts = {
  biometric: 'قفل بیومتریک (اثرانگشت / تشخیص چهره)',
  pin: 'محافظت با رمز عبور عددی (PIN)',
  pinField: 'رمز ۴ رقمی پوشه اسناد:',
  save: 'ذخیره تنظیمات قفل اسناد',
  saved: 'تنظیمات قفل امنیتی پوشه اسناد با موفقیت ذخیره گردید.',
  pinInvalid: 'رمز پوشه اسناد باید دقیقاً ۴ رقم باشد.',
  prompt: 'رمز پوشه اسناد',
  wrongPin: 'رمز واردشده نادرست است.',
};

const routes = { '/home': () => null, '/login': () => null, '/profile': () => null };
let store: MemoryPreferenceStore;

beforeAll(() => startNavigator());
beforeEach(() => {
  store = new MemoryPreferenceStore({});
  setPreferencesForTests(store);
});
afterEach(() => {
  act(() => {
    pushReplacementNamed('/home');
    showSnackBar({ content: '' }).close();
  });
  setPreferencesForTests(null);
});

function host() {
  render(
    <>
      <NavigatorHost routes={routes} />
      <SnackBarHost />
    </>,
  );
}

async function openSheet() {
  await act(async () => void (await showDocumentLockSheet()));
  const sheet = await screen.findByRole('dialog');
  return {
    sheet,
    pin: within(sheet).getByLabelText(texts.pinField),
    pinSwitch: within(sheet).getByRole('switch', { name: texts.pin }),
    save: () => fireEvent.click(within(sheet).getByRole('button', { name: texts.save })),
  };
}

describe('the stored lock', () => {
  it('keeps only a salted PBKDF2 hash: the right PIN passes, a wrong one and no lock fail', async () => {
    expect(await checkDocumentPin(store, '4821')).toBe(false);
    await saveDocumentLock(store, '4821', true);
    const first = store.getString(DOCUMENT_LOCK_KEY)!;
    expect(first).not.toContain('4821');
    expect(JSON.parse(first)).toMatchObject({ pinEnabled: true, iterations: 210_000 });
    expect(await checkDocumentPin(store, '4821')).toBe(true);
    expect(await checkDocumentPin(store, '4822')).toBe(false);
    expect(await checkDocumentPin(store, '')).toBe(false);
    // the same PIN again gets a fresh salt, so its hash differs
    await saveDocumentLock(store, '4821', true);
    expect(JSON.parse(store.getString(DOCUMENT_LOCK_KEY)!).hash).not.toBe(JSON.parse(first).hash);
  });

  it.each([
    ['nothing stored', undefined],
    ['unreadable text', 'not json'],
    ['a lock without its hash', JSON.stringify({ pinEnabled: true })],
  ])('counts %s as no lock', async (_name, raw) => {
    if (raw !== undefined) await store.setString(DOCUMENT_LOCK_KEY, raw);
    expect(isDocumentLockOn(store)).toBe(false);
    await expect(unlockDocuments()).resolves.toBe(true);
  });
});

describe('the document lock sheet', () => {
  it('opens off with an empty, disabled PIN field, and its biometric switch never claims a lock', async () => {
    host();
    const { sheet, pin, pinSwitch } = await openSheet();
    expect(pinSwitch).not.toBeChecked();
    expect(pin).toHaveValue('');
    expect(pin).toBeDisabled();
    const biometric = within(sheet).getByRole('switch', { name: texts.biometric });
    fireEvent.click(biometric);
    expect(biometric).not.toBeChecked();
    expect(screen.getByRole('status')).toHaveTextContent('قفل بیومتریک در نسخه وب برنامه در دسترس نیست');
  });

  it.each([
    ['no PIN', ''],
    ['three digits', '123'],
    ['letters', 'abcd'],
  ])('refuses to turn the lock on with %s', async (_name, typed) => {
    host();
    const { pin, pinSwitch, save } = await openSheet();
    fireEvent.click(pinSwitch);
    if (typed) fireEvent.change(pin, { target: { value: typed } });
    save();
    expect(screen.getByRole('status')).toHaveTextContent(texts.pinInvalid);
    expect(store.containsKey(DOCUMENT_LOCK_KEY)).toBe(false);
  });

  it('saves a four-digit PIN, then asks for it, refusing a wrong one, before the sheet or the documents open', async () => {
    host();
    const first = await openSheet();
    fireEvent.click(first.pinSwitch);
    fireEvent.change(first.pin, { target: { value: '4821' } });
    first.save();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('status')).toHaveTextContent(texts.saved);
    expect(isDocumentLockOn(store)).toBe(true);

    let opened!: Promise<boolean>;
    act(() => {
      opened = unlockDocuments();
    });
    const prompt = await screen.findByTestId('pin-prompt');
    fireEvent.change(within(prompt).getByLabelText(texts.prompt), { target: { value: '1234' } });
    fireEvent.click(within(prompt).getByRole('button', { name: 'باز کردن' }));
    expect(await within(prompt).findByRole('alert')).toHaveTextContent(texts.wrongPin);
    fireEvent.change(within(prompt).getByLabelText(texts.prompt), { target: { value: '4821' } });
    fireEvent.click(within(prompt).getByRole('button', { name: 'باز کردن' }));
    await expect(act(() => opened)).resolves.toBe(true);

    act(() => {
      opened = unlockDocuments();
    });
    fireEvent.click(within(await screen.findByTestId('pin-prompt')).getByRole('button', { name: 'انصراف' }));
    await expect(act(() => opened)).resolves.toBe(false);
  });
});
