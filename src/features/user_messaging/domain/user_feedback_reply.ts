/*
 * Keeps only the body text of one reply, frozen once built.
 */
import {
  type MessagingJson,
  messagingDate,
  messagingField,
  messagingText,
  optionalMessagingDate,
} from './user_messaging_json';

/** The desk's answer to a feedback ticket. */
export class UserFeedbackReply {
  constructor(readonly body: string) {
    Object.freeze(this);
  }

  static fromJson(json: MessagingJson): UserFeedbackReply {
    // Both times are parsed just to refuse a reply with an unreadable one; the results are
    // dropped.
    messagingDate(messagingField(json, 'createdAt'));
    optionalMessagingDate(messagingField(json, 'readAt'));
    return new UserFeedbackReply(messagingText(messagingField(json, 'body')));
  }
}
