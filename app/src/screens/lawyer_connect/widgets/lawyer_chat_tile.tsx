/*
 * Draws a lawyer as a single button that reports a tap and keeps no state. Optional marks follow
 * from the lawyer's data: the online dot, the globe, the bar association and a badge for a lawyer
 * that isServerLawyer rejects. The rating is chosen by the review count and not by its own value,
 * so 0 reviews give the no-rating label whatever the mean says.
 */
import { Globe, Star } from 'lucide-react';
import { ratingLabel, noRatingLabel, type LawyerModel } from '../../../models/lawyer_model';
import { isServerLawyer } from '../../../repositories/consultation_repository';
import { consultationTexts as t } from '../consultation_texts';
import layout from '../../../widgets/layout.module.css';
import { cx } from '../../../widgets/cx';
import ui from '../../../widgets/primitives.module.css';
import txt from '../../../widgets/text.module.css';
import styles from './lawyer_chat_tile.module.css';

export interface LawyerChatTileProps {
  lawyer: LawyerModel;
  /**
   * Gets no argument, so a list has to bind the lawyer when it creates the tile.
   */
  onTap: () => void;
}

/** One directory row: avatar with the online dot, name and headline, city and rating. */
export function LawyerChatTile({ lawyer, onTap }: LawyerChatTileProps) {
  // The parts inside are spans because a button may hold only phrasing content; a div or a heading
  // would be invalid there. The direction is set on the button itself, so the row does not depend
  // on where it is placed.
  return (
    <button type="button" className={styles.tile} onClick={onTap} dir="rtl" data-lawyer={lawyer.id}>
      <span className={styles.avatar} aria-hidden="true">
        {lawyer.initials}
        {lawyer.isOnline && <span className={cx(ui.onlineDot, styles.onlineDot)} data-testid="online-dot" />}
      </span>
      <span className={cx(layout.fill, layout.stack, styles.main)}>
        <span className={styles.nameRow}>
          <span className={styles.name}>{lawyer.name}</span>
          {lawyer.isAbroad && (
            <Globe size={14} className={styles.globe} data-testid="abroad-mark" aria-hidden="true" />
          )}
          {!isServerLawyer(lawyer) && <span className={cx(txt.hint, styles.sample)}>{t.sampleBadge}</span>}
        </span>
        <span className={cx(txt.label, styles.headline)}>{lawyer.headline}</span>
        {lawyer.barAssociation && (
          <span className={cx(txt.label, styles.headline)}>{lawyer.barAssociation}</span>
        )}
      </span>
      <span className={styles.end}>
        <span className={txt.meta}>{lawyer.city}</span>
        {lawyer.reviewCount > 0 ? (
          <span className={styles.rating}>
            <span>{ratingLabel(lawyer.rating)}</span>
            <Star size={12} fill="currentColor" className={styles.star} aria-hidden="true" />
          </span>
        ) : (
          <span className={styles.rating}>{noRatingLabel}</span>
        )}
      </span>
    </button>
  );
}
