/** The three drills, in their fixed order. */
export const englishPracticeModes = ['sentence', 'grammar', 'listening'] as const;

export type EnglishPracticeMode = (typeof englishPracticeModes)[number];

export type ModeIcon = 'shortText' | 'tree' | 'headphones';

/** What a drill shows of its mode, fixed for the mode. */
export interface ModeData {
  readonly title: string;
  readonly subtitle: string;
  /** The topics, shown in the progress line. */
  readonly focus: string;
  readonly icon: ModeIcon;
  /** 32-bit ARGB. */
  readonly color: number;
  /** The skill map, always three steps. */
  readonly steps: readonly [string, string, string];
  /** The content kind of the learning-content client. */
  readonly contentKind: string;
  readonly route: string;
}

export const modeData: Readonly<Record<EnglishPracticeMode, ModeData>> = Object.freeze({
  sentence: Object.freeze({
    title: '句子训练',
    subtitle: '把单词变成完整表达',
    focus: '替换造句、语序和场景表达',
    icon: 'shortText',
    color: 0xff14b8a6,
    steps: Object.freeze(['先读懂句型骨架', '选择最自然的词组', '跟读完整句并尝试替换'] as const),
    contentKind: 'sentence',
    route: '/sentence-practice',
  }),
  grammar: Object.freeze({
    title: '语法知识点',
    subtitle: '先总结规则，再进入闯关',
    focus: '人称、时态、介词和疑问句',
    icon: 'tree',
    color: 0xfff97316,
    steps: Object.freeze(['先读知识点总结', '看例句和易错点', '再进入语法闯关'] as const),
    contentKind: 'grammar',
    route: '/grammar-practice',
  }),
  listening: Object.freeze({
    title: '听力训练',
    subtitle: '听材料后回答问题',
    focus: '听短文、抓信息和试卷题型',
    icon: 'headphones',
    color: 0xff1cb0f6,
    steps: Object.freeze([
      '先完整听一段材料',
      '抓人物、地点、时间和原因',
      '根据材料回答选择题',
    ] as const),
    contentKind: 'listening',
    route: '/listening-practice',
  }),
});

/** An ARGB colour as CSS, e.g. "#14b8a6". */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
