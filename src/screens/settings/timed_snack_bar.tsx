import { useEffect, useState } from 'react';
import styles from './timed_snack_bar.module.css';

export interface TimedSnack {
  readonly text: string;
  /** Grows with every new message, so the same text shown twice counts again. */
  readonly serial: number;
  readonly durationMs?: number;
  readonly tone?: 'plain' | 'success' | 'error';
}

const defaultDurationMs = 4000;

/** The newest message, at the bottom, for its duration. */
export function TimedSnackBar({ snack }: { readonly snack: TimedSnack | null }) {
  const [dismissed, setDismissed] = useState(0);
  useEffect(() => {
    if (snack === null) return;
    const timer = setTimeout(
      () => setDismissed(snack.serial),
      snack.durationMs ?? defaultDurationMs,
    );
    return () => clearTimeout(timer);
  }, [snack]);
  const shown = snack !== null && snack.serial > dismissed ? snack : null;
  return (
    <div className={styles.area} role="status" aria-live="polite">
      {shown !== null && (
        <div
          key={shown.serial}
          className={styles.bar}
          data-tone={shown.tone ?? 'plain'}
          data-testid="snack-bar"
        >
          {shown.text}
        </div>
      )}
    </div>
  );
}
