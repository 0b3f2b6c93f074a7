/*
 * Draws a labelled on/off pill that keeps no state of its own: a tap only calls `onTap`, and the
 * look changes when the parent passes a new `enabled`.
 */
import styles from './danmaku_controls.module.css';

export interface DanmakuSwitchProps {
  readonly enabled: boolean;
  /**
   * Gets no new value; the parent flips its own.
   */
  readonly onTap: () => void;
}

/** The page bar's pill that shows or hides the bullet comments. */
export function DanmakuSwitch({ enabled, onTap }: DanmakuSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={enabled}
      className={styles.switchPill}
      data-testid="video-danmaku-switch"
      onClick={onTap}
    >
      <span className={styles.switchLabel}>弹幕</span>
      <span className={enabled ? styles.trackOn : styles.track} aria-hidden="true">
        <span className={styles.knob} />
      </span>
    </button>
  );
}
