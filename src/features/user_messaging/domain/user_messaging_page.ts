import {
  type MessagingJson,
  messagingField,
  messagingJsonList,
  nullableString,
} from './user_messaging_json';

/** One page of a list; no cursor means there is no further page. */
export class UserMessagingPage<T> {
  readonly items: readonly T[];

  constructor(
    items: readonly T[],
    readonly nextCursor: string | null,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  static fromJson<T>(json: MessagingJson, read: (item: MessagingJson) => T): UserMessagingPage<T> {
    return new UserMessagingPage(
      messagingJsonList(messagingField(json, 'items')).map(read),
      nullableString(messagingField(json, 'nextCursor')),
    );
  }
}
