import { getSettings } from '../core/settings';
import { httpPostForm } from '../platform/http';

/** The account service's two endpoints, under its base address. */
export type AccountEndpoint = 'login' | 'register';

/** The one answer body the account service gives for success. */
export const accountSuccessBody = 'OK';

/**
 * Sign-in and sign-up against the account service. Only the body counts, whatever the status:
 * exactly "OK" is success, anything else a refusal. A failure to reach the service rejects.
 */
export class AccountRepository {
  readonly #baseUrl: string | undefined;

  /** `baseUrl` (ending in "/") defaults to the build's account service. */
  constructor(baseUrl?: string) {
    this.#baseUrl = baseUrl;
  }

  signIn(username: string, password: string): Promise<boolean> {
    return this.#submit('login', username, password);
  }

  signUp(username: string, password: string): Promise<boolean> {
    return this.#submit('register', username, password);
  }

  async #submit(endpoint: AccountEndpoint, username: string, password: string): Promise<boolean> {
    const base = this.#baseUrl ?? getSettings().accountBaseUrl;
    // no time limit: the service decides how long a check takes
    const response = await httpPostForm(`${base}${endpoint}.php`, [
      ['username', username],
      ['password', password],
    ]);
    return response.text === accountSuccessBody;
  }
}
