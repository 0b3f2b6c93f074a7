/** Where a message stands on its way; the order is relied upon by the support bubble's label. */
export enum UserMessageDeliveryStatus {
  queued = 0,
  sent = 1,
  delivered = 2,
  read = 3,
  failed = 4,
}

const byName: Readonly<Record<string, UserMessageDeliveryStatus>> = {
  queued: UserMessageDeliveryStatus.queued,
  sent: UserMessageDeliveryStatus.sent,
  delivered: UserMessageDeliveryStatus.delivered,
  read: UserMessageDeliveryStatus.read,
};

/** Anything that is not one of the four states on the way, an absent value too, is `failed`. */
export function userMessageDeliveryStatusFromJson(value: unknown): UserMessageDeliveryStatus {
  return typeof value === 'string' && Object.hasOwn(byName, value)
    ? (byName[value] as UserMessageDeliveryStatus)
    : UserMessageDeliveryStatus.failed;
}
