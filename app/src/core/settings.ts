import { registerDebugLogSecret } from './debug_log';

/** Build settings of the app: addresses of the services it calls and the values it sends them. */
export interface Settings {
  /** Legal back end; absolute, ends in "/". */
  readonly apiBaseUrl: string;
  /** Account service; absolute, ends in "/". */
  readonly accountBaseUrl: string;
  /** Consultation payment endpoint; absolute. */
  readonly paymentUrl: string;
  /** Gold and coin price gateway; absolute. */
  readonly priceGatewayUrl: string;
  readonly priceGatewayToken: string;
  readonly priceGatewayUserAgent: string;
  /** Sent as "X-App-Token" on every call to the legal back end: 35 ASCII characters. */
  readonly appToken: string;
}

/** The environment variables the settings are read from (Vite's `import.meta.env`). */
export type SettingsEnv = Readonly<Record<string, string | boolean | undefined>>;

export const APP_TOKEN_LENGTH = 35;

const DEFAULTS = {
  VITE_API_BASE_URL: '/',
  VITE_ACCOUNT_BASE_URL: '/account/',
  VITE_PAYMENT_URL: '/lawyer_api.php',
  VITE_PRICE_GATEWAY_URL: '/api/prices',
  VITE_PRICE_GATEWAY_TOKEN: '',
  VITE_PRICE_GATEWAY_USER_AGENT: 'AdlinoApp/1.0',
} as const;

/** Which variable feeds which setting, for readable problem reports. */
const SOURCES: Record<keyof Settings, string> = {
  apiBaseUrl: 'VITE_API_BASE_URL',
  accountBaseUrl: 'VITE_ACCOUNT_BASE_URL',
  paymentUrl: 'VITE_PAYMENT_URL',
  priceGatewayUrl: 'VITE_PRICE_GATEWAY_URL',
  priceGatewayToken: 'VITE_PRICE_GATEWAY_TOKEN',
  priceGatewayUserAgent: 'VITE_PRICE_GATEWAY_USER_AGENT',
  appToken: 'VITE_APP_TOKEN',
};

function currentOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost';
}

function text(env: SettingsEnv, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Resolves `value` against `origin`; a value that is no address is kept as given, for validation to report. */
function resolve(value: string, origin: string, asBase: boolean): string {
  let url: URL;
  try {
    url = new URL(value, origin.endsWith('/') ? origin : origin + '/');
  } catch {
    return value;
  }
  if (asBase && !url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

/** Builds settings from environment variables, resolving relative addresses against `origin`. */
export function settingsFromEnv(env: SettingsEnv, origin: string = currentOrigin()): Settings {
  return {
    apiBaseUrl: resolve(text(env, 'VITE_API_BASE_URL', DEFAULTS.VITE_API_BASE_URL), origin, true),
    accountBaseUrl: resolve(text(env, 'VITE_ACCOUNT_BASE_URL', DEFAULTS.VITE_ACCOUNT_BASE_URL), origin, true),
    paymentUrl: resolve(text(env, 'VITE_PAYMENT_URL', DEFAULTS.VITE_PAYMENT_URL), origin, false),
    priceGatewayUrl: resolve(
      text(env, 'VITE_PRICE_GATEWAY_URL', DEFAULTS.VITE_PRICE_GATEWAY_URL),
      origin,
      false,
    ),
    priceGatewayToken: text(env, 'VITE_PRICE_GATEWAY_TOKEN', DEFAULTS.VITE_PRICE_GATEWAY_TOKEN),
    priceGatewayUserAgent: text(env, 'VITE_PRICE_GATEWAY_USER_AGENT', DEFAULTS.VITE_PRICE_GATEWAY_USER_AGENT),
    appToken: text(env, 'VITE_APP_TOKEN', ''),
  };
}

/** Settings given field by field (tests, tools); unnamed fields take the local-install defaults. */
export function makeSettings(overrides: Partial<Settings> = {}, origin = 'http://localhost'): Settings {
  return { ...settingsFromEnv({}, origin), appToken: 'x'.repeat(APP_TOKEN_LENGTH), ...overrides };
}

const HEADER_SAFE = /^[\x20-\x7e]*$/;

function checkAddress(problems: string[], settings: Settings, key: keyof Settings, asBase: boolean): void {
  const value = settings[key];
  let url: URL | null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    problems.push(`${SOURCES[key]} is not a web address: "${value}"`);
  } else if (asBase && !value.endsWith('/')) {
    problems.push(`${SOURCES[key]} must end in "/": "${value}"`);
  }
}

/** What is wrong with the settings, one readable line each; empty when they are usable. */
export function validateSettings(settings: Settings = getSettings()): string[] {
  const problems: string[] = [];
  checkAddress(problems, settings, 'apiBaseUrl', true);
  checkAddress(problems, settings, 'accountBaseUrl', true);
  checkAddress(problems, settings, 'paymentUrl', false);
  checkAddress(problems, settings, 'priceGatewayUrl', false);
  const token = settings.appToken;
  if (token === '') {
    problems.push(`${SOURCES.appToken} is missing`);
  } else if (token.length !== APP_TOKEN_LENGTH || !/^[\x21-\x7e]*$/.test(token)) {
    // the value itself is a secret: report its shape only
    problems.push(
      `${SOURCES.appToken} must be ${APP_TOKEN_LENGTH} visible ASCII characters (it has ${token.length} characters)`,
    );
  }
  if (!HEADER_SAFE.test(settings.priceGatewayToken)) {
    problems.push(`${SOURCES.priceGatewayToken} may hold only ASCII characters`);
  }
  if (!HEADER_SAFE.test(settings.priceGatewayUserAgent)) {
    problems.push(`${SOURCES.priceGatewayUserAgent} may hold only ASCII characters`);
  }
  return problems;
}

let current: Settings | null = null;

function remember(settings: Settings): Settings {
  registerDebugLogSecret(settings.appToken);
  registerDebugLogSecret(settings.priceGatewayToken);
  return settings;
}

/** The settings of this build, read once from `import.meta.env`. */
export function getSettings(): Settings {
  current ??= remember(settingsFromEnv(import.meta.env as SettingsEnv));
  return current;
}

/** Replaces the process-wide settings; `null` goes back to the build's own. */
export function setSettingsForTests(settings: Settings | null): void {
  current = settings ? remember(settings) : null;
}
