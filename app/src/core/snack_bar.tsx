import { useSyncExternalStore, type ReactNode } from 'react';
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

/** Renders the current snack bar; mounted once by the app root. */
export function SnackBarHost() {
  const bar = useSyncExternalStore(subscribe, currentSnackBar, currentSnackBar);
  if (!bar) return null;
  return (
    <div
      key={bar.id}
      role="status"
      aria-live="polite"
      dir="rtl"
      className={[styles.bar, bar.floating ? styles.floating : styles.plain, styles[bar.kind]].join(' ')}
    >
      {bar.content}
    </div>
  );
}
