/*
 * Shows the inbox as a spinner, an empty notice or a list that can be pulled to refresh. Notices,
 * cursor and loading flag all come from the messaging controller, and a tapped notice is reported
 * upwards by its id.
 */
import { BellIcon } from '../../../widgets/icons/bell_icon';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import type { UserMessagingController } from '../application/user_messaging_controller';
import { InboxNoticeTile } from './inbox_notice_tile';
import { MessageListEmpty, MessageListLoading, MessageListMore } from './message_list_states';
import styles from './message_pages.module.css';
import { userMessagingTexts as texts } from './user_messaging_texts';

/** The notices, newest page first as the service lists them, under pull-to-refresh. */
export function InboxPage({
  messaging,
  onOpen,
}: {
  readonly messaging: UserMessagingController;
  readonly onOpen: (id: string) => void;
}) {
  // Shared by the empty state's button and the pull gesture; void discards whatever refreshInbox
  // returns.
  const refresh = () => void messaging.refreshInbox();
  // The spinner is for an empty inbox only; a refresh over existing notices keeps the list in
  // place.
  if (messaging.inbox.length === 0) {
    if (messaging.inboxLoading) return <MessageListLoading />;
    return (
      <MessageListEmpty
        icon={<BellIcon size={48} />}
        text={texts.inboxEmpty}
        action={texts.inboxReload}
        onAction={refresh}
      />
    );
  }
  // A null cursor hides the button for more, and a load in progress disables it, so it cannot be
  // pressed again meanwhile.
  return (
    <PullToRefresh onRefresh={refresh} testId="messaging-inbox">
      <ul className={styles.list}>
        {messaging.inbox.map((notice) => (
          <li key={notice.id}>
            <InboxNoticeTile notice={notice} onOpen={() => onOpen(notice.id)} />
          </li>
        ))}
      </ul>
      {messaging.inboxCursor !== null && (
        <MessageListMore
          label={texts.loadMore}
          disabled={messaging.inboxLoading}
          onPress={() => void messaging.loadMoreInbox()}
        />
      )}
    </PullToRefresh>
  );
}
