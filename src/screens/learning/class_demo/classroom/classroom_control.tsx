import type { ReactNode } from 'react';
import styles from './classroom_control.module.css';

export interface ClassroomControlProps {
  /** Its accessible name and tooltip. */
  readonly label: string;
  readonly icon: ReactNode;
  /** The fill, a CSS colour. */
  readonly color: string;
  readonly on: boolean;
  readonly compact: boolean;
  readonly testId: string;
  /** A count drawn at the top right; none when absent. */
  readonly badge?: number;
  readonly onPressed: () => void;
}

/** A round filled button of the classroom's control bar, a white icon on its colour. */
export function ClassroomControl({
  label,
  icon,
  color,
  on,
  compact,
  testId,
  badge,
  onPressed,
}: ClassroomControlProps) {
  const button = (
    <button
      type="button"
      className={styles.control}
      data-compact={compact}
      data-on={on}
      data-testid={testId}
      aria-label={label}
      title={label}
      style={{ background: color }}
      onClick={(event) => {
        // A tap on a control is not a tap on the fullscreen page behind it.
        event.stopPropagation();
        onPressed();
      }}
    >
      {icon}
    </button>
  );
  if (badge === undefined) return button;
  // Beside the button, not in it: the button's name stays its label alone.
  return (
    <span className={styles.badged}>
      {button}
      <span className={styles.badge} data-testid={`${testId}-badge`} aria-hidden="true">
        {badge}
      </span>
    </span>
  );
}
