/*
 * Carries a lesson reward from start to balance around one stored attempt. `begin` obtains a grant
 * and stores it with fresh ids; `complete` waits out the server's minimum, reports the event and
 * hands the returned balance to the points store. The account is checked before a grant is kept,
 * before the report and before a balance is passed on, since it may change during the awaits. A
 * generation number lets a newer `begin` or a `close` overrule an older start, and a count of
 * running operations delays closing the pet client until they have ended.
 */
import { type Clock, systemClock } from '../../platform/clock';
import { uuidV4 } from '../../platform/crypto';
import { AppSessionRequestContext } from '../app_session/app_session_request_context';
import { AppSessionService } from '../app_session/app_session_service';
import { PetCompanionException } from '../pet_companion/pet_companion_exception';
import { PetCompanionService } from '../pet_companion/pet_companion_service';
import type {
  PetLearningEventType,
  PetLearningReward,
  PetLearningSession,
} from '../pet_companion/pet_learning';
import type { PetSnapshot } from '../pet_companion/pet_snapshot';
import { StudyStats } from '../study_progress/study_stats';
import { LearningRewardOutcome } from './learning_reward_outcome';

/** The four calls of the pet client a claim makes. */
export interface LearningRewardPetClient {
  startLearningSession(options: {
    /**
     * Identical on both tries of one start.
     */
    readonly idempotencyKey?: string;
    readonly resourceId: string;
    readonly type: PetLearningEventType;
  }): Promise<PetLearningSession>;
  recordLearningEvent(options: {
    readonly clientEventId: string;
    /**
     * Whole seconds, rounded down, including time spent waiting for the minimum.
     */
    readonly durationSeconds: number;
    readonly idempotencyKey?: string;
    readonly learningSessionToken: string;
    readonly resourceId: string;
    readonly type: PetLearningEventType;
  }): Promise<PetLearningReward>;
  loadSnapshot(): Promise<PetSnapshot>;
  close(): void;
}

/** What a claim needs of the account session. */
export interface LearningRewardSession {
  /**
   * Read right before a balance is synchronised, and passed along as its session generation.
   */
  readonly transitionCounter: number;
  /**
   * Still the same account with no sign-in, child switch or sign-out since
   * `generation`; a token refresh keeps it current.
   */
  isAccountCurrent(accountId: string, generation: number): boolean;
}

export interface LearningRewardPoints {
  /**
   * False is taken to mean that the balance was not accepted for this account, and ends the claim
   * as `accountChanged`.
   */
  syncPointsBalance(
    balance: number,
    accountId: string,
    sessionGeneration: number,
    options?: { readonly reason?: string },
  ): Promise<boolean>;
}

/**
 * Whatever is left out falls back to the app's own service, timer or id source.
 */
export interface LearningRewardCoordinatorOptions {
  readonly petClient?: LearningRewardPetClient;
  readonly session?: LearningRewardSession;
  readonly stats?: LearningRewardPoints;
  readonly wait?: (ms: number) => Promise<void>;
  readonly uuid?: () => string;
  /** Its monotonic clock times the lesson. */
  readonly clock?: Pick<Clock, 'monotonicMs'>;
}

const appRewardSession: LearningRewardSession = {
  // A getter, so the counter is read at each use; a plain property would freeze the value it had
  // when the module loaded.
  get transitionCounter() {
    return AppSessionService.transitionCounter;
  },
  isAccountCurrent: (accountId, generation) =>
    AppSessionService.isAccountContextCurrent(
      new AppSessionRequestContext({ accessToken: '', accountId, generation }),
    ),
};

const beginRetryPauseMs = 350;
const reportRetryPauseMs = 500;
/** Margin over the server's minimum, so the event does not arrive a hair early. */
const minimumWaitMarginMs = 250;
const awardReason = '学习完成奖励（服务器）';
const recoveryReason = '学习奖励余额恢复（服务器）';

/**
 * With one of these codes the claim ends as `accountChanged`, without a second try.
 */
const accountChangeCodes = new Set(['APP_SESSION_CHANGED', 'APP_AUTH_REQUIRED']);
/**
 * With one of these codes the reward exists already, so the claim fetches the balance instead of
 * failing.
 */
const alreadyRecordedCodes = new Set([
  'LEARNING_EVENT_ALREADY_REWARDED',
  'LEARNING_SESSION_ALREADY_CONSUMED',
]);

/** No answer, a time-out or an unreadable answer: worth one more try with the same keys. */
function isRetryablePetFailure(error: unknown): boolean {
  // A status means that the server answered, so the same request is not repeated. Without a
  // status, a missing code counts as retryable: a bare time-out gives true, `APP_SESSION_CHANGED`
  // gives false.
  if (!(error instanceof PetCompanionException) || error.statusCode !== undefined) return false;
  const code = error.code ?? '';
  return !accountChangeCodes.has(code) && !alreadyRecordedCodes.has(code);
}

function errorText(error: unknown): string {
  // An error with an empty message falls back to its string form, such as "TypeError".
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

function defaultWait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * What one lesson needs until its claim is settled. All but `completion` stays fixed, so a
 * repeated claim sends the same ids and token.
 */
interface LearningRewardAttempt {
  readonly type: PetLearningEventType;
  readonly resourceId: string;
  readonly session: PetLearningSession;
  readonly clientEventId: string;
  readonly finishKey: string;
  /**
   * Monotonic milliseconds, comparable only with the same clock, not with the server's times.
   */
  readonly startedAtMs: number;
  /**
   * The running or finished claim that callers share; cleared after a retryable failure so that
   * the next `complete` starts a new one.
   */
  completion: Promise<LearningRewardOutcome> | undefined;
}

/**
 * Claims one lesson's server-verified reward: a learning session when the lesson
 * starts, the learning event when it ends, and the balance the server returns taken
 * over into the study progress, all for the account the lesson began under.
 */
export class LearningRewardCoordinator {
  private readonly petClient: LearningRewardPetClient;
  private readonly session: LearningRewardSession;
  private readonly stats: LearningRewardPoints;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly uuid: () => string;
  private readonly clock: Pick<Clock, 'monotonicMs'>;

  /**
   * Raised by `begin` and `close`; a start whose number is no longer the latest throws its grant
   * away.
   */
  private beginGeneration = 0;
  /**
   * Starts and claims still running; the pet client stays open while this is above zero.
   */
  private operationsInFlight = 0;
  private closed = false;
  private petServiceClosed = false;
  private currentAttempt: LearningRewardAttempt | undefined;
  /**
   * The latest start still running, which `complete` waits for when there is no attempt yet.
   */
  private pendingBegin: Promise<boolean> | undefined;

  constructor(options: LearningRewardCoordinatorOptions = {}) {
    this.petClient = options.petClient ?? new PetCompanionService();
    this.session = options.session ?? appRewardSession;
    this.stats = options.stats ?? StudyStats.instance;
    this.wait = options.wait ?? defaultWait;
    this.uuid = options.uuid ?? (() => uuidV4());
    this.clock = options.clock ?? systemClock;
  }

  /** True when an attempt is ready for `complete`. Fails only with an unexpected error. */
  begin(resourceId: string, type: PetLearningEventType): Promise<boolean> {
    const id = resourceId.trim();
    // Happens before the id is checked, so a call with an empty id also gives up the previous
    // attempt and any start still running.
    this.beginGeneration += 1;
    const generation = this.beginGeneration;
    this.currentAttempt = undefined;
    if (id === '' || this.closed) return Promise.resolve(false);
    // Made once, outside the retry, so the second try repeats the same key.
    const startKey = `learning-start-${this.uuid()}`;
    this.operationsInFlight += 1;
    const run = this.runBegin(id, type, startKey, generation).finally(() => {
      // A newer `begin` may have replaced the promise by now, and its entry must stay. `run` is
      // already assigned here, because promise callbacks run after the current code.
      if (this.pendingBegin === run) this.pendingBegin = undefined;
      this.endOperation();
    });
    this.pendingBegin = run;
    return run;
  }

  /** Never rejects: every failure becomes an outcome. */
  async complete(): Promise<LearningRewardOutcome> {
    let attempt = this.currentAttempt;
    if (attempt === undefined && this.pendingBegin !== undefined) {
      try {
        await this.pendingBegin;
      } catch (error) {
        // Not retryable, because no attempt was stored that another `complete` could use.
        return LearningRewardOutcome.failed(errorText(error), false);
      }
      // Read again because the start may have ended without a grant, or a newer `begin` may have
      // cleared the attempt.
      attempt = this.currentAttempt;
    }
    if (attempt === undefined) return LearningRewardOutcome.unavailable();
    let completion = attempt.completion;
    if (completion === undefined) {
      const owner = attempt;
      const started = this.runCompletion(owner);
      completion = started;
      // Stored with no await since the check above, so a second caller finds this promise and no
      // second claim starts.
      owner.completion = started;
      // Registered before any caller's await, so the attempt is settled when they resume.
      void started.then((outcome) => {
        if (outcome.retryable) {
          // Keeps the attempt but frees its slot, so the next `complete` reports again under the
          // same ids.
          if (owner.completion === started) owner.completion = undefined;
        } else if (this.currentAttempt === owner) {
          // A newer lesson's attempt is left alone when an older claim ends late.
          this.currentAttempt = undefined;
        }
      });
    }
    return completion;
  }

  /**
   * Gives up the attempt and any pending start, but does not stop a claim already running; its
   * caller still gets the outcome. Calling it again is harmless.
   */
  close(): void {
    this.closed = true;
    this.beginGeneration += 1;
    this.currentAttempt = undefined;
    this.closePetClientWhenIdle();
  }

  private async runBegin(
    resourceId: string,
    type: PetLearningEventType,
    startKey: string,
    generation: number,
  ): Promise<boolean> {
    const start = () =>
      this.petClient.startLearningSession({ idempotencyKey: startKey, resourceId, type });
    let session: PetLearningSession;
    try {
      try {
        session = await start();
      } catch (error) {
        // The outer catch handles this error and one from the second try alike: pet client
        // failures give false, others reject.
        if (!isRetryablePetFailure(error)) throw error;
        await this.wait(beginRetryPauseMs);
        session = await start();
      }
    } catch (error) {
      if (error instanceof PetCompanionException) return false;
      throw error;
    }
    // Nothing is awaited between this check and the assignment below, so the grant cannot become
    // outdated in between.
    if (generation !== this.beginGeneration || this.closed || !this.isSessionCurrent(session)) {
      return false;
    }
    // The lesson is timed from here, after the grant has arrived, not from the call to `begin`.
    this.currentAttempt = {
      type,
      resourceId,
      session,
      clientEventId: `learning-event-${this.uuid()}`,
      finishKey: `learning-finish-${this.uuid()}`,
      startedAtMs: this.clock.monotonicMs(),
      completion: undefined,
    };
    return true;
  }

  private async runCompletion(attempt: LearningRewardAttempt): Promise<LearningRewardOutcome> {
    // Counted synchronously when `complete` calls this, so a `close` right afterwards already sees
    // the claim.
    this.operationsInFlight += 1;
    try {
      return await this.claim(attempt);
    } catch (error) {
      // Catches what `claim` does not turn into an outcome itself, and leaves the attempt open for
      // another call.
      return LearningRewardOutcome.failed(errorText(error), true);
    } finally {
      this.endOperation();
    }
  }

  private async claim(attempt: LearningRewardAttempt): Promise<LearningRewardOutcome> {
    const { session } = attempt;
    // If either time is missing, no minimum can be worked out and the report goes out at once.
    if (session.earliestCompleteAt !== undefined && session.serverNow !== undefined) {
      // Subtracts one server time from the other, so the device's own date does not matter. With
      // 1,060,000, 1,000,000 and 45,000 ms elapsed, 15,000 remain and the wait is 15,250.
      const remaining = session.earliestCompleteAt - session.serverNow - this.elapsedMs(attempt);
      if (remaining > 0) await this.wait(remaining + minimumWaitMarginMs);
    }
    if (!this.isSessionCurrent(session)) return LearningRewardOutcome.accountChanged();

    // Built anew for each try: the ids stay the same, but the duration is measured again and may
    // be longer the second time.
    const report = () =>
      this.petClient.recordLearningEvent({
        clientEventId: attempt.clientEventId,
        durationSeconds: Math.trunc(this.elapsedMs(attempt) / 1000),
        idempotencyKey: attempt.finishKey,
        learningSessionToken: session.token,
        resourceId: attempt.resourceId,
        type: attempt.type,
      });
    let reward: PetLearningReward;
    try {
      try {
        reward = await report();
      } catch (error) {
        if (!isRetryablePetFailure(error)) throw error;
        await this.wait(reportRetryPauseMs);
        reward = await report();
      }
    } catch (error) {
      if (!(error instanceof PetCompanionException)) throw error;
      const code = error.code ?? '';
      if (accountChangeCodes.has(code)) return LearningRewardOutcome.accountChanged();
      if (alreadyRecordedCodes.has(code)) return this.recover(session);
      // Still retryable if the second try failed without an answer; a refusal with a status ends
      // the attempt.
      return LearningRewardOutcome.failed(error.message, isRetryablePetFailure(error));
    }

    // The reward has to belong to the account of the grant, and both have to be current now, since
    // the account may have changed while the report ran.
    if (
      reward.accountId !== session.accountId ||
      !this.session.isAccountCurrent(reward.accountId, reward.generation) ||
      !this.isSessionCurrent(session)
    ) {
      return LearningRewardOutcome.accountChanged();
    }
    const balance = reward.snapshot.pointsBalance;
    // Uses the present counter rather than the reward's generation, because a token refresh raises
    // the counter without changing the account.
    const synced = await this.stats.syncPointsBalance(
      balance,
      reward.accountId,
      this.session.transitionCounter,
      { reason: awardReason },
    );
    if (!synced) return LearningRewardOutcome.accountChanged();
    return LearningRewardOutcome.awarded(reward.points, reward.petGrowthXp, balance);
  }

  /** The server had already credited this lesson: take over its current balance instead. */
  private async recover(session: PetLearningSession): Promise<LearningRewardOutcome> {
    if (!this.isSessionCurrent(session)) return LearningRewardOutcome.accountChanged();
    let snapshot: PetSnapshot;
    try {
      // Loaded without a second try here. After a retryable failure the next `complete` sends the
      // report again with the same ids.
      snapshot = await this.petClient.loadSnapshot();
    } catch (error) {
      if (!(error instanceof PetCompanionException)) throw error;
      if (accountChangeCodes.has(error.code ?? '')) return LearningRewardOutcome.accountChanged();
      return LearningRewardOutcome.failed(error.message, isRetryablePetFailure(error));
    }
    // Checked again after the load, so that a balance fetched across an account change is not
    // written.
    if (!this.isSessionCurrent(session)) return LearningRewardOutcome.accountChanged();
    const synced = await this.stats.syncPointsBalance(
      snapshot.pointsBalance,
      session.accountId,
      this.session.transitionCounter,
      { reason: recoveryReason },
    );
    if (!synced) return LearningRewardOutcome.accountChanged();
    return LearningRewardOutcome.alreadyRecorded(snapshot.pointsBalance);
  }

  /**
   * A grant without an account id is treated as outdated, so `begin` does not keep it.
   */
  private isSessionCurrent(session: PetLearningSession): boolean {
    return (
      session.accountId !== '' &&
      this.session.isAccountCurrent(session.accountId, session.generation)
    );
  }

  private elapsedMs(attempt: LearningRewardAttempt): number {
    // Held at zero or above, so neither the wait nor the reported duration is based on a negative
    // time.
    return Math.max(0, this.clock.monotonicMs() - attempt.startedAtMs);
  }

  private endOperation(): void {
    this.operationsInFlight -= 1;
    this.closePetClientWhenIdle();
  }

  /**
   * Reached from `close` and from the end of each operation, so whichever comes last closes the
   * client. The flag is set before the call, which keeps it to a single close.
   */
  private closePetClientWhenIdle(): void {
    if (!this.closed || this.operationsInFlight > 0 || this.petServiceClosed) return;
    this.petServiceClosed = true;
    this.petClient.close();
  }
}
