import styles from './danmaku_controls.module.css';

export interface DanmakuMiniButtonProps {
  readonly label?: string;
  readonly enabled: boolean;
  readonly onTap: () => void;
}

/** The fullscreen bar's small bullet-comment switch: "弹" with a dot filled while they show. */
export function DanmakuMiniButton({ label = '弹', enabled, onTap }: DanmakuMiniButtonProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={enabled}
      aria-label="弹幕"
      className={styles.mini}
      data-testid="video-danmaku-mini"
      onClick={onTap}
    >
      <span className={styles.miniLabel}>
        {label}
        <span className={enabled ? styles.dotOn : styles.dot} aria-hidden="true" />
      </span>
    </button>
  );
}
