import type { ReactNode } from 'react';
import styles from './message_list_states.module.css';

/** A tab page's spinner while its first page loads. */
export function MessageListLoading() {
  return (
    <div className={styles.centre}>
      <div className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}

/** A tab page with nothing in it: its icon, its text and a button that loads again. */
export function MessageListEmpty({
  icon,
  text,
  action,
  onAction,
}: {
  readonly icon: ReactNode;
  readonly text: string;
  readonly action: string;
  readonly onAction: () => void;
}) {
  return (
    <div className={styles.centre}>
      <span className={styles.emptyIcon}>{icon}</span>
      <p className={styles.emptyText}>{text}</p>
      <button type="button" className={styles.emptyAction} onClick={onAction}>
        {action}
      </button>
    </div>
  );
}

/** The last row of a list that has a further page. */
export function MessageListMore({
  label,
  disabled = false,
  onPress,
}: {
  readonly label: string;
  readonly disabled?: boolean;
  readonly onPress: () => void;
}) {
  return (
    <div className={styles.moreRow}>
      <button type="button" className={styles.moreButton} disabled={disabled} onClick={onPress}>
        {label}
      </button>
    </div>
  );
}
