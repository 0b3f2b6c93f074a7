import type { CSSProperties } from 'react';
import { argbCss } from '../../video_courses/argb_color';
import styles from './connected_pulse.module.css';

/**
 * The breathing ring behind a participant on the line. The browser runs the animation, so it
 * starts with the ring and ends when the ring is removed, with no timer of its own.
 */
export function ConnectedPulse({ color }: { readonly color: number }) {
  return (
    <span
      className={styles.pulse}
      style={{ '--pulse-tone': argbCss(color) } as CSSProperties}
      aria-hidden="true"
      data-testid="classroom-connected-pulse"
    />
  );
}
