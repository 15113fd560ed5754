/*
 * Collects a star rating and a comment about a lawyer and hands both back as one result. The
 * component keeps the two as local state and gives them to onSubmit when its button is pressed;
 * the show function turns that call into the closing of the dialog, which settles the promise its
 * caller holds.
 */
import { useState } from 'react';
import { Star } from 'lucide-react';
import { showDialog } from '../../../widgets/dialog';
import { consultationTexts as t } from '../consultation_texts';
import fields from '../../../widgets/fields.module.css';
import btn from '../../../widgets/buttons.module.css';
import { cx } from '../../../widgets/cx';
import txt from '../../../widgets/text.module.css';
import styles from './consultation_dialogs.module.css';

export interface RatingDialogProps {
  lawyerName: string;
  /** The button, with the stars chosen (0 for none) and the comment. */
  onSubmit: (rating: number, comment: string) => void;
}

/** Asks how the consultation went: five stars and an optional comment. */
export function RatingDialog({ lawyerName, onSubmit }: RatingDialogProps) {
  // Starts at 0, and the button accepts that. Once a star is tapped the value stays within 1 to 5,
  // as tapping the same star again does not clear it. A rating of 4 fills and presses stars 1 to
  // 4.
  const [_rating, setRating] = useState(0);
  // Handed over as typed, untrimmed, and as an empty string when left alone.
  const [comment, setComment] = useState('');
  return (
    <div className={styles.dialog} dir="rtl" lang="fa">
      <h2 className={[cx(txt.titleLarge, styles.title), styles.centred].join(' ')}>
        {t.ratingTitlePrefix + lawyerName}
      </h2>
      <p className={cx(txt.bodyLoose, styles.question)}>{t.ratingQuestion}</p>
      <div className={styles.stars} role="group" aria-label={t.ratingQuestion}>
        {[1, 2, 3, 4, 5].map((k) => (
          <button
            key={k}
            type="button"
            className={styles.starButton}
            aria-label={t.starLabel(k)}
            aria-pressed={k <= _rating}
            onClick={() => setRating(k)}
          >
            <Star size={32} fill={k <= _rating ? 'currentColor' : 'none'} aria-hidden="true" />
          </button>
        ))}
      </div>
      <textarea
        className={cx(fields.input, styles.textArea)}
        rows={3}
        value={comment}
        placeholder={t.ratingHint}
        aria-label={t.ratingHint}
        onChange={(e) => setComment(e.target.value)}
      />
      <button
        type="button"
        className={cx(btn.goldButton, styles.primaryButton)}
        onClick={() => onSubmit(_rating, comment)}
      >
        {t.ratingSubmit}
      </button>
    </div>
  );
}

export interface RatingResult {
  rating: number;
  comment: string;
}

/** Shows the rating dialog, which a tap outside does not close; the choice when it was left through its button. */
export function showRatingDialog(lawyerName: string): Promise<RatingResult | undefined> {
  // A dialog closes with a single value, so the two arguments are packed into one object here.
  return showDialog<RatingResult>(
    (ctx) => <RatingDialog lawyerName={lawyerName} onSubmit={(rating, comment) => ctx.close({ rating, comment })} />,
    { dismissible: false },
  ).result;
}
