/*
 * Checks the reward claim against a fake coordinator and a fake screen: when a claim may run
 * again, what its snack bar shows and when the bar closes. Each test queues the outcomes it wants,
 * claims, then reads the claim's public state. Time is faked, so the bar's lifetime is stepped
 * through exactly.
 */
import { deferred } from '../../../platform/deferred_testing';
import { LearningRewardOutcome } from '../../../services/learning_rewards/learning_reward_outcome';
import { PetLearningEventType } from '../../../services/pet_companion/pet_learning';
import { snackBarDurationMs } from '../../../widgets/snack_bar_queue';
import { LearningRewardClaim, lessonRewardMessages } from './learning_reward_claim';

/**
 * Outcomes are served in the order pushed; once the queue is empty, `complete` awards 5 points and
 * 8 XP. `host` stands for the owning screen, and tests flip `shown` or read `changes` on it.
 */
function setUp() {
  const outcomes: Promise<LearningRewardOutcome>[] = [];
  const coordinator = {
    begin: vi.fn(async () => true),
    complete: vi.fn(
      () => outcomes.shift() ?? Promise.resolve(LearningRewardOutcome.awarded(5, 8, 1)),
    ),
    close: vi.fn(),
  };
  const host = { shown: true, changes: 0 };
  const claim = new LearningRewardClaim({
    coordinator,
    message: lessonRewardMessages('学习'),
    shown: () => host.shown,
    changed: () => {
      host.changes += 1;
    },
    setTimer: (delayMs, callback) => void setTimeout(callback, delayMs),
  });
  return { claim, coordinator, outcomes, host };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LearningRewardClaim', () => {
  it('completes once while a claim is still on its way', async () => {
    const { claim, coordinator, outcomes } = setUp();
    const answer = deferred<LearningRewardOutcome>();
    outcomes.push(answer.promise);
    const first = claim.claim();
    // The first claim is still waiting on `answer`, so this one has to return at once; if it
    // waited too, the test would hang here.
    await claim.claim();
    expect(coordinator.complete).toHaveBeenCalledTimes(1);
    expect(claim.inProgressOrDone).toBe(true);
    answer.resolve(LearningRewardOutcome.awarded(5, 8, 1));
    await first;
    expect(claim.snack?.text).toBe('学习奖励 +5 积分，宠物成长 +8 XP');
  });

  it('claims again after a retryable failure and after a reset, not after a final one', async () => {
    const { claim, coordinator, outcomes } = setUp();
    outcomes.push(Promise.resolve(LearningRewardOutcome.failed('x', true)));
    outcomes.push(Promise.resolve(LearningRewardOutcome.failed('x', false)));
    await claim.claim();
    expect(claim.inProgressOrDone).toBe(false);
    await claim.claim();
    // The final failure before this leaves the claim taken, so this call adds nothing and the
    // count stays at two.
    await claim.claim();
    expect(coordinator.complete).toHaveBeenCalledTimes(2);
    claim.reset();
    // The queue is used up, so this third completion gets the default award.
    await claim.claim();
    expect(coordinator.complete).toHaveBeenCalledTimes(3);
  });

  it('shows nothing and stays claimed when the answer comes to a screen that went', async () => {
    const { claim, outcomes, host } = setUp();
    const answer = deferred<LearningRewardOutcome>();
    outcomes.push(answer.promise);
    const pending = claim.claim();
    // The screen goes while the answer is pending, so even a retryable failure must neither free
    // the claim nor report a change.
    host.shown = false;
    const changesBefore = host.changes;
    answer.resolve(LearningRewardOutcome.failed('x', true));
    await pending;
    expect(claim.snack).toBeNull();
    expect(claim.inProgressOrDone).toBe(true);
    expect(host.changes).toBe(changesBefore);
  });

  it('keeps a "重试" bar, and an earlier bar\'s timer does not close a later one', async () => {
    const { claim, outcomes } = setUp();
    outcomes.push(Promise.resolve(LearningRewardOutcome.failed('x', false)));
    await claim.claim();
    const first = claim.snack?.serial;
    claim.reset();
    // Stops 1 ms before the first bar's timer fires, so that timer is still pending when the
    // second bar appears and fires under it.
    await vi.advanceTimersByTimeAsync(snackBarDurationMs - 1);
    outcomes.push(Promise.resolve(LearningRewardOutcome.failed('x', true)));
    await claim.claim();
    expect(claim.snack?.serial).not.toBe(first);
    await vi.advanceTimersByTimeAsync(snackBarDurationMs * 10);
    expect(claim.snack).toMatchObject({ text: '学习已完成，奖励暂未同步', retryable: true });
  });

  it('closes a bar without "重试" after the snack bar time', async () => {
    const { claim } = setUp();
    await claim.claim();
    await vi.advanceTimersByTimeAsync(snackBarDurationMs - 1);
    expect(claim.snack).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(claim.snack).toBeNull();
  });

  it('swallows a begin that fails and closes its coordinator', async () => {
    const { claim, coordinator } = setUp();
    coordinator.begin.mockRejectedValueOnce(new TypeError('broken'));
    claim.begin('res-1', PetLearningEventType.reviewCompleted);
    // Advancing by zero lets pending promise callbacks run, so the rejected `begin` settles inside
    // the test.
    await vi.advanceTimersByTimeAsync(0);
    expect(coordinator.begin).toHaveBeenCalledWith('res-1', 'review_completed');
    claim.close();
    expect(coordinator.close).toHaveBeenCalledTimes(1);
  });
});
