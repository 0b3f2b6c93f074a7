/*
 * Runs the live room's interaction session against a fake service and fake timers, so polls, beats
 * and message lifetimes can be checked to the millisecond. Tests open or watch a room through a
 * screen harness, script the service's answers, move the clock, and then read the state's
 * underscore-prefixed members. Deferred answers hold a request open, so that something else can
 * happen before it settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handRaiseJson } from '../../../services/live_classroom/live_classroom_testing';
import {
  createScreenHarness,
  deferred,
  fakeService,
  networkError,
  opened,
  settle,
  signedOutShareService,
  testSnapshot,
  watchingRoom,
} from './live_classroom_screen_testing';
import { liveClassroomTexts as texts } from './live_classroom_texts';

/**
 * Gives a readable, distinct revision in UUID shape: 1 becomes
 * 00000001-0000-4000-8000-000000000000.
 */
const revision = (n: number) => `${String(n).padStart(8, '0')}-0000-4000-8000-000000000000`;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('interaction session', () => {
  it('chains long polls with no delay after an answer and 1 s after a failure', async () => {
    const service = fakeService();
    const answers = [
      deferred<string>(),
      deferred<string>(),
      deferred<string>(),
      deferred<string>(),
    ];
    // The one-time answers are handed out in call order, so `answers[n]` settles wait n. They must
    // be queued before the room opens, because opening starts the first wait.
    for (const answer of answers)
      service.waitForInteractionChange.mockReturnValueOnce(answer.promise);
    const h = await opened(createScreenHarness({}, {}, service));
    // The second argument of each wait is the revision it waits after, so this list shows the
    // whole chain.
    const afters = () => service.waitForInteractionChange.mock.calls.map((call) => call[1]);
    expect(afters()).toEqual(['']);
    answers[0]?.resolve(revision(1));
    await settle();
    expect(afters()).toEqual(['', revision(1)]);
    // Opening fetched its snapshot by heartbeat, so the one load is the reload after the first
    // answer.
    expect(service.loadInteractions).toHaveBeenCalledOnce();
    // A failed wait passes the previous revision again, after 1 s.
    answers[1]?.reject(networkError());
    await settle();
    expect(afters()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(afters()).toEqual(['', revision(1), revision(1)]);
    // A failed reload passes the revision just received.
    // A quiet reload swallows the client's errors; anything else fails the step.
    service.loadInteractions.mockRejectedValueOnce(new TypeError('broken answer'));
    // The wait itself succeeds and the reload then throws. The new revision was already taken
    // over, so the retry asks after 2, not 1.
    answers[2]?.resolve(revision(2));
    await vi.advanceTimersByTimeAsync(999);
    expect(afters()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(afters()).toEqual(['', revision(1), revision(1), revision(2)]);
    // A stale generation ends the chain.
    await h.state._stopInteractionSession();
    answers[3]?.resolve(revision(3));
    await vi.advanceTimersByTimeAsync(5000);
    expect(afters()).toHaveLength(4);
  });

  it('beats every 15 s and reloads every 20 s, both quietly', async () => {
    const h = await opened(createScreenHarness());
    // The failures begin after opening: the first heartbeat has to succeed, or no timer would run.
    h.service.heartbeatPresence.mockRejectedValue(networkError());
    h.service.loadInteractions.mockRejectedValue(networkError());
    await vi.advanceTimersByTimeAsync(60_000);
    // The opening beat plus those at 15, 30, 45 and 60 s make five; reloads at 20, 40 and 60 s
    // make three.
    expect(h.service.heartbeatPresence).toHaveBeenCalledTimes(5);
    expect(h.service.loadInteractions).toHaveBeenCalledTimes(3);
    expect(h.state._interactionMessage).toBeUndefined();
  });

  it('starts no timers after a failed first heartbeat, and shows its message', async () => {
    const service = fakeService();
    service.heartbeatPresence.mockRejectedValue(networkError());
    const h = await opened(createScreenHarness({}, {}, service));
    expect(h.state._interactionMessage).toBe('暂时无法连接直播服务，请检查网络后重试。');
    // A minute would hold four more beats and three reloads. No snapshot was ever stored, so the
    // start returned before it set any timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.heartbeatPresence).toHaveBeenCalledOnce();
    expect(service.waitForInteractionChange).not.toHaveBeenCalled();
    // Sticky: no 4 s clearing.
    expect(h.state._interactionMessage).toBe('暂时无法连接直播服务，请检查网络后重试。');
  });

  it('asks a public-share viewer refused as not signed in to sign in', async () => {
    const service = signedOutShareService();
    const h = await opened(
      createScreenHarness({ shareTicket: 'ticket', viewerNonce: 'n'.repeat(24) }, {}, service),
    );
    expect(h.state._shareLoginRequired).toBe(true);
    expect(h.state._interactionMessage).toBe(texts.signInToInteract);
  });

  // Only the status varies between calls, so the request id stays the same and the session sees
  // one hand raise changing.
  const handRaise = (status: string) => handRaiseJson({ status });

  it.each([
    ['approved', '老师已同意连线，正在连接。'],
    ['rejected', '老师已拒绝本次连线申请。'],
    ['revoked', '本次连线已结束。'],
  ])('says when the same hand raise became %s, for 4 s', async (status, message) => {
    const service = fakeService();
    service.heartbeatPresence.mockResolvedValue(testSnapshot({ handRaise: handRaise('pending') }));
    // A room view that has not entered yet: the approval starts nothing that would replace it.
    const h = await watchingRoom({}, service);
    service.loadInteractions.mockResolvedValue(testSnapshot({ handRaise: handRaise(status) }));
    // Even a quiet reload announces a changed status; quiet only holds back errors and the
    // clearing of an old message.
    await h.state._refreshInteraction({ quiet: true });
    expect(h.state._interactionMessage).toBe(message);
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.state._interactionMessage).toBeUndefined();
  });

  it.each([
    [true, 'kept'],
    [false, undefined],
  ])('a reload with quiet %s leaves the message %s', async (quiet, kept) => {
    const h = await opened(createScreenHarness());
    // Set directly, so no timer is armed and only the reload can clear it.
    h.state._interactionMessage = 'kept';
    await h.state._refreshInteraction({ quiet });
    expect(h.state._interactionMessage).toBe(kept);
  });

  it('drops a reload begun before a local call-in stop', async () => {
    const h = await opened(createScreenHarness());
    const answer = deferred<ReturnType<typeof testSnapshot>>();
    h.service.loadInteractions.mockReturnValueOnce(answer.promise);
    const reload = h.state._refreshInteraction();
    // The reload noted the old revision when it began. Raising it while the answer is pending
    // stands for the local stop.
    h.state._callInRevision += 1;
    const before = h.state._interaction;
    answer.resolve(testSnapshot({ writable: false }));
    await reload;
    // Compared by identity: the late snapshot must not be stored at all.
    expect(h.state._interaction).toBe(before);
  });

  it('keeps only the newest transient message timer', async () => {
    const h = await opened(createScreenHarness());
    h.state._setTransientInteractionMessage('one');
    await vi.advanceTimersByTimeAsync(3000);
    h.state._setTransientInteractionMessage('two');
    // At this point 'one' is 4 s old and 'two' only 1 s, so 'two' must still show; 3 s later its
    // own time is up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state._interactionMessage).toBe('two');
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.state._interactionMessage).toBeUndefined();
  });
});
