import type { LightMyRequestResponse } from 'fastify';
import type { TestApp } from './test_app.js';

/** One signed-in device: JSON calls carrying its session cookie. */
export interface Device {
  cookie: string;
  get(url: string): Promise<LightMyRequestResponse>;
  post(url: string, body?: unknown): Promise<LightMyRequestResponse>;
}

export function deviceOf(t: TestApp, cookie: string): Device {
  return {
    cookie,
    get: (url) => t.app.inject({ method: 'GET', url, headers: { cookie } }),
    post: (url, body = {}) => t.app.inject({ method: 'POST', url, headers: { cookie }, payload: body as object }),
  };
}

/** Signs up (or in, when `existing`) through the account service and returns the device. */
export async function signUp(
  t: TestApp,
  username: string,
  fields: { name?: string; role?: 'client' | 'lawyer'; password?: string; existing?: boolean } = {},
): Promise<Device> {
  const form: Record<string, string> = { username, password: fields.password ?? 'secret-77' };
  if (fields.name) form.name = fields.name;
  if (fields.role) form.role = fields.role;
  const res = await t.post(`/account/${fields.existing ? 'login' : 'register'}.php`, form, {
    'x-app-token': undefined,
    'x-client-key': undefined,
  });
  if (res.body !== 'OK') throw new Error(`could not sign in ${username}: ${res.body}`);
  return deviceOf(t, String(res.headers['set-cookie']).split(';')[0]);
}
