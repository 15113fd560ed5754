import type { LucideIcon } from 'lucide-react';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useKeyboardInset } from './sheet_frame';
import styles from './lawyer_sheets.module.css';

/** The body of a lawyer sheet: right to left, its bottom margin grown by the on-screen keyboard. */
export function LawyerSheetFrame({ children, className }: { children: ReactNode; className?: string }) {
  const keyboard = useKeyboardInset();
  return (
    <div
      className={[styles.frame, className ?? ''].join(' ')}
      dir="rtl"
      lang="fa"
      style={{ paddingBottom: 24 + keyboard }}
    >
      {children}
    </div>
  );
}

/** A sheet's heading: a gold icon and the title, with optional content at the far end of the line. */
export function LawyerSheetTitle({
  icon: Icon,
  title,
  end,
}: {
  icon: LucideIcon;
  title: string;
  end?: ReactNode;
}) {
  return (
    <div className={styles.titleRow}>
      <Icon className={styles.titleIcon} size={24} aria-hidden="true" />
      <h2 className={styles.title}>{title}</h2>
      {end && <div className={styles.titleEnd}>{end}</div>}
    </div>
  );
}

/** Animates its height to its content's whenever that changes (250 ms, ease in and out). */
export function LawyerAnimatedHeight({ children }: { children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      style={{
        height: height ?? undefined,
        overflow: height === null ? undefined : 'hidden',
        transition: 'height 250ms ease-in-out',
      }}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}
