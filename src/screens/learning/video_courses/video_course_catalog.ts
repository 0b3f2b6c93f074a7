/*
 * Turns a loaded video list into the subjects and courses the video screens show, and falls back
 * to a generated demo catalog when that list yields no course. Raw objects enter through
 * groupVideoSubjects, which reads each with videoCourseFromJson, gathers them by subject and sorts
 * the groups by rank. The demo path derives its courses from fixed tables by index arithmetic and
 * keeps them in demoSubjects, the one piece of module state that changes. Courses and subjects are
 * frozen, so a change means a copy through copyWith, as expandedCourses does to pad a short
 * section.
 */
import {
  isJsonObject,
  type JsonObject,
  publishedField,
  publishedTextForm,
} from '../../../models/published_json';
import { blendArgb } from './argb_color';

/** The icons of the video screens, by their rounded Material names; `VideoIcon` draws them. */
export type VideoIconName =
  | 'translate'
  | 'menu_book'
  | 'calculate'
  | 'science'
  | 'play_circle'
  | 'abc'
  | 'record_voice_over'
  | 'auto_stories'
  | 'rule'
  | 'music_note'
  | 'draw'
  | 'history_edu'
  | 'edit_note'
  | 'brush'
  | 'category'
  | 'psychology'
  | 'schedule'
  | 'payments'
  | 'pets'
  | 'eco'
  | 'cloud'
  | 'health_and_safety'
  | 'wb_sunny';

/**
 * These names double as keys: a loaded course joins one of the four subjects only when its subject
 * text equals the name exactly, and the theme, rank and demo tables are looked up by them.
 */
export const englishSubject = '英语';
export const chineseSubject = '语文';
export const mathSubject = '数学';
export const scienceSubject = '科学';
/** The tutor section's pseudo-subject; never a category of generated courses. */
export const liveTutorSubject = '外教直播';

export interface VideoCourseComment {
  readonly author: string;
  readonly text: string;
}

export interface VideoCourseFields {
  readonly id: string;
  readonly subject: string;
  readonly category: string;
  readonly title: string;
  readonly subtitle: string;
  readonly duration: string;
  readonly episodes: number;
  readonly color: number;
  readonly icon: VideoIconName;
  readonly description: string;
  readonly tags: readonly string[];
  readonly qualities: readonly string[];
  readonly comments: readonly VideoCourseComment[];
  readonly summaryVideoId: string;
  readonly videoUrl: string;
  readonly teacher: string;
}

/** A recorded course of the catalog. */
export class VideoCourse implements VideoCourseFields {
  readonly id: string;
  readonly subject: string;
  readonly category: string;
  readonly title: string;
  readonly subtitle: string;
  /** A display text such as "12:30"; never parsed. */
  readonly duration: string;
  readonly episodes: number;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly icon: VideoIconName;
  readonly description: string;
  readonly tags: readonly string[];
  readonly qualities: readonly string[];
  readonly comments: readonly VideoCourseComment[];
  readonly summaryVideoId: string;
  /** Empty when there is nothing to play. */
  readonly videoUrl: string;
  readonly teacher: string;

  constructor(fields: VideoCourseFields) {
    this.id = fields.id;
    this.subject = fields.subject;
    this.category = fields.category;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.duration = fields.duration;
    this.episodes = fields.episodes;
    this.color = fields.color;
    this.icon = fields.icon;
    this.description = fields.description;
    // Copies the lists before freezing: freezing the caller's own array would lock it for its
    // owner, and keeping it unfrozen would let later pushes show up here. Comment objects are
    // copied too, since Object.freeze reaches only one level.
    this.tags = Object.freeze([...fields.tags]);
    this.qualities = Object.freeze([...fields.qualities]);
    this.comments = Object.freeze(fields.comments.map((comment) => Object.freeze({ ...comment })));
    this.summaryVideoId = fields.summaryVideoId;
    this.videoUrl = fields.videoUrl;
    this.teacher = fields.teacher;
    Object.freeze(this);
  }

  /** A copy with `changes` applied. */
  copyWith(changes: Partial<VideoCourseFields>): VideoCourse {
    // Spreading `this` picks up the fields but not the prototype's method. A key present in
    // `changes` with the value undefined also overrides, so leave a key out to keep its value.
    return new VideoCourse({ ...this, ...changes });
  }
}

/** A subject and its courses, in the order of the source list. */
export class VideoSubject {
  readonly courses: readonly VideoCourse[];

  constructor(
    readonly name: string,
    readonly icon: VideoIconName,
    /** 32-bit ARGB. */
    readonly color: number,
    courses: readonly VideoCourse[],
  ) {
    this.courses = Object.freeze([...courses]);
    Object.freeze(this);
  }
}

export interface VideoSubjectTheme {
  readonly icon: VideoIconName;
  readonly color: number;
}

const subjectThemes: Readonly<Record<string, VideoSubjectTheme>> = {
  [englishSubject]: { icon: 'translate', color: 0xff1cb0f6 },
  [chineseSubject]: { icon: 'menu_book', color: 0xfff97316 },
  [mathSubject]: { icon: 'calculate', color: 0xff58cc02 },
  [scienceSubject]: { icon: 'science', color: 0xff8b5cf6 },
};
/**
 * videoSubjectTheme takes its slot modulo a literal 3, so a colour added here is not picked until
 * that changes as well.
 */
const otherSubjectColors = [0xff14b8a6, 0xffe11d48, 0xff6366f1] as const;

/** The icon and colour of a subject; `index` picks the colour of a subject outside the four. */
export function videoSubjectTheme(name: string, index: number): VideoSubjectTheme {
  // The own-property test keeps a subject text such as "constructor" from finding a member
  // inherited from Object.prototype.
  if (Object.hasOwn(subjectThemes, name)) return subjectThemes[name] as VideoSubjectTheme;
  // The second remainder folds a negative index into 0 to 2, since % keeps the sign: -1 gives (-1
  // + 3) % 3 = 2, and 4 gives 1.
  const slot = ((index % 3) + 3) % 3;
  return { icon: 'play_circle', color: otherSubjectColors[slot] as number };
}

const subjectRanks: ReadonlyMap<string, number> = new Map([
  [englishSubject, 0],
  [chineseSubject, 1],
  [mathSubject, 2],
  [scienceSubject, 3],
]);

/** The position of a subject in the catalog; every name outside the four shares the last. */
export function videoSubjectRank(name: string): number {
  return subjectRanks.get(name) ?? 4;
}

const defaultSubject = '其他';
const defaultCategory = '同步课程';
export const defaultTeacher = '青禾名师';
const defaultQualities = ['720P'] as const;

/**
 * An undefined result lets callers choose a default with ??. That replaces only a missing text: an
 * empty string coming out of here is kept.
 */
function textOf(json: JsonObject, key: string): string | undefined {
  return publishedTextForm(publishedField(json, key));
}

/**
 * Anything but an array counts as an empty list. Items that are blank or have no text form are
 * dropped, while order and duplicates stay.
 */
function listOfTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const item of value) {
    const text = publishedTextForm(item)?.trim() ?? '';
    if (text !== '') texts.push(text);
  }
  return texts;
}

function episodesOf(value: unknown): number {
  // An integer past 2^53 arrives as a bigint; it is still a number of episodes.
  if (typeof value === 'bigint') return Number(value);
  // A numeric string such as "12" is not parsed; like a missing value, NaN or an infinity, it
  // counts as one episode.
  if (typeof value !== 'number' || !Number.isFinite(value)) return 1;
  const whole = Math.trunc(value);
  // Math.trunc(-0.5) is -0, which this turns into plain 0. Negative counts are not raised: -3.7
  // gives -3.
  return whole === 0 ? 0 : whole;
}

/**
 * One course object of the video list, with defaults for what it lacks. `index` is the
 * object's position in the list and only picks the colour of a subject outside the four.
 * An id too large for a double arrives as a bigint and keeps every digit.
 */
export function videoCourseFromJson(json: JsonObject, index: number): VideoCourse {
  const subject = textOf(json, 'subject') ?? defaultSubject;
  // "teacher" is read only when "teacherName" is absent, not when it is blank.
  const teacherName = publishedField(json, 'teacherName');
  const teacherValue = teacherName !== undefined ? teacherName : publishedField(json, 'teacher');
  // Uses || where the other texts use ??, because a name left empty by trimming must give the
  // default too.
  const teacher = publishedTextForm(teacherValue)?.trim() || defaultTeacher;
  const id = textOf(json, 'id') ?? '';
  const qualities = listOfTexts(publishedField(json, 'qualities'));
  // This colour follows the object's place in the list, while groupVideoSubjects colours a subject
  // by its group's place. With two 数学 courses before one of 艺术, the 艺术 course takes slot 2 and its
  // subject slot 1.
  const theme = videoSubjectTheme(subject, index);
  return new VideoCourse({
    id,
    subject,
    category: textOf(json, 'category') ?? defaultCategory,
    title: textOf(json, 'title') ?? '',
    subtitle: textOf(json, 'subtitle') ?? '',
    duration: textOf(json, 'duration') ?? '',
    episodes: episodesOf(publishedField(json, 'episodes')),
    color: theme.color,
    icon: theme.icon,
    description: textOf(json, 'description') ?? '',
    tags: listOfTexts(publishedField(json, 'tags')),
    qualities: qualities.length === 0 ? defaultQualities : qualities,
    comments: [],
    summaryVideoId: textOf(json, 'summaryVideoId') ?? id,
    videoUrl: textOf(json, 'videoUrl') ?? '',
    teacher,
  });
}

/**
 * The loaded course objects as subjects: grouped by subject in the order each first
 * occurs, then ranked (equal ranks keep that order). No course gives the demo catalog.
 */
export function groupVideoSubjects(objects: readonly unknown[]): readonly VideoSubject[] {
  // A Map iterates in insertion order and so records first occurrence; a plain object would move
  // integer-like names such as "2024" to the front.
  const groups = new Map<string, VideoCourse[]>();
  objects.forEach((object, position) => {
    // A dropped item still uses up its position, which counts towards the colour index of the
    // courses after it.
    if (!isJsonObject(object)) return;
    const course = videoCourseFromJson(object, position);
    const group = groups.get(course.subject);
    if (group === undefined) groups.set(course.subject, [course]);
    else group.push(course);
  });
  // `position` is the group's place before sorting, so the colour of a subject outside the four
  // depends on the order of the list, not on where the subject ends up.
  const subjects = [...groups].map(([name, courses], position) => {
    const theme = videoSubjectTheme(name, position);
    return new VideoSubject(name, theme.icon, theme.color, courses);
  });
  // Array.prototype.sort is stable, which keeps first occurrence among equal ranks.
  subjects.sort((a, b) => videoSubjectRank(a.name) - videoSubjectRank(b.name));
  return subjects.length === 0 ? videoSubjects() : Object.freeze(subjects);
}

const white = 0xffffffff;

/**
 * The section's courses filled up to nine with numbered copies (no video file of their
 * own); a list of nine or more comes back as it is.
 */
export function expandedCourses(courses: readonly VideoCourse[]): readonly VideoCourse[] {
  if (courses.length === 0) throw new RangeError('expandedCourses needs at least one course.');
  // Hands back the very array passed in, neither copied nor frozen, unlike the padded list.
  if (courses.length > 8) return courses;
  const filled = [...courses];
  // Walks the sources in turn while i numbers the copies. Courses A and B give "A 2", "B 3", "A 4"
  // and so on to "A 8", seven copies in all.
  for (let i = 0; filled.length < 9; i++) {
    const source = courses[i % courses.length] as VideoCourse;
    // The copy number ends the id, and courseNumber in video_course_poster reads an id's last
    // digits, so copies within one category get different covers. Every third copy keeps its
    // source's colour, as its blend weight is 0.
    filled.push(
      source.copyWith({
        id: `${source.id}-more-${i}`,
        title: `${source.title} ${i + 2}`,
        duration: `${i + 10}:30`,
        episodes: source.episodes + i,
        color: blendArgb(source.color, white, 0.08 * (i % 3)),
        videoUrl: '',
      }),
    );
  }
  return Object.freeze(filled);
}

let demoSubjects: readonly VideoSubject[] | undefined;

/** The built-in demo catalog: made on first use and shared for the rest of the run. */
export function videoSubjects(): readonly VideoSubject[] {
  // Building waits for a call because makeCourses reads tables declared further down, which cannot
  // be read until the module's evaluation has reached them.
  if (demoSubjects === undefined) {
    // The names are already in rank order, so no sort follows. At 30 courses per category this
    // makes 90 for 英语 and 120 for each other subject, 450 in all.
    demoSubjects = Object.freeze(
      [englishSubject, chineseSubject, mathSubject, scienceSubject].map((name, position) => {
        const theme = videoSubjectTheme(name, position);
        return new VideoSubject(name, theme.icon, theme.color, makeCourses(theme, name));
      }),
    );
  }
  return demoSubjects;
}

/** The 500 shades of the Material palette's 18 primary colours. */
const materialPrimaries = [
  0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4,
  0xff009688, 0xff4caf50, 0xff8bc34a, 0xffcddc39, 0xffffeb3b, 0xffffc107, 0xffff9800, 0xffff5722,
  0xff795548, 0xff607d8b,
] as const;

const categoriesBySubject: Readonly<Record<string, readonly string[]>> = {
  [englishSubject]: ['同步课程', '动画故事', '口语听力'],
  [chineseSubject]: ['课文同步', '阅读理解', '古诗词', '看图写话'],
  [mathSubject]: ['同步精讲', '口算练习', '应用题', '思维拓展'],
  [scienceSubject]: ['科学实验', '自然观察', '科普百科', '探究方法'],
};
const otherCategories = ['同步课程', '拓展训练', '专题练习'] as const;

/**
 * Each list needs nine entries, since makeCourses indexes it with j % 9. The subtitles are read
 * with the same index, so moving a title means moving its subtitle too.
 */
const titlesBySubject: Readonly<Record<string, readonly string[]>> = {
  [englishSubject]: [
    '幼儿英语字母故事',
    '自然拼读入门课',
    '外教口语跟读课',
    '英文绘本精讲',
    '日常场景听力课',
    '语法小魔法',
    '英语儿歌磨耳朵',
    '单词故事记忆',
    '故事里学表达',
  ],
  [chineseSubject]: [
    '拼音基础动画课',
    '识字启蒙故事',
    '古诗词跟读',
    '看图说话训练',
    '成语故事合集',
    '笔画笔顺课堂',
    '课文同步精讲',
    '阅读理解入门',
    '故事里学表达',
  ],
  [mathSubject]: [
    '数感启蒙动画',
    '口算闯关课',
    '图形认知课堂',
    '应用题入门',
    '人民币认识',
    '时间与钟表',
    '数学思维训练',
    '比较大小专题',
    '生活里的数学',
  ],
  [scienceSubject]: [
    '动物世界观察课',
    '植物生长实验',
    '天气与四季',
    '人体小百科',
    '声音和光的秘密',
    '安全科学常识',
    '科学探究方法',
    '水循环小实验',
    '认识天气变化',
  ],
};

const subtitlesBySubject: Readonly<Record<string, readonly string[]>> = {
  [englishSubject]: [
    '从字母音到单词拼读',
    '短元音和 CVC 拼读训练',
    '外教带读常用表达',
    '用绘本练听读理解',
    '听辨课堂指令和短对话',
    '把语法放进真实句子',
    '用儿歌建立语音节奏',
    '结合图片理解单词含义',
    '故事情境里练表达',
  ],
  [chineseSubject]: [
    '拼读发音和声调练习',
    '常用汉字情境识记',
    '节奏朗读和画面理解',
    '观察顺序与完整表达',
    '用故事理解成语含义',
    '笔顺规则和书写习惯',
    '课文重点句段讲解',
    '抓关键词定位答案',
    '在故事里练口头表达',
  ],
  [mathSubject]: [
    '从数量感知开始建立概念',
    '每日口算速度和准确率训练',
    '认识平面图形和立体图形',
    '读题、找条件、分步解答',
    '认识元角分和生活购物',
    '读懂整点半点和时间顺序',
    '分类、推理和规律发现',
    '用图示理解比较关系',
    '把数学问题放回真实场景',
  ],
  [scienceSubject]: [
    '观察动物特征和生活习性',
    '记录植物发芽和生长过程',
    '认识天气变化与四季规律',
    '了解身体器官和健康习惯',
    '用实验观察声音和光',
    '把安全常识变成行动',
    '提出问题、寻找证据、表达结论',
    '用小实验理解自然现象',
    '学会记录天气和观察结果',
  ],
};

const teachersBySubject: Readonly<Record<string, readonly string[]>> = {
  [englishSubject]: ['Liam 老师', 'Sarah 老师', 'Emily 老师'],
  [chineseSubject]: ['林老师', '周老师', '许老师'],
  [mathSubject]: ['陈老师', '赵老师', '吴老师'],
  [scienceSubject]: ['方老师', '何老师', '沈老师'],
};

/** The first rule whose word the category name contains gives its focus words. */
const focusRules: readonly (readonly [readonly string[], readonly string[]])[] = [
  [['阅读'], ['抓关键词', '段落理解', '题目定位']],
  [['古诗'], ['节奏朗读', '意象理解', '背诵巩固']],
  [['写话'], ['观察顺序', '完整表达', '口头组织']],
  [['口算'], ['速度训练', '错因讲解', '每日闯关']],
  [['应用'], ['条件提取', '分步解题', '生活场景']],
  [['思维'], ['分类推理', '规律发现', '拓展挑战']],
  [['实验'], ['实验现象', '步骤演示', '结论记录']],
  [['观察'], ['观察方法', '自然现象', '记录表达']],
  [['百科'], ['知识拓展', '趣味问答', '生活联系']],
  [['探究'], ['提出问题', '寻找证据', '表达结论']],
  [
    ['口语', '听力'],
    ['听力辨音', '外教跟读', '场景表达'],
  ],
];
const defaultFocus = ['课本同步', '知识点精讲', '课后练习'] as const;

const courseVariants = [
  ['核心课', '系统讲解'],
  ['场景练习', '跟读互动'],
  ['挑战课', '课后闯关'],
  ['拓展课', '举一反三'],
] as const;

/**
 * Stays below the 36 covers of video_course_poster, so the numbers 0 to 29 that end one category's
 * ids lead to 30 different covers; above 36 they would repeat.
 */
const coursesPerCategory = 30;
const demoPupil = '小禾';

function focusForCategory(category: string): readonly string[] {
  for (const [words, focus] of focusRules) {
    if (words.some((word) => category.includes(word))) return focus;
  }
  return defaultFocus;
}

function listFor(table: Readonly<Record<string, readonly string[]>>, subject: string) {
  return Object.hasOwn(table, subject) ? table[subject] : undefined;
}

/**
 * Works from two counters: j restarts in each category and drives title, variant and focus, while
 * n runs through the whole subject and drives episodes, teacher and most of the duration, so
 * categories that share titles still differ. Nothing is random, so ids and texts come out the same
 * on every run.
 */
function makeCourses(theme: VideoSubjectTheme, subject: string): VideoCourse[] {
  const categories = (listFor(categoriesBySubject, subject) ?? otherCategories).filter(
    (category) => category !== liveTutorSubject,
  );
  const titles = listFor(titlesBySubject, subject) ?? (titlesBySubject[englishSubject] as string[]);
  const subtitles =
    listFor(subtitlesBySubject, subject) ?? (subtitlesBySubject[englishSubject] as string[]);
  const teachers = listFor(teachersBySubject, subject) ?? [defaultTeacher];
  const courses: VideoCourse[] = [];
  for (const category of categories) {
    const focusWords = focusForCategory(category);
    for (let j = 0; j < coursesPerCategory; j++) {
      // Read before the push, so it is the new course's zero-based number: the second category
      // starts with n = 30 and j = 0.
      const n = courses.length;
      const d = j % 9;
      const pass = Math.floor(j / 9);
      const [variantName, variantActivity] = courseVariants[j % 4] as readonly [string, string];
      const focus = focusWords[j % 3] as string;
      const baseTitle = titles[d] as string;
      // The suffix keeps titles distinct within a category. For 英语 and j = 9, d is 0, pass is 1
      // and the variant is the second, giving "幼儿英语字母故事 · 场景练习 2".
      const title = pass === 0 ? baseTitle : `${baseTitle} · ${variantName} ${pass + 1}`;
      // Runs in steps of three from 8 to 23. With n = 30 and d = 0 the minutes are 90 % 18 + 8 = 8
      // and the seconds 210 % 60 = 30, so "8:30".
      const minutes = ((3 * n) % 18) + 8;
      const seconds = String((7 * n + 11 * d) % 60).padStart(2, '0');
      // With n = 30 and pass 0 the episodes are 2 × 6 + 0 + 10 = 22. At j = 10, where d is 1, the
      // colour blends in primary (4 + 30) % 18 = 16 with weight 0.18 + 0.12 = 0.30; the 18 must
      // match the length of materialPrimaries.
      courses.push(
        new VideoCourse({
          id: `${subject}-${category}-${j}`,
          subject,
          category,
          title,
          subtitle: `${subtitles[d]} · ${focus} · ${variantActivity}`,
          duration: `${minutes}:${seconds}`,
          episodes: 2 * (n % 8) + 4 * pass + 10,
          color: blendArgb(
            theme.color,
            materialPrimaries[(4 * d + 3 * j) % 18] as number,
            0.18 + 0.06 * (j % 4),
          ),
          icon: theme.icon,
          description: `这节课围绕“${title}”展开，先用视频建立理解，再通过弹幕、评论和课后记录巩固学习问题。合集视频播放结束后会自动进入下一集。`,
          tags: [subject, category, variantName, focus],
          qualities: ['480P', '720P'],
          comments: [
            { author: demoPupil, text: '这个视频讲得很清楚，我跟着做完了练习。' },
            { author: 'Flora', text: `第 ${n + 1} 个例子可以再多练一遍。` },
            { author: '老师', text: '欢迎在评论里写下你不懂的地方。' },
          ],
          summaryVideoId: 'video_demo_001',
          videoUrl: '',
          teacher: teachers[n % teachers.length] as string,
        }),
      );
    }
  }
  return courses;
}
