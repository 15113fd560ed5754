import { debugLog } from '../core/debug_log';
import type { PreferenceStore } from './preferences';

/** Preference key of the per-install key that the back end scopes conversations and cases to. */
export const CLIENT_KEY_PREF = 'client_key';
/** The header that carries it. */
export const CLIENT_KEY_HEADER = 'X-Client-Key';

const KEY_BYTES = 16;
const KEY_PATTERN = /^[0-9a-f]{32,128}$/;

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function storedKey(prefs: PreferenceStore): string | null {
  try {
    const value = prefs.getString(CLIENT_KEY_PREF);
    return value !== null && KEY_PATTERN.test(value) ? value : null;
  } catch {
    return null;
  }
}

const known = new WeakMap<PreferenceStore, Promise<string>>();

async function keyOf(prefs: PreferenceStore): Promise<string> {
  const stored = storedKey(prefs);
  if (stored) return stored;
  const key = newKey();
  try {
    await prefs.setString(CLIENT_KEY_PREF, key);
  } catch (e) {
    // kept for this run all the same, so that this session's calls agree with each other
    debugLog('client key not stored: ' + String(e));
  }
  return key;
}

/** The install's client key (128 random bits, hex), made once and kept in the preference store. */
export function getClientKey(prefs: PreferenceStore): Promise<string> {
  let key = known.get(prefs);
  if (!key) {
    key = keyOf(prefs);
    known.set(prefs, key);
  }
  return key;
}
