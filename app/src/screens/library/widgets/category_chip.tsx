/*
 * Draws one filter button from its props alone; the parent owns the selection and changes it in
 * onTap.
 */
import ui from '../../../widgets/primitives.module.css';
import { cx } from '../../../widgets/cx';
import styles from './category_chip.module.css';

export interface CategoryChipProps {
  label: string;
  icon: string;
  /**
   * Drives both the selected style and aria-pressed, so the look and the announced state cannot
   * drift apart.
   */
  isSelected: boolean;
  onTap: () => void;
}

/** One category of the library's filter row. */
export function CategoryChip({ label, icon, isSelected, onTap }: CategoryChipProps) {
  return (
    <button
      type="button"
      className={[cx(ui.card, styles.chip), isSelected ? styles.selected : ''].join(' ')}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      <span className={styles.label}>{label}</span>
      <span className={styles.icon} aria-hidden="true">
        {icon}
      </span>
    </button>
  );
}
