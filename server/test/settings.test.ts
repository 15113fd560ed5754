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
      TRUST_PROXY: 'true',
    });
    expect(s.dataDir).toBe(resolve(repositoryRoot, 'var/data'));
    expect(s.corsOrigins).toEqual(['https://a.example.com', 'https://b.example.com']);
    expect(s.assistant.openai).toEqual({ baseUrl: 'http://127.0.0.1:8000/v1', model: 'local-model', apiKey: undefined });
    expect(s.priceGateway).toEqual({ url: 'https://prices.example.com/list', token: 'secret', userAgent: undefined });
    expect(s.trustProxy).toBe(true);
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
