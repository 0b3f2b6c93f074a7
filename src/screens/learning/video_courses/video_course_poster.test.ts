/*
 * Pins the poster functions to exact values: the text hash, the number read from a course id, the
 * cover picked with it, the palette and the keyword motif. Most courses are made through
 * videoCourseFromJson, so its defaults for the fields a case leaves out take part in the results.
 * Expected values are mostly literals; the seed fallback of courseNumber is checked against
 * posterSeed itself.
 */
import { describe, expect, it } from 'vitest';
import { appAssetUrl } from '../../../platform/app_assets';
import { VideoCourse, videoCourseFromJson } from './video_course_catalog';
import {
  courseNumber,
  coverAssetFor,
  coverIndexFor,
  posterPalette,
  posterSeed,
  posterThemeFor,
} from './video_course_poster';

function course(fields: Record<string, unknown>): VideoCourse {
  return videoCourseFromJson(fields, 0);
}

describe('posterSeed', () => {
  it.each<[string, number]>([
    ['', 0],
    ['a', 97],
    ['abc', 96354],
    // Wraps at 2^31 many times over.
    ['英语-同步课程', 657653879],
    ['幼儿英语字母故事', 757714139],
    // Two UTF-16 code units, not one code point.
    ['😀', 1772899],
  ])('hashes %j to %i', (text, seed) => {
    expect(posterSeed(text)).toBe(seed);
  });
});

describe('courseNumber', () => {
  // The hyphen is a separator, not a minus, so "-1" reads as 1. The two-line id needs the
  // pattern's s flag: without it the lookahead would stop at the line break and accept the 1 of
  // the first line.
  it.each<[string, bigint]>([
    ['英语-同步课程-12', 12n],
    ['v1-x-007', 7n],
    ['-1', 1n],
    ['12a34b', 34n],
    // Past 2^53, where a double would give 9007199254740992.
    ['v-9007199254740993', 9007199254740993n],
    ['v-9223372036854775807', 9223372036854775807n],
    ['line1\nline2x', 2n],
  ])('reads %j as %s', (id, number) => {
    expect(courseNumber({ id })).toBe(number);
  });

  // The first id is one above the int64 maximum, the smallest number that no longer fits.
  it.each([['v-9223372036854775808'], ['id-99999999999999999999999'], ['无数字'], ['']])(
    'gives the seed of %j, which has no digits or digits past int64',
    (id) => {
      expect(courseNumber({ id })).toBe(BigInt(posterSeed(id)));
    },
  );
});

describe('coverAssetFor', () => {
  // posterSeed("英语-同步课程") mod 36 is 11.
  it.each<[string, number]>([
    ['英语-同步课程-0', 11],
    ['英语-同步课程-1', 12],
    ['英语-同步课程--0', 11],
    ['英语-同步课程--1', 12],
    ['英语-同步课程-25', 0],
    ['英语-同步课程-35', 10],
    ['v-9007199254740993', 8],
    ['v-9223372036854775807', 18],
    // Past int64: the id's seed, 474199116, is the number.
    ['v-9223372036854775808', 35],
  ])('picks cover %i for %s', (id, index) => {
    // Subject and category stay fixed, so only the id moves the index: 25 gives (11 + 25) % 36 =
    // 0. For 9007199254740993 the remainder is 33, giving 8; rounded to a double it would give 7.
    const picked = course({ id, subject: '英语', category: '同步课程' });
    expect(coverIndexFor(picked)).toBe(index);
  });

  it('names the two-digit asset under the app assets', () => {
    const picked = course({ id: '英语-同步课程-1', subject: '英语', category: '同步课程' });
    expect(coverAssetFor(picked)).toBe(appAssetUrl('assets/images/video_cover_real_12.jpg'));
    const first = course({ id: '英语-同步课程-25', subject: '英语', category: '同步课程' });
    expect(coverAssetFor(first)).toBe(appAssetUrl('assets/images/video_cover_real_00.jpg'));
  });
});

describe('posterPalette', () => {
  it('tints the light colours with the opaque course colour and keeps accent and ink', () => {
    // The colour has zero alpha, yet the expected background and soft colours are opaque. The
    // background's green is 241 × 0.92 = 221.7, rounded to 222, or 0xde.
    const tinted = new VideoCourse({ ...course({}), color: 0x00ff0000 });
    // Seed 8 picks base palette 2.
    expect(posterPalette(tinted, 8)).toEqual({
      background: 0xffffdedf,
      soft: 0xfffcd0db,
      accent: 0xffe11d48,
      ink: 0xff4c0519,
    });
  });
});

describe('posterThemeFor', () => {
  it.each<[string, Record<string, unknown>, string, string, number]>([
    ['phonics before maths', { subject: '数学', title: '自然拼读入门课' }, 'abc', 'ABC', 0],
    ['story before grammar', { title: '语法故事' }, 'auto_stories', 'STORY', 1],
    ['speaking from a tag', { title: '每日一练', tags: ['外教'] }, 'record_voice_over', 'SPEAK', 2],
    ['light inside a word', { title: '阳光下的影子' }, 'wb_sunny', '声光', 4],
    ['an earlier row over light', { title: '光的实验' }, 'science', '实验', 2],
    ['the category', { category: '应用题' }, 'psychology', '解题', 1],
    ['the subject', { subject: '科学', category: '探究' }, 'science', '实验', 2],
  ])('finds %s', (_case, fields, icon, headline, layout) => {
    // Seed 7 would give layout 2 in the fallback, but a keyword match takes the layout of its
    // rule.
    expect(posterThemeFor(course({ category: '', ...fields }), 7)).toMatchObject({
      icon,
      headline,
      layout,
    });
  });

  it("falls back to the course's own icon, subject and category, laid out by seed", () => {
    const plain = course({ subject: '艺术', category: '手工', title: '折纸' });
    // No keyword occurs in these texts, so the layout is 13 % 5 = 3; 艺术 is outside the four
    // subjects, hence play_circle.
    expect(posterThemeFor(plain, 13)).toEqual({
      icon: 'play_circle',
      headline: '艺术',
      subline: '手工',
      layout: 3,
    });
  });

  it('gives one course one poster', () => {
    const a = course({ id: 'v-3', subject: '数学', category: '口算练习', title: '口算' });
    const b = course({ id: 'v-3', subject: '数学', category: '口算练习', title: '口算' });
    const seed = posterSeed(a.title);
    expect(posterSeed(b.title)).toBe(seed);
    expect(coverAssetFor(b)).toBe(coverAssetFor(a));
    expect(posterPalette(b, seed)).toEqual(posterPalette(a, seed));
    expect(posterThemeFor(b, seed)).toEqual(posterThemeFor(a, seed));
  });
});
