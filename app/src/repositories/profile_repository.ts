import { useEffect, useState } from 'react';
import { LawyerInfo, UserModel, type UserRole } from '../models/user_model';
import { apiCall } from './session_api';

export interface TimeRange {
  enabled: boolean;
  start: string;
  end: string;
}
export interface ServiceHours {
  mode: 0 | 1 | 2;
  morning: TimeRange;
  evening: TimeRange;
}
export interface Schedule {
  /** Saturday first. */
  days: boolean[];
  phone: ServiceHours;
  chat: ServiceHours;
}

/** The signed-in account's profile as the server keeps it. */
export interface ServerProfile {
  userId: number;
  phone: string;
  name: string;
  email: string;
  city: string;
  specialty: string;
  role: UserRole;
  lawyerStatus: 'none' | 'pending' | 'approved';
  isVerified: boolean;
  licenseNumber: string;
  /** Absent from a server older than the field. */
  barAssociation?: string;
  hasLicenseFile: boolean;
  experienceYears: number;
  fee: number | null;
  bio: string;
  notableCases: string;
  schedule: Schedule | null;
  isOnline: boolean;
  stats: { rating: number; reviewCount: number; consultationCount: number; monthlyIncome: number } | null;
}

export interface Review {
  id: number;
  clientName: string;
  rating: number;
  comment: string;
  createdAt: string;
}

export interface MoneyFigures {
  balance: number;
  earned: number;
  withdrawable: number;
}

export interface LedgerEntry {
  id: number;
  amount: number;
  kind: 'topup' | 'consultation_payment' | 'consultation_income' | 'payout';
  reference: string;
  createdAt: string;
}

export interface Payout {
  id: number;
  amount: number;
  cardNumber: string;
  iban: string;
  holderName: string;
  status: string;
  reference: string;
  createdAt: string;
}

export interface Ticket {
  id: number;
  subject: string;
  body: string;
  status: string;
  createdAt: string;
}

export const unregisteredLicence = 'ثبت نشده';

/** The app's user record for a profile: the account's own figures, never a sample's. */
export function userFromProfile(profile: ServerProfile): UserModel {
  const stats = profile.stats ?? { rating: 0, reviewCount: 0, consultationCount: 0, monthlyIncome: 0 };
  return new UserModel({
    id: String(profile.userId),
    name: profile.name,
    phone: profile.phone,
    email: profile.email || null,
    role: profile.role,
    lawyerInfo:
      profile.role === 'lawyer'
        ? new LawyerInfo({
            specialty: profile.specialty,
            city: profile.city,
            experienceYears: profile.experienceYears,
            rating: stats.rating,
            reviewCount: stats.reviewCount,
            consultationCount: stats.consultationCount,
            isVerified: profile.isVerified,
            isOnline: profile.isOnline,
            licenseNumber: profile.licenseNumber || unregisteredLicence,
            barAssociation: profile.barAssociation ?? '',
            monthlyIncome: stats.monthlyIncome,
            // registration keeps the chosen fields as one text joined by "،"
            specialties: profile.specialty.split('،').map((s) => s.trim()).filter(Boolean),
          })
        : null,
  });
}

/** The stored profile, read from the server when no screen has read it yet. */
export function useServerProfile(): { profile: ServerProfile | null; error: string | null } {
  const [profile, setProfile] = useState<ServerProfile | null>(current);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    const unsubscribe = profileStore.subscribe(setProfile);
    if (!current) {
      profileRepository.load().catch((e: unknown) => setError(e instanceof Error ? e.message : String(e)));
    }
    return unsubscribe;
  }, []);
  return { profile, error };
}

type Listener = (profile: ServerProfile | null) => void;
let current: ServerProfile | null = null;
const listeners = new Set<Listener>();

/** The latest profile read from or saved to the server, shared by the screens that show it. */
export const profileStore = {
  get current(): ServerProfile | null {
    return current;
  },
  set(profile: ServerProfile | null): void {
    current = profile;
    for (const listener of listeners) listener(profile);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

async function stored(promise: Promise<ServerProfile>): Promise<ServerProfile> {
  const profile = await promise;
  profileStore.set(profile);
  return profile;
}

export const profileRepository = {
  load: () => stored(apiCall<ServerProfile>('GET', '/api/profile')),
  save: (fields: { name: string; email: string; specialty?: string; city?: string }) =>
    stored(apiCall<ServerProfile>('POST', '/api/profile', fields)),
  saveLawyer: (fields: { fee?: string | number; bio?: string; notableCases?: string; schedule?: Schedule; isOnline?: boolean }) =>
    stored(apiCall<ServerProfile>('POST', '/api/profile/lawyer', fields)),
  uploadLicence: (file: File) =>
    stored(apiCall<ServerProfile>('POST', '/api/profile/licence', file, file.type || 'application/octet-stream')),
  reviews: () => apiCall<{ count: number; average: number; reviews: Review[] }>('GET', '/api/reviews'),
};

const walletListeners = new Set<(figures: MoneyFigures) => void>();
async function moved<T extends MoneyFigures>(promise: Promise<T>): Promise<T> {
  const result = await promise;
  for (const listener of walletListeners) listener(result);
  return result;
}

export const walletRepository = {
  figures: () => apiCall<MoneyFigures>('GET', '/api/wallet'),
  /** The figures read again, handed to every screen that shows them. */
  refresh: () => moved(apiCall<MoneyFigures>('GET', '/api/wallet')),
  transactions: async () => (await apiCall<{ entries: LedgerEntry[] }>('GET', '/api/wallet/transactions')).entries,
  topUp: (amount: string) => moved(apiCall<MoneyFigures & { ref_id: string }>('POST', '/api/wallet/topup', { amount })),
  payouts: () => apiCall<MoneyFigures & { payouts: Payout[] }>('GET', '/api/payouts'),
  requestPayout: (request: { amount: number; card_number: string; iban: string; holder_name: string }) =>
    moved(apiCall<MoneyFigures & { payout: Payout }>('POST', '/api/payouts', request)),
};

/** The account's money figures from the server, followed after each top-up or payout; null until read. */
export function useWalletFigures(): MoneyFigures | null {
  const [figures, setFigures] = useState<MoneyFigures | null>(null);
  useEffect(() => {
    let live = true;
    walletRepository
      .figures()
      .then((f) => live && setFigures(f))
      .catch(() => undefined);
    const listener = (f: MoneyFigures) => setFigures({ balance: f.balance, earned: f.earned, withdrawable: f.withdrawable });
    walletListeners.add(listener);
    return () => {
      live = false;
      walletListeners.delete(listener);
    };
  }, []);
  return figures;
}

let figuresKey = '';
/**
 * Reads the profile's figures (month's income, consultations, reviews) and the wallet again when the
 * lawyer's paid, finished or rated consultations change: the profile read at sign-in knows none of them.
 */
export function useFiguresAfterConsultations(
  consultations: readonly { id: string; status: string; rating: number | null }[],
): void {
  const key = consultations
    .filter((c) => c.status === 'paid' || c.status === 'finished')
    .map((c) => `${c.id}:${c.status}:${c.rating ?? ''}`)
    .sort()
    .join(',');
  useEffect(() => {
    // the dashboard and the profile page follow the same list: one read serves both
    if (key === '' || key === figuresKey) return;
    figuresKey = key;
    profileRepository.load().catch(() => undefined);
    walletRepository.refresh().catch(() => undefined);
  }, [key]);
}

export const supportRepository = {
  tickets: async () => (await apiCall<{ tickets: Ticket[] }>('GET', '/api/tickets')).tickets,
  create: (subject: string, body: string) => apiCall<{ ticket: Ticket }>('POST', '/api/tickets', { subject, body }),
};

export const sessionRepository = {
  signOut: () => apiCall<unknown>('POST', '/api/session/logout'),
  /** Ends every session of the account, this device's included. */
  signOutEverywhere: () => apiCall<unknown>('POST', '/api/session/logout-all'),
  changePassword: (oldPassword: string, next: string, repeat: string) =>
    apiCall<unknown>('POST', '/api/account/password', { old_password: oldPassword, new_password: next, new_password_repeat: repeat }),
};
