import type { Word } from '../../../models/word';
import { ScreenController } from '../../../platform/screen_controller';
import { shuffled } from '../../../platform/shuffled';
import {
  defaultForgettingIntervals,
  forgettingBannerText,
} from '../../../services/forgetting_curve/forgetting_curve_service';
import { PetLearningEventType } from '../../../services/pet_companion/pet_learning';
import type { MasteredEntry } from '../../../services/study_progress/mastered_entry';
import type { WrongWordEntry } from '../../../services/study_progress/wrong_word_entry';
import {
  LearningRewardClaim,
  type LessonRewardCoordinator,
  lessonRewardMessages,
  type RewardSnack,
} from '../lesson_rewards/learning_reward_claim';

export interface ReviewAudio {
  speakWord(word: string): Promise<void>;
  playCorrect(): Promise<void>;
  playWrong(): Promise<void>;
  stopSpeech(): Promise<void>;
}

export interface ReviewContent {
  loadWords(): Promise<readonly Word[]>;
  readonly currentWords: readonly Word[];
  readonly currentWordRewardResourceId: string;
}

export interface ReviewStats {
  ensureLoaded(): Promise<void>;
  getWrongWords(): readonly WrongWordEntry[];
  getForgettingWords(intervalsHours: readonly number[]): readonly Word[];
  masteredEntryFor(wordId: string): MasteredEntry | null;
  recordAnswer(correct: boolean, isReview: boolean, wordId: string): void;
  recordReview(): void;
}

export type ReviewRewards = LessonRewardCoordinator;

export interface ReviewNavigator {
  canPop(): boolean;
  pop(result?: unknown): void;
  go(location: string): unknown;
}

export interface ReviewScreenServices {
  readonly audio: ReviewAudio;
  readonly content: ReviewContent;
  readonly plan: { readonly learnerGroup: string };
  readonly stats: ReviewStats;
  readonly intervals: { loadIntervalsHours(): Promise<number[]> };
  /** Made once per screen; the screen closes it when it goes. */
  readonly rewards: () => ReviewRewards;
  readonly navigator: ReviewNavigator;
  /** 0 (inclusive) to 1 (exclusive), for the shuffles. */
  readonly random?: () => number;
  /** Epoch milliseconds, for the banner. */
  readonly now?: () => number;
  readonly afterNextFrame?: (callback: () => void) => void;
}

export interface ReviewFlags {
  readonly wrongWords: boolean;
  readonly forgetting: boolean;
}

export const rightSpellingPauseMs = 600;
export const rightChoicePauseMs = 760;
export const wrongChoicePauseMs = 820;
export const reviewWordCount = 8;
export const maxHints = 2;
const homePath = '/child-home';

/** The word as the answer is spelt: upper case, one entry per code point (spaces included). */
export function spellingOf(word: Word): string[] {
  return [...word.english.toUpperCase()];
}

export const reviewOutcomeMessage = lessonRewardMessages('复习');

/** Right × 100 / passed, rounded; 0 when nothing was passed. */
export function reviewScore(correct: number, passed: number): number {
  return passed === 0 ? 0 : Math.round((correct * 100) / passed);
}

export function modeLabel(flags: ReviewFlags): string {
  if (flags.forgetting) return '遗忘复习';
  return flags.wrongWords ? '错词复习' : '复习';
}

/**
 * One review of published words: spelling with letter tiles, or (wrong words) a choice of
 * the meaning; a finished review is recorded and its reward claimed once.
 */
export class ReviewScreenController extends ScreenController {
  readonly flags: ReviewFlags;
  private readonly services: ReviewScreenServices;
  private readonly random: () => number;
  private readonly now: () => number;

  private wordsValue: readonly Word[] = [];
  private indexValue = 0;
  private correctCountValue = 0;
  private passedCountValue = 0;
  private intervalsValue: readonly number[] = [...defaultForgettingIntervals];
  private slotsValue: (number | null)[] = [];
  private lettersValue: string[] = [];
  private letterUsedValue: boolean[] = [];
  private choicesValue: string[] = [];
  private selectedChoiceValue: number | null = null;
  private revealedValue = false;
  private hintsUsedValue = 0;
  private answeredValue = false;
  private noWrongWordsValue = false;
  private loadingValue = true;
  private errorValue: string | null = null;
  private resultOpenValue = false;
  private readonly rewardClaim: LearningRewardClaim;

  constructor(flags: ReviewFlags, services: ReviewScreenServices) {
    super();
    this.flags = flags;
    this.services = services;
    this.random = services.random ?? Math.random;
    this.now = services.now ?? Date.now;
    this.rewardClaim = new LearningRewardClaim({
      coordinator: services.rewards(),
      message: reviewOutcomeMessage,
      shown: () => this.shown,
      changed: () => this.changed(),
      setTimer: (delayMs, callback) => this.setTimer(delayMs, callback),
    });
  }

  get words(): readonly Word[] {
    return this.wordsValue;
  }
  get index(): number {
    return this.indexValue;
  }
  get currentWord(): Word | undefined {
    return this.wordsValue[this.indexValue];
  }
  get correctCount(): number {
    return this.correctCountValue;
  }
  get passedCount(): number {
    return this.passedCountValue;
  }
  get score(): number {
    return reviewScore(this.correctCountValue, this.passedCountValue);
  }
  get intervals(): readonly number[] {
    return this.intervalsValue;
  }
  get slots(): readonly (number | null)[] {
    return this.slotsValue;
  }
  get letters(): readonly string[] {
    return this.lettersValue;
  }
  get letterUsed(): readonly boolean[] {
    return this.letterUsedValue;
  }
  get choices(): readonly string[] {
    return this.choicesValue;
  }
  get selectedChoice(): number | null {
    return this.selectedChoiceValue;
  }
  get revealed(): boolean {
    return this.revealedValue;
  }
  get hintsUsed(): number {
    return this.hintsUsedValue;
  }
  get answered(): boolean {
    return this.answeredValue;
  }
  get noWrongWords(): boolean {
    return this.noWrongWordsValue;
  }
  get loading(): boolean {
    return this.loadingValue;
  }
  get error(): string | null {
    return this.errorValue;
  }
  get resultOpen(): boolean {
    return this.resultOpenValue;
  }
  get rewardSnack(): RewardSnack | null {
    return this.rewardClaim.snack;
  }
  get choiceMode(): boolean {
    return this.flags.wrongWords;
  }
  get title(): string {
    return `${modeLabel(this.flags)} ${this.indexValue + 1}/${this.wordsValue.length}`;
  }
  get progress(): number {
    const count = this.wordsValue.length;
    return count === 0 ? 0 : (this.indexValue + 1) / count;
  }

  /** The forgetting banner of the current word; null without the flag or a mastered entry. */
  get banner(): string | null {
    const word = this.currentWord;
    if (!this.flags.forgetting || word === undefined) return null;
    const entry = this.services.stats.masteredEntryFor(word.id);
    return entry === null
      ? null
      : forgettingBannerText(entry.masteredAt, this.intervalsValue, this.now());
  }

  isRightChoice(position: number): boolean {
    const text = this.choicesValue[position];
    return text !== undefined && text === this.currentWord?.chinese;
  }

  protected override afterFirstFrame(): void {
    void this.loadForgettingIntervals();
    void this.loadContentAndInit();
  }

  protected override onDispose(): void {
    void this.services.audio.stopSpeech().catch(() => undefined);
    this.rewardClaim.close();
  }

  private async loadForgettingIntervals(): Promise<void> {
    try {
      const intervals = await this.services.intervals.loadIntervalsHours();
      if (!this.shown) return;
      this.intervalsValue = intervals;
      this.changed();
    } catch {
      // The banner keeps the default intervals.
    }
  }

  private currentLearningWords(): Word[] {
    const words = [...this.services.content.currentWords];
    if (this.services.plan.learnerGroup === '幼儿') {
      const preschool = words.filter((word) => word.grade.includes('幼'));
      if (preschool.length > 0) return preschool;
    }
    return words;
  }

  async loadContentAndInit(): Promise<void> {
    if (this.shown) {
      this.loadingValue = true;
      this.errorValue = null;
      this.changed();
    }
    try {
      await this.services.content.loadWords();
      await this.services.stats.ensureLoaded();
      if (this.flags.forgetting) {
        await this.initForgettingWords();
      } else if (this.flags.wrongWords) {
        await this.initWrongWords();
      } else {
        const words = shuffled(this.currentLearningWords(), this.random).slice(0, reviewWordCount);
        this.takeWords(words);
        if (words.length > 0) await this.setupWord();
      }
      this.rewardClaim.reset();
      if (this.wordsValue.length > 0) {
        this.rewardClaim.begin(
          this.services.content.currentWordRewardResourceId,
          PetLearningEventType.reviewCompleted,
        );
      }
      if (!this.shown) return;
      this.loadingValue = false;
      this.changed();
    } catch (error) {
      if (!this.shown) return;
      this.loadingValue = false;
      this.errorValue = error instanceof Error ? error.message || String(error) : String(error);
      this.wordsValue = [];
      this.changed();
    }
  }

  private takeWords(words: readonly Word[]): void {
    this.wordsValue = words;
    this.indexValue = 0;
    this.correctCountValue = 0;
    this.passedCountValue = 0;
    this.resultOpenValue = false;
  }

  private async initForgettingWords(): Promise<void> {
    await this.services.stats.ensureLoaded();
    const intervals = await this.services.intervals.loadIntervalsHours();
    this.intervalsValue = intervals;
    const learning = this.currentLearningWords();
    const ids = new Set(learning.map((word) => word.id));
    const due = this.services.stats
      .getForgettingWords(intervals)
      .filter((word) => ids.has(word.id));
    const words =
      due.length > 0
        ? shuffled(due.slice(0, reviewWordCount), this.random)
        : shuffled(learning, this.random).slice(0, reviewWordCount);
    this.takeWords(words);
    if (words.length > 0) void this.setupWord();
    this.changed();
  }

  private async initWrongWords(): Promise<void> {
    await this.services.stats.ensureLoaded();
    const ids = new Set(this.currentLearningWords().map((word) => word.id));
    const entries = this.services.stats.getWrongWords().filter((entry) => ids.has(entry.wordId));
    this.noWrongWordsValue = entries.length === 0;
    const words = shuffled(
      entries.map((entry) => entry.word),
      this.random,
    );
    this.takeWords(words);
    if (words.length > 0) void this.setupWord();
    this.changed();
  }

  /** Prepares the answer area for the current word and speaks it; settles once it was spoken. */
  private setupWord(): Promise<void> {
    const word = this.currentWord;
    if (word === undefined) return Promise.resolve();
    if (this.choiceMode) {
      this.choicesValue = shuffled([word.chinese, ...word.wrongOptions.slice(0, 3)], this.random);
      this.selectedChoiceValue = null;
      this.revealedValue = false;
    } else {
      this.lettersValue = shuffled(spellingOf(word), this.random);
      this.slotsValue = this.lettersValue.map(() => null);
      this.letterUsedValue = this.lettersValue.map(() => false);
      this.hintsUsedValue = 0;
    }
    this.answeredValue = false;
    this.changed();
    return this.speakWord();
  }

  async speakWord(): Promise<void> {
    const word = this.currentWord;
    if (!this.shown || word === undefined) return;
    await this.services.audio.speakWord(word.english).catch(() => undefined);
  }

  onLetterTap(tile: number): void {
    if (this.answeredValue || this.letterUsedValue[tile] !== false) return;
    const position = this.slotsValue.indexOf(null);
    if (position < 0) return;
    this.slotsValue[position] = tile;
    this.letterUsedValue[tile] = true;
    this.changed();
    this.checkAnswer();
  }

  onSlotTap(position: number): void {
    if (this.answeredValue) return;
    const tile = this.slotsValue[position];
    if (tile === null || tile === undefined) return;
    this.slotsValue[position] = null;
    this.letterUsedValue[tile] = false;
    this.changed();
  }

  requestHint(): void {
    const word = this.currentWord;
    if (word === undefined || this.answeredValue || this.hintsUsedValue >= maxHints) return;
    const target = spellingOf(word);
    const position = this.slotsValue.findIndex((tile, index) =>
      tile === null ? true : this.lettersValue[tile] !== target[index],
    );
    if (position < 0) {
      this.checkAnswer();
      return;
    }
    const wanted = target[position];
    const found = this.lettersValue.findIndex(
      (letter, index) => !this.letterUsedValue[index] && letter === wanted,
    );
    if (found >= 0) {
      const held = this.slotsValue[position];
      if (held !== null && held !== undefined) this.letterUsedValue[held] = false;
      this.slotsValue[position] = found;
      this.letterUsedValue[found] = true;
      this.hintsUsedValue += 1;
      this.changed();
    }
    this.checkAnswer();
  }

  private checkAnswer(): void {
    const word = this.currentWord;
    if (word === undefined || this.answeredValue) return;
    if (this.slotsValue.length === 0 || this.slotsValue.some((tile) => tile === null)) return;
    const spelt = this.slotsValue.map((tile) => this.lettersValue[tile ?? -1] ?? '').join('');
    if (spelt === spellingOf(word).join('')) {
      this.acceptRightAnswer(word, rightSpellingPauseMs);
      return;
    }
    void this.services.audio.playWrong().catch(() => undefined);
    this.services.stats.recordAnswer(false, true, word.id);
    this.slotsValue = this.slotsValue.map(() => null);
    this.letterUsedValue = this.letterUsedValue.map(() => false);
    this.changed();
  }

  /** Counts, sounds and records a right answer; the next word comes after `pauseMs`. */
  private acceptRightAnswer(word: Word, pauseMs: number): void {
    this.correctCountValue += 1;
    this.answeredValue = true;
    this.changed();
    void this.services.audio.playCorrect().catch(() => undefined);
    this.services.stats.recordAnswer(true, true, word.id);
    const index = this.indexValue;
    this.setTimer(pauseMs, () => {
      if (!this.shown || !this.answeredValue || this.indexValue !== index) return;
      this.answeredValue = false;
      this.nextWord();
    });
  }

  onChoiceTap(choice: number): void {
    const word = this.currentWord;
    const text = this.choicesValue[choice];
    if (word === undefined || text === undefined || this.revealedValue || this.answeredValue)
      return;
    this.selectedChoiceValue = choice;
    this.revealedValue = true;
    if (text === word.chinese) {
      this.acceptRightAnswer(word, rightChoicePauseMs);
      return;
    }
    this.changed();
    void this.services.audio.playWrong().catch(() => undefined);
    this.services.stats.recordAnswer(false, true, word.id);
    const index = this.indexValue;
    this.setTimer(wrongChoicePauseMs, () => {
      if (!this.shown || !this.revealedValue || this.answeredValue || this.indexValue !== index)
        return;
      this.selectedChoiceValue = null;
      this.revealedValue = false;
      this.changed();
    });
  }

  /** "跳过" / "下一个错题", and the end of a right answer's pause. */
  nextWord(): void {
    if (!this.shown) return;
    this.passedCountValue += 1;
    if (this.indexValue < this.wordsValue.length - 1) {
      this.indexValue += 1;
      void this.setupWord();
      return;
    }
    this.showResult();
  }

  private showResult(): void {
    this.services.stats.recordReview();
    void this.claimLearningReward();
    this.resultOpenValue = true;
    this.changed();
  }

  /** Dragged down or tapped outside: the page stays on its last word. */
  dismissResult(): void {
    if (!this.resultOpenValue) return;
    this.resultOpenValue = false;
    this.changed();
  }

  /** "返回首页": the sheet closes, then the screen after the next frame. */
  leaveFromResult(): void {
    void this.services.audio.stopSpeech().catch(() => undefined);
    this.resultOpenValue = false;
    this.changed();
    (this.services.afterNextFrame ?? requestAnimationFrame)(() => {
      if (this.shown) this.close();
    });
  }

  back(): void {
    void this.services.audio.stopSpeech().catch(() => undefined);
    this.close();
  }

  /** The no-wrong-words page's "返回学习页". */
  goHome(): void {
    void this.services.navigator.go(homePath);
  }

  close(): void {
    if (this.services.navigator.canPop()) this.services.navigator.pop();
    else void this.services.navigator.go(homePath);
  }

  claimLearningReward(): Promise<void> {
    return this.rewardClaim.claim();
  }

  dismissRewardSnack(): void {
    this.rewardClaim.dismissSnack();
  }
}
