import { ApiError, apiClient, connectionError } from './api_client';

export { ApiError, connectionError };

/**
 * One call to the signed-in part of the back end. The session cookie travels on its own
 * (same origin); a refusal rejects with its Persian message, an unreachable server with status 0.
 */
export function apiCall<T>(method: 'GET' | 'POST', path: string, body?: unknown, rawType?: string): Promise<T> {
  return apiClient.json<T>({
    method,
    path,
    appToken: false,
    noStore: true,
    ...(body === undefined ? {} : rawType ? { blob: body as Blob, headers: { 'content-type': rawType } } : { json: body }),
  });
}

/** The address of a signed-in resource (for a link or a picture). */
export function apiUrl(path: string): string {
  return apiClient.url(path);
}
