import { MessageSquareText, Star, UserRound } from 'lucide-react';
import { showSheet } from '../../../core/navigator';
import { formatRating } from './lawyer_numbers';
import { LawyerSheetFrame, LawyerSheetTitle } from './lawyer_sheet';
import { lawyerTexts as t, sampleClientNames } from './lawyer_texts';
import styles from './lawyer_reviews_sheet.module.css';

/** One client's review; the date is ready for display. */
export interface LawyerReview {
  client: string;
  rating: number;
  date: string;
  comment: string;
}

/** The fixed sample reviews, newest first. */
export function sampleReviews(): LawyerReview[] {
  return [
    { client: sampleClientNames[0], rating: 5.0, date: t.reviewDate1, comment: t.reviewComment1 },
    { client: sampleClientNames[1], rating: 4.0, date: t.reviewDate2, comment: t.reviewComment2 },
    { client: sampleClientNames[2], rating: 5.0, date: t.reviewDate3, comment: t.reviewComment3 },
  ];
}

/** Builds the review list and opens the reviews sheet; returns at once. */
export function showLawyerReviewsSheet(): void {
  const reviews = sampleReviews();
  showSheet(() => <LawyerReviewsSheet reviews={reviews} />);
}

/** Clients' reviews of the lawyer under a fixed average. */
export function LawyerReviewsSheet({ reviews }: { reviews: readonly LawyerReview[] }) {
  return (
    <LawyerSheetFrame className={styles.sheet}>
      <LawyerSheetTitle
        icon={MessageSquareText}
        title={t.reviewsTitle}
        end={
          <span className={styles.average}>
            {t.reviewsAverage}
            <Star size={16} fill="currentColor" aria-hidden="true" />
          </span>
        }
      />
      {reviews.length === 0 ? (
        <p className={styles.empty}>{t.noReviews}</p>
      ) : (
        <ul className={styles.list}>
          {reviews.map((review, i) => (
            <li key={i} className={styles.card}>
              <div className={styles.top}>
                <span className={styles.avatar} aria-hidden="true">
                  <UserRound size={16} />
                </span>
                <strong className={styles.client}>{review.client}</strong>
                <span className={styles.date}>{review.date}</span>
                <span className={styles.rating}>
                  {formatRating(review.rating)}
                  <Star size={13} fill="currentColor" aria-hidden="true" />
                </span>
              </div>
              <p className={styles.comment}>{review.comment}</p>
            </li>
          ))}
        </ul>
      )}
    </LawyerSheetFrame>
  );
}
