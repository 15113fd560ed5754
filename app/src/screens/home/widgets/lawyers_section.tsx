/*
 * Shows a strip of lawyer cards that starts with sample lawyers and later gains those from the
 * server. The request is put off until after the first paint, so the samples fill the strip in the
 * meantime. If it fails or brings nobody, the samples simply stay.
 */
import { toPersianDigits } from '@adlino/fa';
import { useEffect, useState } from 'react';
import { Star } from 'lucide-react';
import { consultationRepository } from '../../../repositories/consultation_repository';
import { afterFirstPaint } from '../../../core/first_paint';
import { LawyerModel, noRatingLabel, ratingLabel } from '../../../models/lawyer_model';
import styles from './lawyers_section.module.css';
import { TitledSection } from './section_title';

const title = 'وکلای تایید شده در تهران';
const titleEmoji = '⚖️';
const seeAll = 'مشاهده همه';

/** The client home's strip of lawyer cards: every sample lawyer, whatever the title names. */
export function LawyersSection() {
  // Starting from the samples means the first render already has cards and needs no loading state.
  const [lawyers, setLawyers] = useState<readonly LawyerModel[]>(LawyerModel.sampleData);
  useEffect(() => {
    // Guards against an answer that arrives after unmounting: a request already under way can
    // still resolve, and this flag keeps it from setting state.
    let live = true;
    // the directory's approved lawyers first; the samples stay after them
    const cancel = afterFirstPaint(() =>
      consultationRepository.lawyers().then(
        (server) => {
          // Builds the list afresh from the samples instead of adding to the previous state, so
          // they cannot be doubled. Three server lawyers and two samples give five cards. Ids
          // serve as React keys, so they must differ across both groups.
          if (live && server.length > 0) setLawyers([...server, ...LawyerModel.sampleData]);
        },
        () => undefined,
      ),
    );
    // Two measures for two moments: cancel is for a request still waiting for the first paint, the
    // flag for one already sent.
    return () => {
      live = false;
      cancel();
    };
  }, []);
  return (
    <TitledSection title={title} emoji={titleEmoji} seeAll={seeAll}>
      <div className={styles.strip}>
        {lawyers.map((lawyer) => (
          <article key={lawyer.id} className={styles.card} aria-label={lawyer.name}>
            <span className={styles.avatar} aria-hidden="true">
              {lawyer.initials}
              {lawyer.isOnline && <span className={styles.onlineDot} data-testid="online-dot" />}
            </span>
            <span className={styles.name}>{lawyer.name}</span>
            <span className={styles.specialty}>{lawyer.specialty}</span>
            {lawyer.reviewCount > 0 ? (
              <span className={styles.rating}>
                <span className={styles.reviews}>({toPersianDigits(String(lawyer.reviewCount))})</span>
                <span>{ratingLabel(lawyer.rating)}</span>
                <Star size={12} fill="currentColor" className={styles.star} aria-hidden="true" />
              </span>
            ) : (
              <span className={styles.rating}>{noRatingLabel}</span>
            )}
          </article>
        ))}
      </div>
    </TitledSection>
  );
}
