import type { Kysely } from 'kysely';
import type { Database, LawyerStatus, ProfilesTable, Role } from './schema.js';

export interface TimeRange {
  enabled: boolean;
  /** "HH:MM". */
  start: string;
  end: string;
}

export interface ServiceHours {
  /** 0 off, 1 custom hours, 2 around the clock. */
  mode: 0 | 1 | 2;
  morning: TimeRange;
  evening: TimeRange;
}

/** A lawyer's week: seven working-day flags from Saturday, and the hours of phone and chat. */
export interface Schedule {
  days: boolean[];
  phone: ServiceHours;
  chat: ServiceHours;
}

export interface Profile {
  userId: number;
  /** The account's user name: the mobile number for accounts made by the app. */
  phone: string;
  name: string;
  email: string;
  city: string;
  specialty: string;
  role: Role;
  lawyerStatus: LawyerStatus;
  isVerified: boolean;
  licenseNumber: string;
  barAssociation: string;
  hasLicenseFile: boolean;
  experienceYears: number;
  fee: number | null;
  bio: string;
  notableCases: string;
  /** Null until the lawyer saves one. */
  schedule: Schedule | null;
  isOnline: boolean;
  updatedAt: string;
}

export type ProfilePatch = Partial<
  Pick<Profile, 'name' | 'email' | 'city' | 'specialty' | 'licenseNumber' | 'barAssociation' | 'experienceYears' | 'fee' | 'bio' | 'notableCases' | 'schedule' | 'isOnline'>
>;

function parseSchedule(text: string): Schedule | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Schedule) : null;
  } catch {
    return null;
  }
}

type Row = ProfilesTable & { username: string };

function toProfile(row: Row): Profile {
  return {
    userId: Number(row.user_id),
    phone: row.username,
    name: row.name,
    email: row.email,
    city: row.city,
    specialty: row.specialty,
    role: row.role === 'lawyer' ? 'lawyer' : 'client',
    lawyerStatus: row.lawyer_status,
    isVerified: Number(row.is_verified) === 1,
    licenseNumber: row.license_number,
    barAssociation: row.bar_association ?? '',
    hasLicenseFile: row.license_file !== null,
    experienceYears: Number(row.experience_years),
    fee: row.fee === null ? null : Number(row.fee),
    bio: row.bio,
    notableCases: row.notable_cases,
    schedule: parseSchedule(row.schedule),
    isOnline: Number(row.is_online) === 1,
    updatedAt: row.updated_at,
  };
}

export class ProfilesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The profile made with the account: a lawyer starts unverified and awaiting approval, with no fee. */
  async create(userId: number, fields: { name: string; role: Role }, now: string): Promise<void> {
    await this.db
      .insertInto('profiles')
      .values({
        user_id: userId,
        name: fields.name,
        email: '',
        city: '',
        specialty: '',
        role: fields.role,
        lawyer_status: fields.role === 'lawyer' ? 'pending' : 'none',
        is_verified: 0,
        license_number: '',
        bar_association: '',
        license_file: null,
        license_file_type: null,
        experience_years: 0,
        fee: null,
        bio: '',
        notable_cases: '',
        schedule: 'null',
        is_online: 0,
        updated_at: now,
      })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
  }

  async get(userId: number): Promise<Profile | undefined> {
    const row = await this.db
      .selectFrom('profiles')
      .innerJoin('users', 'users.id', 'profiles.user_id')
      .selectAll('profiles')
      .select('users.username')
      .where('profiles.user_id', '=', userId)
      .executeTakeFirst();
    return row ? toProfile(row) : undefined;
  }

  /** Profiles of lawyers an operator approved, for the directory. */
  /** Approved lawyers listed in the directory (a fee set) whose online switch is on. */
  async onlineLawyerCount(): Promise<number> {
    const row = await this.db
      .selectFrom('profiles')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('role', '=', 'lawyer')
      .where('lawyer_status', '=', 'approved')
      .where('is_online', '=', 1)
      .where('fee', '>', 0)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async approvedLawyers(): Promise<Profile[]> {
    const rows = await this.db
      .selectFrom('profiles')
      .innerJoin('users', 'users.id', 'profiles.user_id')
      .selectAll('profiles')
      .select('users.username')
      .where('profiles.role', '=', 'lawyer')
      .where('profiles.lawyer_status', '=', 'approved')
      .orderBy('profiles.user_id')
      .execute();
    return rows.map(toProfile);
  }

  async update(userId: number, patch: ProfilePatch, now: string): Promise<Profile | undefined> {
    const values: Partial<ProfilesTable> = { updated_at: now };
    if (patch.name !== undefined) values.name = patch.name;
    if (patch.email !== undefined) values.email = patch.email;
    if (patch.city !== undefined) values.city = patch.city;
    if (patch.specialty !== undefined) values.specialty = patch.specialty;
    if (patch.licenseNumber !== undefined) values.license_number = patch.licenseNumber;
    if (patch.barAssociation !== undefined) values.bar_association = patch.barAssociation;
    if (patch.experienceYears !== undefined) values.experience_years = patch.experienceYears;
    if (patch.fee !== undefined) values.fee = patch.fee;
    if (patch.bio !== undefined) values.bio = patch.bio;
    if (patch.notableCases !== undefined) values.notable_cases = patch.notableCases;
    if (patch.schedule !== undefined) values.schedule = JSON.stringify(patch.schedule);
    if (patch.isOnline !== undefined) values.is_online = patch.isOnline ? 1 : 0;
    await this.db.updateTable('profiles').set(values).where('user_id', '=', userId).execute();
    return this.get(userId);
  }

  /** Marks a client as a lawyer awaiting approval (the lawyer registration). */
  async becomeLawyer(userId: number, now: string): Promise<void> {
    await this.db
      .updateTable('profiles')
      .set({ role: 'lawyer', lawyer_status: 'pending', updated_at: now })
      .where('user_id', '=', userId)
      .where('lawyer_status', '=', 'none')
      .execute();
  }

  async setLawyerStatus(userId: number, status: LawyerStatus, now: string): Promise<void> {
    await this.db
      .updateTable('profiles')
      .set({ lawyer_status: status, is_verified: status === 'approved' ? 1 : 0, updated_at: now })
      .where('user_id', '=', userId)
      .execute();
  }

  async setLicenseFile(userId: number, file: string, type: string, now: string): Promise<string | null> {
    const before = await this.db.selectFrom('profiles').select('license_file').where('user_id', '=', userId).executeTakeFirst();
    await this.db
      .updateTable('profiles')
      .set({ license_file: file, license_file_type: type, updated_at: now })
      .where('user_id', '=', userId)
      .execute();
    return before?.license_file ?? null;
  }

  async licenseFile(userId: number): Promise<{ file: string; type: string } | undefined> {
    const row = await this.db
      .selectFrom('profiles')
      .select(['license_file', 'license_file_type'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row?.license_file ? { file: row.license_file, type: row.license_file_type ?? 'application/octet-stream' } : undefined;
  }
}
