import { showSnackBar } from '../../../core/snack_bar';
import styles from './profile_snack.module.css';

/** How a confirmation of the profile pages looks: plain, green for a success, red for a refusal. */
export type ProfileSnackTone = 'info' | 'success' | 'error';

/** Shows `text` in a floating snack bar for 4 seconds. */
export function showProfileSnack(text: string, tone: ProfileSnackTone = 'info'): void {
  if (tone === 'success') {
    // the shared bar knows only the surface and the error colours: the text carries its own green fill
    showSnackBar({
      content: (
        <span className={styles.success} data-tone="success">
          {text}
        </span>
      ),
      kind: 'info',
      durationMs: 4000,
      floating: true,
    });
    return;
  }
  showSnackBar({ content: text, kind: tone, durationMs: 4000, floating: true });
}
