export interface HttpOptions {
  headers?: Record<string, string>;
  /** Time limit for the whole exchange, body included; none when absent. */
  timeoutMs?: number;
  /** Ends the exchange early, as the caller decides. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** The declared content type, or "" when none was. */
  readonly type: string;
  readonly bytes: Uint8Array;
  /** The body decoded as UTF-8, whatever charset the response declares. */
  readonly text: string;
  /** The body parsed as JSON; throws a `SyntaxError` when it is not JSON. */
  json(): unknown;
}

/** Form fields, sent in the order given. */
export type FormFields = readonly (readonly [string, string])[] | Readonly<Record<string, string>>;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** No answer within the time limit. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    // shown to the user by some screens, so Persian; the address stays on the error for the log
    super(`سرور در مهلت ${timeoutMs / 1000} ثانیه پاسخ نداد.`);
    this.name = 'TimeoutException';
  }
}

export function encodeForm(fields: FormFields): string {
  const pairs = Array.isArray(fields)
    ? (fields as readonly (readonly [string, string])[])
    : Object.entries(fields as Record<string, string>);
  return new URLSearchParams(pairs.map(([k, v]) => [k, v])).toString();
}

const utf8 = new TextDecoder('utf-8');

/** One exchange: the request as given, the answer read whole as bytes within the time limit. */
export async function httpRequest(url: string, init: RequestInit, options: HttpOptions = {}): Promise<HttpResponse> {
  const { timeoutMs, signal } = options;
  const controller = new AbortController();
  if (signal?.aborted) controller.abort(signal.reason);
  signal?.addEventListener('abort', () => controller.abort(signal.reason), { once: true });
  let timedOut = false;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = utf8.decode(bytes);
    return {
      status: response.status,
      type: response.headers.get('content-type') ?? '',
      bytes,
      text,
      json: () => JSON.parse(text) as unknown,
    };
  } catch (e) {
    if (timedOut) throw new HttpTimeoutError(url, timeoutMs ?? 0);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

export function httpGet(url: string, options: HttpOptions = {}): Promise<HttpResponse> {
  return httpRequest(url, { method: 'GET', headers: options.headers }, options);
}

export function httpPostForm(
  url: string,
  fields: FormFields,
  options: HttpOptions = {},
): Promise<HttpResponse> {
  return httpRequest(
    url,
    {
      method: 'POST',
      headers: { ...options.headers, 'Content-Type': FORM_CONTENT_TYPE },
      body: encodeForm(fields),
    },
    options,
  );
}
