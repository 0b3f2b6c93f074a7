/*
 * Holds three unread counts in a frozen object, so a change means building a new one. fromJson
 * throws if a counter is missing, since absent text is not an integer; the constructor itself
 * checks nothing.
 */
import { type MessagingJson, messagingField, messagingInteger } from './user_messaging_json';

/** The account's unread counters. */
export class UserMessagingCounts {
  static readonly zero = new UserMessagingCounts(0, 0, 0);

  constructor(
    readonly inboxUnread: number,
    readonly supportUnread: number,
    readonly feedbackUnread: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: MessagingJson): UserMessagingCounts {
    return new UserMessagingCounts(
      messagingInteger(messagingField(json, 'inboxUnread')),
      messagingInteger(messagingField(json, 'supportUnread')),
      messagingInteger(messagingField(json, 'feedbackUnread')),
    );
  }

  /**
   * Using ?? lets a zero through: { inboxUnread: 0 } on counts of 3, 1, 2 gives 0, 1, 2.
   */
  copyWith(changes: { readonly inboxUnread?: number }): UserMessagingCounts {
    return new UserMessagingCounts(
      changes.inboxUnread ?? this.inboxUnread,
      this.supportUnread,
      this.feedbackUnread,
    );
  }
}
