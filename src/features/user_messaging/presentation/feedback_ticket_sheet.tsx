import type { UserFeedbackTicket } from '../domain/user_feedback_ticket';
import { MessageSheet } from './message_sheet';
import styles from './message_sheet.module.css';
import { categoryLabel } from './user_messaging_labels';
import { userMessagingTexts as texts } from './user_messaging_texts';

/** A ticket with the desk's replies; its status as the service wrote it. */
export function FeedbackTicketSheet({
  ticket,
  onClose,
}: {
  readonly ticket: UserFeedbackTicket;
  readonly onClose: () => void;
}) {
  return (
    <MessageSheet title={texts.ticketTitle} testId="messaging-ticket-sheet" onClose={onClose}>
      <p className={styles.meta}>
        {categoryLabel(ticket.category)} · {ticket.status}
      </p>
      <p className={styles.body}>{ticket.body}</p>
      {ticket.replies.length > 0 ? (
        <>
          <h3 className={styles.repliesHeading}>{texts.repliesHeading}</h3>
          {ticket.replies.map((reply, index) => (
            // Replies carry no id of their own and never change order.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above.
            <p key={index} className={styles.reply}>
              {reply.body}
            </p>
          ))}
        </>
      ) : (
        <p className={styles.noReplies}>{texts.noReplies}</p>
      )}
    </MessageSheet>
  );
}
