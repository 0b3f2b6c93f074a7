import { appAssetUrl } from '../../../platform/app_assets';
import { blendArgb } from './argb_color';
import type { VideoCourse, VideoIconName } from './video_course_catalog';

export interface PosterPalette {
  readonly background: number;
  readonly soft: number;
  readonly accent: number;
  readonly ink: number;
}

/** The motif of a generated poster. */
export interface PosterTheme {
  readonly icon: VideoIconName;
  readonly headline: string;
  readonly subline: string;
  /** 0 to 4: the scene and where the icon sits. */
  readonly layout: number;
}

const seedModulus = 2 ** 31;

/** A hash of the text's UTF-16 code units, from 0 to 2^31 − 1. */
export function posterSeed(text: string): number {
  let h = 0;
  // 31 × h + u stays below 2^37, well inside a double's exact integers.
  for (let i = 0; i < text.length; i++) h = (31 * h + text.charCodeAt(i)) % seedModulus;
  return h;
}

const maxInt64 = 2n ** 63n - 1n;
const lastDigitRun = /(\d+)(?!.*\d)/s;

/**
 * The last run of digits in the course id as a signed 64-bit integer, or the id's seed
 * when it has no digit or the digits do not fit. A bigint: a double is inexact from 2^53.
 */
export function courseNumber(course: Pick<VideoCourse, 'id'>): bigint {
  const digits = lastDigitRun.exec(course.id)?.[1];
  if (digits !== undefined) {
    const value = BigInt(digits);
    if (value <= maxInt64) return value;
  }
  return BigInt(posterSeed(course.id));
}

const coverCount = 36n;

/** Which of the 36 covers a course shows: one subject's category walks them by id number. */
export function coverIndexFor(course: Pick<VideoCourse, 'id' | 'subject' | 'category'>): number {
  const seed = BigInt(posterSeed(`${course.subject}-${course.category}`));
  const index = ((seed % coverCount) + courseNumber(course)) % coverCount;
  return Number(index < 0n ? index + coverCount : index);
}

/** The URL of the course's cover photo among the app assets. */
export function coverAssetFor(course: Pick<VideoCourse, 'id' | 'subject' | 'category'>): string {
  const index = String(coverIndexFor(course)).padStart(2, '0');
  return appAssetUrl(`assets/images/video_cover_real_${index}.jpg`);
}

const basePalettes: readonly PosterPalette[] = [
  { background: 0xffeffdf5, soft: 0xffcffafe, accent: 0xff14b8a6, ink: 0xff083344 },
  { background: 0xffeff6ff, soft: 0xffdbeafe, accent: 0xff3b82f6, ink: 0xff172554 },
  { background: 0xfffff1f2, soft: 0xfffce7f3, accent: 0xffe11d48, ink: 0xff4c0519 },
  { background: 0xfffffbeb, soft: 0xffffedd5, accent: 0xfff97316, ink: 0xff431407 },
  { background: 0xfff5f3ff, soft: 0xffede9fe, accent: 0xff8b5cf6, ink: 0xff2e1065 },
  { background: 0xfff0fdf4, soft: 0xffdcfce7, accent: 0xff16a34a, ink: 0xff052e16 },
];

/** One of six base palettes by seed, its light colours tinted with the course colour. */
export function posterPalette(course: Pick<VideoCourse, 'color'>, seed: number): PosterPalette {
  const base = basePalettes[seed % basePalettes.length] as PosterPalette;
  const tint = 0xff000000 + (course.color & 0xffffff);
  return {
    background: blendArgb(base.background, tint, 0.08),
    soft: blendArgb(base.soft, tint, 0.1),
    accent: base.accent,
    ink: base.ink,
  };
}

interface MotifRule extends Omit<PosterTheme, 'layout'> {
  readonly keywords: readonly string[];
  readonly layout: number;
}

/** Tested in order, each row's keywords left to right; the first keyword found decides. */
const motifRules: readonly MotifRule[] = [
  {
    keywords: ['自然拼读', '拼读', '字母'],
    icon: 'abc',
    headline: 'ABC',
    subline: 'Phonics',
    layout: 0,
  },
  {
    keywords: ['口语', '外教', '听力', '发音', '对话'],
    icon: 'record_voice_over',
    headline: 'SPEAK',
    subline: 'Listen & Talk',
    layout: 2,
  },
  {
    keywords: ['绘本', '阅读', '故事'],
    icon: 'auto_stories',
    headline: 'STORY',
    subline: 'Read Along',
    layout: 1,
  },
  {
    keywords: ['语法', '句型'],
    icon: 'rule',
    headline: 'GRAMMAR',
    subline: 'Pattern Lab',
    layout: 3,
  },
  {
    keywords: ['儿歌', '音乐'],
    icon: 'music_note',
    headline: 'SONG',
    subline: 'Rhythm',
    layout: 4,
  },
  {
    keywords: ['拼音', '识字', '汉字'],
    icon: 'draw',
    headline: '拼音',
    subline: '识字启蒙',
    layout: 0,
  },
  { keywords: ['古诗'], icon: 'history_edu', headline: '古诗', subline: '朗读赏析', layout: 1 },
  {
    keywords: ['写话', '表达'],
    icon: 'edit_note',
    headline: '表达',
    subline: '看图说话',
    layout: 3,
  },
  { keywords: ['笔画', '书写'], icon: 'brush', headline: '书写', subline: '笔顺练习', layout: 4 },
  {
    keywords: ['口算', '加减', '数学'],
    icon: 'calculate',
    headline: '1+2',
    subline: 'Math Drill',
    layout: 0,
  },
  {
    keywords: ['图形', '空间'],
    icon: 'category',
    headline: '图形',
    subline: 'Shape Lab',
    layout: 3,
  },
  {
    keywords: ['应用题'],
    icon: 'psychology',
    headline: '解题',
    subline: 'Problem Steps',
    layout: 1,
  },
  { keywords: ['时间', '钟表'], icon: 'schedule', headline: '时间', subline: 'Clock', layout: 4 },
  { keywords: ['人民币', '购物'], icon: 'payments', headline: '购物', subline: 'Money', layout: 2 },
  {
    keywords: ['实验', '科学'],
    icon: 'science',
    headline: '实验',
    subline: 'Science Lab',
    layout: 2,
  },
  { keywords: ['动物'], icon: 'pets', headline: '观察', subline: 'Nature Watch', layout: 3 },
  { keywords: ['植物'], icon: 'eco', headline: '植物', subline: 'Growth', layout: 1 },
  { keywords: ['天气', '四季'], icon: 'cloud', headline: '天气', subline: 'Seasons', layout: 4 },
  {
    keywords: ['人体', '安全'],
    icon: 'health_and_safety',
    headline: '常识',
    subline: 'Life Science',
    layout: 3,
  },
  { keywords: ['声音', '光'], icon: 'wb_sunny', headline: '声光', subline: 'Explore', layout: 4 },
];

type ThemedCourse = Pick<
  VideoCourse,
  'subject' | 'category' | 'title' | 'subtitle' | 'tags' | 'icon'
>;

/** The motif found by keyword in the course's texts, or one of the course's own. */
export function posterThemeFor(course: ThemedCourse, seed: number): PosterTheme {
  const text = [
    course.subject,
    course.category,
    course.title,
    course.subtitle,
    ...course.tags,
  ].join(' ');
  for (const rule of motifRules) {
    if (rule.keywords.some((keyword) => text.includes(keyword))) {
      return {
        icon: rule.icon,
        headline: rule.headline,
        subline: rule.subline,
        layout: rule.layout,
      };
    }
  }
  return {
    icon: course.icon,
    headline: course.subject,
    subline: course.category,
    layout: seed % 5,
  };
}
