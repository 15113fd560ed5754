import type { FormFields } from '../platform/http';
import type { UserRole } from '../models/user_model';
import { apiClient } from './api_client';

/** The account service's two endpoints, under its base address. */
export type AccountEndpoint = 'login' | 'register';

/** The one answer body the account service gives for success. */
export const accountSuccessBody = 'OK';

/**
 * What the service said: `ok` (exactly "OK"), `exists` (sign-up of a number that has an account),
 * `no_account` (sign-in of a number without one), `rate_limited` (too many attempts), or `refused`.
 */
export type AccountAnswer = 'ok' | 'exists' | 'no_account' | 'rate_limited' | 'refused';

/** Reads an answer: only the body counts, but for the attempt limit's 429. */
export function readAccountAnswer(status: number, body: string): AccountAnswer {
  if (body === accountSuccessBody) return 'ok';
  if (body === 'EXISTS') return 'exists';
  if (body === 'NO_ACCOUNT') return 'no_account';
  if (status === 429) return 'rate_limited';
  return 'refused';
}

/**
 * Sign-in and sign-up against the account service. On "OK" the service also opens a session
 * (an HttpOnly cookie this page never sees). A failure to reach the service rejects.
 */
export class AccountRepository {
  readonly #baseUrl: string | undefined;

  /** `baseUrl` (ending in "/") defaults to the build's account service. */
  constructor(baseUrl?: string) {
    this.#baseUrl = baseUrl;
  }

  signIn(username: string, password: string): Promise<AccountAnswer> {
    return this.#submit('login', [
      ['username', username],
      ['password', password],
    ]);
  }

  /** `name` and `role` go with the number so the profile starts with them. */
  signUp(username: string, password: string, profile?: { name: string; role: UserRole }): Promise<AccountAnswer> {
    const fields: [string, string][] = [
      ['username', username],
      ['password', password],
    ];
    if (profile) fields.push(['name', profile.name], ['role', profile.role]);
    return this.#submit('register', fields);
  }

  async #submit(endpoint: AccountEndpoint, fields: FormFields): Promise<AccountAnswer> {
    const base = this.#baseUrl ?? apiClient.settings.accountBaseUrl;
    // no time limit: the service decides how long a check takes
    const response = await apiClient.request({ url: `${base}${endpoint}.php`, form: fields });
    return readAccountAnswer(response.status, response.text);
  }
}
