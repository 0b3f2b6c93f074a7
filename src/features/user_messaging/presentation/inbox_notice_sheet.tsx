import type { UserInboxMessage } from '../domain/user_inbox_message';
import { MessageSheet } from './message_sheet';
import styles from './message_sheet.module.css';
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
  return (
    <MessageSheet title={notice.title} testId="messaging-notice-sheet" onClose={onClose}>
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
    </MessageSheet>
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
