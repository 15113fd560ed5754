import { useLayoutEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import styles from './snack_bar.module.css';

/** How a snack bar looks: informational ones on the surface colour, errors on the error red. */
export type SnackBarKind = 'info' | 'error';

export interface SnackBarOptions {
  /** Text, or a row of content (an icon and text). */
  content: ReactNode;
  kind?: SnackBarKind;
  /** Milliseconds; 4 seconds unless a screen says otherwise. */
  durationMs?: number;
  /** Floating bars sit above the bottom edge with a margin; plain ones span the width. */
  floating?: boolean;
}

interface ActiveSnackBar extends Required<Omit<SnackBarOptions, 'content'>> {
  id: number;
  content: ReactNode;
}

let active: ActiveSnackBar | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

/** Shows a snack bar, replacing the one on screen. Callable from code outside React. */
export function showSnackBar(options: SnackBarOptions): { close: () => void } {
  const id = nextId++;
  active = {
    id,
    content: options.content,
    kind: options.kind ?? 'info',
    durationMs: options.durationMs ?? 4000,
    floating: options.floating ?? true,
  };
  clearTimeout(timer);
  timer = setTimeout(() => close(), active.durationMs);
  emit();
  function close() {
    if (active?.id === id) {
      active = null;
      clearTimeout(timer);
      emit();
    }
  }
  return { close };
}

/** The snack bar currently shown, for tests and the host. */
export function currentSnackBar(): ActiveSnackBar | null {
  return active;
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

/**
 * Marks an element a snack bar must never cover (the bottom bar, a message field): give it this
 * attribute, and while it is shown at the bottom of the screen, snack bars rise above it.
 */
export const snackBarAvoid = { 'data-snack-avoid': '' } as const;

/** How far up from the bottom of the viewport the shown elements a snack bar avoids reach. */
export function avoidedBottomInset(): number {
  const viewportBottom = window.visualViewport
    ? window.visualViewport.offsetTop + window.visualViewport.height
    : window.innerHeight;
  let inset = 0;
  for (const el of document.querySelectorAll<HTMLElement>('[data-snack-avoid]')) {
    // tabs kept alive but hidden, and closed sheets, do not count
    if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ visibilityProperty: true })) continue;
    const rect = el.getBoundingClientRect();
    if (rect.height === 0 || rect.bottom < viewportBottom - rect.height - 24) continue;
    inset = Math.max(inset, viewportBottom - rect.top);
  }
  return Math.max(0, Math.round(inset));
}

// the avoided elements move (a keyboard opens, a page slides in): followed while a bar is shown
function useAvoidedInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    if (!active) return;
    const update = () => setInset(avoidedBottomInset());
    update();
    const interval = setInterval(update, 250);
    window.visualViewport?.addEventListener('resize', update);
    window.addEventListener('resize', update);
    return () => {
      clearInterval(interval);
      window.visualViewport?.removeEventListener('resize', update);
      window.removeEventListener('resize', update);
    };
  }, [active]);
  return inset;
}

/** Renders the current snack bar; mounted once by the app root. */
export function SnackBarHost() {
  const bar = useSyncExternalStore(subscribe, currentSnackBar, currentSnackBar);
  const inset = useAvoidedInset(bar !== null);
  if (!bar) return null;
  return (
    <div
      key={bar.id}
      role="status"
      aria-live="polite"
      dir="rtl"
      className={[styles.bar, bar.floating ? styles.floating : styles.plain, styles[bar.kind]].join(' ')}
      style={{ '--snack-offset': `${inset}px` } as CSSProperties}
    >
      {bar.content}
    </div>
  );
}
