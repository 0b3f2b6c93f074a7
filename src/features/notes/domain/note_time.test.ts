/*
 * Checks note times, whole microseconds since the epoch, in both directions between number and
 * text. Bad text must give a NoteFormatError, while a bad number passed in by code gives a
 * RangeError.
 */
import { describe, expect, it } from 'vitest';
import { NoteFormatError } from './note_format_error';
import { formatNoteTime, noteTimeFromMillis, parseNoteTime } from './note_time';

/**
 * Months count from 0 in Date.UTC, so 4 is May; the factor 1000 turns milliseconds into
 * microseconds.
 */
const may1 = Date.UTC(2024, 4, 1, 8, 30, 0) * 1000;

describe('note times', () => {
  // For -1 the milliseconds are rounded down to -1, leaving 999 microseconds, hence .999 followed
  // by 999.
  it.each([
    ['a whole millisecond, three digits', may1 + 7_000, '2024-05-01T08:30:00.007Z'],
    ['a whole second', may1, '2024-05-01T08:30:00.000Z'],
    ['microseconds, six digits', may1 + 7_123, '2024-05-01T08:30:00.007123Z'],
    ['one microsecond', may1 + 1, '2024-05-01T08:30:00.000001Z'],
    ['before the epoch', -1, '1969-12-31T23:59:59.999999Z'],
  ])('writes %s', (_, time, text) => {
    expect(formatNoteTime(time)).toBe(text);
    expect(parseNoteTime(text)).toBe(time);
  });

  // Short fractions are padded on the right: .5 becomes 500000. Offsets are subtracted: 16:30 at
  // +08:00 and 03:00 at -05:30 are both 08:30 UTC.
  it.each([
    ['no fraction', '2024-05-01T08:30:00Z', may1],
    ['one fractional digit', '2024-05-01T08:30:00.5Z', may1 + 500_000],
    ['four fractional digits', '2024-05-01T08:30:00.0071Z', may1 + 7_100],
    ['a positive offset', '2024-05-01T16:30:00.000+08:00', may1],
    ['a negative offset', '2024-05-01T03:00:00.000-05:30', may1],
    ['a leap day', '2024-02-29T00:00:00.000Z', Date.UTC(2024, 1, 29) * 1000],
    ['an early year', '1700-01-01T00:00:00.000Z', Date.UTC(1700, 0, 1) * 1000],
  ])('reads %s', (_, text, time) => {
    expect(parseNoteTime(text)).toBe(time);
  });

  // Some rows fail the pattern; others, such as 30 February, match it and fail the range checks.
  // The years 2300 and 1600 are real dates whose microseconds exceed the safe integers.
  it.each([
    ['no zone', '2024-05-01T08:30:00.000'],
    ['a space for T', '2024-05-01 08:30:00.000Z'],
    ['a lower-case z', '2024-05-01T08:30:00.000z'],
    ['no seconds', '2024-05-01T08:30Z'],
    ['seven fractional digits', '2024-05-01T08:30:00.0000001Z'],
    ['a compact offset', '2024-05-01T08:30:00+0800'],
    ['month 13', '2024-13-01T08:30:00Z'],
    ['30 February', '2024-02-30T08:30:00Z'],
    ['29 February of a common year', '2023-02-29T08:30:00Z'],
    ['hour 24', '2024-05-01T24:00:00Z'],
    ['a leap second', '2024-06-30T23:59:60Z'],
    ['a date only', '2024-05-01'],
    ['a year past the safe microseconds', '2300-01-01T00:00:00.000Z'],
    ['a year before them', '1600-01-01T00:00:00.000Z'],
    ['an expanded year', '+002024-05-01T08:30:00Z'],
  ])('refuses %s', (_, text) => {
    expect(() => parseNoteTime(text)).toThrow(NoteFormatError);
  });

  it('takes a clock reading in milliseconds as microseconds', () => {
    expect(noteTimeFromMillis(1_714_552_200_123)).toBe(1_714_552_200_123_000);
    expect(() => noteTimeFromMillis(1.5)).toThrow(RangeError);
  });

  // 2 ** 53 is the first integer past the safe range.
  it('refuses to write a time that is not a safe integer', () => {
    expect(() => formatNoteTime(2 ** 53)).toThrow(RangeError);
    expect(() => formatNoteTime(1.5)).toThrow(RangeError);
  });
});
