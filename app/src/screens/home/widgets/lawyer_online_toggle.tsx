/*
 * Draws a two-part switch whose state belongs to the parent. The isOnline prop decides the
 * highlight colour, the pressed half and the visible note, while a tap only calls onToggle with
 * the value of the tapped half. Nothing changes on screen until the parent passes a new isOnline.
 */
import { lawyerTexts as t } from '../../profile/widgets/lawyer_texts';
import layout from '../../../widgets/layout.module.css';
import { cx } from '../../../widgets/cx';
import ui from '../../../widgets/primitives.module.css';
import txt from '../../../widgets/text.module.css';
import styles from './lawyer_online_toggle.module.css';

export interface LawyerOnlineToggleWidgetProps {
  isOnline: boolean;
  /**
   * Receives the value of the tapped half, not the inverse of the current state, so repeated taps
   * on one half report the same value.
   */
  onToggle: (value: boolean) => void;
}

/** The lawyer's availability switch: two halves of one track, and a note on what the choice means. */
export function LawyerOnlineToggleWidget({ isOnline, onToggle }: LawyerOnlineToggleWidgetProps) {
  // The colour marks the dot of a half that is not chosen; the chosen half's dot takes the text
  // colour to stand out on the highlight.
  const halves = [
    { value: true, label: t.onlineLabel, color: 'var(--c-success)' },
    { value: false, label: t.offlineLabel, color: 'var(--c-error)' },
  ];
  return (
    <section className={styles.toggle} dir="rtl" lang="fa" aria-label={t.toggleCaption}>
      <p className={styles.caption}>{t.toggleCaption}</p>
      <div className={cx(ui.card, styles.track)} data-online={isOnline}>
        <span
          className={styles.highlight}
          aria-hidden="true"
          // deeper shades of the two colours, so the white label on them stays readable
          style={{ background: isOnline ? 'var(--c-green-dark)' : 'var(--c-red-dark)' }}
        />
        {halves.map((half) => {
          // Comparing two booleans makes exactly one half selected. With isOnline false, the
          // offline half gives false === false and is pressed, while the online half is not.
          const selected = half.value === isOnline;
          return (
            <button
              key={String(half.value)}
              type="button"
              className={cx(layout.center, styles.half)}
              aria-pressed={selected}
              // a tap on the chosen half reports it again; the parent decides whether anything changes
              onClick={() => onToggle(half.value)}
            >
              <span
                className={styles.dot}
                style={{ background: selected ? 'var(--c-text)' : half.color }}
                aria-hidden="true"
              />
              <span className={styles.label} data-selected={selected}>
                {half.label}
              </span>
            </button>
          );
        })}
      </div>
      <div className={styles.notes}>
        {[
          { value: true, text: t.onlineNote },
          { value: false, text: t.offlineNote },
        ].map((note) => {
          // Both notes are rendered and only the opacity differs, so aria-hidden is needed as well
          // to keep screen readers from reading the note that does not apply.
          const shown = note.value === isOnline;
          return (
            <p
              key={String(note.value)}
              className={cx(txt.noteLoose, styles.note)}
              style={{ opacity: shown ? 1 : 0 }}
              aria-hidden={!shown}
            >
              {note.text}
            </p>
          );
        })}
      </div>
    </section>
  );
}
