/*
 * Drives the reward coordinator with a scripted pet client, a fake account session and a recording
 * points sink, under fake timers. `setUp` builds one linked set; a test then queues steps for
 * starts, reports or snapshot loads, and a call that finds its queue empty succeeds with a default
 * answer. Client and coordinator share the session object, so the moment a step changes the
 * account, before or after it builds its answer, decides whether that answer still counts. The
 * coordinator's clock reads `Date.now()`, which the fake timers move, so pauses and lesson lengths
 * can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../platform/deferred_testing';
import { PetCompanionException } from '../pet_companion/pet_companion_exception';
import type { PetLearningReward, PetLearningSession } from '../pet_companion/pet_learning';
import { PetSnapshot } from '../pet_companion/pet_snapshot';
import {
  LearningRewardCoordinator,
  type LearningRewardPetClient,
  type LearningRewardSession,
} from './learning_reward_coordinator';
import type { LearningRewardOutcome } from './learning_reward_outcome';

/**
 * Carries neither a status nor a code, which the coordinator takes as a failure worth a second
 * try.
 */
const timeout = () => new PetCompanionException('连接服务超时，请检查网络后重试。');
/**
 * With a status the failure is final for the retry check, whatever its code; the code then decides
 * between a plain failure, a recovery and an account change.
 */
const refused = (status: number, code?: string, message = '服务拒绝') =>
  new PetCompanionException(message, { statusCode: status, code });

/**
 * Models a session with two numbers: the counter moves on every change, the account generation
 * only when the account itself changes. A grant made at counter 5 is current because 2 <= 5.
 */
class FakeSession implements LearningRewardSession {
  transitionCounter = 5;
  accountGeneration = 2;
  runtimeAccountId = 'kid-1';
  isAccountCurrent(accountId: string, generation: number): boolean {
    return (
      this.accountGeneration <= generation &&
      this.runtimeAccountId !== '' &&
      this.runtimeAccountId === accountId
    );
  }
  /**
   * From 5 and 2 this gives 6 and 2, so a grant of generation 5 stays current.
   */
  refresh(): void {
    this.transitionCounter += 1;
  }
  /**
   * From 5 and 2 this gives 6 and 6, so a grant of generation 5 is outdated. An empty id stands
   * for a sign-out.
   */
  switchAccount(id: string): void {
    this.transitionCounter += 1;
    this.accountGeneration = this.transitionCounter;
    this.runtimeAccountId = id;
  }
}

/**
 * One scripted answer: a value, an error to throw, or a function run at call time, which can hold
 * the answer back or change the session first.
 */
type Step<T> = T | Error | (() => Promise<T> | T);

class ScriptedPetClient implements LearningRewardPetClient {
  readonly starts: { idempotencyKey?: string; resourceId: string; type: string }[] = [];
  readonly reports: Record<string, unknown>[] = [];
  snapshotLoads = 0;
  closeCount = 0;
  startSteps: Step<PetLearningSession>[] = [];
  reportSteps: Step<PetLearningReward>[] = [];
  snapshotSteps: Step<PetSnapshot>[] = [];

  constructor(private readonly session: FakeSession) {}

  /**
   * Uses up one step per call, in order. The fallback is a function so that a default answer reads
   * the account and counter at the time of the call, not when the queue was set up.
   */
  private async take<T>(steps: Step<T>[], fallback: () => T): Promise<T> {
    const step = steps.shift();
    if (step === undefined) return fallback();
    if (step instanceof Error) throw step;
    // The cast is needed because `T` is unconstrained and could itself be a function type.
    if (typeof step === 'function') return (step as () => Promise<T> | T)();
    return step;
  }

  startLearningSession(options: { idempotencyKey?: string; resourceId: string; type: string }) {
    // Recorded before the step runs, so failed tries are counted as well.
    this.starts.push(options);
    return this.take(this.startSteps, () => this.grant());
  }

  recordLearningEvent(options: Record<string, unknown>) {
    this.reports.push(options);
    return this.take(this.reportSteps, () => this.reward(20, 15, 140));
  }

  loadSnapshot() {
    this.snapshotLoads += 1;
    return this.take(this.snapshotSteps, () => snapshot(150));
  }

  close() {
    this.closeCount += 1;
  }

  /**
   * Has no times unless given, so by default `complete` has no minimum to wait out. Account and
   * generation are copied from the session now; later session changes do not alter the grant.
   */
  grant(times: Partial<PetLearningSession> = {}): PetLearningSession {
    return {
      token: 'ls-token',
      earliestCompleteAt: undefined,
      serverNow: undefined,
      accountId: this.session.runtimeAccountId,
      generation: this.session.transitionCounter,
      ...times,
    };
  }

  /**
   * Stamped with the session's present account and counter, like a grant, so a step can build it
   * first and switch the account afterwards.
   */
  reward(points: number, xp: number, balance: number): PetLearningReward {
    return {
      snapshot: snapshot(balance),
      points,
      petGrowthXp: xp,
      accountId: this.session.runtimeAccountId,
      generation: this.session.transitionCounter,
    };
  }
}

function snapshot(balance: number): PetSnapshot {
  return PetSnapshot.fromJson({ pointsBalance: balance });
}

function setUp() {
  const session = new FakeSession();
  const pet = new ScriptedPetClient(session);
  const syncs: { balance: number; accountId: string; generation: number; reason?: string }[] = [];
  let syncAnswer = true;
  const stats = {
    syncPointsBalance: vi.fn(
      async (
        balance: number,
        accountId: string,
        generation: number,
        options?: { reason?: string },
      ) => {
        syncs.push({ balance, accountId, generation, reason: options?.reason });
        // Accepts a balance only under the newest counter, so the coordinator has to pass the
        // session's present counter; the grant's own would be refused after a token refresh.
        return syncAnswer && generation === session.transitionCounter;
      },
    ),
  };
  // Numbers the ids in the order they are asked for: for a first attempt u1 is the start key, u2
  // the event id and u3 the finish key.
  let ids = 0;
  const coordinator = new LearningRewardCoordinator({
    petClient: pet,
    session,
    stats,
    uuid: () => `u${++ids}`,
    clock: { monotonicMs: () => Date.now() },
  });
  return {
    session,
    pet,
    syncs,
    coordinator,
    // A closure, because `syncAnswer` is a local variable: returning its value would not let a
    // test change it.
    refuseSync: () => {
      syncAnswer = false;
    },
  };
}

/** Runs `complete` to its end while fake time moves on. */
async function settle(promise: Promise<LearningRewardOutcome>): Promise<LearningRewardOutcome> {
  let done: LearningRewardOutcome | undefined;
  void promise.then((outcome) => {
    done = outcome;
  });
  // Moves at most 200 steps of 100 ms, 20 s in total, and stops early once the outcome is there. A
  // completion that hangs therefore fails the next check instead of blocking the run.
  for (let i = 0; i < 200 && done === undefined; i += 1) await vi.advanceTimersByTimeAsync(100);
  expect(done).toBeDefined();
  return done as LearningRewardOutcome;
}

beforeEach(() => {
  // A fixed start time keeps runs identical; the tests depend on differences from it, not on the
  // date.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LearningRewardCoordinator begin', () => {
  it('answers false without a request for an empty resource id, and complete is unavailable', async () => {
    const { coordinator, pet } = setUp();
    expect(await coordinator.begin('  ', 'word_session_completed')).toBe(false);
    expect(pet.starts).toHaveLength(0);
    expect((await coordinator.complete()).status).toBe('unavailable');
  });

  it('tries once more with the same start key after a network failure', async () => {
    const { coordinator, pet } = setUp();
    pet.startSteps = [timeout()];
    const begun = coordinator.begin(' res-1 ', 'word_session_completed');
    // The pause before the second start is 350 ms: at 349 there is still one request, and one
    // millisecond later the second goes out.
    await vi.advanceTimersByTimeAsync(349);
    expect(pet.starts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await begun).toBe(true);
    expect(pet.starts.map((start) => start.idempotencyKey)).toEqual([
      'learning-start-u1',
      'learning-start-u1',
    ]);
    // The spaces around the id were trimmed before the request.
    expect(pet.starts[0]?.resourceId).toBe('res-1');
  });

  // The number is how many start requests are expected. The account change has no status either,
  // yet gets one request, because its code is excluded from retries.
  it.each<[string, Error[], number]>([
    ['a second network failure', [timeout(), timeout()], 2],
    ['a refusal with a status', [refused(400)], 1],
    ['an account change', [new PetCompanionException('x', { code: 'APP_SESSION_CHANGED' })], 1],
  ])('gives false after %s', async (_, failures, tries) => {
    const { coordinator, pet } = setUp();
    pet.startSteps = failures;
    const begun = coordinator.begin('res-1', 'word_session_completed');
    // Longer than the 350 ms pause, so a second try would have shown up by now.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await begun).toBe(false);
    expect(pet.starts).toHaveLength(tries);
  });

  it('lets only the later of two quick begins produce the attempt', async () => {
    const { coordinator, pet } = setUp();
    const first = deferred<PetLearningSession>();
    // The first grant is held back and the second is immediate, so the answers arrive in the
    // reverse order of the calls.
    pet.startSteps = [() => first.promise, () => pet.grant({ token: 'second' })];
    const a = coordinator.begin('res-1', 'word_session_completed');
    const b = coordinator.begin('res-1', 'word_session_completed');
    expect(await b).toBe(true);
    // Arrives after the newer attempt is in place and must not replace it; the token in the report
    // below proves which one was kept.
    first.resolve(pet.grant({ token: 'first' }));
    expect(await a).toBe(false);
    await settle(coordinator.complete());
    expect(pet.reports[0]?.learningSessionToken).toBe('second');
  });

  it('drops a session granted after close, and closes the client once it has ended', async () => {
    const { coordinator, pet } = setUp();
    const grant = deferred<PetLearningSession>();
    pet.startSteps = [() => grant.promise];
    const begun = coordinator.begin('res-1', 'word_session_completed');
    coordinator.close();
    // The start request is still running, so closing the client has to wait for it.
    expect(pet.closeCount).toBe(0);
    grant.resolve(pet.grant());
    expect(await begun).toBe(false);
    expect(pet.closeCount).toBe(1);
    expect((await coordinator.complete()).status).toBe('unavailable');
    expect(await coordinator.begin('res-1', 'word_session_completed')).toBe(false);
  });

  it('drops a session granted after a child switch', async () => {
    const { coordinator, pet, session } = setUp();
    pet.startSteps = [
      () => {
        // Built before the switch, so it names kid-1 at generation 5 while the session moves on to
        // kid-2 at 6.
        const granted = pet.grant();
        session.switchAccount('kid-2');
        return granted;
      },
    ];
    expect(await coordinator.begin('res-1', 'word_session_completed')).toBe(false);
  });
});

describe('LearningRewardCoordinator complete', () => {
  // The columns are the earliest completion time, the server time, the lesson length and the
  // expected wait, the last two in ms. In the first row 60,000 are required and 45,000 have
  // passed, which leaves 15,000 plus the 250 margin.
  it.each<[string, number | undefined, number | undefined, number, number]>([
    ['60 s minimum, 45 s lesson', 1_060_000, 1_000_000, 45_000, 15_250],
    ['minimum already passed', 1_030_000, 1_000_000, 45_000, 0],
    ['no earliest time', undefined, 1_000_000, 0, 0],
    ['no server time', 1_060_000, undefined, 0, 0],
  ])(
    'waits for the server minimum: %s',
    async (_, earliestCompleteAt, serverNow, lessonMs, waitMs) => {
      const { coordinator, pet } = setUp();
      pet.startSteps = [() => pet.grant({ earliestCompleteAt, serverNow })];
      await coordinator.begin('res-1', 'word_session_completed');
      await vi.advanceTimersByTimeAsync(lessonMs);
      const outcome = coordinator.complete();
      if (waitMs > 0) {
        // Stops one millisecond short, to show that the report is not sent early.
        await vi.advanceTimersByTimeAsync(waitMs - 1);
        expect(pet.reports).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(1);
      } else {
        // Moves no time; it just lets the pending promise callbacks run, so the report must have
        // gone out without a timer.
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(pet.reports).toHaveLength(1);
      // The wait counts as lesson time: 45,000 + 15,250 ms is reported as 60 whole seconds.
      expect(pet.reports[0]?.durationSeconds).toBe(Math.trunc((lessonMs + waitMs) / 1000));
      expect((await outcome).status).toBe('awarded');
    },
  );

  it('awards the reward and takes the balance over for the reward account', async () => {
    const { coordinator, pet, syncs } = setUp();
    await coordinator.begin('res-1', 'review_completed');
    const outcome = await settle(coordinator.complete());
    expect(outcome).toMatchObject({
      status: 'awarded',
      points: 20,
      petXp: 15,
      pointsBalance: 140,
      synced: true,
      retryable: false,
      message: '',
    });
    expect(pet.reports[0]).toMatchObject({
      clientEventId: 'learning-event-u2',
      idempotencyKey: 'learning-finish-u3',
      learningSessionToken: 'ls-token',
      resourceId: 'res-1',
      type: 'review_completed',
    });
    // The generation is still 5 because nothing changed the session in between.
    expect(syncs).toEqual([
      { balance: 140, accountId: 'kid-1', generation: 5, reason: '学习完成奖励（服务器）' },
    ]);
    // An awarded attempt is used up, so a second claim finds nothing.
    expect((await coordinator.complete()).status).toBe('unavailable');
  });

  it('reports once more with the same ids after a network failure', async () => {
    const { coordinator, pet } = setUp();
    pet.reportSteps = [timeout()];
    await coordinator.begin('res-1', 'word_session_completed');
    const outcome = coordinator.complete();
    // The report's pause is 500 ms, longer than the one for a start.
    await vi.advanceTimersByTimeAsync(499);
    expect(pet.reports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await outcome).status).toBe('awarded');
    expect(pet.reports[1]).toMatchObject({
      clientEventId: pet.reports[0]?.clientEventId,
      idempotencyKey: pet.reports[0]?.idempotencyKey,
    });
  });

  it('re-arms the attempt after two network failures, with the same keys', async () => {
    const { coordinator, pet } = setUp();
    // Two failures use up the first `complete`; the third report, made by the second `complete`,
    // finds the queue empty and succeeds.
    pet.reportSteps = [timeout(), timeout()];
    await coordinator.begin('res-1', 'word_session_completed');
    const first = await settle(coordinator.complete());
    expect(first).toMatchObject({
      status: 'failed',
      retryable: true,
      message: '连接服务超时，请检查网络后重试。',
    });
    const second = await settle(coordinator.complete());
    expect(second.status).toBe('awarded');
    // Three reports went out, and a set of size 1 shows that they shared one key.
    expect(new Set(pet.reports.map((report) => report.idempotencyKey)).size).toBe(1);
    expect(new Set(pet.reports.map((report) => report.clientEventId)).size).toBe(1);
  });

  it('ends the attempt on a refusal with a status', async () => {
    const { coordinator, pet } = setUp();
    pet.reportSteps = [refused(400, 'bad_request', '学习时长不正确')];
    await coordinator.begin('res-1', 'word_session_completed');
    expect(await settle(coordinator.complete())).toMatchObject({
      status: 'failed',
      retryable: false,
      message: '学习时长不正确',
    });
    // A status rules out the second try, and the attempt is dropped as well.
    expect(pet.reports).toHaveLength(1);
    expect((await coordinator.complete()).status).toBe('unavailable');
  });

  it.each(['LEARNING_EVENT_ALREADY_REWARDED', 'LEARNING_SESSION_ALREADY_CONSUMED'])(
    'recovers the balance after %s',
    async (code) => {
      const { coordinator, pet, syncs } = setUp();
      // The default snapshot supplies the balance of 150 expected below.
      pet.reportSteps = [refused(409, code)];
      await coordinator.begin('res-1', 'word_session_completed');
      const outcome = await settle(coordinator.complete());
      expect(outcome).toMatchObject({
        status: 'alreadyRecorded',
        pointsBalance: 150,
        synced: true,
        points: 0,
      });
      expect(pet.snapshotLoads).toBe(1);
      expect(syncs[0]).toMatchObject({
        balance: 150,
        accountId: 'kid-1',
        reason: '学习奖励余额恢复（服务器）',
      });
    },
  );

  // The number is how many reports should have been sent; 0 means the change was noticed before
  // reporting.
  it.each<[string, (s: ReturnType<typeof setUp>) => void, number]>([
    [
      'a child switch in the minimum wait',
      (s) => {
        // The wait is 10,000 - 1,000 + 250 = 9,250 ms, so the switch after 1,000 ms falls inside
        // it.
        s.pet.startSteps = [() => s.pet.grant({ earliestCompleteAt: 10_000, serverNow: 1_000 })];
        setTimeout(() => s.session.switchAccount('kid-2'), 1_000);
      },
      0,
    ],
    [
      'a report refused for a session change',
      (s) => {
        s.pet.reportSteps = [new PetCompanionException('x', { code: 'APP_SESSION_CHANGED' })];
      },
      1,
    ],
    [
      'a sign-out while the report runs',
      (s) => {
        s.pet.reportSteps = [
          () => {
            // Built before the sign-out, so the reward itself still names kid-1 and the session
            // check has to reject it.
            const reward = s.pet.reward(20, 15, 140);
            s.session.switchAccount('');
            return reward;
          },
        ];
      },
      1,
    ],
    [
      'a reward of another account',
      (s) => {
        // The session stays on kid-1; the mismatch between reward and grant alone must stop the
        // claim.
        s.pet.reportSteps = [() => ({ ...s.pet.reward(20, 15, 140), accountId: 'kid-2' })];
      },
      1,
    ],
    ['a refused balance synchronisation', (s) => s.refuseSync(), 1],
    [
      'a child switch while the balance is recovered',
      (s) => {
        // Sends the claim into the recovery path, where the switch happens during the snapshot
        // load, after the first account check there.
        s.pet.reportSteps = [refused(409, 'LEARNING_EVENT_ALREADY_REWARDED')];
        s.pet.snapshotSteps = [
          () => {
            // The step then still returns a balance, which must not be written for the new
            // account.
            s.session.switchAccount('kid-2');
            return snapshot(1);
          },
        ];
      },
      1,
    ],
  ])('ends as accountChanged after %s', async (_, arrange, reports) => {
    const setup = setUp();
    arrange(setup);
    await setup.coordinator.begin('res-1', 'word_session_completed');
    const outcome = await settle(setup.coordinator.complete());
    expect(outcome).toMatchObject({
      status: 'accountChanged',
      retryable: false,
      synced: false,
      message: '登录账号已经变化，本次奖励未写入当前账号。',
    });
    expect(setup.pet.reports).toHaveLength(reports);
  });

  it('keeps the claim across a token refresh of the same account', async () => {
    const { coordinator, pet, session, syncs } = setUp();
    await coordinator.begin('res-1', 'word_session_completed');
    // Raises the counter to 6 while the grant keeps generation 5; the account generation stays at
    // 2, so both remain current.
    session.refresh();
    pet.reportSteps = [
      () => {
        const reward = pet.reward(20, 15, 140);
        // The reward carries 6 and the counter is now 7, so the balance must be synchronised under
        // 7.
        session.refresh();
        return reward;
      },
    ];
    const outcome = await settle(coordinator.complete());
    expect(outcome.status).toBe('awarded');
    expect(syncs[0]?.generation).toBe(session.transitionCounter);
  });

  it('waits for a pending begin and shares one completion between callers', async () => {
    const { coordinator, pet } = setUp();
    const grant = deferred<PetLearningSession>();
    const report = deferred<PetLearningReward>();
    pet.startSteps = [() => grant.promise];
    pet.reportSteps = [() => report.promise];
    void coordinator.begin('res-1', 'word_session_completed');
    // Called while the start is still pending, so there is no attempt yet and `complete` has to
    // wait for it.
    const a = coordinator.complete();
    grant.resolve(pet.grant());
    await vi.advanceTimersByTimeAsync(0);
    expect(pet.reports).toHaveLength(1);
    // Joins the report already running instead of sending another one.
    const b = coordinator.complete();
    report.resolve(pet.reward(20, 15, 140));
    const [first, second] = await Promise.all([settle(a), settle(b)]);
    // Compares identity: both callers receive the very same outcome object.
    expect(first).toBe(second);
    expect(pet.reports).toHaveLength(1);
  });

  it('closes the client once, after a report that was in flight at close', async () => {
    const { coordinator, pet } = setUp();
    const report = deferred<PetLearningReward>();
    pet.reportSteps = [() => report.promise];
    await coordinator.begin('res-1', 'word_session_completed');
    const outcome = coordinator.complete();
    await vi.advanceTimersByTimeAsync(0);
    coordinator.close();
    // The second call must not lead to a second close of the client.
    coordinator.close();
    expect(pet.closeCount).toBe(0);
    report.resolve(pet.reward(1, 1, 1));
    await settle(outcome);
    expect(pet.closeCount).toBe(1);
  });

  it('turns an unexpected error in the report into a retryable failure with its text', async () => {
    const { coordinator, pet } = setUp();
    // Not a pet client exception, so it skips the second try inside the claim and is caught
    // further out, which still leaves the attempt claimable.
    pet.reportSteps = [new TypeError('boom')];
    await coordinator.begin('res-1', 'word_session_completed');
    expect(await settle(coordinator.complete())).toMatchObject({
      status: 'failed',
      retryable: true,
      message: 'boom',
    });
  });

  it('turns an unexpected error in the recovery into a retryable failure', async () => {
    const { coordinator, pet } = setUp();
    pet.reportSteps = [refused(409, 'LEARNING_EVENT_ALREADY_REWARDED')];
    // Fails the snapshot load, after the server has already said that the lesson was recorded.
    pet.snapshotSteps = [new RangeError('cache broke')];
    await coordinator.begin('res-1', 'word_session_completed');
    expect(await settle(coordinator.complete())).toMatchObject({
      status: 'failed',
      retryable: true,
      message: 'cache broke',
    });
  });

  it('gives a not retryable failure when the pending begin fails unexpectedly, which begin rejects with', async () => {
    const { coordinator, pet } = setUp();
    pet.startSteps = [new TypeError('broken start')];
    const begun = coordinator.begin('res-1', 'word_session_completed');
    // Waits on the same promise as `begun`, so one rejection reaches both: `begin` passes it on
    // and `complete` turns it into an outcome.
    const outcome = coordinator.complete();
    await expect(begun).rejects.toThrow('broken start');
    expect(await outcome).toMatchObject({
      status: 'failed',
      retryable: false,
      message: 'broken start',
    });
    // Closes the client at once, which shows that the failed start no longer counts as running.
    coordinator.close();
    expect(pet.closeCount).toBe(1);
  });
});
