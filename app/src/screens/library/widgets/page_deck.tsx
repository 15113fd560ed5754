import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type ReactNode,
  type Ref,
} from 'react';
import styles from './page_deck.module.css';

/** Turns the deck from outside (the navigation buttons). */
export interface PageDeckHandle {
  animateTo(page: number, durationMs?: number): void;
}

export interface PageDeckProps {
  count: number;
  /** The page the reader shows as current (for assistive technology). */
  current: number;
  renderPage: (index: number) => ReactNode;
  /** Called when the page nearest to the view changes, during a swipe or an animation too. */
  onPageChange: (index: number) => void;
  ref?: Ref<PageDeckHandle>;
}

/** A card's scale and opacity at `distance` pages from the view. */
export function cardFactor(distance: number): number {
  return Math.min(1, Math.max(0, 1 - Math.abs(distance) * 0.3));
}

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);
const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);

/**
 * A horizontal pager laid out right to left: the first page is at the right and later pages come
 * in from the left. While it moves, the cards beside the one in view shrink and fade.
 */
export function PageDeck({ count, current, renderPage, onPageChange, ref }: PageDeckProps) {
  const frame = useRef<HTMLDivElement>(null);
  const cards = useRef<(HTMLDivElement | null)[]>([]);
  // the pager's position in pages (0 = first page in view); drawn straight to the DOM on every frame
  const position = useRef(0);
  const reported = useRef(0);
  const width = useRef(0);
  const animation = useRef<number | null>(null);
  const drag = useRef<{ id: number; x: number; y: number; from: number; t: number; active: boolean } | null>(
    null,
  );
  const countRef = useRef(count);
  countRef.current = count;
  const onPageChangeRef = useRef(onPageChange);
  onPageChangeRef.current = onPageChange;

  const draw = useCallback(() => {
    const w = width.current;
    const p = position.current;
    cards.current.forEach((card, i) => {
      if (!card) return;
      // before the deck has a size every card is drawn at full size
      const factor = w > 0 ? cardFactor(p - i) : 1;
      card.style.transform = `translateX(${(p - i) * w}px) scale(${factor})`;
      card.style.opacity = String(factor);
      card.style.visibility = Math.abs(p - i) < 1.5 ? 'visible' : 'hidden';
    });
    const nearest = Math.min(Math.max(Math.round(p), 0), Math.max(countRef.current - 1, 0));
    if (nearest !== reported.current) {
      reported.current = nearest;
      onPageChangeRef.current(nearest);
    }
  }, []);

  const stop = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };

  const animate = useCallback(
    (target: number, durationMs: number, ease: (t: number) => number) => {
      stop();
      const from = position.current;
      if (from === target || durationMs <= 0) {
        position.current = target;
        draw();
        return;
      }
      const start = performance.now();
      const step = () => {
        const t = Math.min(1, Math.max(0, (performance.now() - start) / durationMs));
        position.current = from + (target - from) * ease(t);
        draw();
        animation.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      animation.current = requestAnimationFrame(step);
    },
    [draw],
  );

  useImperativeHandle(
    ref,
    () => ({
      animateTo: (page, durationMs = 400) => {
        const target = Math.min(Math.max(page, 0), Math.max(countRef.current - 1, 0));
        animate(target, durationMs, easeInOut);
      },
    }),
    [animate],
  );

  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    const measure = () => {
      width.current = el.clientWidth;
      draw();
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [draw]);

  useLayoutEffect(() => {
    // fewer pages than the position: come back to the last one
    if (position.current > Math.max(count - 1, 0)) position.current = Math.max(count - 1, 0);
    draw();
  }, [count, draw]);

  useEffect(() => stop, []);

  function onPointerDown(event: React.PointerEvent<HTMLDivElement>) {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    stop();
    drag.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      from: position.current,
      t: performance.now(),
      active: false,
    };
  }

  function onPointerMove(event: React.PointerEvent<HTMLDivElement>) {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    if (!d.active) {
      if (Math.abs(dx) < 8 || Math.abs(dx) < Math.abs(dy)) return;
      d.active = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    const w = width.current || 1;
    // dragging to the right brings in the next page from the left
    const last = Math.max(countRef.current - 1, 0);
    position.current = Math.min(last, Math.max(0, d.from + dx / w));
    draw();
  }

  function onPointerUp(event: React.PointerEvent<HTMLDivElement>) {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== event.pointerId || !d.active) {
      if (d && !d.active && position.current !== Math.round(position.current)) settle(0);
      return;
    }
    const dt = Math.max(1, performance.now() - d.t);
    const velocity = (event.clientX - d.x) / dt;
    settle(velocity);
  }

  function settle(velocity: number) {
    const last = Math.max(countRef.current - 1, 0);
    const p = position.current;
    let target = Math.round(p);
    // a quick flick turns the page even when it has not crossed the middle
    if (velocity > 0.4) target = Math.ceil(p);
    else if (velocity < -0.4) target = Math.floor(p);
    target = Math.min(last, Math.max(0, target));
    animate(target, 300, easeOut);
  }

  return (
    <div
      ref={frame}
      className={styles.deck}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      role="region"
      aria-roledescription="carousel"
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          ref={(el) => {
            cards.current[i] = el;
          }}
          className={styles.slot}
          aria-hidden={i !== current ? true : undefined}
          data-slot={i}
        >
          {renderPage(i)}
        </div>
      ))}
    </div>
  );
}
