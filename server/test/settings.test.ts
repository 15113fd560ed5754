import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOCAL_APP_TOKEN, LOCAL_PRICE_ACCESS_TOKEN, SettingsError, loadSettings, repositoryRoot } from '../src/settings.js';

describe('settings', () => {
  it('gives the local install everything it needs with no settings at all', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: resolve(repositoryRoot, 'data'),
      databaseUrl: undefined,
      appToken: LOCAL_APP_TOKEN,
      priceAccessToken: LOCAL_PRICE_ACCESS_TOKEN,
      appDistDir: resolve(repositoryRoot, 'app', 'dist'),
      corsOrigins: [],
      paymentMode: 'test',
      priceGateway: undefined,
      assistant: { provider: 'offline', timeoutMs: 60000 },
    });
    expect(LOCAL_APP_TOKEN).toHaveLength(35);
    expect(LOCAL_PRICE_ACCESS_TOKEN).toHaveLength(25);
  });

  it('reads a full production setup', () => {
    const s = loadSettings({
      PORT: '3000',
      DATA_DIR: 'var/data',
      DATABASE_URL: 'postgres://app@db:5432/adlino',
      CORS_ORIGINS: 'https://a.example.com, https://b.example.com/',
      ASSISTANT_PROVIDER: 'openai',
      OPENAI_BASE_URL: 'http://127.0.0.1:8000/v1/',
      OPENAI_MODEL: 'local-model',
      PRICE_GATEWAY_URL: 'https://prices.example.com/list',
      PRICE_GATEWAY_TOKEN: 'secret',
      TRUST_PROXY: '10.0.0.5, 10.0.1.0/24,fd00::/8',
      REQUEST_TIMEOUT_MS: '65000',
    });
    expect(s.dataDir).toBe(resolve(repositoryRoot, 'var/data'));
    expect(s.corsOrigins).toEqual(['https://a.example.com', 'https://b.example.com']);
    expect(s.assistant.openai).toEqual({ baseUrl: 'http://127.0.0.1:8000/v1', model: 'local-model', apiKey: undefined });
    expect(s.priceGateway).toEqual({ url: 'https://prices.example.com/list', token: 'secret', userAgent: undefined });
    expect(s.trustProxy).toEqual(['10.0.0.5', '10.0.1.0/24', 'fd00::/8']);
    expect(s.timeouts).toEqual({ headersMs: 10000, bodyMs: 30000, keepAliveMs: 5000, requestMs: 65000 });
  });

  it.each([
    ['unset', undefined, false],
    ['false', 'false', false],
    ['a hop count', '2', 2],
    ['a name proxy-addr knows', 'loopback', ['loopback']],
  ])('reads TRUST_PROXY %s', (_name, value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // Trusting every hop lets any client choose its own address, so the setting says what to use instead.
  it.each([
    ['true', 'true', /TRUST_PROXY: "true" would trust every hop[^\n]*number of proxies[^\n]*their addresses/],
    ['a host name', 'lb.internal', /TRUST_PROXY: "lb.internal" is not an address/],
    ['a prefix too long', '10.0.0.0/33', /TRUST_PROXY: "10.0.0.0\/33" has a prefix length out of range/],
    ['too many hops', '40', /TRUST_PROXY: expected at most 16 proxies/],
  ])('refuses TRUST_PROXY as %s', (_name, value, message) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(message);
  });

  it('refuses time limits that cut answers short', () => {
    expect(() => loadSettings({ HEADERS_TIMEOUT_MS: '40000' })).toThrow(/HEADERS_TIMEOUT_MS: must not exceed BODY_TIMEOUT_MS/);
    expect(() => loadSettings({ REQUEST_TIMEOUT_MS: '60000' })).toThrow(/REQUEST_TIMEOUT_MS: must exceed ASSISTANT_TIMEOUT_MS/);
    // Left unset, the whole-request limit follows a longer assistant limit.
    expect(loadSettings({ ASSISTANT_TIMEOUT_MS: '80000' }).timeouts.requestMs).toBe(90000);
  });

  it('lists every fault at once, without showing secret values', () => {
    const env = {
      PORT: 'eighty',
      DATABASE_URL: 'mysql://db/x',
      APP_TOKEN: 'short-secret-value',
      PAYMENT_MODE: 'free',
      ASSISTANT_PROVIDER: 'openai',
      ASSISTANT_TIMEOUT_MS: '90000',
      CORS_ORIGINS: 'app.example.com',
      LOG_LEVEL: 'loud',
    };
    expect(() => loadSettings(env)).toThrow(SettingsError);
    const names = ['PORT', 'DATABASE_URL', 'APP_TOKEN', 'CORS_ORIGINS', 'PAYMENT_MODE', 'OPENAI_BASE_URL', 'OPENAI_MODEL', 'ASSISTANT_TIMEOUT_MS', 'LOG_LEVEL'];
    expect(() => loadSettings(env)).toThrow(new RegExp(names.map((n) => `\\n- ${n}: [^\\n]+`).join('') + '$'));
    expect(() => loadSettings(env)).toThrow(/^(?![\s\S]*short-secret-value)/);
  });
});
