import { publishedTextForm } from '../../models/published_json';

/** When a summary was made: the instant, and the calendar date it is shown by. */
export interface VideoAiSummaryGeneratedAt {
  readonly epochMs: number;
  /** Local for a number of milliseconds; the date as written for a text, in the zone of the text. */
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/** The largest distance from the epoch a date-time may have, either way. */
const maxEpochMs = 8_640_000_000_000_000;

// An ISO-8601 date with an optional time and zone, in the basic or extended form.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function ofInstant(epochMs: number): VideoAiSummaryGeneratedAt | null {
  if (!Number.isFinite(epochMs) || Math.abs(epochMs) > maxEpochMs) return null;
  const local = new Date(epochMs);
  return {
    epochMs,
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
  };
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function ofText(text: string): VideoAiSummaryGeneratedAt | null {
  const match = isoDateTime.exec(text.trim());
  if (match === null) return null;
  const number = (group: string | undefined) => (group === undefined ? 0 : Number(group));
  const year = Number(match[1]);
  const month = number(match[2]);
  const day = number(match[3]);
  const hour = number(match[4]);
  const minute = number(match[5]);
  const second = number(match[6]);
  const ms = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, '0'));
  // A field out of its range is no date-time, not one rolled over into the next.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  let epochMs: number;
  if (match[8] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    epochMs = date.getTime();
  } else {
    const sign = match[9] === '-' ? -1 : 1;
    const offsetHours = number(match[10]);
    const offsetMinutesPart = number(match[11]);
    if (offsetHours > 23 || offsetMinutesPart > 59) return null;
    const offsetMinutes = sign * (offsetHours * 60 + offsetMinutesPart);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    epochMs = date.getTime() - offsetMinutes * 60_000;
  }
  if (!Number.isFinite(epochMs) || Math.abs(epochMs) > maxEpochMs) return null;
  return { epochMs, year, month, day };
}

/**
 * "generatedAt" of a summary: a number is whole milliseconds since the epoch, anything else
 * is read as an ISO-8601 date-time text. None when it is absent, unreadable, or a number
 * past the range of dates: the summary itself is still good then.
 */
export function parseGeneratedAt(value: unknown): VideoAiSummaryGeneratedAt | null {
  if (typeof value === 'number') return ofInstant(Math.trunc(value));
  if (typeof value === 'bigint') return null;
  const text = publishedTextForm(value);
  return text === undefined ? null : ofText(text);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The date line's date: year, two-digit month and two-digit day. */
export function formatGeneratedDate(at: VideoAiSummaryGeneratedAt): string {
  return `${at.year}-${twoDigits(at.month)}-${twoDigits(at.day)}`;
}
