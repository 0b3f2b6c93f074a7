/**
 * Builds the result of a reward claim through one static maker per status, behind a private
 * constructor, so that status, numbers and flags stay consistent. Points and pet XP come from the
 * caller only for a fresh award, while an already recorded claim still brings the balance. Both of
 * these set synced; the other three statuses leave it false. Only a failure lets its caller decide
 * whether a later claim may succeed.
 */
export const LearningRewardOutcomeStatus = {
  awarded: 'awarded',
  alreadyRecorded: 'alreadyRecorded',
  failed: 'failed',
  accountChanged: 'accountChanged',
  unavailable: 'unavailable',
} as const;
export type LearningRewardOutcomeStatus =
  (typeof LearningRewardOutcomeStatus)[keyof typeof LearningRewardOutcomeStatus];

const accountChangedMessage = '登录账号已经变化，本次奖励未写入当前账号。';

/** The result of one claim of a lesson's reward. */
export class LearningRewardOutcome {
  private constructor(
    readonly status: LearningRewardOutcomeStatus,
    readonly points: number,
    readonly petXp: number,
    readonly pointsBalance: number,
    /** The balance was taken over into the study progress. */
    readonly synced: boolean,
    /** A later claim may still succeed. */
    readonly retryable: boolean,
    readonly message: string,
  ) {}

  static awarded(points: number, petXp: number, pointsBalance: number): LearningRewardOutcome {
    return new LearningRewardOutcome('awarded', points, petXp, pointsBalance, true, false, '');
  }

  static alreadyRecorded(pointsBalance: number): LearningRewardOutcome {
    return new LearningRewardOutcome('alreadyRecorded', 0, 0, pointsBalance, true, false, '');
  }

  static failed(message: string, retryable: boolean): LearningRewardOutcome {
    // The zero balance is a filler and not a real balance, so check synced before showing or
    // storing it.
    return new LearningRewardOutcome('failed', 0, 0, 0, false, retryable, message);
  }

  static accountChanged(): LearningRewardOutcome {
    return new LearningRewardOutcome(
      'accountChanged',
      0,
      0,
      0,
      false,
      false,
      accountChangedMessage,
    );
  }

  static unavailable(): LearningRewardOutcome {
    return new LearningRewardOutcome('unavailable', 0, 0, 0, false, false, '');
  }
}
