import type { PreferenceStore } from '../../platform/preferences';
import {
  parseUserRole,
  unloadedLawyerInfo,
  sampleClientUser,
  sampleLawyerUser,
  UserModel,
} from '../../models/user_model';

/** Preference keys of the signed-in session. */
export const SESSION_KEYS = {
  isLoggedIn: 'isLoggedIn',
  userId: 'userId',
  userName: 'userName',
  userPhone: 'userPhone',
  userRole: 'userRole',
} as const;

export { unloadedLawyerInfo } from '../../models/user_model';

/**
 * The stored signed-in user, or null when none is stored, the store fails, or the screen that asked
 * is gone (`isMounted`). A restored user has no e-mail; a restored lawyer has empty details until
 * the profile is read from the server.
 */
export async function loadUserSession(
  prefs: PreferenceStore,
  isMounted: () => boolean = () => true,
): Promise<UserModel | null> {
  try {
    if (prefs.getBool(SESSION_KEYS.isLoggedIn) !== true || !isMounted()) return null;
    const role = parseUserRole(prefs.getString(SESSION_KEYS.userRole) ?? 'client');
    return new UserModel({
      id: prefs.getString(SESSION_KEYS.userId) ?? 'user_new',
      name: prefs.getString(SESSION_KEYS.userName) ?? '',
      phone: prefs.getString(SESSION_KEYS.userPhone) ?? '',
      email: null,
      role,
      lawyerInfo: role === 'lawyer' ? unloadedLawyerInfo : null,
    });
  } catch {
    return null;
  }
}

/**
 * Stores `user` as the signed-in session, key by key in a fixed order; a failing write ends it
 * there. True when every key was written.
 */
export async function saveUserSession(prefs: PreferenceStore, user: UserModel): Promise<boolean> {
  try {
    await prefs.setBool(SESSION_KEYS.isLoggedIn, true);
    await prefs.setString(SESSION_KEYS.userId, user.id);
    await prefs.setString(SESSION_KEYS.userName, user.name);
    await prefs.setString(SESSION_KEYS.userPhone, user.phone);
    await prefs.setString(SESSION_KEYS.userRole, user.role);
    return true;
  } catch {
    return false;
  }
}

/** Marks the session signed out and removes the identity keys; true when every step succeeded. */
export async function clearUserSession(prefs: PreferenceStore): Promise<boolean> {
  try {
    await prefs.setBool(SESSION_KEYS.isLoggedIn, false);
    await prefs.remove(SESSION_KEYS.userId);
    await prefs.remove(SESSION_KEYS.userName);
    await prefs.remove(SESSION_KEYS.userPhone);
    await prefs.remove(SESSION_KEYS.userRole);
    return true;
  } catch {
    return false;
  }
}

/** The demonstration role switch: a lawyer becomes the sample client, anyone else the sample lawyer. */
export function toggleUserRole(current: UserModel): UserModel {
  return current.role === 'lawyer' ? sampleClientUser : sampleLawyerUser;
}
