/*
 * Checks the profile's controller and its schedule label without rendering anything. controllerOf
 * builds an attached controller from sample values plus a test's changes, over a recording
 * navigation that notes pushed locations and counts pops. The cases cover local-time formatting,
 * defaults for blank values, the single open sheet with its notices, and the two ways off the
 * page. The zone is pinned to UTC+8 before each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type TeacherProfileNavigation,
  TeacherProfileScreenController,
  type TeacherProfileValues,
  teacherScheduleLabel,
} from './teacher_profile_screen_controller';

const values: TeacherProfileValues = {
  roomId: 'room-1',
  name: '王老师',
  course: '自然拼读 A',
  description: '拼读规则与绘本共读。',
  scheduledAt: Date.UTC(2025, 2, 5, 1, 7),
};

/**
 * Records navigation instead of performing it. `pushed` is handed out as the live array, but the
 * count goes out as a function, since a plain number would be copied at 0 when this returns.
 */
function navigation(canPop = true) {
  const pushed: string[] = [];
  let pops = 0;
  const fake: TeacherProfileNavigation = {
    canPop: () => canPop,
    pop: () => {
      pops += 1;
    },
    push: async (location) => {
      pushed.push(location);
    },
  };
  return { fake, pushed, pops: () => pops };
}

/**
 * The default navigation is built anew for each call, so counts do not carry over. A test that
 * inspects it passes its own.
 */
function controllerOf(changes: Partial<TeacherProfileValues>, nav = navigation()) {
  const controller = new TeacherProfileScreenController({ ...values, ...changes }, nav.fake);
  controller.attach();
  return controller;
}

beforeEach(() => {
  vi.stubEnv('TZ', 'Asia/Shanghai');
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the schedule label', () => {
  // The edges of a usable start: 16:00 UTC on 31 December is 00:00 on 1 January at UTC+8, and
  // 15:59 UTC is still 23:59 the same day. 1 is a real time while 0 and below mean no start.
  // 8.64e15 milliseconds is the largest value a Date can hold, so one more gives an invalid date
  // and must fall back to the same text.
  it.each<[string, number, string]>([
    ['a morning start', Date.UTC(2025, 2, 5, 1, 7), '03-05 09:07'],
    [
      'local midnight, the next day and year in UTC+8',
      Date.UTC(2025, 11, 31, 16, 0),
      '01-01 00:00',
    ],
    ['the last minute of a day', Date.UTC(2025, 9, 9, 15, 59), '10-09 23:59'],
    ['the first millisecond after the epoch', 1, '01-01 08:00'],
    ['0, no start', 0, '以直播课程页公布时间为准'],
    ['a negative time', -60_000, '以直播课程页公布时间为准'],
    ['past the dates a clock can show', 8.64e15 + 1, '以直播课程页公布时间为准'],
  ])('writes %s as "%s"', (_case, scheduledAt, expected) => {
    expect(teacherScheduleLabel(scheduledAt)).toBe(expected);
  });

  it('follows the local time zone', () => {
    // Replaces the zone set before the test. New York is at UTC-5 in January, so 00:05 on the 1st
    // becomes 19:05 on 31 December.
    vi.stubEnv('TZ', 'America/New_York');
    expect(teacherScheduleLabel(Date.UTC(2025, 0, 1, 0, 5))).toBe('12-31 19:05');
  });
});

describe('the profile texts', () => {
  // The expected record lists just the getters a case cares about. A lone line break counts as
  // blank, and padding is trimmed from names and descriptions.
  it.each<[string, Partial<TeacherProfileValues>, Record<string, string>]>([
    [
      'given values',
      {},
      {
        displayName: '王老师',
        displayDescription: '拼读规则与绘本共读。',
        currentCourseTitle: '自然拼读 A',
        courseSheetTitle: '自然拼读 A',
        scheduleSubtitle: '本场直播：03-05 09:07',
      },
    ],
    [
      'blank values',
      { name: '  ', course: ' ', description: '\n', scheduledAt: 0 },
      {
        displayName: '授课教师',
        displayDescription:
          '专注课程讲解与课堂互动，帮助学员建立清晰的学习思路，并把课堂知识落实到练习中。',
        currentCourseTitle: '当前直播课程',
        courseSheetTitle: '直播课程',
        scheduleSubtitle: '本场直播：以直播课程页公布时间为准',
      },
    ],
    [
      'padded values',
      { name: ' 李老师 ', description: '  听说读写。 ' },
      { displayName: '李老师', displayDescription: '听说读写。' },
    ],
  ])('for %s', (_case, changes, expected) => {
    const controller = controllerOf(changes);
    for (const [name, text] of Object.entries(expected)) {
      // The second argument names the getter in the failure message, as several are checked in one
      // loop.
      expect(controller[name as keyof TeacherProfileScreenController], name).toBe(text);
    }
  });

  it('writes the schedule sheet as the time followed by the note on later classes', () => {
    expect(controllerOf({}).scheduleSheetText).toBe(
      '本场直播时间：03-05 09:07\n后续课程请以直播课程页公布的信息为准。',
    );
  });
});

describe('the sheets', () => {
  it('opens one sheet at a time and closes it', () => {
    const controller = controllerOf({});
    const notices = vi.fn();
    controller.addListener(notices);
    expect(controller.sheet).toBeNull();
    controller.showCourseDetails();
    expect(controller.sheet).toBe('course');
    controller.showSchedule();
    expect(controller.sheet).toBe('schedule');
    controller.closeSheet();
    expect(controller.sheet).toBeNull();
    controller.closeSheet();
    // Three notices for four calls after the first read: course, schedule and the first close.
    // Closing when no sheet is open tells listeners nothing.
    expect(notices).toHaveBeenCalledTimes(3);
  });
});

describe('leaving the profile', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('the current course goes back when the navigator can pop (%s)', (canPop, pops) => {
    const nav = navigation(canPop);
    controllerOf({}, nav).returnToClassroom();
    expect(nav.pops()).toBe(pops);
    // With nothing to pop, the tap does nothing at all; it does not push a classroom instead.
    expect(nav.pushed).toEqual([]);
  });

  // The last case would break the location if left raw: / and ? and # would cut the room id short,
  // and & would end the name early. The space in the name is written as +.
  it.each<[string, Partial<TeacherProfileValues>, string]>([
    ['the shown name', { name: ' 王老师 ' }, '/video-learning/teacher/room-1/consult?name=王老师'],
    ['the default name', { name: '' }, '/video-learning/teacher/room-1/consult?name=授课教师'],
    [
      'a room id that holds path and query signs',
      { roomId: 'a/b?c#d', name: 'Ms Li&Co' },
      '/video-learning/teacher/a%2Fb%3Fc%23d/consult?name=Ms+Li%26Co',
    ],
  ])('the consultation is pushed with %s', (_case, changes, location) => {
    const nav = navigation();
    controllerOf(changes, nav).openConsultation();
    // Decoding both sides lets the cases spell Chinese names readably. decodeURI leaves escapes of
    // reserved signs alone, so %2F, %3F, %23 and %26 are still compared as escapes.
    expect(nav.pushed.map(decodeURI)).toEqual([decodeURI(location)]);
    expect(nav.pops()).toBe(0);
  });
});
