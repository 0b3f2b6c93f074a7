/** An answer the service accepted but whose content breaks a record's rules. */
export class UserMessagingFormatError extends Error {
  override readonly name = 'UserMessagingFormatError';
}
