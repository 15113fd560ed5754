import { getSettings } from '../core/settings';

export const connectionError = 'خطا در اتصال به سرور';

/** A refusal of the back end, with its Persian message; `status` 0 when it could not be reached. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** The session is missing or over: the account must be signed in again. */
  get signedOut(): boolean {
    return this.status === 401;
  }
}

function url(path: string): string {
  return new URL(path.replace(/^\//, ''), getSettings().apiBaseUrl).href;
}

/**
 * One call to the signed-in part of the back end. The session cookie travels on its own
 * (same origin); a refusal rejects with its Persian message, an unreachable server with status 0.
 */
export async function apiCall<T>(method: 'GET' | 'POST', path: string, body?: unknown, rawType?: string): Promise<T> {
  let response: Response;
  try {
    response = await fetch(url(path), {
      method,
      credentials: 'same-origin',
      cache: 'no-store',
      headers: body === undefined ? undefined : { 'content-type': rawType ?? 'application/json' },
      body: body === undefined ? undefined : rawType ? (body as Blob) : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(connectionError, 0);
  }
  let parsed: unknown;
  try {
    parsed = await response.json();
  } catch {
    parsed = undefined;
  }
  if (!response.ok) {
    const message = (parsed as { message?: unknown } | undefined)?.message;
    throw new ApiError(typeof message === 'string' && message ? message : connectionError, response.status);
  }
  return parsed as T;
}

/** The address of a signed-in resource (for a link or a picture). */
export function apiUrl(path: string): string {
  return url(path);
}
