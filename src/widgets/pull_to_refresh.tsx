import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import styles from './pull_to_refresh.module.css';

/** How far a pull from the top must go before letting go refreshes. */
const triggerDistancePx = 64;

export interface PullToRefreshProps {
  readonly onRefresh: () => void;
  readonly children?: ReactNode;
  readonly testId?: string;
}

/** A scrollable area that refreshes when pulled down from its top and let go. */
export function PullToRefresh({ onRefresh, children, testId }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  // Passive, so that scrolling never waits for the main thread: nothing here cancels a
  // touch. React listens so by itself; Preact adds a prop's listener as it is given.
  useLayoutEffect(() => {
    const element = area.current;
    if (element === null) return;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start.current = element.scrollTop <= 0 && touch !== undefined ? touch.clientY : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (start.current === null || touch === undefined) return;
      setPull(Math.max(0, touch.clientY - start.current));
    };
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
    };
  }, []);
  const onTouchEnd = () => {
    const pulled = start.current !== null && pull >= triggerDistancePx;
    start.current = null;
    setPull(0);
    if (pulled) onRefresh();
  };

  return (
    <div
      ref={area}
      className={styles.area}
      data-testid={testId}
      data-pulled={pull >= triggerDistancePx ? 'true' : undefined}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {pull > 0 && <div className={styles.indicator} role="progressbar" aria-label="下拉刷新" />}
      {children}
    </div>
  );
}
