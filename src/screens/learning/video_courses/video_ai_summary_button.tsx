import { SparklesIcon } from '../../../widgets/icons/sparkles_icon';
import styles from './video_ai_summary_button.module.css';

export interface VideoAiSummaryButtonProps {
  /** A request runs or its sheet is open: the button waits. */
  readonly loading: boolean;
  readonly onTap: () => void;
}

/** "AI总结" beside the course title. */
export function VideoAiSummaryButton({ loading, onTap }: VideoAiSummaryButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      data-testid="video-ai-summary-button"
      aria-busy={loading}
      disabled={loading}
      onClick={onTap}
    >
      {loading ? (
        <span className={styles.ring} role="progressbar" aria-label="加载中" />
      ) : (
        <SparklesIcon size={17} />
      )}
      AI总结
    </button>
  );
}
