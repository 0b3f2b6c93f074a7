/*
 * Builds a frozen inbox notice from one decoded JSON object. Each field goes through the shared
 * readers, which throw on malformed values, so a caller of fromJson gets a complete notice or an
 * exception. An unread notice is one whose readAt is null.
 */
import { UserMessagingFormatError } from './user_messaging_format_error';
import {
  isAbsent,
  type MessagingJson,
  messagingDate,
  messagingField,
  messagingText,
  nullableString,
  optionalMessagingDate,
} from './user_messaging_json';

/** One notice sent to the account; it may point into the app. */
export class UserInboxMessage {
  readonly id: string;
  readonly title: string;
  readonly body: string | null;
  readonly deepLink: string | null;
  readonly createdAt: Date;
  /** None while the notice is unread. */
  readonly readAt: Date | null;

  constructor(fields: {
    readonly id: string;
    readonly title: string;
    readonly body: string | null;
    readonly deepLink: string | null;
    readonly createdAt: Date;
    readonly readAt: Date | null;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.deepLink = fields.deepLink;
    this.createdAt = fields.createdAt;
    this.readAt = fields.readAt;
    // The freeze is shallow: fields cannot be reassigned, but the Date objects they hold can still
    // be changed through their setters.
    Object.freeze(this);
  }

  static fromJson(json: MessagingJson): UserInboxMessage {
    const id = messagingText(messagingField(json, 'id')).trim();
    const title = messagingText(messagingField(json, 'title')).trim();
    // Kept raw so that an absent body becomes null while an empty text stays ''; unlike deepLink,
    // it is neither trimmed nor turned into null when blank.
    const body = messagingField(json, 'body');
    const message = new UserInboxMessage({
      id,
      title,
      body: isAbsent(body) ? null : messagingText(body),
      deepLink: nullableString(messagingField(json, 'deepLink')),
      createdAt: messagingDate(messagingField(json, 'createdAt')),
      readAt: optionalMessagingDate(messagingField(json, 'readAt')),
    });
    // Read for their validity only: a present expiry must be a time.
    optionalMessagingDate(messagingField(json, 'expiresAt'));
    // Both were trimmed above, so a title of '  ' counts as missing. The times are read earlier,
    // so a record with a bad createdAt and no id reports the time error.
    if (id === '' || title === '') throw new UserMessagingFormatError('消息缺少必要字段');
    return message;
  }
}
