import { describe, expect, it } from 'vitest';
import {
  sampleClientUser,
  sampleLawyerUser,
  UserModel,
} from '../../models/user_model';
import { MemoryPreferenceStore, type PrefEntry } from '../../platform/preferences';
import { clearUserSession, loadUserSession, saveUserSession, toggleUserRole } from './user_session';

const str = (v: string): PrefEntry => ({ t: 'string', v });
const yes: PrefEntry = { t: 'bool', v: true };

/** Fails the write of one key, to see where an operation stops. */
class FailingOn extends MemoryPreferenceStore {
  constructor(
    private readonly failKey: string,
    initial: Record<string, PrefEntry> = {},
  ) {
    super(initial);
  }
  override setString(key: string, value: string): Promise<void> {
    return key === this.failKey ? Promise.reject(new Error('disk full')) : super.setString(key, value);
  }
  override remove(key: string): Promise<void> {
    return key === this.failKey ? Promise.reject(new Error('disk full')) : super.remove(key);
  }
}

describe('loadUserSession', () => {
  it.each([
    ['only the sign-in mark', { isLoggedIn: yes }, { id: 'user_new', name: '', phone: '', role: 'client' }],
    [
      'a full client',
      {
        isLoggedIn: yes,
        userId: str('user_old'),
        userName: str('مریم'),
        userPhone: str('09350000000'),
        userRole: str('client'),
      },
      { id: 'user_old', name: 'مریم', phone: '09350000000', role: 'client' },
    ],
    // only the exact name makes a lawyer
    ['role "Lawyer"', { isLoggedIn: yes, userRole: str('Lawyer') }, { role: 'client', lawyerInfo: null }],
    ['an unknown role', { isLoggedIn: yes, userRole: str('admin') }, { role: 'client' }],
  ])('restores %s', async (_name, stored, expected) => {
    const user = await loadUserSession(new MemoryPreferenceStore(stored));
    expect(user).toMatchObject({ email: null, ...expected });
  });

  it('gives a restored lawyer no figures of the sample lawyer until the profile arrives, never an e-mail', async () => {
    const user = await loadUserSession(
      new MemoryPreferenceStore({ isLoggedIn: yes, userId: str('7'), userRole: str('lawyer') }),
    );
    expect(user?.role).toBe('lawyer');
    expect(user?.lawyerInfo?.toMap()).toEqual({
      specialty: '',
      city: '',
      experienceYears: 0,
      rating: 0,
      reviewCount: 0,
      consultationCount: 0,
      isVerified: false,
      isOnline: false,
      licenseNumber: '',
      monthlyIncome: 0,
      specialties: [],
      barAssociation: '',
    });
    expect(user?.email).toBeNull();
  });

  it.each([
    [
      'signed out with the other keys left',
      { isLoggedIn: { t: 'bool', v: false }, userId: str('1') } as const,
    ],
    ['no sign-in mark', { userId: str('1'), userRole: str('lawyer') }],
    // a value of another type is a store failure: the signed-out state stays
    ['a sign-in mark stored as text', { isLoggedIn: str('true') }],
    ['a name stored as a number', { isLoggedIn: yes, userName: { t: 'int', v: 5 } as const }],
  ])('restores nothing when %s', async (_name, stored) => {
    expect(await loadUserSession(new MemoryPreferenceStore(stored as Record<string, PrefEntry>))).toBeNull();
  });

  it('restores nothing when the store fails or the screen has gone', async () => {
    const failing = new MemoryPreferenceStore({ isLoggedIn: yes });
    failing.failReads = true;
    expect(await loadUserSession(failing)).toBeNull();
    expect(await loadUserSession(new MemoryPreferenceStore({ isLoggedIn: yes }), () => false)).toBeNull();
  });
});

describe('saveUserSession and clearUserSession', () => {
  it('write the keys in order and a save restores as the same identity', async () => {
    const prefs = new MemoryPreferenceStore();
    expect(await saveUserSession(prefs, sampleLawyerUser)).toBe(true);
    expect(prefs.writes.map(([k]) => k)).toEqual([
      'isLoggedIn',
      'userId',
      'userName',
      'userPhone',
      'userRole',
    ]);
    expect(prefs.getString('userRole')).toBe('lawyer');
    expect(prefs.containsKey('email')).toBe(false);
    const back = await loadUserSession(prefs);
    expect(back).toMatchObject({ id: '1', name: sampleLawyerUser.name, phone: sampleLawyerUser.phone });

    prefs.writes.length = 0;
    expect(await clearUserSession(prefs)).toBe(true);
    expect(prefs.writes).toEqual([
      ['isLoggedIn', { t: 'bool', v: false }],
      ['userId', null],
      ['userName', null],
      ['userPhone', null],
      ['userRole', null],
    ]);
    expect(await loadUserSession(prefs)).toBeNull();
  });

  it('stop at the failing key and leave the later ones unwritten', async () => {
    const saving = new FailingOn('userName');
    expect(await saveUserSession(saving, sampleClientUser)).toBe(false);
    expect(saving.getKeys()).toEqual(['isLoggedIn', 'userId']);

    const clearing = new FailingOn('userPhone', {
      isLoggedIn: yes,
      userId: str('user_new'),
      userName: str('a'),
      userPhone: str('b'),
      userRole: str('client'),
    });
    expect(await clearUserSession(clearing)).toBe(false);
    expect(clearing.getKeys().sort()).toEqual(['isLoggedIn', 'userPhone', 'userRole']);
    expect(clearing.getBool('isLoggedIn')).toBe(false);
  });
});

describe('toggleUserRole', () => {
  it('switches between the two samples, whoever was signed in', () => {
    const signedIn = new UserModel({ id: 'user_old', name: 'x', phone: 'y', role: 'lawyer' });
    expect(toggleUserRole(signedIn)).toBe(sampleClientUser);
    expect(toggleUserRole(toggleUserRole(signedIn))).toBe(sampleLawyerUser);
    expect(toggleUserRole(sampleClientUser)).toBe(sampleLawyerUser);
  });
});
