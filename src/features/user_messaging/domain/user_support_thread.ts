/*
 * Reads the support conversation's record and keeps only its id, refusing one whose id is blank.
 */
import { UserMessagingFormatError } from './user_messaging_format_error';
import {
  type MessagingJson,
  messagingDate,
  messagingField,
  messagingText,
} from './user_messaging_json';

/** The account's one conversation with the support desk. */
export class UserSupportThread {
  constructor(readonly id: string) {
    Object.freeze(this);
  }

  static fromJson(json: MessagingJson): UserSupportThread {
    const id = messagingText(messagingField(json, 'id')).trim();
    if (id === '') throw new UserMessagingFormatError('客服线程缺少编号');
    // Both times are read for validation only: a missing or malformed one throws, and the values
    // are dropped.
    messagingDate(messagingField(json, 'createdAt'));
    messagingDate(messagingField(json, 'updatedAt'));
    return new UserSupportThread(id);
  }
}
