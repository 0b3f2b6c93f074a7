import { UserMessagingFormatError } from './user_messaging_format_error';

/** A decoded JSON object of the message centre's answers. */
export type MessagingJson = Readonly<Record<string, unknown>>;

export const messagingFormatTexts = {
  map: '消息响应格式无效',
  list: '消息列表格式无效',
  count: '消息计数格式无效',
  time: '消息时间格式无效',
} as const;

export function messagingJsonMap(value: unknown): MessagingJson {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new UserMessagingFormatError(messagingFormatTexts.map);
  }
  return value as MessagingJson;
}

export function messagingJsonList(value: unknown): MessagingJson[] {
  if (!Array.isArray(value)) throw new UserMessagingFormatError(messagingFormatTexts.list);
  return value.map(messagingJsonMap);
}

/** A key's own value: inherited names such as "constructor" are no fields of an answer. */
export function messagingField(json: MessagingJson, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** Missing and null are the same: absent. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The value's text form (a number as its decimal text); absent gives empty text. */
export function messagingText(value: unknown): string {
  if (isAbsent(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function nullableString(value: unknown): string | null {
  if (isAbsent(value)) return null;
  const text = messagingText(value).trim();
  return text === '' ? null : text;
}

const integerText = /^[+-]?\d+$/;

/** A counter: a number's integer part, or a text of an integer; never below 0. */
export function messagingInteger(value: unknown): number {
  let result: number;
  if (typeof value === 'number') {
    result = Math.trunc(value);
  } else {
    const text = messagingText(value).trim();
    result = integerText.test(text) ? Number(text) : Number.NaN;
  }
  if (!Number.isSafeInteger(result) || result < 0) {
    throw new UserMessagingFormatError(messagingFormatTexts.count);
  }
  return result;
}

/** The widest span a `Date` holds, in ms either side of the epoch. */
const maxDateMs = 8.64e15;

function fromMillis(millis: number): Date {
  if (!Number.isSafeInteger(millis) || Math.abs(millis) > maxDateMs) {
    throw new UserMessagingFormatError(messagingFormatTexts.time);
  }
  return new Date(millis);
}

/**
 * ISO 8601 as a calendar date, optionally with a time of day (seconds and a fraction
 * optional) and a zone. Without a zone the time is local, as the device reads it.
 */
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:(Z|z)|([+-])(\d{2}):?(\d{2})?)?)?$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function parseIsoDateTime(text: string): Date {
  const match = isoDateTime.exec(text);
  if (match === null) throw new UserMessagingFormatError(messagingFormatTexts.time);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const millis = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const offsetHours = Number(match[10] ?? 0);
  const offsetMinutes = Number(match[11] ?? 0);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysIn(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    throw new UserMessagingFormatError(messagingFormatTexts.time);
  }
  const zoned = match[8] !== undefined || match[9] !== undefined;
  if (!zoned) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years below 100 would otherwise be read as 19xx.
    local.setFullYear(year);
    return local;
  }
  const sign = match[9] === '-' ? -1 : 1;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return fromMillis(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
}

/**
 * A required time: a number or a text of digits is milliseconds since the epoch (so a
 * text of digits is never a calendar date), any other text an ISO 8601 date-time.
 */
export function messagingDate(value: unknown): Date {
  if (typeof value === 'number') return fromMillis(value);
  const text = messagingText(value);
  if (integerText.test(text.trim())) return fromMillis(Number(text.trim()));
  return parseIsoDateTime(text);
}

/** An optional time: absent or blank is none; anything else must be a valid time. */
export function optionalMessagingDate(value: unknown): Date | null {
  if (isAbsent(value)) return null;
  const text = messagingText(value).trim();
  if (text === '') return null;
  return messagingDate(typeof value === 'number' ? value : text);
}
