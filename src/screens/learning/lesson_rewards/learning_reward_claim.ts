import type { LearningRewardOutcome } from '../../../services/learning_rewards/learning_reward_outcome';
import type { PetLearningEventType } from '../../../services/pet_companion/pet_learning';
import { snackBarDurationMs } from '../../../widgets/snack_bar_queue';

/** The reward snack bar: with `retryable` it carries "重试" and stays until used or dismissed. */
export interface RewardSnack {
  readonly text: string;
  readonly serial: number;
  readonly retryable: boolean;
}

/**
 * The snack bar texts of a lesson's reward claim, named by the lesson's kind ("学习",
 * "复习", "拼写"); null for an outcome that shows none.
 */
export function lessonRewardMessages(
  lesson: string,
): (outcome: LearningRewardOutcome) => string | null {
  return (outcome) => {
    switch (outcome.status) {
      case 'awarded':
        return outcome.points > 0 || outcome.petXp > 0
          ? `${lesson}奖励 +${outcome.points} 积分，宠物成长 +${outcome.petXp} XP`
          : `今日学习奖励已达上限，${lesson}记录已保存`;
      case 'failed':
        return `${lesson}已完成，奖励暂未同步`;
      default:
        return null;
    }
  };
}

/** What a lesson uses of its reward coordinator. */
export interface LessonRewardCoordinator {
  begin(resourceId: string, type: PetLearningEventType): Promise<boolean>;
  complete(): Promise<LearningRewardOutcome>;
  close(): void;
}

export interface LearningRewardClaimOptions {
  /** Made once per screen; `close` closes it when the screen goes. */
  readonly coordinator: LessonRewardCoordinator;
  /** The snack bar's text for an outcome; null when it shows none. */
  readonly message: (outcome: LearningRewardOutcome) => string | null;
  /** Whether the owning screen is still on show. */
  readonly shown: () => boolean;
  readonly changed: () => void;
  /** A timer that ends with the owning screen. */
  readonly setTimer: (delayMs: number, callback: () => void) => void;
}

/**
 * A lesson's reward claim and its snack bar, owned by the lesson's screen controller: the
 * attempt each lesson begins, one claim at a time, and another only after a retryable
 * failure or a new lesson.
 */
export class LearningRewardClaim {
  private readonly options: LearningRewardClaimOptions;
  private claimed = false;
  private snackValue: RewardSnack | null = null;
  private snackSerial = 0;

  constructor(options: LearningRewardClaimOptions) {
    this.options = options;
  }

  get snack(): RewardSnack | null {
    return this.snackValue;
  }

  get inProgressOrDone(): boolean {
    return this.claimed;
  }

  /** A new lesson may claim again. */
  reset(): void {
    this.claimed = false;
  }

  /** Starts the attempt the next claim completes. */
  begin(resourceId: string, type: PetLearningEventType): void {
    // A begin that fails unexpectedly leaves no attempt; the claim then reports it.
    this.options.coordinator.begin(resourceId, type).catch(() => undefined);
  }

  async claim(): Promise<void> {
    if (this.claimed) return;
    this.claimed = true;
    this.dismissSnack();
    const outcome = await this.options.coordinator.complete();
    if (!this.options.shown()) return;
    if (outcome.retryable) this.claimed = false;
    this.showOutcome(outcome);
  }

  dismissSnack(): void {
    if (this.snackValue === null) return;
    this.snackValue = null;
    this.options.changed();
  }

  close(): void {
    this.options.coordinator.close();
  }

  private showOutcome(outcome: LearningRewardOutcome): void {
    const text = this.options.message(outcome);
    if (text === null) return;
    this.snackSerial += 1;
    const serial = this.snackSerial;
    this.snackValue = { text, serial, retryable: outcome.retryable };
    this.options.changed();
    // A bar without "重试" closes by itself; the result sheet then takes its room back.
    if (!outcome.retryable) {
      this.options.setTimer(snackBarDurationMs, () => {
        if (this.snackValue?.serial === serial) this.dismissSnack();
      });
    }
  }
}
