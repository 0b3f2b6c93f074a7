import { type Listenable, ValueNotifier } from '../../platform/notifiers';
import { appPreferences, type PreferenceStore } from '../../platform/preference_store';
import { appSessionKeys } from '../app_session/app_session_keys';
import { appSessionState } from '../app_session/app_session_state';

/** The session's account generation: it moves on every change of account, sign-out included. */
export interface AccountGeneration extends Listenable {
  readonly value: number;
}

export interface LearningPlanOptions {
  readonly preferences?: PreferenceStore;
  readonly accountGeneration?: AccountGeneration;
}

export interface LearningPlanValues {
  readonly learnerGroup: string;
  readonly grade: string;
  readonly textbook: string;
  readonly wordPackage: string;
  readonly totalWords: number;
  readonly days: number;
  readonly hour: number;
  readonly minute: number;
}

const defaults: LearningPlanValues = {
  learnerGroup: '在校学生',
  grade: '五年级上册',
  textbook: '人教版',
  wordPackage: '校园基础词包',
  totalWords: 100,
  days: 10,
  hour: 19,
  minute: 0,
};

const textKeys = [
  ['learnerGroup', 'learning_plan_learner_group'],
  ['grade', 'learning_plan_grade'],
  ['textbook', 'learning_plan_textbook'],
  ['wordPackage', 'learning_plan_word_package'],
] as const;

const numberKeys = [
  ['totalWords', 'learning_plan_total_words', 1, 9999],
  ['days', 'learning_plan_days', 1, 365],
  ['hour', 'learning_plan_hour', 0, 23],
  ['minute', 'learning_plan_minute', 0, 59],
] as const;

const signedOut = 'signed-out';

/**
 * The learner's study plan, one for the whole app, stored per account. After a change
 * of account it reloads for the new account by itself, and a save first makes sure
 * the plan it holds is the current account's, so one account's plan is never written
 * under another's keys. The static members read and change the shared plan.
 */
export class LearningPlan {
  private static shared: LearningPlan | null = null;

  static get instance(): LearningPlan {
    LearningPlan.shared ??= new LearningPlan();
    return LearningPlan.shared;
  }

  /** The current account id from the stored session, trimmed; "signed-out" when none. */
  static async accountId(preferences: PreferenceStore): Promise<string> {
    const stored = await preferences.getString(appSessionKeys.currentAccountId);
    return stored?.trim() || signedOut;
  }

  /** A preference key scoped to an account. */
  static key(name: string, accountId: string): string {
    return `${name}:${accountId}`;
  }

  static loadSaved(): Promise<void> {
    return LearningPlan.instance.loadSaved();
  }
  static save(): Promise<void> {
    return LearningPlan.instance.save();
  }
  static get version(): ValueNotifier<number> {
    return LearningPlan.instance.version;
  }
  static get dailyWords(): number {
    return LearningPlan.instance.dailyWords;
  }
  static get safeDays(): number {
    return LearningPlan.instance.safeDays;
  }
  static get learnerGroup(): string {
    return LearningPlan.instance.learnerGroup;
  }
  static set learnerGroup(value: string) {
    LearningPlan.instance.learnerGroup = value;
  }
  static get grade(): string {
    return LearningPlan.instance.grade;
  }
  static set grade(value: string) {
    LearningPlan.instance.grade = value;
  }
  static get textbook(): string {
    return LearningPlan.instance.textbook;
  }
  static set textbook(value: string) {
    LearningPlan.instance.textbook = value;
  }
  static get wordPackage(): string {
    return LearningPlan.instance.wordPackage;
  }
  static set wordPackage(value: string) {
    LearningPlan.instance.wordPackage = value;
  }
  static get totalWords(): number {
    return LearningPlan.instance.totalWords;
  }
  static set totalWords(value: number) {
    LearningPlan.instance.totalWords = value;
  }
  static get days(): number {
    return LearningPlan.instance.days;
  }
  static set days(value: number) {
    LearningPlan.instance.days = value;
  }
  static get hour(): number {
    return LearningPlan.instance.hour;
  }
  static set hour(value: number) {
    LearningPlan.instance.hour = value;
  }
  static get minute(): number {
    return LearningPlan.instance.minute;
  }
  static set minute(value: number) {
    LearningPlan.instance.minute = value;
  }

  learnerGroup = defaults.learnerGroup;
  grade = defaults.grade;
  textbook = defaults.textbook;
  wordPackage = defaults.wordPackage;
  totalWords = defaults.totalWords;
  days = defaults.days;
  hour = defaults.hour;
  minute = defaults.minute;
  /** Raised after every load and by the plan screen after every submission. */
  readonly version = new ValueNotifier(0);

  private readonly preferences: PreferenceStore;
  private readonly accountGeneration: AccountGeneration;
  /** Whose plan the values are; empty before the first load. */
  private loadedAccount = '';
  private loadedGeneration: number;
  private loadSequence = 0;
  private accountReload: Promise<void> | null = null;

  constructor(options: LearningPlanOptions = {}) {
    this.preferences = options.preferences ?? appPreferences();
    this.accountGeneration = options.accountGeneration ?? appSessionState.accountChanges;
    this.loadedGeneration = this.accountGeneration.value;
    this.accountGeneration.addListener(() => this.reloadForAccountChange());
  }

  get safeDays(): number {
    return this.days > 0 ? this.days : 1;
  }

  get dailyWords(): number {
    return Math.ceil(this.totalWords / this.safeDays);
  }

  /** Loads the current account's plan and raises `version`. Storage failures reach the caller. */
  async loadSaved(): Promise<void> {
    const sequence = ++this.loadSequence;
    const generation = this.accountGeneration.value;
    const account = await LearningPlan.accountId(this.preferences);
    const texts: Record<string, string> = {};
    for (const [field, name] of textKeys) {
      texts[field] =
        (await this.preferences.getString(LearningPlan.key(name, account))) ?? defaults[field];
    }
    const numbers: Record<string, number> = {};
    for (const [field, name, min, max] of numberKeys) {
      const stored = await this.preferences.getInt(LearningPlan.key(name, account));
      numbers[field] = Math.min(max, Math.max(min, stored ?? defaults[field]));
    }
    // A load begun later (a newer account, say) has the last word.
    if (sequence !== this.loadSequence) return;
    Object.assign(this, texts, numbers);
    this.loadedAccount = account;
    this.loadedGeneration = generation;
    this.version.value += 1;
  }

  /**
   * Writes the plan under the current account's keys. When the plan held is not that
   * account's (the account changed and its reload has not finished), the account's
   * own plan is loaded first and is what gets written.
   */
  async save(): Promise<void> {
    while (this.accountReload !== null) await this.accountReload;
    const account = await LearningPlan.accountId(this.preferences);
    if (account !== this.loadedAccount || this.accountGeneration.value !== this.loadedGeneration) {
      await this.loadSaved();
    }
    const target = this.loadedAccount;
    const values: LearningPlanValues = {
      learnerGroup: this.learnerGroup,
      grade: this.grade,
      textbook: this.textbook,
      wordPackage: this.wordPackage,
      totalWords: this.totalWords,
      days: this.safeDays,
      hour: this.hour,
      minute: this.minute,
    };
    for (const [field, name] of textKeys) {
      await this.preferences.setString(LearningPlan.key(name, target), values[field]);
    }
    for (const [field, name] of numberKeys) {
      await this.preferences.setInt(LearningPlan.key(name, target), values[field]);
    }
  }

  private reloadForAccountChange(): void {
    const reload = this.loadSaved()
      .catch((error: unknown) => {
        console.debug(`Load learning plan error: ${String(error)}`);
      })
      .finally(() => {
        if (this.accountReload === reload) this.accountReload = null;
      });
    this.accountReload = reload;
  }
}
