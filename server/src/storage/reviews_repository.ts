import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export interface Review {
  id: number;
  lawyerId: number;
  clientName: string;
  consultationId: string | null;
  rating: number;
  comment: string;
  createdAt: string;
}

export interface ReviewSummary {
  count: number;
  /** Mean rating, 0 when there are none. */
  average: number;
}

export class ReviewsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Records a client's rating of a lawyer (1 to 5, whole). */
  async add(
    review: { lawyerId: number; clientId: number | null; consultationId: string | null; rating: number; comment: string },
    now: string,
  ): Promise<number> {
    if (!Number.isInteger(review.rating) || review.rating < 1 || review.rating > 5) {
      throw new RangeError('rating must be a whole number from 1 to 5');
    }
    const row = await this.db
      .insertInto('reviews')
      .values({
        lawyer_id: review.lawyerId,
        client_id: review.clientId,
        consultation_id: review.consultationId,
        rating: review.rating,
        comment: review.comment,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /** A lawyer's reviews, newest first. */
  async forLawyer(lawyerId: number, limit = 100): Promise<Review[]> {
    const rows = await this.db
      .selectFrom('reviews')
      .leftJoin('profiles', 'profiles.user_id', 'reviews.client_id')
      .select([
        'reviews.id',
        'reviews.lawyer_id',
        'reviews.consultation_id',
        'reviews.rating',
        'reviews.comment',
        'reviews.created_at',
        'profiles.name',
      ])
      .where('reviews.lawyer_id', '=', lawyerId)
      .orderBy('reviews.created_at', 'desc')
      .orderBy('reviews.id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      id: Number(r.id),
      lawyerId: Number(r.lawyer_id),
      clientName: r.name ?? '',
      consultationId: r.consultation_id,
      rating: Number(r.rating),
      comment: r.comment,
      createdAt: r.created_at,
    }));
  }

  async summary(lawyerId: number): Promise<ReviewSummary> {
    const row = await this.db
      .selectFrom('reviews')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.avg('rating').as('mean')])
      .where('lawyer_id', '=', lawyerId)
      .executeTakeFirstOrThrow();
    const count = Number(row.n);
    return { count, average: count === 0 ? 0 : Math.round(Number(row.mean) * 10) / 10 };
  }
}
