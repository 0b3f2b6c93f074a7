import { NoteFormatError } from './note_format_error';

/**
 * A point in time as whole microseconds since the Unix epoch, UTC. A `Date` holds
 * milliseconds only, so a stored time with microseconds would not survive it; the
 * integer does, within the safe range (about the years 1685 to 2255).
 */
export type NoteTime = number;

export const microsPerMilli = 1_000;
export const microsPerSecond = 1_000_000;

/** Milliseconds since the epoch (a clock's `Date.now()`) as a note time. */
export function noteTimeFromMillis(millis: number): NoteTime {
  if (!Number.isSafeInteger(millis)) throw new RangeError(`Not a whole millisecond: ${millis}`);
  return checkedTime(millis * microsPerMilli);
}

function checkedTime(time: number): NoteTime {
  if (!Number.isSafeInteger(time)) throw new RangeError(`Not a note time: ${time}`);
  return time;
}

/**
 * The stored form: ISO 8601 in UTC to the millisecond, with three more digits only when
 * the microseconds are not zero ("2024-05-01T08:30:00.000Z", "…00.000123Z").
 */
export function formatNoteTime(time: NoteTime): string {
  checkedTime(time);
  const millis = Math.floor(time / microsPerMilli);
  const micros = time - millis * microsPerMilli;
  const text = new Date(millis).toISOString();
  if (micros === 0) return text;
  return `${text.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}

/**
 * The reader takes what a strict ISO 8601 writer in UTC or with an offset produces: a
 * four-digit year, "T", seconds, an optional fraction of 1 to 6 digits, and "Z" or a
 * "+hh:mm"/"-hh:mm" offset. A time without a zone is refused (its instant is unknown),
 * and so is a finer fraction than microseconds (it would be cut).
 */
const isoTime =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

export function parseNoteTime(text: string): NoteTime {
  const match = isoTime.exec(text);
  if (match === null) throw new NoteFormatError(`Invalid note time: ${text}`);
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const fraction = match[7] ?? '';
  const offsetSign = match[9] === '-' ? -1 : 1;
  const offsetHours = Number(match[10] ?? 0);
  const offsetMinutes = Number(match[11] ?? 0);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    throw new NoteFormatError(`Invalid note time: ${text}`);
  }
  const offsetSeconds = offsetSign * (offsetHours * 3600 + offsetMinutes * 60);
  const seconds =
    daysFromCivil(year, month, day) * 86_400 + hour * 3600 + minute * 60 + second - offsetSeconds;
  const time = seconds * microsPerSecond + Number(fraction.padEnd(6, '0'));
  if (!Number.isSafeInteger(time)) throw new NoteFormatError(`Invalid note time: ${text}`);
  return time;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar, in whole numbers. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}
