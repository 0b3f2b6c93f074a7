/** The look of a fun flash-card lesson, chosen from the learner's plan. */
export interface FlashTone {
  readonly modeLabel: string;
  readonly prompt: string;
  readonly hint: string;
  readonly primary: string;
  readonly danger: string;
  readonly reward: string;
  readonly gradientStart: string;
  readonly gradientEnd: string;
}

/**
 * Shared by the three tones, so an edit here changes the hint in each of them.
 */
const hint = '听发音后选中文意思';

/**
 * The `satisfies` check makes a missing or misspelt field a compile error, while the keys stay
 * exact enough for `flashTones.adult` to type-check.
 */
export const flashTones = {
  adult: Object.freeze({
    modeLabel: '成人高效',
    prompt: '选择最贴近的中文释义',
    hint,
    primary: '#2563EB',
    danger: '#DC2626',
    reward: '#F59E0B',
    gradientStart: '#0F766E',
    gradientEnd: '#2563EB',
  }),
  middlePrimary: Object.freeze({
    modeLabel: '趣味闯关',
    prompt: '选出这个单词的意思',
    hint,
    primary: '#58CC02',
    danger: '#FF4B4B',
    reward: '#FFC800',
    gradientStart: '#1CB0F6',
    gradientEnd: '#58CC02',
  }),
  challenge: Object.freeze({
    modeLabel: '连击挑战',
    prompt: '选择这个单词的意思',
    hint,
    primary: '#7C3AED',
    danger: '#EF4444',
    reward: '#F59E0B',
    gradientStart: '#6366F1',
    gradientEnd: '#10B981',
  }),
} as const satisfies Record<string, FlashTone>;

// Plans saved with their UTF-8 bytes read as GBK hold these forms of "成年", "三" and "四".
const adultMarks = ['成年', '鎴愬勾'];
const middlePrimaryMarks = ['三', '四', '涓', '鍥'];

/**
 * The learner group is tested first, so an adult mark wins whatever the grade: group "成年" with
 * grade "三年级" gives the adult tone. Marks match anywhere in the text. With two empty strings
 * nothing matches and the challenge tone is returned.
 */
export function flashToneFromPlan(plan: {
  readonly learnerGroup: string;
  readonly grade: string;
}): FlashTone {
  if (adultMarks.some((mark) => plan.learnerGroup.includes(mark))) return flashTones.adult;
  if (middlePrimaryMarks.some((mark) => plan.grade.includes(mark))) return flashTones.middlePrimary;
  return flashTones.challenge;
}
