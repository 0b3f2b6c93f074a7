/*
 * Shows a teacher's call-in invitation, worded for video or voice, and passes the outcome to
 * `onClose`: true from accept, false from reject, undefined when the frame is dismissed. It keeps
 * no open state, so whoever renders it has to remove it once `onClose` has run.
 */
import { useId } from 'react';
import type { LiveClassroomHandRaise } from '../../../services/live_classroom/live_classroom_hand_raise';
import { DialogFrame } from '../../../widgets/dialog_frame';
import styles from './live_invitation_dialog.module.css';

export interface LiveInvitationDialogProps {
  /**
   * Only `mode` is read here. The request id is not handed back, so the caller must know which
   * invitation is being answered.
   */
  readonly handRaise: LiveClassroomHandRaise;
  /** `undefined`: closed by back or Escape, without an answer. */
  readonly onClose: (accept: boolean | undefined) => void;
}

/** A teacher's invitation to call in; only its two buttons answer it. */
export function LiveInvitationDialog({ handRaise, onClose }: LiveInvitationDialogProps) {
  // Links the heading to the frame as its label; `useId` keeps the id unique on the page.
  const titleId = useId();
  // Any mode other than 'video' gets the voice wording, which mentions the microphone alone.
  const video = handRaise.mode === 'video';
  return (
    <DialogFrame
      labelledBy={titleId}
      className={styles.dialog}
      scrimClassName={styles.scrim}
      focusOnOpen
      // No scrim label: a tap beside the dialog does not close it.
      onDismiss={() => onClose(undefined)}
    >
      <div data-testid="live-teacher-invite-dialog">
        <h2 id={titleId} className={styles.title}>
          {video ? '老师邀请你视频连线' : '老师邀请你语音连线'}
        </h2>
        <p className={styles.body}>
          {video
            ? '接受后将开启摄像头和麦克风，你可以随时点击“挂断视频”结束连线。'
            : '接受后将开启麦克风，你可以随时点击“挂断语音”结束连线。'}
        </p>
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.textButton}
            data-testid="live-teacher-invite-reject"
            onClick={() => onClose(false)}
          >
            拒绝
          </button>
          <button
            type="button"
            className={styles.filledButton}
            data-testid="live-teacher-invite-accept"
            onClick={() => onClose(true)}
          >
            接受
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}
