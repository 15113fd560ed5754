// The app's face while another tab of it works: this tab shows a notice instead of the app, so
// that it neither reads stale conversations nor writes over the other tab's.
import { useSyncExternalStore, type ReactNode } from 'react';
import { AppWindow } from 'lucide-react';
import type { TabLock } from '../platform/tab_lock';
import styles from './tab_lock_notice.module.css';

export const tabLockTexts = {
  elsewhereTitle: 'عدلینو در برگهٔ دیگری باز است',
  elsewhereBody:
    'برای اینکه گفتگوهای شما روی هم نوشته نشوند، عدلینو هر بار فقط در یک برگه کار می‌کند. با بسته شدن آن برگه، همین‌جا ادامه می‌دهد.',
  takenTitle: 'عدلینو در برگهٔ دیگری ادامه یافت',
  takenBody: 'این برگه متوقف شد و دیگر چیزی ذخیره نمی‌کند تا گفتگوهای شما روی هم نوشته نشوند.',
  continueHere: 'ادامه در این برگه',
} as const;

/** Shows `children` (the app) while this tab holds the lock, else the notice with "continue here". */
export function TabLockGate({ lock, children }: { lock: TabLock; children: ReactNode }) {
  const state = useSyncExternalStore(lock.subscribe, lock.getState);
  if (state === 'held') return <>{children}</>;
  // the lock is answered within moments: a blank page is shorter than a notice that flashes
  if (state === 'checking') return null;
  const taken = state === 'taken';
  return (
    <main className={styles.page} dir="rtl" lang="fa">
      <section
        className={styles.card}
        role="alertdialog"
        aria-labelledby="tab-lock-title"
        aria-describedby="tab-lock-body"
      >
        <span className={styles.icon} aria-hidden="true">
          <AppWindow size={28} />
        </span>
        <h1 id="tab-lock-title" className={styles.title}>
          {taken ? tabLockTexts.takenTitle : tabLockTexts.elsewhereTitle}
        </h1>
        <p id="tab-lock-body" className={styles.body}>
          {taken ? tabLockTexts.takenBody : tabLockTexts.elsewhereBody}
        </p>
        <button type="button" className={styles.button} onClick={() => lock.continueHere()} autoFocus>
          {tabLockTexts.continueHere}
        </button>
      </section>
    </main>
  );
}
