import type { UserSupportMessage } from '../domain/user_support_message';
import styles from './support_bubble.module.css';
import { deliveryStatusLabel } from './user_messaging_labels';
import { userMessagingTexts as texts } from './user_messaging_texts';

/** One message of the support conversation: the learner's on the right, the desk's on the left. */
export function SupportBubble({
  message,
  onRetry,
}: {
  readonly message: UserSupportMessage;
  /** Given for a message that failed. */
  readonly onRetry?: () => void;
}) {
  return (
    <div
      className={message.isFromUser ? styles.mine : styles.theirs}
      data-testid="support-bubble"
      data-from={message.isFromUser ? 'user' : 'desk'}
    >
      <p className={styles.body}>{message.body}</p>
      <p className={styles.status}>
        <span>{deliveryStatusLabel(message.status)}</span>
        {onRetry !== undefined && (
          <button type="button" className={styles.retry} onClick={onRetry}>
            {texts.retry}
          </button>
        )}
      </p>
    </div>
  );
}
