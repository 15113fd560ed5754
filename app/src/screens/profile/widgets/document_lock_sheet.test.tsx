import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../../core/navigator';
import { makeSettings, setSettingsForTests } from '../../../core/settings';
import { showSnackBar, SnackBarHost } from '../../../core/snack_bar';
import { showDocumentLockSheet } from './document_lock_sheet';

const texts = {
  biometric: 'قفل بیومتریک (اثرانگشت / تشخیص چهره)',
  pin: 'محافظت با رمز عبور عددی (PIN)',
  pinField: 'رمز ۴ رقمی پوشه اسناد:',
  save: 'ذخیره تنظیمات قفل اسناد',
  saved: 'تنظیمات قفل امنیتی پوشه اسناد با موفقیت ذخیره گردید.',
};

const routes = { '/home': () => null, '/login': () => null, '/profile': () => null };

beforeAll(() => startNavigator());
afterEach(() => {
  act(() => {
    pushReplacementNamed('/home');
    showSnackBar({ content: '' }).close();
  });
  setSettingsForTests(null);
});

function open() {
  render(
    <>
      <NavigatorHost routes={routes} />
      <SnackBarHost />
    </>,
  );
  act(() => void showDocumentLockSheet());
  const sheet = screen.getByRole('dialog');
  return {
    sheet,
    pin: within(sheet).getByLabelText(texts.pinField),
    pinSwitch: within(sheet).getByRole('switch', { name: texts.pin }),
    box: within(sheet).getByTestId('pin-box'),
  };
}

describe('the document lock sheet', () => {
  it('opens with both switches off and the default PIN of the build hidden in a disabled field', () => {
    setSettingsForTests(makeSettings({ documentLockPin: '2580' }));
    const { sheet, pin, pinSwitch, box } = open();
    expect(within(sheet).getByRole('switch', { name: texts.biometric })).not.toBeChecked();
    expect(pinSwitch).not.toBeChecked();
    expect(pin).toHaveValue('2580');
    expect(pin).toHaveAttribute('type', 'password');
    expect(pin).toBeDisabled();
    expect(box).toHaveAttribute('data-enabled', 'false');
  });

  it('lets the PIN be edited only while PIN protection is on, and keeps it when turned off', () => {
    const { pin, pinSwitch, box } = open();
    fireEvent.click(pinSwitch);
    expect(pin).toBeEnabled();
    expect(box).toHaveAttribute('data-enabled', 'true');
    fireEvent.change(pin, { target: { value: '98' } });
    fireEvent.click(pinSwitch);
    expect(pin).toBeDisabled();
    expect(pin).toHaveValue('98');
  });

  it('saves a PIN of any length with the same confirmation', async () => {
    const { sheet, pin, pinSwitch } = open();
    fireEvent.click(pinSwitch);
    fireEvent.change(pin, { target: { value: '' } });
    fireEvent.click(within(sheet).getByRole('button', { name: texts.save }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('status')).toHaveTextContent(texts.saved);
  });
});
