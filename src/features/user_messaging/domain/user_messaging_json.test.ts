/*
 * Pins down how loosely typed JSON values become counters, dates and optional texts. Tables of
 * accepted inputs sit beside tables of refused ones, and the refusals are matched on the exact
 * message text. The whole run uses one fixed time zone, because times without a zone are read as
 * local.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  messagingDate,
  messagingInteger,
  nullableString,
  optionalMessagingDate,
} from './user_messaging_json';

const previousTimeZone = process.env.TZ;

beforeAll(() => {
  // Shanghai is eight hours ahead of UTC, so local midnight on 1 May is expected as 16:00 UTC on
  // 30 April.
  process.env.TZ = 'Asia/Shanghai';
});

afterAll(() => {
  process.env.TZ = previousTimeZone;
});

describe('counters', () => {
  it.each([
    [7, 7],
    [7.9, 7],
    ['12', 12],
    [' 12 ', 12],
    ['+3', 3],
    [0, 0],
  ])('reads %j as %d', (value, expected) => {
    expect(messagingInteger(value)).toBe(expected);
  });

  // Number() would turn '0x10' into 16 and '' into 0; the digits-only pattern is what refuses
  // them.
  it.each([[-1], ['-2'], ['2.5'], ['0x10'], [''], [null], [true], [Number.NaN], [{}]])(
    'refuses %j',
    (value) => {
      expect(() => messagingInteger(value)).toThrow('消息计数格式无效');
    },
  );
});

describe('times', () => {
  // An offset is subtracted to reach UTC: 10:30 at -02 is 12:30, and 10:30 at +0530 is 05:00.
  // Fraction digits past the third are cut, not rounded.
  it.each([
    ['a date alone, local midnight', '2024-05-01', Date.UTC(2024, 3, 30, 16)],
    ['minutes only', '2024-05-01T16:30', Date.UTC(2024, 4, 1, 8, 30)],
    ['a fraction', '2024-05-01T08:30:00.123456Z', Date.UTC(2024, 4, 1, 8, 30, 0, 123)],
    ['an hours-only offset', '2024-05-01T10:30:00-02', Date.UTC(2024, 4, 1, 12, 30)],
    ['a compact offset', '2024-05-01T10:30:00+0530', Date.UTC(2024, 4, 1, 5, 0)],
    ['a space and a lower-case zone', '2024-05-01 08:30:00z', Date.UTC(2024, 4, 1, 8, 30)],
    ['a negative millisecond count', '-1000', -1000],
  ])('reads %s', (_name, text, expected) => {
    expect(messagingDate(text).getTime()).toBe(expected);
  });

  // The long count, 9.0e15, is still a safe integer, so it is the separate 8.64e15 limit that
  // refuses it.
  it.each([
    ['an hour of 24', '2024-05-01T24:00:00Z'],
    ['a 13th month', '2024-13-01T08:00:00Z'],
    ['29 February outside a leap year', '2023-02-29'],
    ['a fraction of a number', 1.5],
    ['a count past what a date holds', '9000000000000000'],
    ['a boolean', true],
    ['an empty text', ''],
  ])('refuses %s', (_name, value) => {
    expect(() => messagingDate(value)).toThrow('消息时间格式无效');
  });

  it('takes absent or blank optional times as none, and checks the others', () => {
    expect(optionalMessagingDate(undefined)).toBeNull();
    expect(optionalMessagingDate(null)).toBeNull();
    expect(optionalMessagingDate(' \t')).toBeNull();
    expect(optionalMessagingDate(' 1000 ')?.getTime()).toBe(1000);
    expect(() => optionalMessagingDate('later')).toThrow('消息时间格式无效');
  });
});

it.each([
  [undefined, null],
  ['  ', null],
  [' /report ', '/report'],
  [42, '42'],
])('reads the optional text %j as %j', (value, expected) => {
  expect(nullableString(value)).toBe(expected);
});
