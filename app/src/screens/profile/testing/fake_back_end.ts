import { vi } from 'vitest';
import { profileStore, type ServerProfile } from '../../../repositories/profile_repository';

/** One request the fake back end received. */
export interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/** A profile as the server keeps a new account's, with `changes` applied. */
export function aProfile(changes: Partial<ServerProfile> = {}): ServerProfile {
  return {
    userId: 7,
    phone: '09351112233',
    name: 'نرگس رحیمی',
    email: '',
    city: '',
    specialty: '',
    role: 'lawyer',
    lawyerStatus: 'pending',
    isVerified: false,
    licenseNumber: '',
    hasLicenseFile: false,
    experienceYears: 0,
    fee: null,
    bio: '',
    notableCases: '',
    schedule: null,
    isOnline: false,
    stats: { rating: 0, reviewCount: 0, consultationCount: 0, monthlyIncome: 0 },
    ...changes,
  };
}

type Handler = (body: unknown, sent: Sent) => { status?: number; json: unknown } | undefined;

/**
 * Stands in for the signed-in back end: `routes` answer by "METHOD /path"; a profile route that is
 * not given keeps `profile`, and anything else answers 404. The profile is also put in the shared
 * store, as the home screen does after its start-up read.
 */
export function fakeBackEnd(profile: ServerProfile, routes: Record<string, Handler> = {}) {
  const sent: Sent[] = [];
  let current = profile;
  profileStore.set(current);
  const fetchMock = vi.fn(async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    const path = new URL(url, 'http://localhost').pathname;
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : init.body;
    const request = { method, path, body };
    sent.push(request);
    const answer = routes[`${method} ${path}`]?.(body, request);
    if (answer) return Response.json(answer.json, { status: answer.status ?? 200 });
    if (path === '/api/profile' && method === 'GET') return Response.json(current);
    if (path === '/api/profile/lawyer' && method === 'POST') {
      current = { ...current, ...(body as Partial<ServerProfile>) };
      return Response.json(current);
    }
    return Response.json({ status: 'error', message: 'نشانی درخواست‌شده وجود ندارد.' }, { status: 404 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    sent,
    fetchMock,
    get profile() {
      return current;
    },
  };
}
