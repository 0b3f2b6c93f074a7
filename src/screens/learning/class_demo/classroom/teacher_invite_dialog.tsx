/*
 * Asks the learner whether to join the call and reports the answer through two callbacks. The
 * checkbox is the only state: accepting passes its current value to onAccept, while the later
 * button and the frame's dismissal both end in onLater, which gets no camera choice. The dialog
 * does not close itself, so its owner has to stop rendering it after either callback.
 */
import { useId, useState } from 'react';
import { DialogFrame } from '../../../../widgets/dialog_frame';
import styles from './teacher_invite_dialog.module.css';

export interface TeacherInviteDialogProps {
  readonly teacher: string;
  /** "稍后", a tap outside or back. */
  readonly onLater: () => void;
  /** "接受", with whether the camera box is ticked. */
  readonly onAccept: (withCamera: boolean) => void;
}

/** The teacher's invitation to call in, with the camera as a choice. */
export function TeacherInviteDialog({ teacher, onLater, onAccept }: TeacherInviteDialogProps) {
  // Ties the frame's label to the heading, which gives the dialog its accessible name; a generated
  // id stays unique if several dialogs are mounted.
  const titleId = useId();
  // Starts unticked, so accepting straight away passes false. The choice lasts as long as this
  // component stays mounted, and a fresh mount starts at false again.
  const [withCamera, setWithCamera] = useState(false);
  return (
    <DialogFrame
      labelledBy={titleId}
      className={styles.dialog}
      scrimClassName={styles.scrim}
      onDismiss={onLater}
      scrimLabel="关闭邀请"
      focusOnOpen
    >
      <div data-testid="classroom-invite-dialog" className={styles.content}>
        <h2 id={titleId} className={styles.title}>
          老师邀请你连线
        </h2>
        <p className={styles.body}>{`${teacher} 邀请你开启麦克风回答问题。`}</p>
        <label className={styles.check}>
          <input
            type="checkbox"
            checked={withCamera}
            data-testid="classroom-invite-camera"
            onChange={(event) => setWithCamera(event.currentTarget.checked)}
          />
          同时开启摄像头
        </label>
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.later}
            data-testid="classroom-invite-later"
            onClick={onLater}
          >
            稍后
          </button>
          <button
            type="button"
            className={styles.accept}
            data-testid="classroom-invite-accept"
            onClick={() => onAccept(withCamera)}
          >
            接受
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}
