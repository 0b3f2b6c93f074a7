/*
 * Asks for consent before the learner's board is shown to the class and reports the answer through
 * a single callback. It keeps no answer and does not close itself, so the caller has to remove it.
 * Confirming gives `true`, the cancel button `false` and a dismissal `undefined`, so the board may
 * be entered on `true` alone.
 */
import { useId } from 'react';
import { DialogFrame } from '../../../widgets/dialog_frame';
import styles from './live_invitation_dialog.module.css';

export interface LiveBoardProjectionDialogProps {
  /** `undefined`: dismissed by back or Escape, which counts as no. */
  readonly onClose: (enter: boolean | undefined) => void;
}

/** Asks once per call-in whether the learner's board may be shown to the class. */
export function LiveBoardProjectionDialog({ onClose }: LiveBoardProjectionDialogProps) {
  // Ties the dialog's label to its heading; a generated id cannot clash with that of another
  // dialog on the page.
  const titleId = useId();
  return (
    <DialogFrame
      labelledBy={titleId}
      className={styles.dialog}
      scrimClassName={styles.scrim}
      focusOnOpen
      scrimLabel="暂不进入"
      onDismiss={() => onClose(undefined)}
    >
      <div data-testid="live-viewer-board-projection-dialog">
        <h2 id={titleId} className={styles.title}>
          画板将投屏给其他同学
        </h2>
        <p className={styles.body}>
          进入画板后，画板内容将由教师端投屏给课堂内其他同学；结束展示由教师端统一控制。
        </p>
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.textButton}
            data-testid="live-viewer-board-projection-cancel"
            onClick={() => onClose(false)}
          >
            暂不进入
          </button>
          <button
            type="button"
            className={styles.filledButton}
            data-testid="live-viewer-board-projection-confirm"
            onClick={() => onClose(true)}
          >
            进入画板
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}
