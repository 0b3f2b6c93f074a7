/*
 * Holds the state of the ABC screen and turns the learner's taps and swipes into page changes,
 * sounds, stats and navigation. Steps and letters change through move, which applies the update,
 * announces it and starts the clips of the new page. Going on from the writing step passes through
 * finishLetter first, which records the letter and then either moves to the next one or opens the
 * plan sheet. Swipes end in the same next and previous calls as the other moves.
 */
import type { AppLifecycle } from '../../../platform/app_lifecycle';
import { ScreenController } from '../../../platform/screen_controller';
import { reportUncaughtError } from '../../../platform/uncaught_errors';
import type { AudioService } from '../../../services/audio/audio_service';
import {
  type PreschoolLesson,
  preschoolLessons,
} from '../../../services/preschool/preschool_lessons';
import type { StudyStats } from '../../../services/study_progress/study_stats';
import { goBackOrHome } from '../../../widgets/content_page_navigator';
import {
  countTracingPoints,
  enoughTracingPoints,
  type StrokeList,
} from './preschool_abc_writing_board';

/**
 * Narrowed to the four methods used here, so a fake has no more than these to implement.
 */
export type PreschoolAudio = Pick<
  AudioService,
  'playSpeechAsset' | 'stopSpeech' | 'playCorrect' | 'playWrong'
>;

export interface PreschoolNavigator {
  canPop(): boolean;
  pop(): void;
  /**
   * May return nothing or a promise; exitLearning wraps the result to handle both.
   */
  go(location: string): void | Promise<void>;
  push(location: string): Promise<unknown>;
}

export interface PreschoolAbcServices {
  readonly audio: PreschoolAudio;
  readonly stats: Pick<StudyStats, 'recordAnswer'>;
  /** Read each time the day's count is needed. */
  readonly plan: { readonly days: number };
  readonly lifecycle: AppLifecycle;
}

export type LessonStep = 0 | 1 | 2;

/**
 * One label per LessonStep, in step order. The arithmetic in progress and the limit in next also
 * count on three steps.
 */
export const stepLabels = ['字母音标', '单词造句', '书写'] as const;
/**
 * Has to match the length of preschoolLessons, since it bounds the index that the lesson getter
 * uses without a check.
 */
export const lessonCount = 26;
/** A swipe must cover more than this to turn the page. */
export const swipeDistance = 80;
export const speechPauseMs = 2000;

/** The letters planned for a day: the alphabet spread over the plan's days. */
export function plannedLessonCount(days: number): number {
  // Raising days to at least 1 avoids a division by zero. Ten days give 26 / 10 = 2.6 and so 3
  // letters; 365 days still give 1.
  const count = Math.ceil(lessonCount / Math.max(days, 1));
  return Math.min(Math.max(count, 1), lessonCount);
}

export function planFinishedLine(count: number): string {
  return `已完成 ${count} 个字母，要进入遗忘复习吗？`;
}

/**
 * The ABC lessons: 26 letters of three steps each, with the step's clips played in a
 * loop (twice, then a pause) while the step shows. Only the loop whose generation is
 * the current one goes on after a wait, so a move, a stop or leaving ends older loops.
 */
export class PreschoolAbcScreenController extends ScreenController {
  /**
   * Stays within 0 to 25: selectLesson clamps it and previous stops at 0.
   */
  private lessonIndexValue = 0;
  private stepValue: LessonStep = 0;
  /**
   * Belongs to the current letter: kept while its steps change, emptied whenever a letter is
   * chosen.
   */
  private strokes: StrokeList = [];
  /**
   * Zero-based index of the example whose clip is playing, or null when no card is active.
   */
  private playingExample: number | null = null;
  private speechGeneration = 0;
  /**
   * Set only while a loop is in its pause.
   */
  private cancelPause: (() => void) | null = null;
  private swipeDx = 0;
  private swipeLocked = false;
  private slide: -1 | 1 = 1;
  private sheetOpen = false;

  constructor(
    private readonly services: PreschoolAbcServices,
    private readonly navigator: PreschoolNavigator,
  ) {
    super();
    this.own(
      services.lifecycle.observe((state) => {
        // Nothing resumes by itself: the learner's next move starts the loop again.
        if (state !== 'resumed') this.stopSpeechLoop();
      }),
    );
  }

  get lesson(): PreschoolLesson {
    return preschoolLessons[this.lessonIndexValue] as PreschoolLesson;
  }
  get lessonIndex(): number {
    return this.lessonIndexValue;
  }
  get step(): LessonStep {
    return this.stepValue;
  }
  get strokePoints(): StrokeList {
    return this.strokes;
  }
  get playingExampleIndex(): number | null {
    return this.playingExample;
  }
  get slideDirection(): -1 | 1 {
    return this.slide;
  }
  get planFinishedOpen(): boolean {
    return this.sheetOpen;
  }
  get progress(): number {
    // The first page counts as 1: step 0 of B gives (3 + 0 + 1) / 78, and step 2 of Z gives 78 /
    // 78.
    return (3 * this.lessonIndexValue + this.stepValue + 1) / (3 * lessonCount);
  }
  get canGoPrevious(): boolean {
    return this.lessonIndexValue > 0 || this.stepValue > 0;
  }
  get plannedLessonCount(): number {
    return plannedLessonCount(this.services.plan.days);
  }

  protected override afterFirstFrame(): void {
    this.startSpeechLoop();
  }

  /**
   * Ends the loop much as stopSpeechLoop does, but announces no change, as the screen is going
   * away.
   */
  protected override onDispose(): void {
    this.speechGeneration += 1;
    this.clearPause();
    this.stopSpeechQuietly();
  }

  /** The clips of the current step, in the order they play. */
  speechAssets(): readonly string[] {
    const lesson = this.lesson;
    if (this.stepValue !== 1) return [lesson.letterAudioAsset];
    // The word has to come first, because speakOnce takes clip i as example card i - 1. The
    // example clips are numbered from 1.
    return [
      lesson.wordAudioAsset,
      ...lesson.examples.map((_, i) => lesson.exampleAudioAsset(i + 1)),
    ];
  }

  /**
   * Callers do not wait for the loop, so a failing clip is reported here instead of becoming an
   * unhandled rejection.
   */
  startSpeechLoop(): void {
    this.runSpeechLoop().catch(reportUncaughtError);
  }

  stopSpeechLoop(): void {
    // A loop waiting on a clip cannot be woken from here; it finds the changed number when its
    // wait ends and returns.
    this.speechGeneration += 1;
    this.clearPause();
    if (this.playingExample !== null) {
      this.playingExample = null;
      this.changed();
    }
    this.stopSpeechQuietly();
  }

  // ── Moves ────────────────────────────────────────────────────────────────

  next(): void {
    if (this.stepValue < 2) {
      this.move(1, () => {
        this.stepValue = (this.stepValue + 1) as LessonStep;
      });
      return;
    }
    this.finishLetter();
  }

  previous(): void {
    if (this.stepValue > 0) {
      this.move(-1, () => {
        this.stepValue = (this.stepValue - 1) as LessonStep;
      });
      return;
    }
    if (this.lessonIndexValue === 0) return;
    // Going back from step 0 lands on the writing step of the letter before, with an empty board
    // because the strokes belonged to the letter being left.
    this.move(-1, () => {
      this.lessonIndexValue -= 1;
      this.stepValue = 2;
      this.strokes = [];
    });
  }

  selectLesson(index: number): void {
    // The direction comes from the index as given, before clamping. nextLesson on Z asks for 26,
    // slides forward and opens Z again at step 0.
    this.move(index < this.lessonIndexValue ? -1 : 1, () => {
      this.lessonIndexValue = Math.min(Math.max(index, 0), lessonCount - 1);
      this.stepValue = 0;
      this.strokes = [];
    });
  }

  nextLesson(): void {
    this.selectLesson(this.lessonIndexValue + 1);
  }

  previousLesson(): void {
    this.selectLesson(this.lessonIndexValue - 1);
  }

  /** The step rail; the current segment restarts the step's clips. */
  selectStep(step: LessonStep): void {
    this.move(step < this.stepValue ? -1 : 1, () => {
      this.stepValue = step;
    });
  }

  setStrokePoints(points: StrokeList): void {
    this.strokes = points;
    this.changed();
  }

  back(): void {
    goBackOrHome(this.navigator);
  }

  // ── Swipes ───────────────────────────────────────────────────────────────

  swipePointerDown(): void {
    this.swipeDx = 0;
  }

  swipePointerMove(dx: number): void {
    // dx is the distance since the last move event, so the swipe is the sum of these.
    if (!this.swipeLocked) this.swipeDx += dx;
  }

  swipePointerCancel(): void {
    this.swipeLocked = false;
    this.swipeDx = 0;
  }

  handleHorizontalSwipeEnd(): void {
    if (this.swipeLocked) {
      this.swipeLocked = false;
      this.swipeDx = 0;
      return;
    }
    const dx = this.swipeDx;
    // Cleared before the turn, so a second end without a new touch does nothing.
    this.swipeDx = 0;
    // Moving left is negative and goes forward. Exactly 80 either way turns nothing.
    if (dx < -swipeDistance) this.next();
    else if (dx > swipeDistance) this.previous();
  }

  /** The tracing board's touches never turn the page. */
  lockNextPageSwipe(): void {
    // May come before or after swipePointerDown of the same touch, since that resets only the
    // distance.
    this.swipeLocked = true;
    this.swipeDx = 0;
  }

  // ── The plan-finished sheet ──────────────────────────────────────────────

  openReview(): void {
    this.closeSheet();
    this.navigator.push('/review?forgetting=true').catch(reportUncaughtError);
  }

  exitLearning(): void {
    this.closeSheet();
    // Promise.resolve makes catch available even when go returns nothing.
    Promise.resolve(this.navigator.go('/child-home')).catch(reportUncaughtError);
  }

  // ── Inside ───────────────────────────────────────────────────────────────

  private move(direction: -1 | 1, update: () => void): void {
    // The update comes first, because both the change notice and the new loop read the new step
    // and letter.
    update();
    // The older loop returns without clearing its card once it is stale, so the card is cleared
    // here.
    this.playingExample = null;
    this.slide = direction;
    this.changed();
    this.startSpeechLoop();
  }

  private finishLetter(): void {
    const { audio, stats } = this.services;
    // The judgement is only its sound: the letter counts as done either way.
    const effect =
      countTracingPoints(this.strokes) < enoughTracingPoints
        ? audio.playWrong()
        : audio.playCorrect();
    effect.catch(reportUncaughtError);
    // Recorded before moving on, because the id is built from the current letter.
    stats.recordAnswer(true, false, `preschool_${this.lesson.letter}`);
    // With three letters planned, finishing index 0 or 1 moves on, while index 2 or any later one
    // opens the sheet.
    if (this.lessonIndexValue + 1 < this.plannedLessonCount) {
      this.selectLesson(this.lessonIndexValue + 1);
    } else {
      this.showPlanFinished();
    }
  }

  private showPlanFinished(): void {
    this.stopSpeechLoop();
    this.sheetOpen = true;
    this.changed();
  }

  private closeSheet(): void {
    this.sheetOpen = false;
    this.changed();
  }

  private live(generation: number): boolean {
    return this.shown && this.speechGeneration === generation;
  }

  private async runSpeechLoop(): Promise<void> {
    // The number is taken before the first await, so the newest call wins: of two quick moves, the
    // earlier loop finds itself stale after stopSpeech and plays nothing.
    const generation = ++this.speechGeneration;
    this.clearPause();
    // Awaited so that the stop is over before the first clip starts and cannot cut it off.
    await this.services.audio.stopSpeech();
    while (this.live(generation)) {
      await this.speakOnce(generation);
      if (!this.live(generation)) return;
      await this.speakOnce(generation);
      if (!this.live(generation)) return;
      // A cancelled pause never settles, so its loop never goes on.
      await new Promise<void>((resolve) => {
        this.cancelPause = this.setTimer(speechPauseMs, () => {
          this.cancelPause = null;
          resolve();
        });
      });
    }
  }

  private async speakOnce(generation: number): Promise<void> {
    // Read once per pass. A move starts a new generation, so the step cannot change under a loop
    // that is still live.
    const assets = this.speechAssets();
    const inWordStep = this.stepValue === 1;
    for (const [i, asset] of assets.entries()) {
      if (!this.live(generation)) return;
      // Clip 0 is the word and has no card; clips 1 to 3 activate cards 0 to 2.
      const active = inWordStep && i > 0 ? i - 1 : null;
      if (active !== this.playingExample) {
        this.playingExample = active;
        this.changed();
      }
      await this.services.audio.playSpeechAsset(asset);
    }
    // Checked again after the last clip, because by then the active card may belong to a newer
    // loop.
    if (this.live(generation) && this.playingExample !== null) {
      this.playingExample = null;
      this.changed();
    }
  }

  private clearPause(): void {
    this.cancelPause?.();
    this.cancelPause = null;
  }

  private stopSpeechQuietly(): void {
    this.services.audio.stopSpeech().catch(reportUncaughtError);
  }
}
