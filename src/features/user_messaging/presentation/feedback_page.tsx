/*
 * Lays out the feedback tab: a scrolling ticket list with a category choice and composer below it.
 * The components keep no state of their own; drafts, category and tickets are read from the
 * controller, and edits go back to it. The list part chooses between a spinner, an empty notice
 * and the tickets.
 */
import { FeedbackIcon } from '../../../widgets/icons/feedback_icon';
import { FeedbackTicketTile } from './feedback_ticket_tile';
import { MessageComposer } from './message_composer';
import { MessageListEmpty, MessageListLoading, MessageListMore } from './message_list_states';
import styles from './message_pages.module.css';
import { feedbackCategoryChoices } from './user_messaging_labels';
import type { UserMessagingScreenController } from './user_messaging_screen_controller';
import { userMessagingTexts as texts } from './user_messaging_texts';

/** The tickets, newest first, and the form for a new one under them. */
export function FeedbackPage({
  controller,
  onOpen,
}: {
  readonly controller: UserMessagingScreenController;
  readonly onOpen: (id: string) => void;
}) {
  // The select and the composer are controlled inputs, so an edit stays visible only if the setter
  // leads to a render with the new value. A maxLines of 3 makes the composer a growing text area
  // instead of a one-line input.
  return (
    <div className={styles.column}>
      <div className={styles.scroll} data-testid="messaging-feedback">
        <FeedbackTickets controller={controller} onOpen={onOpen} />
      </div>
      <div className={styles.feedbackForm}>
        <label className={styles.categoryField}>
          {texts.categoryLabel}
          <select
            className={styles.categorySelect}
            value={controller.feedbackCategory}
            onChange={(event) => controller.setFeedbackCategory(event.currentTarget.value)}
          >
            {feedbackCategoryChoices.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
        </label>
        <MessageComposer
          value={controller.feedbackDraft}
          onChange={(text) => controller.setFeedbackDraft(text)}
          hint={texts.feedbackHint}
          buttonLabel={texts.submit}
          onSend={() => controller.submitFeedback()}
          maxLines={3}
          testId="feedback-composer"
        />
      </div>
    </div>
  );
}

/**
 * Opening a ticket passes its id up to the page's caller, while a retry goes straight to the
 * controller with the client ticket id.
 */
function FeedbackTickets({
  controller,
  onOpen,
}: {
  readonly controller: UserMessagingScreenController;
  readonly onOpen: (id: string) => void;
}) {
  const messaging = controller.messaging;
  const tickets = messaging.feedbackTickets;
  // Emptiness is tested before loading, so a reload with tickets already present leaves them on
  // screen; the spinner appears only when there is nothing to show.
  if (tickets.length === 0) {
    if (messaging.feedbackLoading) return <MessageListLoading />;
    return (
      <MessageListEmpty
        icon={<FeedbackIcon size={48} />}
        text={texts.feedbackEmpty}
        action={texts.refresh}
        onAction={() => void messaging.refreshFeedback()}
      />
    );
  }
  // The key prefers the client ticket id, so a row keeps its identity if the ticket's id changes
  // while its client id stays. The prefixes stop an id and a client id with the same text from
  // colliding: 'a' gives 'id:a' or 'client:a'. The button for more appears only while there is a
  // cursor.
  return (
    <>
      <ul className={styles.list}>
        {tickets.map((ticket) => (
          <li
            key={
              ticket.clientTicketId === null ? `id:${ticket.id}` : `client:${ticket.clientTicketId}`
            }
          >
            <FeedbackTicketTile
              ticket={ticket}
              onOpen={() => onOpen(ticket.id)}
              onRetry={(clientTicketId) => controller.retryFeedback(clientTicketId)}
            />
          </li>
        ))}
      </ul>
      {messaging.feedbackCursor !== null && (
        <MessageListMore label={texts.loadMore} onPress={() => void messaging.loadMoreFeedback()} />
      )}
    </>
  );
}
