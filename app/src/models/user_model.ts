/** The two kinds of user; stored by name. */
export const UserRole = { client: 'client', lawyer: 'lawyer' } as const;
/**
 * The union 'client' | 'lawyer', read off the object's values, so a role added there widens this
 * type. USER_ROLES and parseUserRole spell the roles out by hand and have to be extended along
 * with it.
 */
export type UserRole = (typeof UserRole)[keyof typeof UserRole];
/** The roles in their order. */
export const USER_ROLES: readonly UserRole[] = [UserRole.client, UserRole.lawyer];

/** The role stored under `name`: exactly "lawyer" is a lawyer, anything else a client. */
export function parseUserRole(name: unknown): UserRole {
  // Strict and case-sensitive: 'Lawyer', null or a number gives client, and no input makes it
  // throw.
  return name === 'lawyer' ? 'lawyer' : 'client';
}

/**
 * Input of the LawyerInfo constructor and also the shape toMap returns. Only barAssociation may be
 * left out; the class turns its absence into an empty string.
 */
export interface LawyerInfoFields {
  specialty: string;
  city: string;
  experienceYears: number;
  rating: number;
  reviewCount: number;
  consultationCount: number;
  isVerified: boolean;
  isOnline: boolean;
  /** Persian digits. */
  licenseNumber: string;
  /** Whole tomans. */
  monthlyIncome: number;
  specialties: readonly string[];
  /** The bar association of the licence; empty when unknown. */
  barAssociation?: string;
}

/** A lawyer's professional details. */
export class LawyerInfo implements LawyerInfoFields {
  readonly specialty: string;
  readonly city: string;
  readonly experienceYears: number;
  readonly rating: number;
  readonly reviewCount: number;
  readonly consultationCount: number;
  readonly isVerified: boolean;
  readonly isOnline: boolean;
  readonly licenseNumber: string;
  readonly monthlyIncome: number;
  readonly specialties: readonly string[];
  readonly barAssociation: string;

  constructor(fields: LawyerInfoFields) {
    this.specialty = fields.specialty;
    this.city = fields.city;
    this.experienceYears = fields.experienceYears;
    this.rating = fields.rating;
    this.reviewCount = fields.reviewCount;
    this.consultationCount = fields.consultationCount;
    this.isVerified = fields.isVerified;
    this.isOnline = fields.isOnline;
    this.licenseNumber = fields.licenseNumber;
    this.monthlyIncome = fields.monthlyIncome;
    // Copied before freezing: freezing the caller's own array would lock it for them, and keeping
    // it unfrozen would let their later pushes show up here. The freeze of the instance below is
    // shallow and does not reach into the list.
    this.specialties = Object.freeze([...fields.specialties]);
    this.barAssociation = fields.barAssociation ?? '';
    Object.freeze(this);
  }

  /**
   * Spreads this instance's fields, lays the changes over them and runs the constructor again, so
   * the result is a new frozen object. Leave a key out to keep its value: a key present as
   * undefined still overrides, and barAssociation would then become ''.
   */
  copyWith(changes: Partial<LawyerInfoFields>): LawyerInfo {
    return new LawyerInfo({ ...this, ...changes });
  }

  /**
   * The list is copied again so that the caller gets one that can be changed; the frozen one stays
   * inside.
   */
  toMap(): LawyerInfoFields {
    return { ...this, specialties: [...this.specialties] };
  }

  static fromJson(json: unknown): LawyerInfo {
    // null, a string or a number becomes an empty record, so the reads below fall to their
    // defaults instead of throwing.
    const obj = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
    const str = (k: string) => (typeof obj[k] === 'string' ? (obj[k] as string) : '');
    // Accepts real numbers only: the string "12" gives 0, as do NaN and Infinity.
    const num = (k: string) =>
      typeof obj[k] === 'number' && Number.isFinite(obj[k]) ? (obj[k] as number) : 0;
    // Drops the fraction toward zero, so 12.9 years reads as 12, while rating goes through num and
    // keeps 4.8.
    const int = (k: string) => Math.trunc(num(k));
    return new LawyerInfo({
      specialty: str('specialty'),
      city: str('city'),
      experienceYears: int('experienceYears'),
      rating: num('rating'),
      reviewCount: int('reviewCount'),
      consultationCount: int('consultationCount'),
      isVerified: obj.isVerified === true,
      isOnline: obj.isOnline === true,
      licenseNumber: str('licenseNumber'),
      monthlyIncome: int('monthlyIncome'),
      specialties: Array.isArray(obj.specialties) ? obj.specialties.filter((s) => typeof s === 'string') : [],
    });
  }
}

export interface UserModelFields {
  id: string;
  name: string;
  phone: string;
  email?: string | null;
  role: UserRole;
  lawyerInfo?: LawyerInfo | null;
}

/** The current user. */
export class UserModel {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string | null;
  readonly role: UserRole;
  /** Present for lawyers only. */
  readonly lawyerInfo: LawyerInfo | null;

  constructor(fields: UserModelFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
    this.email = fields.email ?? null;
    this.role = fields.role;
    this.lawyerInfo = fields.lawyerInfo ?? null;
    // The other fields are primitives and LawyerInfo freezes itself, so the whole user is
    // immutable and one instance can be shared.
    Object.freeze(this);
  }

  get isLawyer(): boolean {
    return this.role === 'lawyer';
  }

  /**
   * Passing null clears email or lawyerInfo, while leaving the key out keeps it. An untouched
   * lawyerInfo stays the same object, which lawyerInfoUnread relies on because it compares by
   * identity.
   */
  copyWith(changes: Partial<UserModelFields>): UserModel {
    return new UserModel({ ...this, ...changes });
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email,
      role: this.role,
      lawyerInfo: this.lawyerInfo?.toMap() ?? null,
    };
  }

  /** Reads a user; missing fields fall back as a restored session does ("user_new", "", client). */
  static fromJson(json: unknown): UserModel {
    const obj = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
    // The fallback replaces only values that are not strings; a stored empty id stays empty.
    const str = (k: string, fallback: string) => (typeof obj[k] === 'string' ? (obj[k] as string) : fallback);
    // Parsed first because it decides whether lawyerInfo is read at all: details stored beside a
    // client role are dropped, and a lawyer without details gets null.
    const role = parseUserRole(obj.role);
    return new UserModel({
      id: str('id', 'user_new'),
      name: str('name', ''),
      phone: str('phone', ''),
      email: typeof obj.email === 'string' ? obj.email : null,
      role,
      lawyerInfo: role === 'lawyer' && obj.lawyerInfo ? LawyerInfo.fromJson(obj.lawyerInfo) : null,
    });
  }
}

const PRACTICE_TAGS = ['خانواده', 'مدنی', 'ملکی'] as const;

/**
 * The details a restored lawyer shows until the server's profile arrives: nothing claimed, no
 * verification, no figures (the store keeps no lawyer details, and a sample's are nobody's).
 */
export const unloadedLawyerInfo = new LawyerInfo({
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
});

/** Whether a lawyer's details are only those of a restored session, not yet read from the server. */
export const lawyerInfoUnread = (info: LawyerInfo | null | undefined) => info === unloadedLawyerInfo;

export const sampleLawyerUser = new UserModel({
  id: '1',
  name: 'دکتر علیرضا کریمی',
  phone: '09121234567',
  email: 'alireza.karimi@example.com',
  role: 'lawyer',
  lawyerInfo: new LawyerInfo({
    specialty: 'حقوق خانواده',
    city: 'تهران',
    experienceYears: 12,
    rating: 4.8,
    reviewCount: 134,
    consultationCount: 320,
    isVerified: true,
    isOnline: true,
    licenseNumber: '۱۲۳۴۵',
    monthlyIncome: 18_500_000,
    specialties: PRACTICE_TAGS,
  }),
});

/**
 * Has no lawyerInfo, which the constructor stores as null.
 */
export const sampleClientUser = new UserModel({
  id: '2',
  name: 'مریم احمدی',
  phone: '09351234567',
  email: 'maryam.ahmadi@example.com',
  role: 'client',
});
