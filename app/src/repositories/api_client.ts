import { getSettings, type Settings } from '../core/settings';
import { CLIENT_KEY_HEADER, getClientKey } from '../platform/client_key';
import { FORM_CONTENT_TYPE, encodeForm, httpRequest, type FormFields, type HttpResponse } from '../platform/http';
import { openPreferences, type PreferenceStore } from '../platform/preferences';

export const APP_TOKEN_HEADER = 'X-App-Token';

/** Shown when the back end could not be reached at all. */
export const connectionError = 'خطا در اتصال به سرور';
/** Shown when a success came with a body that is not the JSON object every answer is. */
export const unreadableAnswerText = 'پاسخ سرور خوانده نشد. لطفاً کمی بعد دوباره تلاش کنید.';
/** Shown when the back end refused without a message of its own. */
export const refusedText = 'ارتباط با سرور برقرار نشد.';

/** How long each kind of call may take, in milliseconds; absent kinds wait as long as the server takes. */
export const timeLimits = {
  answer: 90_000,
  confirmDelivery: 10_000,
  deleteSession: 10_000,
  cases: 15_000,
  library: 6_000,
  calculators: 5_000,
} as const;

/** A refusal of the back end, with its Persian message; `status` 0 when it could not be reached. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'ApiError';
  }

  /** The session is missing or over: the account must be signed in again. */
  get signedOut(): boolean {
    return this.status === 401;
  }
}

export interface ApiRequest {
  method?: 'GET' | 'POST';
  /** A path under the legal back end's base address ("api/…"); or `url`, a whole address. */
  path?: string;
  url?: string;
  /** Added to the address, every value encoded. */
  query?: Readonly<Record<string, string>>;
  form?: FormFields;
  json?: unknown;
  /** A raw body, sent with its own type. */
  blob?: Blob;
  headers?: Readonly<Record<string, string>>;
  /** The app token goes along; by default with every call under the back end's base address. */
  appToken?: boolean;
  /** This install's client key goes along, which scopes conversations and cases to the device. */
  clientKey?: boolean;
  /** Never answered from the browser's cache. */
  noStore?: boolean;
  /** The time limit of the whole exchange (see `timeLimits`). */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface ApiClientOptions {
  /** Replaces some of the build's settings (tests, another back end). */
  settings?: Partial<Settings>;
  openPreferences?: () => Promise<PreferenceStore>;
}

/** The `message` of an answer body, when it is a JSON object with a text one. */
export function messageOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
}

function parsed(response: HttpResponse): unknown {
  try {
    return response.json();
  } catch {
    return undefined;
  }
}

/**
 * The app's one link to its back ends: knows their addresses, the app token, the client key, the
 * session cookie (same origin), time limits and how a refusal reads. Keeps no state between calls.
 */
export class ApiClient {
  readonly #overrides: Partial<Settings>;
  readonly #open: () => Promise<PreferenceStore>;

  constructor(options: ApiClientOptions = {}) {
    this.#overrides = options.settings ?? {};
    this.#open = options.openPreferences ?? openPreferences;
  }

  get settings(): Settings {
    return { ...getSettings(), ...this.#overrides };
  }

  /** The address of a path under the legal back end (also for a link or a picture). */
  url(path: string, query?: Readonly<Record<string, string>>): string {
    const address = this.settings.apiBaseUrl + path.replace(/^\//, '');
    return query ? `${address}?${new URLSearchParams(query).toString()}` : address;
  }

  // synchronous, so that a call without the client key is on its way before the caller goes on
  #init(request: ApiRequest, clientKey: string | undefined): [string, RequestInit] {
    const underBase = request.url === undefined;
    const address = underBase ? this.url(request.path ?? '', request.query) : request.url!;
    const headers: Record<string, string> = {};
    // one header a name, whatever its letter case: a later value replaces an earlier one
    const set = (name: string, value: string) => {
      for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
      headers[name] = value;
    };
    if (request.appToken ?? underBase) set(APP_TOKEN_HEADER, this.settings.appToken);
    if (clientKey !== undefined) set(CLIENT_KEY_HEADER, clientKey);
    let body: BodyInit | undefined;
    if (request.form !== undefined) {
      set('Content-Type', FORM_CONTENT_TYPE);
      body = encodeForm(request.form);
    } else if (request.json !== undefined) {
      set('content-type', 'application/json');
      body = JSON.stringify(request.json);
    } else if (request.blob !== undefined) {
      set('Content-Type', request.blob.type || 'application/octet-stream');
      body = request.blob;
    }
    for (const [name, value] of Object.entries(request.headers ?? {})) set(name, value);
    const init: RequestInit = {
      method: request.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      credentials: 'same-origin',
    };
    if (request.noStore) init.cache = 'no-store';
    return [address, init];
  }

  #send<T>(request: ApiRequest, send: (address: string, init: RequestInit) => Promise<T>): Promise<T> {
    if (!request.clientKey) return send(...this.#init(request, undefined));
    return this.#open()
      .then(getClientKey)
      .then((key) => send(...this.#init(request, key)));
  }

  /** One exchange, read whole; rejects only when no answer came (unreachable, time limit, abort). */
  request(request: ApiRequest): Promise<HttpResponse> {
    return this.#send(request, (address, init) =>
      httpRequest(address, init, { timeoutMs: request.timeoutMs, signal: request.signal }),
    );
  }

  /** The answer as it arrives, for an event stream; the caller reads and ends it. */
  stream(request: ApiRequest): Promise<Response> {
    return this.#send(request, (address, init) => fetch(address, { ...init, signal: request.signal }));
  }

  /**
   * A call whose success is a 2xx with a JSON body (undefined when the body is no JSON). A refusal
   * rejects with `refusal(message, status)`: the server's own message, else `fallback`; an
   * unreachable server with an `ApiError` of status 0.
   */
  async json<T>(
    request: ApiRequest,
    refusal: (message: string, status: number) => Error = (message, status) => new ApiError(message, status),
    fallback = connectionError,
  ): Promise<T> {
    let response: HttpResponse;
    try {
      response = await this.request(request);
    } catch (cause) {
      throw new ApiError(connectionError, 0, { cause });
    }
    const body = parsed(response);
    if (response.status < 200 || response.status > 299) throw refusal(messageOf(body) ?? fallback, response.status);
    // a cut-off or garbled answer (a proxy's page, a broken connection) is no record: the caller gets
    // a failure it already handles, as for an unreachable server, instead of fields read from nothing
    if (typeof body !== 'object' || body === null) throw new ApiError(unreadableAnswerText, 0);
    return body as T;
  }
}

/** The client with the build's settings. */
export const apiClient = new ApiClient();
