import type { CSSProperties } from 'react';
import { argbCss } from '../video_courses/argb_color';
import styles from './online_pill.module.css';

/** A small rounded label in its colour, over a tint of it. */
export function OnlinePill({
  label,
  color,
  className,
}: {
  readonly label: string;
  readonly color: number;
  readonly className?: string;
}) {
  return (
    <span
      className={`${styles.pill} ${className ?? ''}`}
      style={{ '--pill-tone': argbCss(color) } as CSSProperties}
    >
      {label}
    </span>
  );
}
