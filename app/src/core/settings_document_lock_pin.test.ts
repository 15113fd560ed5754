import { describe, expect, it } from 'vitest';
import { makeSettings, settingsFromEnv, validateSettings } from './settings';

describe('the document lock PIN setting', () => {
  it('defaults to 1234 and takes the build value when one is set', () => {
    expect(settingsFromEnv({}).documentLockPin).toBe('1234');
    expect(settingsFromEnv({ VITE_DOCUMENT_LOCK_PIN: ' 4321 ' }).documentLockPin).toBe('4321');
  });

  // the field opens holding this text, so it must be exactly four Latin digits
  it.each([
    ['three digits', '123'],
    ['five digits', '12345'],
    ['a letter', '12a4'],
    ['Persian digits', '۱۲۳۴'],
  ])('rejects %s', (_name, pin) => {
    expect(validateSettings(makeSettings({ documentLockPin: pin }))).toEqual([
      'VITE_DOCUMENT_LOCK_PIN must be four digits 0-9',
    ]);
  });
});
