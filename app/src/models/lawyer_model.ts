import { toPersianDigits } from '@adlino/fa';
export interface LawyerModelFields {
  id: string;
  name: string;
  /** Field of practice, shown as a chip on the home cards. */
  specialty: string;
  /** A city, or "خارج از ایران" for a lawyer who works abroad. */
  region: string;
  /** City shown on the directory row. */
  city: string;
  isAbroad: boolean;
  /** Average rating out of 5. */
  rating: number;
  reviewCount: number;
  /** The bar association of the lawyer's licence; none for the samples. */
  barAssociation?: string;
  isOnline: boolean;
  experienceYears: number;
  /** Fee ready for display: Persian digits grouped by three with an ASCII comma, no currency word. */
  price: string;
  /** Short text drawn inside the lawyer's round avatar. */
  initials: string;
  /** One-line introduction shown under the name. */
  headline: string;
}

/** The first letters of a name's words, joined by a full stop: "سارا محمدی" → "س.م". */
export function initialsOf(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
    .map((w) => [...w][0])
    .join('.');
}

/** A rating in the shortest form that reads back as the same number, always with a fractional part. */
export function ratingText(rating: number): string {
  const shortest = String(rating);
  return Number.isInteger(rating) && !shortest.includes('e') ? `${shortest}.0` : shortest;
}

/** The rating as the app shows it: Persian digits, "٫" as the decimal point (4.8 → "۴٫۸"). */
export function ratingLabel(rating: number): string {
  return toPersianDigits(ratingText(rating)).replace('.', '٫');
}

/** Shown for a lawyer no client has rated yet, in place of a mean of nothing. */
export const noRatingLabel = 'بدون امتیاز';

/** The rating, or that there is none while no review counts towards it. */
export function ratingOrNone(rating: number, reviewCount: number, format: (r: number) => string = ratingLabel): string {
  return reviewCount > 0 ? format(rating) : noRatingLabel;
}

const abroadRegion = 'خارج از ایران';

/** One lawyer of the directory. Immutable: a change makes a new record. */
export class LawyerModel implements LawyerModelFields {
  readonly id: string;
  readonly name: string;
  readonly specialty: string;
  readonly region: string;
  readonly city: string;
  readonly isAbroad: boolean;
  readonly rating: number;
  readonly reviewCount: number;
  readonly barAssociation: string;
  readonly isOnline: boolean;
  readonly experienceYears: number;
  readonly price: string;
  readonly initials: string;
  readonly headline: string;

  constructor(fields: LawyerModelFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.specialty = fields.specialty;
    this.region = fields.region;
    this.city = fields.city;
    this.isAbroad = fields.isAbroad;
    this.rating = fields.rating;
    this.reviewCount = fields.reviewCount;
    this.barAssociation = fields.barAssociation ?? '';
    this.isOnline = fields.isOnline;
    this.experienceYears = fields.experienceYears;
    this.price = fields.price;
    this.initials = fields.initials;
    this.headline = fields.headline;
    Object.freeze(this);
  }

  /** The built-in directory every lawyer view of the app starts from; there is no server behind it. */
  static readonly sampleData: readonly LawyerModel[] = Object.freeze([
    new LawyerModel({
      id: '1',
      name: 'سارا محمدی',
      specialty: 'خانواده و مهاجرت',
      region: 'تهران',
      city: 'تهران',
      isAbroad: false,
      rating: 4.8,
      reviewCount: 63,
      isOnline: true,
      experienceYears: 12,
      price: '۱۵۰,۰۰۰',
      initials: initialsOf('سارا محمدی'),
      headline: 'آماده پاسخ‌گویی به سوالات حقوقی شما',
    }),
    new LawyerModel({
      id: '2',
      name: 'رضا توکلی',
      specialty: 'حقوق بین‌الملل',
      region: abroadRegion,
      city: 'برلین',
      isAbroad: true,
      rating: 4.9,
      reviewCount: 41,
      isOnline: true,
      experienceYears: 8,
      price: '۲۰۰,۰۰۰',
      initials: initialsOf('رضا توکلی'),
      headline: 'تخصص در پرونده‌های مهاجرتی آلمان',
    }),
  ]);
}
