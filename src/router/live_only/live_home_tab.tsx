import type { ReactNode } from 'react';
import styles from './live_home_shell.module.css';

export interface LiveHomeTabProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly selected: boolean;
  readonly testId: string;
  readonly onTap?: () => void;
}

/** An icon over its small label, in one colour: blue when selected, grey otherwise. */
export function LiveHomeTab({ icon, label, selected, testId, onTap }: LiveHomeTabProps) {
  return (
    <button
      type="button"
      className={styles.tab}
      data-selected={selected ? 'true' : 'false'}
      aria-current={selected ? 'page' : undefined}
      data-testid={testId}
      onClick={onTap}
    >
      {icon}
      <span className={styles.tabLabel}>{label}</span>
    </button>
  );
}
