/*
 * Models one support message as a frozen record and reads it from JSON. fromJson fills in a sender
 * and a client id when they are absent, maps the status by name, and refuses a record lacking its
 * id, thread or body. Later changes go through copyWith, which returns a new message and leaves
 * the old one as it was.
 */
import {
  type UserMessageDeliveryStatus,
  userMessageDeliveryStatusFromJson,
} from './user_message_delivery_status';
import { UserMessagingFormatError } from './user_messaging_format_error';
import {
  isAbsent,
  type MessagingJson,
  messagingDate,
  messagingField,
  messagingText,
  optionalMessagingDate,
} from './user_messaging_json';

export interface UserSupportMessageFields {
  readonly id: string;
  readonly threadId: string;
  readonly senderType: string;
  readonly body: string;
  /** How local and server copies of one message find each other. */
  readonly clientMessageId: string;
  readonly status: UserMessageDeliveryStatus;
  readonly createdAt: Date;
  readonly deliveredAt: Date | null;
  readonly readAt: Date | null;
}

/** One message of the support conversation, the learner's or the desk's. */
export class UserSupportMessage implements UserSupportMessageFields {
  readonly id: string;
  readonly threadId: string;
  readonly senderType: string;
  readonly body: string;
  readonly clientMessageId: string;
  readonly status: UserMessageDeliveryStatus;
  readonly createdAt: Date;
  readonly deliveredAt: Date | null;
  readonly readAt: Date | null;

  constructor(fields: UserSupportMessageFields) {
    this.id = fields.id;
    this.threadId = fields.threadId;
    this.senderType = fields.senderType;
    this.body = fields.body;
    this.clientMessageId = fields.clientMessageId;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.deliveredAt = fields.deliveredAt;
    this.readAt = fields.readAt;
    Object.freeze(this);
  }

  get isFromUser(): boolean {
    // An exact match: any other sender type, including one with different case or stray spaces,
    // counts as not the user's.
    return this.senderType === 'user';
  }

  static fromJson(json: MessagingJson): UserSupportMessage {
    const id = messagingText(messagingField(json, 'id')).trim();
    const threadId = messagingText(messagingField(json, 'threadId')).trim();
    const body = messagingText(messagingField(json, 'body')).trim();
    const senderType = messagingField(json, 'senderType');
    const clientMessageId = messagingField(json, 'clientMessageId');
    // An absent senderType is taken as the user's own. An absent clientMessageId falls back to the
    // trimmed id, so every parsed message has a value to be matched by. An unknown or missing
    // status does not throw; it becomes failed.
    const message = new UserSupportMessage({
      id,
      threadId,
      senderType: isAbsent(senderType) ? 'user' : messagingText(senderType),
      body,
      clientMessageId: isAbsent(clientMessageId) ? id : messagingText(clientMessageId),
      status: userMessageDeliveryStatusFromJson(messagingField(json, 'status')),
      createdAt: messagingDate(messagingField(json, 'createdAt')),
      deliveredAt: optionalMessagingDate(messagingField(json, 'deliveredAt')),
      readAt: optionalMessagingDate(messagingField(json, 'readAt')),
    });
    // All three are trimmed, so a body of only spaces is refused here, whereas an inbox notice may
    // go without a body.
    if (id === '' || threadId === '' || body === '') {
      throw new UserMessagingFormatError('客服消息缺少必要字段');
    }
    return message;
  }

  copyWith(changes: {
    readonly status?: UserMessageDeliveryStatus;
    readonly threadId?: string;
  }): UserSupportMessage {
    // Spreading this copies the instance's own fields; the isFromUser getter lives on the
    // prototype and is worked out anew from senderType. Status queued is 0, which ?? keeps where
    // || would drop it.
    return new UserSupportMessage({
      ...this,
      status: changes.status ?? this.status,
      threadId: changes.threadId ?? this.threadId,
    });
  }
}
