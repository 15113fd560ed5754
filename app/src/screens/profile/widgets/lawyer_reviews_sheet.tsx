/*
 * Loads the reviews clients gave a lawyer and lists them under their average. StoredReviewsSheet
 * does the reading and shows a loading or error text in the meantime; once the data is there it
 * hands over to LawyerReviewsSheet, which only draws what it is given. In between, reviewView
 * turns each stored review into display form, so relative dates are worked out once, when the
 * answer arrives.
 */
import { MessageSquareText, Star, UserRound } from 'lucide-react';
import { useEffect, useState } from 'react';
import { toPersianDigits } from '@adlino/fa';
import { showSheet } from '../../../widgets/sheet';
import { profileRepository, type Review } from '../../../repositories/profile_repository';
import { formatRating } from './lawyer_numbers';
import { lawyerTexts as t } from './lawyer_texts';
import { timeAgo } from './profile_dates';
import layout from '../../../widgets/layout.module.css';
import { cx } from '../../../widgets/cx';
import ui from '../../../widgets/primitives.module.css';
import txt from '../../../widgets/text.module.css';
import styles from './lawyer_reviews_sheet.module.css';
import { SheetBody, SheetTitle } from '../../../widgets/sheet_body';

/** One client's review; the date is ready for display. */
export interface LawyerReview {
  client: string;
  rating: number;
  date: string;
  comment: string;
}

/**
 * Stands in for an empty client name as well as an absent one, since reviewView falls back with
 * "||".
 */
const unnamedClient = 'موکل';

/** A stored review as the sheet shows it. */
export function reviewView(review: Review, now: Date = new Date()): LawyerReview {
  // The rating stays a number and is formatted only when drawn, whereas the date becomes text
  // here, measured against now.
  return {
    client: review.clientName || unnamedClient,
    rating: review.rating,
    date: timeAgo(review.createdAt, now),
    comment: review.comment,
  };
}

/** Opens the reviews sheet, which reads the reviews clients gave; returns at once. */
export function showLawyerReviewsSheet(): void {
  showSheet(() => <StoredReviewsSheet />);
}

function StoredReviewsSheet() {
  // Null while loading, then either the reviews with their average or an error text; the two
  // outcomes are told apart by the presence of the error key.
  const [state, setState] = useState<{ reviews: LawyerReview[]; average: number } | { error: string } | null>(
    null,
  );
  // Reads once per opening. The reviews are mapped through an arrow function because map also
  // passes the index, which would otherwise end up in reviewView's now parameter.
  useEffect(() => {
    let live = true;
    profileRepository
      .reviews()
      .then((r) => live && setState({ reviews: r.reviews.map((x) => reviewView(x)), average: r.average }))
      .catch((e: unknown) => live && setState({ error: e instanceof Error ? e.message : String(e) }));
    return () => {
      live = false;
    };
  }, []);
  // Null has to be tested first: the "in" operator throws when its right side is null.
  if (state === null || 'error' in state) {
    return (
      <SheetBody inset="compact" className={styles.sheet}>
        <SheetTitle look="bare" icon={MessageSquareText} title={t.reviewsTitle} />
        <p className={cx(layout.center, txt.bodyLoose, styles.empty)}>
          {state === null ? t.loading : state.error}
        </p>
      </SheetBody>
    );
  }
  return <LawyerReviewsSheet reviews={state.reviews} average={state.average} />;
}

/** Clients' reviews of the lawyer under their average. */
export function LawyerReviewsSheet({
  reviews,
  average,
}: {
  reviews: readonly LawyerReview[];
  average: number;
}) {
  // The average is rounded to one decimal, whereas each review keeps its rating's own decimals:
  // 4.25 reads "۴٫۳" as the average but "۴٫۲۵" on a card. With no reviews the average is left out,
  // so no "۰٫۰" appears.
  return (
    <SheetBody inset="compact" className={styles.sheet}>
      <SheetTitle
        look="bare"
        icon={MessageSquareText}
        title={t.reviewsTitle}
        end={
          reviews.length > 0 && (
            <span className={styles.average} data-testid="reviews-average">
              {toPersianDigits(average.toFixed(1)).replace('.', '٫')}
              <Star size={16} fill="currentColor" aria-hidden="true" />
            </span>
          )
        }
      />
      {reviews.length === 0 ? (
        <p className={cx(layout.center, txt.bodyLoose, styles.empty)}>{t.noReviews}</p>
      ) : (
        <ul className={styles.list}>
          {reviews.map((review, i) => (
            <li key={i} className={cx(ui.raisedCard, styles.card)}>
              <div className={styles.top}>
                <span className={cx(layout.center, layout.round, styles.avatar)} aria-hidden="true">
                  <UserRound size={16} />
                </span>
                <strong className={cx(txt.titleSmall, styles.client)}>{review.client}</strong>
                <span className={cx(txt.meta, styles.date)}>{review.date}</span>
                <span className={styles.rating}>
                  {formatRating(review.rating)}
                  <Star size={13} fill="currentColor" aria-hidden="true" />
                </span>
              </div>
              <p className={cx(txt.explanation, styles.comment)}>{review.comment}</p>
            </li>
          ))}
        </ul>
      )}
    </SheetBody>
  );
}
