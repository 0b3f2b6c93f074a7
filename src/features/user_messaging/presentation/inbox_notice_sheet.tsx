import { useRef } from 'react';
import { BottomSheet } from '../../../widgets/dialog_frame';
import type { UserInboxMessage } from '../domain/user_inbox_message';
import styles from './message_sheet.module.css';
import { useSheetFocus } from './use_sheet_focus';
import { timeLabel } from './user_messaging_labels';
import { userMessagingTexts as texts } from './user_messaging_texts';

/** A notice in full; its link is offered only when the app may open it. */
export function InboxNoticeSheet({
  notice,
  linkOpenable,
  onOpenTarget,
  onClose,
}: {
  readonly notice: UserInboxMessage;
  readonly linkOpenable: boolean;
  readonly onOpenTarget: () => void;
  readonly onClose: () => void;
}) {
  const heading = useRef<HTMLHeadingElement>(null);
  useSheetFocus(heading);
  return (
    <BottomSheet
      label={notice.title}
      testId="messaging-notice-sheet"
      modal
      className={styles.sheet}
      scrimLabel="关闭"
      onDismiss={onClose}
    >
      <span className={styles.handle} aria-hidden="true" />
      <h2 ref={heading} className={styles.title} tabIndex={-1}>
        {notice.title}
      </h2>
      <p className={styles.meta}>{timeLabel(notice.createdAt)}</p>
      <p className={styles.body}>{notice.body ?? texts.noBody}</p>
      {notice.deepLink !== null &&
        (linkOpenable ? (
          <button type="button" className={styles.openTarget} onClick={onOpenTarget}>
            {texts.openTarget}
          </button>
        ) : (
          <UnavailableTargetNotice />
        ))}
    </BottomSheet>
  );
}

/** In place of the button, for a link the app does not open. */
function UnavailableTargetNotice() {
  return (
    <p className={styles.unavailable} data-testid="messaging-target-unavailable">
      {texts.targetUnavailable}
    </p>
  );
}
