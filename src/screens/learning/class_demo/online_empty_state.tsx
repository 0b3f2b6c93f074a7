import type { ReactNode } from 'react';
import styles from './online_empty_state.module.css';

/** A view with nothing to list yet, saying how to fill it. */
export function OnlineEmptyState({
  icon,
  title,
  message,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly message: string;
}) {
  return (
    <div className={styles.box}>
      <span className={styles.icon}>{icon}</span>
      <strong className={styles.title}>{title}</strong>
      <span className={styles.message}>{message}</span>
    </div>
  );
}
