import { useRef, useState, type ReactNode, type Ref, type TouchEvent } from 'react';
import { ProgressRing } from './progress_ring';
import styles from './pull_to_refresh.module.css';

/** How far (px) the indicator must be pulled down to start a refresh. */
export const refreshTriggerDistance = 64;
const maxPull = 110;

export interface PullToRefreshProps {
  /** Resolves when the refresh has finished; the indicator stays until then. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
  /** The scrolling element, for a virtualised list. */
  scrollRef?: Ref<HTMLDivElement>;
}

/** A scrolling area that runs `onRefresh` when pulled down from its top. */
export function PullToRefresh({ onRefresh, children, className, scrollRef }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<{ y: number; x: number } | null>(null);
  const pullRef = useRef(0);
  const refreshingRef = useRef(false);

  const setPullBoth = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };

  function onTouchStart(event: TouchEvent<HTMLDivElement>) {
    if (refreshingRef.current || event.currentTarget.scrollTop > 0 || event.touches.length !== 1) {
      start.current = null;
      return;
    }
    start.current = { y: event.touches[0].clientY, x: event.touches[0].clientX };
  }

  function onTouchMove(event: TouchEvent<HTMLDivElement>) {
    const from = start.current;
    if (!from) return;
    const dy = event.touches[0].clientY - from.y;
    const dx = event.touches[0].clientX - from.x;
    if (event.currentTarget.scrollTop > 0 || dy <= 0 || Math.abs(dx) > dy) {
      if (pullRef.current !== 0) setPullBoth(0);
      return;
    }
    // the indicator follows the finger at half speed, up to a limit
    setPullBoth(Math.min(maxPull, dy / 2));
  }

  async function onTouchEnd() {
    const pulled = pullRef.current;
    start.current = null;
    if (pulled < refreshTriggerDistance) {
      if (pulled !== 0) setPullBoth(0);
      return;
    }
    refreshingRef.current = true;
    setRefreshing(true);
    setPullBoth(refreshTriggerDistance);
    try {
      await onRefresh();
    } finally {
      refreshingRef.current = false;
      setRefreshing(false);
      setPullBoth(0);
    }
  }

  const shown = refreshing || pull > 0;
  return (
    <div className={styles.frame}>
      <div
        ref={scrollRef}
        className={[styles.scroll, className ?? ''].join(' ')}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        {children}
      </div>
      {shown && (
        <div
          className={styles.indicator}
          style={{
            transform: `translate(-50%, ${pull - 44}px)`,
            opacity: Math.min(1, pull / refreshTriggerDistance),
          }}
          data-testid="refresh-indicator"
        >
          <div className={refreshing ? undefined : styles.paused} style={{ rotate: `${pull * 4}deg` }}>
            <ProgressRing size={24} strokeWidth={2.5} />
          </div>
        </div>
      )}
    </div>
  );
}
