/*
 * Runs one flash-card lesson after another and holds all the state its view reads. Once the first
 * frame is up the words are loaded and cut to a lesson; each choice then updates score, combo and
 * hearts, and a timer moves on to the next word or to the result. State is changed first and
 * announced with changed(), and work that resumes after a wait checks that the screen is still
 * there. The reward runs alongside through a LearningRewardClaim, which is reset and begun with
 * each lesson and claimed when one ends with hearts left.
 */
import type { Word } from '../../../models/word';
import { ScreenController } from '../../../platform/screen_controller';
import { shuffled } from '../../../platform/shuffled';
import type { PronunciationAccent } from '../../../services/app_settings/pronunciation_accent';
import { PetLearningEventType } from '../../../services/pet_companion/pet_learning';
import {
  LearningRewardClaim,
  type LessonRewardCoordinator,
  lessonRewardMessages,
  type RewardSnack,
} from '../lesson_rewards/learning_reward_claim';
import { type FlashTone, flashToneFromPlan } from './fun_flash_card_tone';

/** What the lesson uses of the speech service. */
export interface FunFlashCardAudio {
  getDefaultAccent(): Promise<PronunciationAccent>;
  speakWord(word: string): Promise<void>;
  speakWordByAccent(word: string, accent: PronunciationAccent): Promise<void>;
  playCorrect(): Promise<void>;
  playWrong(): Promise<void>;
  stopSpeech(): Promise<void>;
}

export interface FunFlashCardContent {
  loadWords(): Promise<readonly Word[]>;
  /** Empty when nothing was published with the words. */
  readonly currentWordRewardResourceId: string;
}

/**
 * Read live rather than copied: dailyWords when a lesson starts, the group and grade whenever the
 * tone is asked for.
 */
export interface FunFlashCardPlan {
  readonly dailyWords: number;
  readonly learnerGroup: string;
  readonly grade: string;
}

export interface FunFlashCardStats {
  ensureLoaded(): Promise<void>;
  recordAnswer(correct: boolean, isReview: boolean, wordId: string): void;
}

export type FunFlashCardRewards = LessonRewardCoordinator;

export interface FunFlashCardHaptics {
  mediumImpact(): void;
  heavyImpact(): void;
}

/**
 * Both return unknown so that any router fits; the controller discards the result.
 */
export interface FunFlashCardNavigator {
  go(location: string): unknown;
  push(location: string): unknown;
}

export interface FunFlashCardScreenServices {
  readonly audio: FunFlashCardAudio;
  readonly content: FunFlashCardContent;
  readonly plan: FunFlashCardPlan;
  readonly stats: FunFlashCardStats;
  /** Made once per screen; the screen closes it when it goes. */
  readonly rewards: () => FunFlashCardRewards;
  readonly haptics: FunFlashCardHaptics;
  readonly navigator: FunFlashCardNavigator;
  /** 0 (inclusive) to 1 (exclusive), for the shuffles. */
  readonly random?: () => number;
  /** Runs `callback` once the next frame has been drawn. */
  readonly afterNextFrame?: (callback: () => void) => void;
}

/**
 * How long the feedback stays and further choices are ignored before the lesson moves on.
 */
export const answerPauseMs = 1100;
export const lessonHearts = 3;
const homePath = '/child-home';
const reviewPath = '/review?forgetting=true';

/** XP bonus of a right answer by the combo it reaches. */
export function comboBonus(combo: number): number {
  // The higher threshold has to come first, since a combo of 6 meets both. Combos of 2, 4 and 6
  // give 0, 2 and 5.
  if (combo >= 5) return 5;
  if (combo >= 3) return 2;
  return 0;
}

export const rewardOutcomeMessage = lessonRewardMessages('学习');

/** Right answers × 100 / answers, halves away from zero; 0 without answers. */
export function accuracyPercent(correct: number, answered: number): number {
  return answered === 0 ? 0 : Math.round((correct * 100) / answered);
}

/**
 * The fun flash-card lesson: a meaning drill over the published words with hearts,
 * combos and XP, a result sheet at the end, and the server-verified reward claimed
 * once per lesson finished with hearts left.
 */
export class FunFlashCardScreenController extends ScreenController {
  private readonly services: FunFlashCardScreenServices;
  private readonly random: () => number;

  /**
   * The full published list right after a load, then cut by startLesson to the words of the
   * lesson.
   */
  private wordsValue: readonly Word[] = [];
  private loadingValue = true;
  private errorValue: string | null = null;
  private indexValue = 0;
  private correctCountValue = 0;
  private answeredCountValue = 0;
  private comboValue = 0;
  private bestComboValue = 0;
  private heartsValue = lessonHearts;
  private xpValue = 0;
  private optionsValue: readonly string[] = [];
  private selectedIndexValue: number | null = null;
  private answeredValue = false;
  private lastCorrectValue = false;
  private feedbackTitleValue = '';
  private feedbackDetailValue = '';
  private defaultAccentValue: PronunciationAccent = 'us';
  private resultOpenValue = false;
  /** Raised by every answer, so the view replays the card's pop. */
  private cardPopValue = 0;
  private readonly rewardClaim: LearningRewardClaim;

  constructor(services: FunFlashCardScreenServices) {
    super();
    this.services = services;
    this.random = services.random ?? Math.random;
    // The claim gets the controller's own shown, changed and setTimer, so its messages redraw the
    // same view and its timers are set through the same controller.
    this.rewardClaim = new LearningRewardClaim({
      coordinator: services.rewards(),
      message: rewardOutcomeMessage,
      shown: () => this.shown,
      changed: () => this.changed(),
      setTimer: (delayMs, callback) => this.setTimer(delayMs, callback),
    });
  }

  get words(): readonly Word[] {
    return this.wordsValue;
  }
  get loading(): boolean {
    return this.loadingValue;
  }
  get error(): string | null {
    return this.errorValue;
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
  get answeredCount(): number {
    return this.answeredCountValue;
  }
  get combo(): number {
    return this.comboValue;
  }
  get bestCombo(): number {
    return this.bestComboValue;
  }
  get hearts(): number {
    return this.heartsValue;
  }
  get xp(): number {
    return this.xpValue;
  }
  get options(): readonly string[] {
    return this.optionsValue;
  }
  get selectedIndex(): number | null {
    return this.selectedIndexValue;
  }
  get answered(): boolean {
    return this.answeredValue;
  }
  get lastCorrect(): boolean {
    return this.lastCorrectValue;
  }
  get feedbackTitle(): string {
    return this.feedbackTitleValue;
  }
  get feedbackDetail(): string {
    return this.feedbackDetailValue;
  }
  get defaultAccent(): PronunciationAccent {
    return this.defaultAccentValue;
  }
  /** The name of the accent the stage's accent button plays. */
  get otherAccentName(): string {
    return this.defaultAccentValue === 'us' ? '英式' : '美式';
  }
  get resultOpen(): boolean {
    return this.resultOpenValue;
  }
  /**
   * Tells a pass only once the lesson is over; during the lesson it is true as long as a heart is
   * left.
   */
  get passed(): boolean {
    return this.heartsValue >= 1;
  }
  get cardPop(): number {
    return this.cardPopValue;
  }
  get rewardSnack(): RewardSnack | null {
    return this.rewardClaim.snack;
  }
  get rewardClaimInProgressOrDone(): boolean {
    return this.rewardClaim.inProgressOrDone;
  }
  /** Read on every rebuild: the plan may change while the lesson runs. */
  get tone(): FlashTone {
    return flashToneFromPlan(this.services.plan);
  }

  get progress(): number {
    const count = this.wordsValue.length;
    if (count === 0) return 0;
    // The current word counts as done once answered: with four words at index 1, progress goes
    // from 0.25 to 0.5 before the index moves.
    const done = this.answeredValue ? this.indexValue + 1 : this.indexValue;
    return Math.min(1, Math.max(0, done / count));
  }

  /** Whether the choice at `position` is the word's meaning (by text). */
  isRightChoice(position: number): boolean {
    const text = this.optionsValue[position];
    // The check for undefined keeps a position outside the options from matching when there is no
    // current word, where both sides would be undefined.
    return text !== undefined && text === this.currentWord?.chinese;
  }

  protected override afterFirstFrame(): void {
    // A failure to load the statistics is swallowed, so it does not hold up the accent or the
    // words.
    void this.services.stats.ensureLoaded().catch(() => undefined);
    void this.loadDefaultAccent();
    void this.loadWords();
  }

  protected override onDispose(): void {
    void this.services.audio.stopSpeech().catch(() => undefined);
    this.rewardClaim.close();
  }

  private async loadDefaultAccent(): Promise<void> {
    const accent = await this.services.audio.getDefaultAccent();
    if (!this.shown) return;
    this.defaultAccentValue = accent;
    this.changed();
  }

  /**
   * Serves the first load and the retry button alike. The shuffle here runs over everything
   * published; startLesson shuffles again and takes its share.
   */
  async loadWords(): Promise<void> {
    if (this.shown) {
      this.loadingValue = true;
      this.errorValue = null;
      this.changed();
    }
    try {
      const words = shuffled(await this.services.content.loadWords(), this.random);
      // The wait may outlast the screen. Leaving here keeps late words from starting a lesson and
      // a reward session nobody sees.
      if (this.isGone) return;
      this.wordsValue = words;
      this.loadingValue = false;
      this.changed();
      // An empty list is no failure: loading ends, the error stays null and no lesson begins.
      if (words.length > 0) this.startLesson();
    } catch (error) {
      if (!this.shown) return;
      this.loadingValue = false;
      // An Error with an empty message falls back to its string form, such as "TypeError", so the
      // text is not blank.
      this.errorValue = error instanceof Error ? error.message || String(error) : String(error);
      this.wordsValue = [];
      this.changed();
    }
  }

  /** A new lesson over the current words, in a new order. */
  startLesson(): void {
    const pool = shuffled(this.wordsValue, this.random);
    if (pool.length === 0) return;
    // The plan is cut to a whole number and kept between 1 and the words at hand: with 25 words,
    // 10.9 gives 10, 0 gives 1 and 40 gives 25.
    const size = Math.min(pool.length, Math.max(1, Math.trunc(this.services.plan.dailyWords)));
    // The cut list replaces the loaded one, so a retry asks the same words in a new order. Only
    // loadWords brings the others back.
    this.wordsValue = pool.slice(0, size);
    this.indexValue = 0;
    this.correctCountValue = 0;
    this.answeredCountValue = 0;
    this.comboValue = 0;
    this.bestComboValue = 0;
    this.heartsValue = lessonHearts;
    this.xpValue = 0;
    // Has to come before begin below, so that the new lesson does not inherit the finished claim
    // of the last one.
    this.rewardClaim.reset();
    this.resultOpenValue = false;
    // Needs the new word list and index 0 in place, as it builds the choices from currentWord.
    this.genOptions();
    this.changed();
    this.rewardClaim.begin(
      this.services.content.currentWordRewardResourceId,
      PetLearningEventType.wordSessionCompleted,
    );
    // Speaking waits for the frame that shows the word; autoSpeak then looks the word up itself.
    (this.services.afterNextFrame ?? requestAnimationFrame)(() => void this.autoSpeak());
  }

  private genOptions(): void {
    const word = this.currentWord;
    // Shuffled before the cut, so a word with more than two wrong meanings does not always show
    // the same two. The second shuffle below moves the right one away from the front.
    const wrong = shuffled(word?.wrongOptions ?? [], this.random).slice(0, 2);
    this.optionsValue =
      word === undefined ? [] : shuffled([word.chinese ?? '', ...wrong], this.random);
    this.selectedIndexValue = null;
    this.answeredValue = false;
    this.lastCorrectValue = false;
    this.feedbackTitleValue = '';
    this.feedbackDetailValue = '';
  }

  selectOption(position: number): void {
    const word = this.currentWord;
    // One answer per word: answered stays set through the pause and, after the last word, until a
    // new lesson starts.
    if (this.answeredValue || word === undefined || this.resultOpenValue) return;
    const text = this.optionsValue[position];
    if (text === undefined) return;
    const right = text === word.chinese;
    this.selectedIndexValue = position;
    this.answeredValue = true;
    this.lastCorrectValue = right;
    this.answeredCountValue += 1;
    if (right) {
      this.correctCountValue += 1;
      this.comboValue += 1;
      this.bestComboValue = Math.max(this.bestComboValue, this.comboValue);
      // The combo has already been raised, so the third right answer in a row earns 10 + 2 = 12
      // and the fifth 10 + 5 = 15.
      const gained = 10 + comboBonus(this.comboValue);
      this.xpValue += gained;
      this.feedbackTitleValue = this.comboValue < 3 ? '答对了!' : `连击 x${this.comboValue}!`;
      this.feedbackDetailValue = `+${gained} XP`;
    } else {
      this.comboValue = 0;
      this.heartsValue = Math.min(lessonHearts, Math.max(0, this.heartsValue - 1));
      this.feedbackTitleValue = '差一点';
      this.feedbackDetailValue = `正确答案: ${word.chinese ?? ''}`;
    }
    this.cardPopValue += 1;
    // The view is told before sound and vibration start, so the marks do not wait for either.
    this.changed();
    if (right) {
      this.services.haptics.mediumImpact();
      void this.services.audio.playCorrect().catch(() => undefined);
    } else {
      this.services.haptics.heavyImpact();
      void this.services.audio.playWrong().catch(() => undefined);
    }
    this.services.stats.recordAnswer(right, false, word.id);
    // Set for every answer, right or wrong; nextWord decides whether the lesson goes on.
    this.setTimer(answerPauseMs, () => this.nextWord());
  }

  private nextWord(): void {
    if (!this.shown) return;
    // No hearts or no further word ends the lesson. With four words, index 3 is the last.
    if (this.heartsValue !== 0 && this.indexValue < this.wordsValue.length - 1) {
      this.indexValue += 1;
      this.genOptions();
      this.changed();
      void this.autoSpeak();
      return;
    }
    this.showResult();
  }

  private showResult(): void {
    // The claim is not awaited, so the sheet opens at once and the reward message follows when it
    // is ready.
    if (this.heartsValue > 0) void this.claimLearningReward();
    this.resultOpenValue = true;
    this.changed();
  }

  /** The sheet closed without a choice: the finished lesson stays, locked. */
  dismissResult(): void {
    if (!this.resultOpenValue) return;
    this.resultOpenValue = false;
    this.changed();
  }

  retry(): void {
    this.resultOpenValue = false;
    this.startLesson();
  }

  /**
   * Closes the sheet before pushing, so it is not open over the finished lesson on the way back.
   */
  openReview(): void {
    this.resultOpenValue = false;
    this.changed();
    void this.services.navigator.push(reviewPath);
  }

  goHome(): void {
    void this.services.navigator.go(homePath);
  }

  /**
   * Also the snack bar's retry. Repeated calls are left to the claim to sort out: after an award
   * another call has no effect, after a retryable failure it tries again.
   */
  claimLearningReward(): Promise<void> {
    return this.rewardClaim.claim();
  }

  dismissRewardSnack(): void {
    this.rewardClaim.dismissSnack();
  }

  async autoSpeak(): Promise<void> {
    // Read at the time of the call, so a replay tapped after the lesson has moved on speaks the
    // new word.
    const word = this.currentWord;
    if (!this.shown || word === undefined) return;
    await this.services.audio.speakWord(word.english);
  }

  async speakOtherAccent(): Promise<void> {
    const word = this.currentWord;
    if (!this.shown || word === undefined) return;
    await this.services.audio.speakWordByAccent(
      word.english,
      this.defaultAccentValue === 'us' ? 'uk' : 'us',
    );
  }
}
