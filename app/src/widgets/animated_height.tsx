/*
 * Measures the inner div with a ResizeObserver and copies its height onto a clipping outer div,
 * whose CSS transition does the animating.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Animates its height to follow its content's whenever that changes (ease in and out). */
export function AnimatedHeight({ durationMs = 250, children }: { durationMs?: number; children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  // Null until the first measurement, so the outer div starts at its natural height, unclipped;
  // without ResizeObserver it stays that way.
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
        transition: `height ${durationMs}ms ease-in-out`,
      }}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}
