/*
 * Holds one feedback ticket as a value that is replaced and not edited. fromJson checks the
 * service's record and fills in defaults, the constructor copies and freezes, and copyWith builds
 * a changed ticket through that same constructor. Replies arrive separately: fromJson leaves the
 * list empty and the caller adds them with copyWith.
 */
import type { UserFeedbackReply } from './user_feedback_reply';
import { UserMessageDeliveryStatus } from './user_message_delivery_status';
import { UserMessagingFormatError } from './user_messaging_format_error';
import {
  isAbsent,
  type MessagingJson,
  messagingDate,
  messagingField,
  messagingText,
  nullableString,
} from './user_messaging_json';

export interface UserFeedbackTicketFields {
  readonly id: string;
  readonly category: string;
  readonly body: string;
  /** The desk's processing state ("open", "in_progress", …); local copies say "queued" or "failed". */
  readonly status: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly clientTicketId: string | null;
  readonly replies: readonly UserFeedbackReply[];
  /** `sent` for every ticket the service lists; only local copies are `queued` or `failed`. */
  readonly deliveryStatus: UserMessageDeliveryStatus;
}

/** One feedback ticket of the account. */
export class UserFeedbackTicket implements UserFeedbackTicketFields {
  readonly id: string;
  readonly category: string;
  readonly body: string;
  readonly status: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly clientTicketId: string | null;
  readonly replies: readonly UserFeedbackReply[];
  readonly deliveryStatus: UserMessageDeliveryStatus;

  constructor(fields: UserFeedbackTicketFields) {
    this.id = fields.id;
    this.category = fields.category;
    this.body = fields.body;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.clientTicketId = fields.clientTicketId;
    // Copied before freezing, so the caller's own array stays writable and later changes to it do
    // not show here.
    this.replies = Object.freeze([...fields.replies]);
    this.deliveryStatus = fields.deliveryStatus;
    // Shallow: assigning a field fails, but the Date objects can still be changed through their
    // setters.
    Object.freeze(this);
  }

  static fromJson(json: MessagingJson): UserFeedbackTicket {
    const id = messagingText(messagingField(json, 'id')).trim();
    // The id is compared after trimming, so one made only of spaces is refused too.
    if (id === '') throw new UserMessagingFormatError('反馈缺少工单编号');
    const category = messagingField(json, 'category');
    const status = messagingField(json, 'status');
    // An absent category or status gets a default, but a missing time is an error. deliveryStatus
    // is not read from the JSON: a ticket the service returns has reached it, hence `sent`.
    return new UserFeedbackTicket({
      id,
      category: isAbsent(category) ? 'other' : messagingText(category),
      body: messagingText(messagingField(json, 'body')),
      status: isAbsent(status) ? 'open' : messagingText(status),
      createdAt: messagingDate(messagingField(json, 'createdAt')),
      updatedAt: messagingDate(messagingField(json, 'updatedAt')),
      clientTicketId: nullableString(messagingField(json, 'clientTicketId')),
      replies: [],
      deliveryStatus: UserMessageDeliveryStatus.sent,
    });
  }

  copyWith(changes: {
    readonly deliveryStatus?: UserMessageDeliveryStatus;
    readonly replies?: readonly UserFeedbackReply[];
    readonly status?: string;
  }): UserFeedbackTicket {
    // Spreading `this` works because the fields are own properties. With `??` an undefined change
    // keeps the old value, while an empty list does replace the replies.
    return new UserFeedbackTicket({
      ...this,
      deliveryStatus: changes.deliveryStatus ?? this.deliveryStatus,
      replies: changes.replies ?? this.replies,
      status: changes.status ?? this.status,
    });
  }
}
