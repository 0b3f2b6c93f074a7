/*
 * Draws a ticket as a card in one of two forms that share the same content. A failed ticket is a
 * static box with a retry button; any other is a single button that opens it. Which form is used
 * depends on deliveryStatus alone.
 */
import { ChevronRightIcon } from '../../../widgets/icons/chevron_right_icon';
import { TicketIcon } from '../../../widgets/icons/ticket_icon';
import type { UserFeedbackTicket } from '../domain/user_feedback_ticket';
import { UserMessageDeliveryStatus } from '../domain/user_message_delivery_status';
import styles from './message_tiles.module.css';
import { categoryLabel, feedbackStatusLabel } from './user_messaging_labels';
import { userMessagingTexts as texts } from './user_messaging_texts';

/** One ticket's card; a failed one offers its retry instead of opening. */
export function FeedbackTicketTile({
  ticket,
  onOpen,
  onRetry,
}: {
  readonly ticket: UserFeedbackTicket;
  readonly onOpen: () => void;
  readonly onRetry: (clientTicketId: string) => void;
}) {
  const content = (
    <>
      <TicketIcon size={26} className={styles.ticketIcon} />
      <span className={styles.tileText}>
        <span className={styles.ticketBody}>{ticket.body}</span>
        <span className={styles.tileCaption}>
          {categoryLabel(ticket.category)} · {feedbackStatusLabel(ticket)}
        </span>
      </span>
    </>
  );
  // The failed card is a div because it contains a button, and HTML does not allow one button
  // inside another. It therefore never calls onOpen.
  if (ticket.deliveryStatus === UserMessageDeliveryStatus.failed) {
    // Retrying needs the client ticket id; without one the button is shown but disabled.
    const clientTicketId = ticket.clientTicketId;
    return (
      <div className={styles.staticTile} data-testid="messaging-ticket">
        {content}
        <button
          type="button"
          className={styles.retry}
          disabled={clientTicketId === null}
          onClick={() => {
            // Repeats the disabled condition so that the type narrows from a nullable text to the
            // string onRetry takes.
            if (clientTicketId !== null) onRetry(clientTicketId);
          }}
        >
          {texts.retry}
        </button>
      </div>
    );
  }
  return (
    <button type="button" className={styles.tile} data-testid="messaging-ticket" onClick={onOpen}>
      {content}
      <ChevronRightIcon className={styles.chevron} />
    </button>
  );
}
