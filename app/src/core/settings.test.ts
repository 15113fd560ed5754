import { afterEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLog, debugLogLines } from './debug_log';
import {
  getSettings,
  makeSettings,
  setSettingsForTests,
  settingsFromEnv,
  validateSettings,
} from './settings';

const TOKEN = 'A'.repeat(35);

afterEach(() => setSettingsForTests(null));

describe('settingsFromEnv', () => {
  it('resolves relative addresses against the origin and ends the base addresses in "/"', () => {
    const s = settingsFromEnv(
      {
        VITE_API_BASE_URL: '/',
        VITE_ACCOUNT_BASE_URL: '/account',
        VITE_PAYMENT_URL: '/lawyer_api.php',
        VITE_PRICE_GATEWAY_URL: 'https://prices.example/v1/list',
        VITE_APP_TOKEN: TOKEN,
      },
      'https://app.example:8443',
    );
    expect(s).toMatchObject({
      apiBaseUrl: 'https://app.example:8443/',
      accountBaseUrl: 'https://app.example:8443/account/',
      paymentUrl: 'https://app.example:8443/lawyer_api.php',
      priceGatewayUrl: 'https://prices.example/v1/list',
      appToken: TOKEN,
    });
    expect(validateSettings(s)).toEqual([]);
  });

  it('falls back to the local install for every address left out', () => {
    const s = settingsFromEnv({ VITE_APP_TOKEN: TOKEN, VITE_API_BASE_URL: '  ' }, 'http://localhost:5173');
    expect(s.apiBaseUrl).toBe('http://localhost:5173/');
    expect(s.accountBaseUrl).toBe('http://localhost:5173/account/');
    expect(s.priceGatewayUrl).toBe('http://localhost:5173/api/prices');
    expect(validateSettings(s)).toEqual([]);
  });

  it('reads the build environment of this app', () => {
    expect(validateSettings(getSettings())).toEqual([]);
  });
});

describe('validateSettings', () => {
  it.each([
    ['a missing token', { appToken: '' }, /VITE_APP_TOKEN is missing/],
    ['a token one short', { appToken: TOKEN.slice(1) }, /VITE_APP_TOKEN must be 35 .*34 characters/],
    ['a token with a blank', { appToken: TOKEN.slice(1) + ' ' }, /VITE_APP_TOKEN must be 35/],
    ['a token with a Persian letter', { appToken: TOKEN.slice(1) + 'ب' }, /VITE_APP_TOKEN must be 35/],
    ['a base without a scheme', { apiBaseUrl: 'ftp://x/' }, /VITE_API_BASE_URL is not a web address/],
    [
      'a base without its slash',
      { accountBaseUrl: 'https://x/account' },
      /VITE_ACCOUNT_BASE_URL must end in "\/"/,
    ],
    ['an address that is none', { paymentUrl: 'http://' }, /VITE_PAYMENT_URL is not a web address/],
    ['a header that is not ASCII', { priceGatewayUserAgent: 'عدلینو' }, /VITE_PRICE_GATEWAY_USER_AGENT/],
  ])('reports %s', (_name, override, problem) => {
    const problems = validateSettings(makeSettings(override));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('never repeats the token it rejects', () => {
    const bad = 'secret-token-value';
    expect(validateSettings(makeSettings({ appToken: bad })).join('\n')).not.toContain(bad);
  });
});

describe('debug log', () => {
  it('masks the tokens of the settings in use', () => {
    clearDebugLog();
    setSettingsForTests(makeSettings({ appToken: 'Z'.repeat(35), priceGatewayToken: 'gateway-secret' }));
    debugLog(`sent X-App-Token ${'Z'.repeat(35)} and gateway-secret`);
    expect(debugLogLines().at(-1)).toBe('sent X-App-Token *** and ***');
  });
});
