// The service worker's registration and the prompt that offers a new version. A new version is
// installed in the background and waits; it takes over only when the user asks for the reload, so a
// page is never swapped under someone typing a question.
import { useSyncExternalStore } from 'react';
import { RefreshCw } from 'lucide-react';
import { debugLog } from './debug_log';
import styles from './pwa_update.module.css';

export const pwaUpdateTexts = {
  message: 'نسخه تازه‌ای از عدلینو آماده است.',
  reload: 'بارگذاری دوباره',
  later: 'بعداً',
} as const;

/** Puts the waiting version in charge; the page reloads once it is. */
export type ApplyUpdate = () => void;

let waiting: ApplyUpdate | null = null;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

/** Offers the reload prompt for a version that waits to take over. */
export function announceUpdate(apply: ApplyUpdate): void {
  waiting = apply;
  emit();
}

/** The update on offer, if any. */
export function pendingUpdate(): ApplyUpdate | null {
  return waiting;
}

function dismiss() {
  waiting = null;
  emit();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

let registered = false;

/**
 * Registers the service worker of a production build (none exists in development). Safe to call
 * more than once; a failure leaves the app working online and is written to the debug log.
 */
export async function registerServiceWorker(
  scriptUrl = '/sw.js',
  reload: () => void = () => window.location.reload(),
): Promise<void> {
  if (registered || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  registered = true;
  try {
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox(scriptUrl, { scope: '/' });
    let accepted = false;
    // `isExternal` waiting workers come from another tab's newer build: offered the same way
    wb.addEventListener('waiting', () => {
      announceUpdate(() => {
        if (!accepted) {
          accepted = true;
          wb.addEventListener('controlling', () => reload());
        }
        wb.messageSkipWaiting();
      });
    });
    await wb.register();
    // an installed app can stay open for days: look for a new version whenever it comes back to the front
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void wb.update().catch(() => undefined);
    });
  } catch (error) {
    debugLog(`SERVICE_WORKER: ${String(error)}`);
  }
}

/** Resets the module's state between tests. */
export function resetPwaUpdateForTests(): void {
  registered = false;
  waiting = null;
  emit();
}

/** The reload prompt for a new version; mounted once by the app root. */
export function PwaUpdatePrompt() {
  const apply = useSyncExternalStore(subscribe, pendingUpdate, pendingUpdate);
  if (!apply) return null;
  return (
    <div className={styles.prompt} role="status" dir="rtl" lang="fa">
      <RefreshCw className={styles.icon} size={20} aria-hidden />
      <span className={styles.text}>{pwaUpdateTexts.message}</span>
      <button type="button" className={styles.later} onClick={dismiss}>
        {pwaUpdateTexts.later}
      </button>
      <button type="button" className={styles.reload} onClick={apply}>
        {pwaUpdateTexts.reload}
      </button>
    </div>
  );
}
