/*
 * Checks the date helpers in Europe/Berlin, where clock changes and offsets can shift a day or an
 * instant. Expected values come from the local Date constructor or Date.UTC, so each table states
 * the instant it wants.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  calendarDaysBetween,
  dateKey,
  formatLocalDateTime,
  parseIsoDateTime,
} from './local_date_time';

// Local-time rules are tested in a zone with daylight saving. The zone is set before
// any date is made (imports make none); Vitest may reuse this worker for another
// file, so it is put back afterwards.
vi.stubEnv('TZ', 'Europe/Berlin');
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('local date-times', () => {
  it('writes day keys with a two-digit month and day and an unpadded year', () => {
    expect(dateKey(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
    const early = new Date(2025, 0, 5);
    early.setFullYear(812);
    // The year stays at three digits here, while formatLocalDateTime pads it to four.
    expect(dateKey(early)).toBe('812-01-05');
  });

  it('writes ISO local date-times without a zone, to the millisecond', () => {
    expect(formatLocalDateTime(new Date(2025, 2, 7, 4, 5, 9, 12))).toBe('2025-03-07T04:05:09.012');
  });

  // Digits past the millisecond are cut, so .123456 gives 123. 04:05 at +08:00 is 20:05 UTC on the
  // day before. 30 February fails because that month has 28 days.
  it.each([
    ['2025-03-07T04:05:09.012', new Date(2025, 2, 7, 4, 5, 9, 12).getTime()],
    ['2025-03-07T04:05:09.123456', new Date(2025, 2, 7, 4, 5, 9, 123).getTime()],
    ['2025-03-07 04:05', new Date(2025, 2, 7, 4, 5).getTime()],
    ['2025-03-07', new Date(2025, 2, 7).getTime()],
    ['2025-03-07T04:05:09Z', Date.UTC(2025, 2, 7, 4, 5, 9)],
    ['2025-03-07T04:05:09+08:00', Date.UTC(2025, 2, 6, 20, 5, 9)],
    ['2025-02-30T00:00:00', null],
    ['2025-13-01', null],
    ['yesterday', null],
    ['', null],
  ])('reads %j', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime() ?? null).toBe(expected);
  });

  it('reads back what it writes', () => {
    // 02:30 occurs twice on this night. The text has no zone, so writing and reading must settle
    // on the same one.
    const date = new Date(2025, 9, 26, 2, 30, 0, 5);
    expect(parseIsoDateTime(formatLocalDateTime(date))?.getTime()).toBe(date.getTime());
  });

  // The first pair is 90 minutes apart and the second 23 hours, yet both cross one midnight.
  it.each([
    [new Date(2025, 2, 29, 23, 0), new Date(2025, 2, 30, 0, 30), 1],
    [new Date(2025, 2, 30, 12, 0), new Date(2025, 2, 31, 11, 0), 1],
    [new Date(2025, 9, 26, 0, 0), new Date(2025, 9, 26, 23, 59), 0],
    [new Date(2025, 2, 1), new Date(2025, 3, 1), 31],
    [new Date(2025, 2, 9), new Date(2025, 2, 7), -2],
  ])('counts calendar days from %s to %s as %d', (from, to, expected) => {
    expect(calendarDaysBetween(from, to)).toBe(expected);
  });
});
