/*
 * Checks the pure functions that turn a course into the texts and flags the views show. Each case
 * starts from the first demo course and replaces just the fields under test, so the tables list
 * inputs next to the expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  courseHasLive,
  displayTime,
  isConfirmed,
  lessonText,
  type OnlineEduCourse,
  type OnlineEduSession,
  priceText,
  registeredTileTime,
  shortTime,
} from './online_edu_course';
import { onlineEduDemoCourses } from './online_edu_demo_courses';

/**
 * The cast tells the compiler that a first course exists. The live-session test also needs that
 * course to keep a session with isLive set.
 */
const [live] = onlineEduDemoCourses as [OnlineEduCourse];
/**
 * Not live by default, and the date is fixed unless a case is about the date.
 */
const session = (time: string, date = '07-18'): OnlineEduSession => ({
  id: 's',
  title: 't',
  date,
  time,
  isLive: false,
});
const course = (changes: Partial<OnlineEduCourse>): OnlineEduCourse => ({ ...live, ...changes });

describe('the values drawn from a demo course', () => {
  it.each([
    [199, '¥199'],
    [0, '免费'],
    [1, '¥1'],
  ])('prices %i as %s', (price, text) => {
    expect(priceText(course({ price }))).toBe(text);
  });

  // A count below 1 falls back to the number of sessions: -1 announced with 2 sessions gives
  // "2节课".
  it.each([
    [12, 3, '12节课'],
    [0, 3, '3节课'],
    [-1, 2, '2节课'],
    [0, 0, '0节课'],
  ])('counts lessons from %i announced and %i sessions as %s', (lessonCount, sessions, text) => {
    const list = Array.from({ length: sessions }, () => session('20:00'));
    expect(lessonText(course({ lessonCount, sessions: list }))).toBe(text);
  });

  it('has live only with a live session', () => {
    expect(courseHasLive(live)).toBe(true);
    expect(courseHasLive(course({ sessions: [session('20:00')] }))).toBe(false);
    expect(courseHasLive(course({ sessions: [] }))).toBe(false);
  });

  // The user adds one when registered: 0 + 1 reaches 1, but not 2.
  it.each([
    [1, 1, false, true],
    [0, 1, false, false],
    [0, 1, true, true],
    [0, 2, true, false],
  ])(
    'with %i enrolled of %i needed, registered %s, is confirmed: %s',
    (enrolledCount, minClassSize, registered, confirmed) => {
      expect(isConfirmed(course({ enrolledCount, minClassSize }), registered)).toBe(confirmed);
    },
  );

  // Only the label "直播预告" gives way to the first session. With an empty time the tile keeps the
  // joining space, "周五 ", which the badge trims.
  it.each([
    ['07-18 20:00', [session('20:00-21:00')], '07-18 20:00', '07-18 20:00'],
    ['直播预告', [session('20:00-21:00')], '07-18 20:00-21:00', '07-18 20:00-21:00'],
    ['直播预告', [session('', '周五')], '周五', '周五 '],
    ['直播预告', [], '直播预告', '时间待定'],
    ['可观看回放', [], '可观看回放', '时间待定'],
  ])(
    'with the label %s shows %s on the badge and %s on the tile',
    (timeLabel, sessions, badge, tile) => {
      const shown = course({ timeLabel, sessions });
      expect(displayTime(shown)).toBe(badge);
      expect(registeredTileTime(shown)).toBe(tile);
    },
  );

  // A dash at the very start leaves an empty string, not the whole time.
  it.each([
    ['20:00-21:00', '20:00'],
    ['20:00', '20:00'],
    ['可观看', '可观看'],
    ['-21:00', ''],
  ])('shortens the time %s to %s', (time, short) => {
    expect(shortTime(session(time))).toBe(short);
  });
});
