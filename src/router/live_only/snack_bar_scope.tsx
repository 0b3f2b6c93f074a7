/*
 * Hands one snack bar queue to a React subtree and draws the bar that the queue currently holds.
 * Components below reach the queue through the hook, while the host beside them subscribes to it,
 * so a new bar re-renders the host alone. The queue belongs to the caller; nothing here creates or
 * disposes it.
 */
import { createContext, type ReactNode, useContext } from 'react';
import { useListenable } from '../../platform/use_notifier';
import type { SnackBarQueue } from './snack_bar_queue';
import styles from './snack_bar_scope.module.css';

/**
 * The null default lets the hook tell a missing scope from a real queue and fail with a clear
 * message.
 */
const SnackBarContext = createContext<SnackBarQueue | null>(null);

/** The snack bars of one app: the pages below show theirs through it, and it draws the current one. */
export function SnackBarScope({
  queue,
  children,
}: {
  readonly queue: SnackBarQueue;
  readonly children?: ReactNode;
}) {
  return (
    <SnackBarContext.Provider value={queue}>
      {children}
      <SnackBarHost queue={queue} />
    </SnackBarContext.Provider>
  );
}

export function useSnackBars(): SnackBarQueue {
  const queue = useContext(SnackBarContext);
  if (queue === null) throw new Error('No SnackBarScope above this component.');
  return queue;
}

function SnackBarHost({ queue }: { readonly queue: SnackBarQueue }) {
  useListenable(queue);
  const bar = queue.current;
  // The status region stays mounted while empty, because screen readers announce changes inside a
  // live region that already exists. The key makes each new bar a fresh element, even when its
  // text repeats the last one.
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {bar !== null && (
        <div key={bar.id} className={styles.bar} data-testid="snack-bar">
          {bar.text}
        </div>
      )}
    </div>
  );
}
