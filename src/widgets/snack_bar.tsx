import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { useListenable } from '../platform/use_notifier';
import styles from './snack_bar.module.css';
import { type SnackBarQueue, type SnackBarTone, snackBarDurationMs } from './snack_bar_queue';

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
  return (
    <SnackBarArea look="rising">
      {bar !== null && <SnackBarView key={bar.id} text={bar.text} tone={bar.tone} />}
    </SnackBarArea>
  );
}

/** A button on a snack bar, such as "重试". */
export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

/** A screen's newest message, as its controller holds it. */
export interface LatestSnack {
  readonly text: string;
  /** Grows with every new message, so the same text shown twice counts again. */
  readonly serial: number;
  readonly durationMs?: number;
  readonly tone?: SnackBarTone;
  /** A bar with an action stays until it is used or dismissed. */
  readonly action?: SnackBarAction;
}

/**
 * How a bar stands: `rising` spans the width and slides in, `wide` spans the width at
 * once, `compact` fits its text a little higher up.
 */
export type SnackBarLook = 'rising' | 'wide' | 'compact';

/** The newest message of a screen, at the bottom, for its duration; a newer one replaces it. */
export function LatestSnackBar({
  snack,
  look = 'wide',
}: {
  readonly snack: LatestSnack | null;
  readonly look?: SnackBarLook;
}) {
  const [dismissed, setDismissed] = useState(0);
  useEffect(() => {
    if (snack === null || snack.action !== undefined) return;
    const timer = setTimeout(
      () => setDismissed(snack.serial),
      snack.durationMs ?? snackBarDurationMs,
    );
    return () => clearTimeout(timer);
  }, [snack]);
  const shown = snack !== null && snack.serial > dismissed ? snack : null;
  return (
    <SnackBarArea look={look}>
      {shown !== null && (
        <SnackBarView
          key={shown.serial}
          text={shown.text}
          tone={shown.tone}
          action={
            shown.action === undefined
              ? undefined
              : {
                  label: shown.action.label,
                  onPressed: () => {
                    setDismissed(shown.serial);
                    shown.action?.onPressed();
                  },
                }
          }
          onDismiss={shown.action === undefined ? undefined : () => setDismissed(shown.serial)}
        />
      )}
    </SnackBarArea>
  );
}

// Always there, so a screen reader hears each bar as it is put in.
function SnackBarArea({
  look,
  children,
}: {
  readonly look: SnackBarLook;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles.host} data-look={look} role="status" aria-live="polite">
      {children}
    </div>
  );
}

function SnackBarView({
  text,
  tone,
  action,
  onDismiss,
}: {
  readonly text: string;
  readonly tone?: SnackBarTone;
  readonly action?: SnackBarAction;
  readonly onDismiss?: () => void;
}) {
  return (
    <div className={styles.bar} data-tone={tone ?? 'plain'} data-testid="snack-bar">
      <span className={styles.text}>{text}</span>
      {action !== undefined && (
        <button type="button" className={styles.action} onClick={action.onPressed}>
          {action.label}
        </button>
      )}
      {onDismiss !== undefined && (
        <button type="button" className={styles.dismiss} aria-label="关闭" onClick={onDismiss}>
          <span aria-hidden="true">✕</span>
        </button>
      )}
    </div>
  );
}
