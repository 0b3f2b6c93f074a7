/*
 * Draws a notice as one button that opens it, with its title and creation time. It keeps no state:
 * the unread look follows from the notice it is given, so it changes only when a notice with a
 * readAt is passed in.
 */
import { ChevronRightIcon } from '../../../widgets/icons/chevron_right_icon';
import { MailIcon } from '../../../widgets/icons/mail_icon';
import type { UserInboxMessage } from '../domain/user_inbox_message';
import styles from './message_tiles.module.css';
import { timeLabel } from './user_messaging_labels';

/** One notice's card: unread ones carry a blue mail and a heavier title. */
export function InboxNoticeTile({
  notice,
  onOpen,
}: {
  readonly notice: UserInboxMessage;
  readonly onOpen: () => void;
}) {
  // Drives the icon's class, the data-unread attribute and the extra 未读 text before the title,
  // keeping the three in step.
  const unread = notice.readAt === null;
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid="messaging-notice"
      data-unread={unread}
      onClick={onOpen}
    >
      <MailIcon size={26} className={unread ? styles.unreadMail : styles.readMail} />
      <span className={styles.tileText}>
        <span className={styles.noticeTitle}>
          {unread && <span className={styles.hidden}>未读 </span>}
          {notice.title}
        </span>
        <span className={styles.tileCaption}>{timeLabel(notice.createdAt)}</span>
      </span>
      <ChevronRightIcon className={styles.chevron} />
    </button>
  );
}
