/*
 * Pins down how video courses are read from JSON, themed, grouped into subjects, generated for the
 * demo catalog and filled up to nine. Most cases are tables of an input and the fields it decides,
 * compared with toMatchObject, so fields a row doesn't name go unchecked. The demo catalog is one
 * shared object, and some tests compare it by identity.
 */
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../models/published_json';
import {
  expandedCourses,
  groupVideoSubjects,
  VideoCourse,
  type VideoCourseFields,
  videoCourseFromJson,
  videoSubjects,
  videoSubjectTheme,
} from './video_course_catalog';

describe('videoCourseFromJson', () => {
  // The spread copies the course's own fields, and the comparison covers the whole object, so a
  // new field with a defined value fails here until its default is listed. The position 4 matters
  // only for the colour, which is the one an unranked subject also gets at position 1.
  it('gives the defaults for an object without any key', () => {
    const course = videoCourseFromJson({}, 4);
    expect({ ...course }).toEqual({
      id: '',
      subject: '其他',
      category: '同步课程',
      title: '',
      subtitle: '',
      duration: '',
      episodes: 1,
      color: 0xffe11d48,
      icon: 'play_circle',
      description: '',
      tags: [],
      qualities: ['720P'],
      comments: [],
      summaryVideoId: '',
      videoUrl: '',
      teacher: '青禾名师',
    });
  });

  // Each row holds a case name, the JSON and the fields it must give. A negative fraction shows
  // that episodes are cut towards zero: -0.5 gives 0, where rounding down would give -1. The
  // bigint 2n ** 60n can be compared exactly because a power of two that size fits a double
  // without loss. A teacherName of null lets `teacher` through, while a blank one goes straight to
  // the default name.
  it.each<[string, JsonObject, Partial<VideoCourseFields>]>([
    ['episodes as text', { episodes: '12' }, { episodes: 1 }],
    ['episodes as a fraction', { episodes: 12.9 }, { episodes: 12 }],
    ['episodes as a negative fraction', { episodes: -0.5 }, { episodes: 0 }],
    ['episodes past 2^53', { episodes: 2n ** 60n }, { episodes: 2 ** 60 }],
    ['episodes as a list', { episodes: [3] }, { episodes: 1 }],
    ['tags with blanks and numbers', { tags: [' a ', '', 3, null, '  '] }, { tags: ['a', '3'] }],
    ['tags that are not a list', { tags: 'a,b' }, { tags: [] }],
    ['blank qualities', { qualities: ['', ' '] }, { qualities: ['720P'] }],
    ['qualities trimmed', { qualities: [' 1080P', 480] }, { qualities: ['1080P', '480'] }],
    ['a blank teacherName', { teacherName: '   ', teacher: '王老师' }, { teacher: '青禾名师' }],
    ['a null teacherName', { teacherName: null, teacher: ' 王老师 ' }, { teacher: '王老师' }],
    ['teacherName before teacher', { teacherName: 'Lily', teacher: '王老师' }, { teacher: 'Lily' }],
    ['a number as text', { id: 12, title: 7, duration: '08:30' }, { id: '12', title: '7' }],
    ['an empty category kept', { category: '' }, { category: '' }],
    ['a null category defaulted', { category: null }, { category: '同步课程' }],
    ['the summary id from the id', { id: 'v-1' }, { summaryVideoId: 'v-1' }],
    ['a summary id of its own', { id: 'v-1', summaryVideoId: 's' }, { summaryVideoId: 's' }],
    [
      'a ranked subject themed',
      { subject: '数学' },
      { subject: '数学', icon: 'calculate', color: 0xff58cc02 },
    ],
    ['an untrimmed subject kept', { subject: ' 英语' }, { subject: ' 英语', icon: 'play_circle' }],
  ])('reads %s', (_case, json, expected) => {
    expect(videoCourseFromJson(json, 0)).toMatchObject(expected);
  });

  // lossless-json's parse keeps the number's digits; JSON.parse would round it to a double and
  // change the last ones, giving an id that matches no course.
  it('keeps an id past 2^53 whole, as the content client decodes it', () => {
    const json = parse('{"id":9007199254740993123,"title":"长编号"}') as JsonObject;
    const course = videoCourseFromJson(json, 0);
    expect(course.id).toBe('9007199254740993123');
    expect(course.summaryVideoId).toBe('9007199254740993123');
  });

  // Object.freeze is shallow, so the frozen course alone would still let its tag list be changed;
  // hence the second check.
  it('is immutable, its lists too', () => {
    const course = videoCourseFromJson({ tags: ['a'] }, 0);
    expect(Object.isFrozen(course)).toBe(true);
    expect(Object.isFrozen(course.tags)).toBe(true);
  });
});

describe('videoSubjectTheme', () => {
  // A ranked subject has a fixed colour whatever its index, as 英语 at 7 shows, while for others the
  // index picks the colour. "constructor" is a name each plain object inherits, so a bare property
  // lookup would find a function instead of falling back.
  it.each<[string, number, string, number]>([
    ['英语', 7, 'translate', 0xff1cb0f6],
    ['语文', 0, 'menu_book', 0xfff97316],
    ['科学', 2, 'science', 0xff8b5cf6],
    ['艺术', 0, 'play_circle', 0xff14b8a6],
    ['艺术', 1, 'play_circle', 0xffe11d48],
    ['艺术', 5, 'play_circle', 0xff6366f1],
    ['constructor', 0, 'play_circle', 0xff14b8a6],
  ])('gives %s at %i its icon and colour', (name, index, icon, color) => {
    expect(videoSubjectTheme(name, index)).toEqual({ icon, color });
  });
});

describe('groupVideoSubjects', () => {
  it('ranks the four subjects first and keeps unknown ones in first-occurrence order', () => {
    // First occurrences: 科学 0, 艺术 1, 英语 2, 体育 3. The ranked subjects move to the front, but the
    // others keep the position they had here for their colour.
    const subjects = groupVideoSubjects([
      { id: 's1', subject: '科学' },
      { id: 'x1', subject: '艺术' },
      { id: 'e1', subject: '英语' },
      { id: 'y1', subject: '体育' },
      { id: 'x2', subject: '艺术' },
      { id: 'e2', subject: '英语' },
    ]);
    expect(subjects.map((subject) => subject.name)).toEqual(['英语', '科学', '艺术', '体育']);
    expect(subjects.map((subject) => subject.courses.map((course) => course.id))).toEqual([
      ['e1', 'e2'],
      ['s1'],
      ['x1', 'x2'],
      ['y1'],
    ]);
    // A group's colour follows its first-occurrence position, a course's its list position.
    expect(subjects[2]?.color).toBe(0xffe11d48);
    expect(subjects[3]?.color).toBe(0xff14b8a6);
    // The courses sit at list positions 1 and 4, which give the same fallback colour.
    expect(subjects[2]?.courses.map((course) => course.color)).toEqual([0xffe11d48, 0xffe11d48]);
    expect(subjects[3]?.courses[0]?.color).toBe(0xff14b8a6);
  });

  it('gives the shared demo catalog for an empty list', () => {
    // toBe asks for the same object, not an equal copy, so an empty list must not build a second
    // catalog.
    expect(groupVideoSubjects([])).toBe(videoSubjects());
  });
});

describe('videoSubjects', () => {
  const subjects = videoSubjects();
  const english = subjects[0];

  it('holds the four subjects with 90 and 120 courses', () => {
    expect(subjects.map((subject) => [subject.name, subject.courses.length])).toEqual([
      ['英语', 90],
      ['语文', 120],
      ['数学', 120],
      ['科学', 120],
    ]);
    expect(videoSubjects()).toBe(subjects);
  });

  it('generates the first English course', () => {
    const first = english?.courses[0];
    // The number ending the id counts from 0 within the category, so it is 0 here and starts again
    // at position 30 below.
    expect(first).toMatchObject({
      id: '英语-同步课程-0',
      title: '幼儿英语字母故事',
      subtitle: '从字母音到单词拼读 · 课本同步 · 系统讲解',
      duration: '8:00',
      episodes: 10,
      tags: ['英语', '同步课程', '核心课', '课本同步'],
      qualities: ['480P', '720P'],
      teacher: 'Liam 老师',
      summaryVideoId: 'video_demo_001',
      videoUrl: '',
      icon: 'translate',
    });
    expect(first?.comments[1]).toEqual({ author: 'Flora', text: '第 1 个例子可以再多练一遍。' });
  });

  // `position` counts across the whole subject. Positions 29 and 30 lie on either side of the
  // first category's end: the id goes from 29 back to 0, while the other generated values go on
  // from the position.
  it.each<[string, number, Partial<VideoCourseFields>]>([
    ['a later pass', 10, { title: '自然拼读入门课 · 挑战课 2', duration: '20:21', episodes: 18 }],
    [
      'the last of a category',
      29,
      { id: '英语-同步课程-29', title: '外教口语跟读课 · 场景练习 4' },
    ],
    [
      'the first of the second category, counting on',
      30,
      { id: '英语-动画故事-0', duration: '8:30', episodes: 22, teacher: 'Liam 老师' },
    ],
    ['a listening course', 62, { subtitle: '外教带读常用表达 · 场景表达 · 课后闯关' }],
  ])('generates %s', (_case, position, expected) => {
    expect(english?.courses[position]).toMatchObject(expected);
  });

  it('blends each course colour from the subject towards a palette shade', () => {
    // j = 1: shade (4 + 3) mod 18 = cyan 0xFF00BCD4, by 0.24; j = 0: red 0xFFF44336, by 0.18.
    expect(english?.courses[1]?.color).toBe(0xff15b3ee);
    // Traced per channel from the subject's 0xFF1CB0F6: red 28 + (244 - 28) × 0.18 = 66.88,
    // rounded to 67 = 0x43; green 176 + (67 - 176) × 0.18 = 156.38, to 156 = 0x9C; blue 246 + (54
    // - 246) × 0.18 = 211.44, to 211 = 0xD3.
    expect(english?.courses[0]?.color).toBe(0xff439cd3);
  });
});

describe('expandedCourses', () => {
  // `episodes` has to come after the spread, or the parsed default of 1 would overwrite it. The
  // given courses have a video URL so a test can tell them from copies, which have none.
  const course = (id: string, episodes = 3) =>
    new VideoCourse({
      ...videoCourseFromJson({ id, title: `课${id}`, duration: '05:00', videoUrl: 'v.mp4' }, 0),
      episodes,
    });

  it('fills a single course to nine numbered copies without a video', () => {
    const filled = expandedCourses([course('a')]);
    // Copy i, counted from 0, has the id suffix i, the title number i + 2, a duration of 10 + i
    // minutes 30 and i more episodes than its source. For i = 7 that is "a-more-7", "课a 9", 17:30
    // and 3 + 7 = 10.
    expect(filled.map((entry) => [entry.id, entry.title, entry.duration, entry.episodes])).toEqual([
      ['a', '课a', '05:00', 3],
      ['a-more-0', '课a 2', '10:30', 3],
      ['a-more-1', '课a 3', '11:30', 4],
      ['a-more-2', '课a 4', '12:30', 5],
      ['a-more-3', '课a 5', '13:30', 6],
      ['a-more-4', '课a 6', '14:30', 7],
      ['a-more-5', '课a 7', '15:30', 8],
      ['a-more-6', '课a 8', '16:30', 9],
      ['a-more-7', '课a 9', '17:30', 10],
    ]);
    expect(filled.slice(1).every((entry) => entry.videoUrl === '')).toBe(true);
    expect(filled[0]?.videoUrl).toBe('v.mp4');
    // The first copy keeps the source colour, and each next one is 0.08 nearer to white: red goes
    // from 20 to 20 + 235 × 0.08 = 38.8, rounded to 39 = 0x27, then to 57.6, rounded to 58 = 0x3A.
    expect(filled.slice(1, 4).map((entry) => entry.color)).toEqual([
      0xff14b8a6, 0xff27bead, 0xff3ac3b4,
    ]);
  });

  it('takes the copies round the given courses', () => {
    const filled = expandedCourses([course('a'), course('b'), course('c')]);
    // Three given courses need six copies. Copy i comes from course i mod 3, and its number runs
    // on across the sources, so a has 0 and 3 rather than 0 and 1.
    expect(filled.map((entry) => entry.id)).toEqual([
      'a',
      'b',
      'c',
      'a-more-0',
      'b-more-1',
      'c-more-2',
      'a-more-3',
      'b-more-4',
      'c-more-5',
    ]);
  });

  it('gives nine or more back unchanged and refuses none', () => {
    const nine = Array.from({ length: 9 }, (_, i) => course(`c${i}`));
    // The very same array comes back, not a copy of it.
    expect(expandedCourses(nine)).toBe(nine);
    // With no course there is nothing to copy from, so an empty list is a caller's error. The call
    // sits in an arrow function so that expect can catch the throw.
    expect(() => expandedCourses([])).toThrow(RangeError);
  });
});
