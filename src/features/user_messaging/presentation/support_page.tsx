/*
 * Lays out the support tab: a scrolling message area above a fixed composer. The draft and the
 * send and retry actions go through the screen controller, while the messages, loading flag and
 * cursor are read from its messaging controller. The area shows a loading state, an empty state
 * with a refresh action, or the bubbles followed by a button for earlier messages. Nothing is
 * stored here, so what appears depends entirely on those controllers.
 */
import { SupportAgentIcon } from '../../../widgets/icons/support_agent_icon';
import type { UserMessagingController } from '../application/user_messaging_controller';
import { UserMessageDeliveryStatus } from '../domain/user_message_delivery_status';
import { MessageComposer } from './message_composer';
import { MessageListEmpty, MessageListLoading, MessageListMore } from './message_list_states';
import styles from './message_pages.module.css';
import { SupportBubble } from './support_bubble';
import type { UserMessagingScreenController } from './user_messaging_screen_controller';
import { userMessagingTexts as texts } from './user_messaging_texts';

/** The support conversation, oldest first, with its composer under it. */
export function SupportPage({
  controller,
}: {
  readonly controller: UserMessagingScreenController;
}) {
  return (
    <div className={styles.column}>
      <div className={styles.scroll} data-testid="messaging-support">
        <SupportMessages messaging={controller.messaging} controller={controller} />
      </div>
      <div className={styles.supportComposer}>
        <MessageComposer
          value={controller.supportDraft}
          onChange={(text) => controller.setSupportDraft(text)}
          hint={texts.supportHint}
          buttonLabel={texts.send}
          onSend={() => controller.sendSupport()}
          testId="support-composer"
        />
      </div>
    </div>
  );
}

function SupportMessages({
  messaging,
  controller,
}: {
  readonly messaging: UserMessagingController;
  readonly controller: UserMessagingScreenController;
}) {
  const messages = messaging.supportMessages;
  if (messages.length === 0) {
    // The loading state is used only while there is nothing to show. A refresh over an existing
    // conversation leaves its bubbles in place.
    if (messaging.supportLoading) return <MessageListLoading />;
    return (
      <MessageListEmpty
        icon={<SupportAgentIcon size={48} />}
        text={texts.supportEmpty}
        action={texts.refresh}
        onAction={() => void messaging.refreshSupport()}
      />
    );
  }
  // Rows are keyed by client message id, the same id a retry is made with. Only a failed message
  // gets a retry callback, and the bubble draws its button only when one is given. The button for
  // earlier messages depends on the cursor alone: it is there while the cursor is not null, and no
  // loading flag is passed to it.
  return (
    <>
      <ul className={styles.bubbles}>
        {messages.map((message) => (
          <li key={message.clientMessageId} className={styles.bubbleRow}>
            <SupportBubble
              message={message}
              onRetry={
                message.status === UserMessageDeliveryStatus.failed
                  ? () => controller.retrySupport(message.clientMessageId)
                  : undefined
              }
            />
          </li>
        ))}
      </ul>
      {messaging.supportCursor !== null && (
        <MessageListMore
          label={texts.loadEarlier}
          onPress={() => void messaging.loadMoreSupport()}
        />
      )}
    </>
  );
}
