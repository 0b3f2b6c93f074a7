import type { CSSProperties } from 'react';
import { argbCss } from '../../video_courses/argb_color';
import styles from './participant_status_dot.module.css';

/** A round status mark: a white icon on its colour, ringed in the classroom's dark. */
export function ParticipantStatusDot({
  icon,
  color,
  label,
  className,
}: {
  readonly icon: React.JSX.Element;
  /** ARGB. */
  readonly color: number;
  /** What the dot says, for assistive technology. */
  readonly label: string;
  readonly className?: string;
}) {
  return (
    <span
      className={`${styles.dot} ${className ?? ''}`}
      style={{ '--dot-tone': argbCss(color) } as CSSProperties}
      role="img"
      aria-label={label}
      title={label}
      data-testid="classroom-status-dot"
    >
      {icon}
    </span>
  );
}
