import type { LearningRewardOutcome } from '../../services/learning_rewards/learning_reward_outcome';
import { snackBarDurationMs } from '../../widgets/snack_bar_queue';

/** The reward snack bar: with `retryable` it carries "重试" and stays until used or dismissed. */
export interface RewardSnack {
  readonly text: string;
  readonly serial: number;
  readonly retryable: boolean;
}

export interface LearningRewardClaimOptions {
  readonly complete: () => Promise<LearningRewardOutcome>;
  /** The snack bar's text for an outcome; null when it shows none. */
  readonly message: (outcome: LearningRewardOutcome) => string | null;
  /** Whether the owning screen is still on show. */
  readonly shown: () => boolean;
  readonly changed: () => void;
  /** A timer that ends with the owning screen. */
  readonly setTimer: (delayMs: number, callback: () => void) => void;
}

/**
 * A lesson's reward claim and its snack bar, owned by the lesson's screen controller: one
 * claim at a time, and another only after a retryable failure or a new lesson.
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

  async claim(): Promise<void> {
    if (this.claimed) return;
    this.claimed = true;
    this.dismissSnack();
    const outcome = await this.options.complete();
    if (!this.options.shown()) return;
    if (outcome.retryable) this.claimed = false;
    this.showOutcome(outcome);
  }

  dismissSnack(): void {
    if (this.snackValue === null) return;
    this.snackValue = null;
    this.options.changed();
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
