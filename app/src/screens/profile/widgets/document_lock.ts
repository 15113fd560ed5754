import type { PreferenceStore } from '../../../platform/preferences';

/** Preference key of the document lock: its switches and the PIN's salted hash, never the PIN. */
export const DOCUMENT_LOCK_KEY = 'documentLock';
export const PIN_PATTERN = /^\d{4}$/;
const ITERATIONS = 210_000;

export interface DocumentLockState {
  pinEnabled: boolean;
  /** base64 of 16 random bytes. */
  salt: string;
  /** base64 of PBKDF2-SHA-256 of the PIN, 32 bytes. */
  hash: string;
  iterations: number;
}

const none: DocumentLockState | null = null;

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', salt: salt as BufferSource, iterations, hash: 'SHA-256' },
    key,
    256,
  );
  return new Uint8Array(bits);
}

/** The stored lock, or null when none is set (or the stored value is unreadable). */
export function readDocumentLock(prefs: PreferenceStore): DocumentLockState | null {
  try {
    const raw = prefs.getString(DOCUMENT_LOCK_KEY);
    if (!raw) return none;
    const value = JSON.parse(raw) as Partial<DocumentLockState>;
    if (typeof value.salt !== 'string' || typeof value.hash !== 'string' || typeof value.iterations !== 'number') return none;
    return { pinEnabled: value.pinEnabled === true, salt: value.salt, hash: value.hash, iterations: value.iterations };
  } catch {
    return none;
  }
}

/** Whether opening the documents must first ask for the PIN. */
export function isDocumentLockOn(prefs: PreferenceStore): boolean {
  return readDocumentLock(prefs)?.pinEnabled === true;
}

/** Stores the lock with a new PIN: a fresh salt and the PIN's PBKDF2 hash. */
export async function saveDocumentLock(prefs: PreferenceStore, pin: string, pinEnabled: boolean): Promise<void> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const hash = await derive(pin, salt, ITERATIONS);
  const state: DocumentLockState = { pinEnabled, salt: toBase64(salt), hash: toBase64(hash), iterations: ITERATIONS };
  await prefs.setString(DOCUMENT_LOCK_KEY, JSON.stringify(state));
}

/** Turns the stored lock on or off, keeping its PIN. */
export async function setDocumentLockEnabled(prefs: PreferenceStore, pinEnabled: boolean): Promise<void> {
  const state = readDocumentLock(prefs);
  if (!state) return;
  await prefs.setString(DOCUMENT_LOCK_KEY, JSON.stringify({ ...state, pinEnabled }));
}

/** Whether `pin` is the stored PIN; false when no PIN is stored. */
export async function checkDocumentPin(prefs: PreferenceStore, pin: string): Promise<boolean> {
  const state = readDocumentLock(prefs);
  if (!state) return false;
  const actual = await derive(pin, fromBase64(state.salt), state.iterations);
  const expected = fromBase64(state.hash);
  if (actual.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= actual[i] ^ expected[i];
  return diff === 0;
}
