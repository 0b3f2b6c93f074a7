/*
 * Backs the screen where a learner sets up a study plan: option lists, word-count and label
 * helpers, the interfaces of the services it needs, and the controller. The controller copies the
 * plan's values in its constructor; choosers and pickers then change that copy and report through
 * `changed()`. A picker is a promise: `showPicker` publishes a request for the view and waits
 * until `pick`, `dismissPicker`, another picker or disposal answers it. `submit` hands the copy
 * back in a fixed order: apply, save, raise the version, mark the task, leave.
 */
import { ScreenController } from '../../../platform/screen_controller';
import { intervalLabel } from '../../../services/forgetting_curve/forgetting_curve_service';
import type { LearningPlanValues } from '../../../services/study_progress/learning_plan';

export const learnerGroups = ['幼儿', '在校学生', '成年人'] as const;
export const preschoolTextbooks = ['幼儿英语启蒙A册', '自然拼读ABC', '幼小衔接字母课'] as const;
export const schoolGrades = [
  '三年级上册',
  '三年级下册',
  '四年级上册',
  '四年级下册',
  '五年级上册',
  '五年级下册',
  '六年级上册',
  '六年级下册',
] as const;
export const textbookEditions = ['人教版', '外研版', '北师大版', '苏教版', '译林版'] as const;
export const adultPackages = [
  '外贸词包',
  '金融词包',
  '医药词包',
  '科研词包',
  '旅游词包',
  '职场通用词包',
] as const;
/**
 * Index 0 to 16 shifted by 6 gives the hours 6 to 22, so night hours are not on offer.
 */
export const reminderHours = Array.from({ length: 17 }, (_, i) => i + 6);
export const reminderMinutes = [0, 10, 20, 30, 40, 50];
/**
 * Keys must match the names in `adultPackages` exactly: a package renamed in one place but not the
 * other falls back to 240 words in `totalWordsFor`.
 */
export const packageWords: Readonly<Record<string, number>> = {
  校园基础词包: 100,
  外贸词包: 280,
  金融词包: 260,
  医药词包: 300,
  科研词包: 320,
  旅游词包: 220,
  职场通用词包: 240,
};
export const maxSliderDays = 60;
export const defaultForgettingSummary = '默认 1小时、1天、5天、30天';
export const forgettingSettingsPath = '/forgetting-settings';
const homePath = '/child-home';

const two = (value: number) => String(value).padStart(2, '0');
export const hourLabel = (hour: number) => `${two(hour)} 点`;
export const minuteLabel = (minute: number) => `${two(minute)} 分`;

/** 26 for pre-school, the package's words for adults, else by the grade's year. */
export function totalWordsFor(group: string, grade: string, wordPackage: string): number {
  // The group decides before the grade is looked at, because a plan keeps its grade even when the
  // learner is a pre-schooler or an adult.
  if (group === '幼儿') return 26;
  if (group === '成年人') return packageWords[wordPackage] ?? 240;
  // One character of the grade is enough, so both terms of a year share a count: '三年级上册' and
  // '三年级下册' both give 80. A grade with none of the four characters ends at 100.
  if (grade.includes('三')) return 80;
  if (grade.includes('四')) return 90;
  if (grade.includes('五')) return 100;
  if (grade.includes('六')) return 120;
  return 100;
}

export function forgettingSummaryOf(intervals: readonly number[]): string {
  return intervals.length === 0
    ? '未设置复习节点'
    : `已设置：${intervals.map(intervalLabel).join('、')}`;
}

export interface PlanStore {
  /**
   * Read once, when the controller is built, so a later change to the shared plan does not reach a
   * screen that is already open.
   */
  readonly values: LearningPlanValues;
  /** Replaces the shared plan's values in memory. */
  apply(values: LearningPlanValues): void;
  save(): Promise<void>;
  raiseVersion(): void;
}

export interface PlanScreenServices {
  readonly plan: PlanStore;
  readonly stats: { ensureLoaded(): Promise<void>; markTaskCompleted(taskId: string): boolean };
  readonly intervals: { loadIntervalsHours(): Promise<number[]> };
  readonly navigator: {
    canPop(): boolean;
    pop(result?: unknown): void;
    go(location: string): unknown;
    push(location: string): Promise<unknown>;
  };
}

/** A picker on show: the view draws it and answers with `pick` or `dismissPicker`. */
export interface PickerRequest {
  readonly title: string;
  readonly options: readonly (string | number)[];
  /**
   * Need not be one of `options`: a stored minute of 5 is passed on as it is, although the choices
   * go in tens.
   */
  readonly current: string | number;
  readonly label: (option: string | number) => string;
}

/** A working copy of the learning plan, saved only on submission. */
export class PlanScreenController extends ScreenController {
  private readonly services: PlanScreenServices;
  private learnerGroupValue: string;
  private gradeValue: string;
  private textbookValue: string;
  private wordPackageValue: string;
  /**
   * Taken from the plan without clamping. A stored 90 stays 90, and is submitted as 90, unless the
   * slider is moved.
   */
  private daysValue: number;
  private hourValue: number;
  private minuteValue: number;
  private summaryValue = defaultForgettingSummary;
  private pickerValue: PickerRequest | null = null;
  /**
   * Resolves the promise of the picker on show. It is set and cleared together with `pickerValue`.
   */
  private pickerAnswer: ((option: string | number | null) => void) | null = null;
  private submitting = false;

  constructor(services: PlanScreenServices) {
    super();
    this.services = services;
    const plan = services.plan.values;
    this.learnerGroupValue = plan.learnerGroup;
    this.gradeValue = plan.grade;
    this.textbookValue = plan.textbook;
    this.wordPackageValue = plan.wordPackage;
    this.daysValue = plan.days;
    this.hourValue = plan.hour;
    this.minuteValue = plan.minute;
  }

  get learnerGroup(): string {
    return this.learnerGroupValue;
  }
  get grade(): string {
    return this.gradeValue;
  }
  get textbook(): string {
    return this.textbookValue;
  }
  get wordPackage(): string {
    return this.wordPackageValue;
  }
  get days(): number {
    return this.daysValue;
  }
  /** A stored plan longer than the slider shows it at its end. */
  get sliderDays(): number {
    return Math.min(maxSliderDays, Math.max(1, this.daysValue));
  }
  get hour(): number {
    return this.hourValue;
  }
  get minute(): number {
    return this.minuteValue;
  }
  get reminderText(): string {
    return `${two(this.hourValue)}:${two(this.minuteValue)}`;
  }
  get forgettingSummary(): string {
    return this.summaryValue;
  }
  get picker(): PickerRequest | null {
    return this.pickerValue;
  }
  get totalWords(): number {
    return totalWordsFor(this.learnerGroupValue, this.gradeValue, this.wordPackageValue);
  }
  get dailyWords(): number {
    // Rounded up so the words fit into the days: 280 words over 30 days is 9.33, hence 10 a day.
    // The lower bound of 1 keeps a stored 0 from dividing by zero.
    return Math.ceil(this.totalWords / Math.max(1, this.daysValue));
  }

  protected override afterFirstFrame(): void {
    void this.loadForgettingSummary();
  }

  protected override onDispose(): void {
    // Without this answer, a method still waiting on an open picker would never resume.
    this.answerPicker(null);
  }

  async loadForgettingSummary(): Promise<void> {
    const intervals = await this.services.intervals.loadIntervalsHours();
    // The screen may have stopped being shown during the wait; the result is then dropped.
    if (!this.shown) return;
    this.summaryValue = forgettingSummaryOf(intervals);
    this.changed();
  }

  /**
   * Keeps the current textbook or package if the new group offers it, else takes that group's
   * first. Moving from '人教版' to '幼儿' gives '幼儿英语启蒙A册'; moving to '成年人' checks the package alone,
   * so the textbook is still there on the way back to '在校学生'.
   */
  chooseGroup(group: string): void {
    this.learnerGroupValue = group;
    if (
      group === '幼儿' &&
      !(preschoolTextbooks as readonly string[]).includes(this.textbookValue)
    ) {
      this.textbookValue = preschoolTextbooks[0];
    } else if (
      group === '在校学生' &&
      !(textbookEditions as readonly string[]).includes(this.textbookValue)
    ) {
      this.textbookValue = textbookEditions[0];
    } else if (
      group === '成年人' &&
      !(adultPackages as readonly string[]).includes(this.wordPackageValue)
    ) {
      this.wordPackageValue = adultPackages[0];
    }
    this.changed();
  }

  /** The slider moved: from now on the screen holds its whole days. */
  setDays(days: number): void {
    // NaN would pass through the rounding and both bounds unchanged and end up in the plan.
    if (!Number.isFinite(days)) return;
    this.daysValue = Math.min(maxSliderDays, Math.max(1, Math.round(days)));
    this.changed();
  }

  showPicker<T extends string | number>(
    options: readonly T[],
    current: T,
    label: (option: T) => string,
    title: string,
  ): Promise<T | null> {
    // One picker at a time: the earlier one resolves to null, as if dismissed, before its fields
    // are overwritten.
    this.answerPicker(null);
    // The promise runs this function at once, so `picker` is already set when `showPicker`
    // returns.
    return new Promise<T | null>((resolve) => {
      this.pickerValue = {
        title,
        options,
        current,
        label: label as (option: string | number) => string,
      };
      this.pickerAnswer = resolve as (option: string | number | null) => void;
      this.changed();
    });
  }

  pick(option: string | number): void {
    this.answerPicker(option);
  }

  dismissPicker(): void {
    this.answerPicker(null);
  }

  /**
   * The single way a picker closes. A second call finds both fields null and does nothing, so a
   * double tap cannot answer twice.
   */
  private answerPicker(option: string | number | null): void {
    const answer = this.pickerAnswer;
    this.pickerAnswer = null;
    if (this.pickerValue !== null) {
      this.pickerValue = null;
      // Disposal comes through here too, and a controller that is gone must not report changes.
      if (!this.isGone) this.changed();
    }
    // Comes last, so the waiting code resumes with the slot already empty and can open the next
    // picker, as `pickReminderTime` does.
    answer?.(option);
  }

  async pickTextbook(): Promise<void> {
    const preschool = this.learnerGroupValue === '幼儿';
    const chosen = await this.showPicker<string>(
      preschool ? preschoolTextbooks : textbookEditions,
      this.textbookValue,
      (option) => option,
      preschool ? '选择幼儿教材' : '选择教材版本',
    );
    // Null stands for dismissed, replaced by another picker or disposed; the old choice stays in
    // all three cases.
    if (chosen === null || !this.shown) return;
    this.textbookValue = chosen;
    this.changed();
  }

  async pickGrade(): Promise<void> {
    const chosen = await this.showPicker<string>(
      schoolGrades,
      this.gradeValue,
      (o) => o,
      '选择年级',
    );
    if (chosen === null || !this.shown) return;
    this.gradeValue = chosen;
    this.changed();
  }

  async pickPackage(): Promise<void> {
    const chosen = await this.showPicker<string>(
      adultPackages,
      this.wordPackageValue,
      (o) => o,
      '选择行业词包',
    );
    if (chosen === null || !this.shown) return;
    this.wordPackageValue = chosen;
    this.changed();
  }

  /** Both pickers must be answered; the time changes only then, hour and minute together. */
  async pickReminderTime(): Promise<void> {
    const hour = await this.showPicker(reminderHours, this.hourValue, hourLabel, '选择小时');
    if (hour === null || !this.shown) return;
    // The chosen hour waits in a local variable meanwhile, so dismissing this second picker drops
    // it too.
    const minute = await this.showPicker(
      reminderMinutes,
      this.minuteValue,
      minuteLabel,
      '选择分钟',
    );
    if (minute === null || !this.shown) return;
    this.hourValue = hour;
    this.minuteValue = minute;
    this.changed();
  }

  async openForgettingSettings(): Promise<void> {
    await this.services.navigator.push(forgettingSettingsPath);
    // Read again because the intervals may have been changed on the settings page.
    await this.loadForgettingSummary();
  }

  async submit(): Promise<void> {
    // A second tap while the first submission is still saving does nothing.
    if (this.submitting) return;
    this.submitting = true;
    try {
      const { plan, stats } = this.services;
      // `save` takes no arguments, so the shared plan must hold the new values before it is
      // called.
      plan.apply({
        learnerGroup: this.learnerGroupValue,
        grade: this.gradeValue,
        textbook: this.textbookValue,
        wordPackage: this.wordPackageValue,
        totalWords: this.totalWords,
        days: this.daysValue,
        hour: this.hourValue,
        minute: this.minuteValue,
      });
      await plan.save();
      // Reached only once the save has succeeded. If it rejects, the version, the task mark and
      // the navigation are all skipped and the error goes to the caller.
      plan.raiseVersion();
      await stats.ensureLoaded();
      stats.markTaskCompleted('plan');
    } finally {
      // Cleared on failure as well, so the learner can submit again.
      this.submitting = false;
    }
    if (!this.shown) return;
    this.back();
  }

  back(): void {
    // With nothing to pop, for instance when the screen is the first entry, the home page takes
    // its place.
    if (this.services.navigator.canPop()) this.services.navigator.pop();
    else void this.services.navigator.go(homePath);
  }
}
