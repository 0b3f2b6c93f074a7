import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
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

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start.current =
      (area.current?.scrollTop ?? 0) <= 0 && touch !== undefined ? touch.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start.current === null || touch === undefined) return;
    setPull(Math.max(0, touch.clientY - start.current));
  };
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
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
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
