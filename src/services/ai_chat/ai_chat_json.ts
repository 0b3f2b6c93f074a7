/** A stored value of the wrong JSON type: the whole stored list reads as unreadable. */
export class AiChatStoredFormatError extends Error {
  override readonly name = 'AiChatStoredFormatError';
}

export type StoredRecord = Readonly<Record<string, unknown>>;

export function storedRecord(value: unknown, what: string): StoredRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new AiChatStoredFormatError(`${what} is not an object.`);
  }
  return value as StoredRecord;
}

export function storedList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new AiChatStoredFormatError(`${what} is not a list.`);
  return value;
}

/** Absent (or null) reads as null; anything but a string is a format error. */
export function optionalString(record: StoredRecord, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new AiChatStoredFormatError(`"${key}" is not a string.`);
  return value;
}

/** Absent (or null) reads as null; anything but a whole number is a format error. */
export function optionalInteger(record: StoredRecord, key: string): number | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new AiChatStoredFormatError(`"${key}" is not an integer.`);
  }
  return value;
}
