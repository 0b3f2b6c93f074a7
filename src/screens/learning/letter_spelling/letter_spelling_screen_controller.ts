/*
 * Runs a spelling lesson: it loads and shuffles the words, deals the letters of the current one as
 * tiles and checks the board whenever a slot is filled. A full board locks input until a timer
 * either moves to the next word or returns the letters to the pool. After the last word it marks
 * the daily task, claims the reward and opens the result. State changes are announced through
 * `changed`, and the reward's attempt, claim and snack bar are left to `LearningRewardClaim`.
 */
import type { Word } from '../../../models/word';
import type { Haptics } from '../../../platform/haptics';
import { ScreenController } from '../../../platform/screen_controller';
import { shuffled } from '../../../platform/shuffled';
import { PetLearningEventType } from '../../../services/pet_companion/pet_learning';
import {
  accuracyPercent,
  type FunFlashCardContent,
  type FunFlashCardRewards,
} from '../flash_cards/fun_flash_card_screen_controller';
import {
  LearningRewardClaim,
  lessonRewardMessages,
  type RewardSnack,
} from '../lesson_rewards/learning_reward_claim';

export interface LetterSpellingStats {
  markTaskCompleted(taskId: string): boolean;
}

export interface LetterSpellingNavigator {
  canPop(): boolean;
  pop(): void;
  go(location: string): unknown;
}

export interface LetterSpellingScreenServices {
  readonly content: FunFlashCardContent;
  readonly stats: LetterSpellingStats;
  /** Made once per screen; the screen closes it when it goes. */
  readonly rewards: () => FunFlashCardRewards;
  readonly haptics: Haptics;
  readonly navigator: LetterSpellingNavigator;
  /** 0 (inclusive) to 1 (exclusive), for the shuffles. */
  readonly random?: () => number;
}

export const solvedPauseMs = 600;
export const wrongPauseMs = 800;
const homePath = '/child-home';

/** Slot width by the number of slots; letters are 0.52 of it. */
export function slotSize(slots: number): number {
  // The bounds are inclusive: 8 slots give 40, 9 give 32, and 13 or more give 28.
  if (slots <= 5) return 48;
  if (slots <= 8) return 40;
  if (slots <= 12) return 32;
  return 28;
}

export const spellingRewardMessage = lessonRewardMessages('拼写');

/**
 * Spelling every published word from shuffled letter tiles, then a score, the daily
 * "letter" task and the lesson's reward.
 */
export class LetterSpellingScreenController extends ScreenController {
  private readonly random: () => number;
  words: readonly Word[] = [];
  loading = true;
  error: string | null = null;
  index = 0;
  /**
   * An empty string marks a free slot, while a space is a real letter. Slots and pool together
   * hold the letters of `target`, and each move between them must keep it so, or the word can no
   * longer be spelled.
   */
  slots: string[] = [];
  letterPool: string[] = [];
  correctCount = 0;
  attemptCount = 0;
  resultOpen = false;
  /** During the pause after a full spelling, taps are ignored. */
  private locked = false;
  private readonly rewardClaim: LearningRewardClaim;

  constructor(private readonly services: LetterSpellingScreenServices) {
    super();
    this.rewardClaim = new LearningRewardClaim({
      coordinator: services.rewards(),
      message: spellingRewardMessage,
      // Arrows bind the claim to this screen's own visibility, notification and timers, so an
      // outcome that arrives after the screen has gone is dropped.
      shown: () => this.shown,
      changed: () => this.changed(),
      setTimer: (delayMs, callback) => this.setTimer(delayMs, callback),
    });
    this.random = services.random ?? Math.random;
  }

  get rewardSnack(): RewardSnack | null {
    return this.rewardClaim.snack;
  }

  get currentWord(): Word | undefined {
    return this.words[this.index];
  }

  get target(): string {
    return this.currentWord?.english.toUpperCase() ?? '';
  }

  get score(): number {
    return accuracyPercent(this.correctCount, this.attemptCount);
  }

  get inputLocked(): boolean {
    return this.locked;
  }

  protected override afterFirstFrame(): void {
    void this.loadWords();
  }

  protected override onDispose(): void {
    this.rewardClaim.close();
  }

  async loadWords(): Promise<void> {
    if (this.shown) {
      this.loading = true;
      this.error = null;
      this.changed();
    }
    try {
      const words = shuffled(await this.services.content.loadWords(), this.random);
      // The screen may have gone while the words were loading; nothing may be written or begun
      // after that.
      if (this.isGone) return;
      this.words = words;
      this.index = 0;
      this.rewardClaim.reset();
      this.loading = false;
      // The last word of a finished lesson leaves the board locked, so a new lesson has to unlock
      // it.
      this.locked = false;
      if (words.length > 0) this.initWord();
      this.changed();
      if (words.length > 0) {
        // Begun once the words are in place, so an empty list starts no attempt. The claim at the
        // end of the lesson completes this one.
        this.rewardClaim.begin(
          this.services.content.currentWordRewardResourceId,
          PetLearningEventType.wordSessionCompleted,
        );
      }
    } catch (error) {
      if (!this.shown) return;
      this.loading = false;
      // An `Error` with an empty message falls back to its string form, such as "Error", so the
      // page has something to show.
      this.error = error instanceof Error ? error.message || String(error) : String(error);
      this.words = [];
      this.changed();
    }
  }

  /**
   * Reads the word through `index`, so the index must be set first. "ox" gives two empty slots and
   * a pool of O and X in shuffled order.
   */
  private initWord(): void {
    const letters = [...this.target];
    this.slots = letters.map(() => '');
    this.letterPool = shuffled(letters, this.random);
  }

  /** A tile tap: its letter goes into the first empty slot. */
  tapTile(poolPosition: number): void {
    if (this.locked) return;
    const letter = this.letterPool[poolPosition];
    const slot = this.slots.indexOf('');
    if (letter === undefined || slot < 0) return;
    this.fillSlot(slot, letter);
  }

  /**
   * Free slots add nothing to the joined text, so a partly filled board is shorter than the word
   * and cannot match: C and two free slots give "C", not "CAT".
   */
  private isSolved(): boolean {
    return this.slots.join('') === this.target;
  }

  private fillSlot(position: number, letter: string): void {
    this.slots[position] = letter;
    // Takes one copy of the letter, the first in the pool. Equal tiles are interchangeable, so the
    // letters left are the same whichever copy was tapped.
    const taken = this.letterPool.indexOf(letter);
    if (taken >= 0) this.letterPool.splice(taken, 1);
    this.slots = [...this.slots];
    this.letterPool = [...this.letterPool];
    this.changed();
    this.services.haptics.lightImpact();
    // Comes after the change is announced, so listeners have been told of the last letter before
    // the pause begins.
    this.checkComplete();
  }

  /** A slot tap: its letter goes back to the end of the pool. */
  removeLetter(position: number): void {
    if (this.locked) return;
    const letter = this.slots[position];
    if (letter === undefined || letter === '') return;
    this.letterPool = [...this.letterPool, letter];
    this.slots = this.slots.map((value, i) => (i === position ? '' : value));
    this.changed();
  }

  private checkComplete(): void {
    if (this.isSolved()) {
      this.attemptCount += 1;
      this.correctCount += 1;
      this.locked = true;
      this.services.haptics.mediumImpact();
      this.setTimer(solvedPauseMs, () => this.nextWord());
    } else if (!this.slots.includes('')) {
      this.attemptCount += 1;
      this.locked = true;
      this.services.haptics.heavyImpact();
      this.setTimer(wrongPauseMs, () => this.resetSlots());
    }
  }

  private resetSlots(): void {
    if (!this.shown) return;
    this.locked = false;
    // Must read the slots before the next statement empties them. A wrong TAC returns as T, A, C
    // in slot order.
    this.letterPool = [...this.letterPool, ...this.slots.filter((letter) => letter !== '')];
    this.slots = this.slots.map(() => '');
    this.changed();
  }

  private nextWord(): void {
    if (this.isGone) return;
    // With 3 words, indexes 0 and 1 move on and index 2 ends the lesson. In that case `locked`
    // stays true, so the solved board does not react behind the result.
    if (this.index < this.words.length - 1) {
      this.index += 1;
      this.initWord();
      this.locked = false;
      this.changed();
    } else {
      this.showResult();
    }
  }

  /** Fills the first empty slot with its right letter, when the pool still has it. */
  giveHint(): void {
    if (this.locked) return;
    const slot = this.slots.indexOf('');
    if (slot < 0) return;
    const letter = this.target[slot];
    // The right letter may sit in a wrong slot already. The hint then does nothing and the learner
    // has to remove that letter first.
    if (letter === undefined || !this.letterPool.includes(letter)) return;
    this.fillSlot(slot, letter);
  }

  private showResult(): void {
    this.services.stats.markTaskCompleted('letter');
    // Not awaited, so the result opens at once and the snack bar follows when the outcome arrives.
    void this.claimLearningReward();
    this.resultOpen = true;
    this.changed();
  }

  closeResult(): void {
    this.resultOpen = false;
    this.changed();
  }

  leave(): void {
    this.resultOpen = false;
    this.changed();
    if (this.services.navigator.canPop()) this.services.navigator.pop();
    else void this.services.navigator.go(homePath);
  }

  /**
   * Serves both the end of the lesson and the snack bar's retry; the claim itself ignores a call
   * while one is running or settled.
   */
  claimLearningReward(): Promise<void> {
    return this.rewardClaim.claim();
  }

  dismissRewardSnack(): void {
    this.rewardClaim.dismissSnack();
  }
}
