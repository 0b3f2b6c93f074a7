import { useEffect, useState } from 'react';
import styles from './auth_screen.module.css';
import type { SnackMessage } from './auth_screen_controller';

/** How long a message stays. */
const shownMs = 4000;

/** The newest message of a sign-in screen, at the bottom, for a few seconds. */
export function AuthSnackBar({ message }: { readonly message: SnackMessage | null }) {
  const [dismissed, setDismissed] = useState(0);
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setDismissed(message.serial), shownMs);
    return () => clearTimeout(timer);
  }, [message]);
  const shown = message !== null && message.serial > dismissed ? message : null;
  return (
    <div className={styles.snackArea} role="status" aria-live="polite">
      {shown !== null && (
        <div key={shown.serial} className={styles.snackBar}>
          {shown.text}
        </div>
      )}
    </div>
  );
}
