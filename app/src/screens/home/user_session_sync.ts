import type { UserModel } from '../../models/user_model';
import type { PreferenceStore } from '../../platform/preferences';
import { profileRepository, profileStore, sessionRepository, userFromProfile } from '../../repositories/profile_repository';
import { ApiError } from '../../repositories/session_api';
import { debugLog } from '../../core/debug_log';
import { clearUserSession, saveUserSession } from './user_session';

/**
 * What the server says about the stored session: the account's own user (stored again, so the
 * next first paint shows it), `signed-out` when the server has no session for this device any
 * more, or `offline` when it could not be asked (the stored user stays).
 */
export async function refreshAccount(prefs: PreferenceStore): Promise<UserModel | 'signed-out' | 'offline'> {
  try {
    const user = userFromProfile(await profileRepository.load());
    await saveUserSession(prefs, user);
    return user;
  } catch (error) {
    if (error instanceof ApiError && error.signedOut) {
      await clearUserSession(prefs);
      profileStore.set(null);
      return 'signed-out';
    }
    debugLog(`ERROR_DETAILED: reading the profile: ${String(error)}`);
    return 'offline';
  }
}

/** Ends the session on the server (when it can be reached) and on this device. */
export async function signOutOfAccount(prefs: PreferenceStore): Promise<void> {
  try {
    await sessionRepository.signOut();
  } catch (error) {
    // the device forgets the session anyway; the server's copy expires on its own
    debugLog(`ERROR_DETAILED: signing out: ${String(error)}`);
  }
  profileStore.set(null);
  await clearUserSession(prefs);
}

/** Calls `onUser` with the account's user whenever a screen reads or saves the profile. */
export function followProfile(onUser: (user: UserModel) => void): () => void {
  return profileStore.subscribe((profile) => {
    if (profile) onUser(userFromProfile(profile));
  });
}
