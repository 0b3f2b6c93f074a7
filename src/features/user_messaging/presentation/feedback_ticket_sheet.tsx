import { useRef } from 'react';
import { BottomSheet } from '../../../widgets/dialog_frame';
import type { UserFeedbackTicket } from '../domain/user_feedback_ticket';
import styles from './message_sheet.module.css';
import { useSheetFocus } from './use_sheet_focus';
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
  const heading = useRef<HTMLHeadingElement>(null);
  useSheetFocus(heading);
  return (
    <BottomSheet
      label={texts.ticketTitle}
      testId="messaging-ticket-sheet"
      modal
      className={styles.sheet}
      scrimLabel="关闭"
      onDismiss={onClose}
    >
      <span className={styles.handle} aria-hidden="true" />
      <h2 ref={heading} className={styles.title} tabIndex={-1}>
        {texts.ticketTitle}
      </h2>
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
    </BottomSheet>
  );
}
