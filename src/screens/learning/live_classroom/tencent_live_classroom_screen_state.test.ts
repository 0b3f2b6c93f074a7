import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveVideoQualityCapability } from '../../../integrations/tencent_room/video_quality/live_video_quality_capability';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import { LiveClassroomFailure } from '../../../services/live_classroom/live_classroom_failure';
import { LiveClassroomPlaybackEligibility } from '../../../services/live_classroom/live_classroom_playback_eligibility';
import type { LiveClassroomRoom } from '../../../services/live_classroom/live_classroom_room';
import { handRaiseJson } from '../../../services/live_classroom/live_classroom_testing';
import {
  createScreenHarness,
  deferred,
  fakeService,
  type ScreenHarness,
  settle,
  signedOutShareService,
  testAccess,
  testDelivery,
  testLebTicket,
  testRoom,
  testRoomId,
  testSnapshot,
  testTicket,
} from './live_classroom_screen_testing';
import { liveClassroomTexts as texts } from './live_classroom_texts';

const networkError = () =>
  new LiveClassroomException(
    LiveClassroomFailure.network,
    '暂时无法连接直播服务，请检查网络后重试。',
  );
const revision = (n: number) => `${String(n).padStart(8, '0')}-0000-4000-8000-000000000000`;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

async function opened(h: ScreenHarness): Promise<ScreenHarness> {
  h.state.attach();
  await settle();
  return h;
}

/** A TRTC viewer of a live room, watching. */
async function watchingRoom(parameters = {}, service = fakeService()): Promise<ScreenHarness> {
  service.requestViewerDelivery.mockResolvedValue(testDelivery({ joinRequired: true }));
  const h = await opened(createScreenHarness(parameters, {}, service));
  expect(h.state._ticket).toBeDefined();
  return h;
}

describe('entry', () => {
  it('enters a live room by web player once the first refresh has cleared its loading flag', async () => {
    const h = await opened(createScreenHarness());
    expect(h.service.loadRoom).toHaveBeenCalledTimes(2);
    expect(h.lebPort.start).toHaveBeenCalledOnce();
    expect(h.state._lebWatching).toBe(true);
    expect(h.state._loading).toBe(false);
    expect(h.service.heartbeatPresence).toHaveBeenCalledOnce();
    expect(h.state._interaction).toBeDefined();
  });

  it('drops a waiting entry overtaken by a refresh', async () => {
    const delivery = deferred<ReturnType<typeof testDelivery>>();
    const service = fakeService();
    service.requestViewerDelivery.mockReturnValueOnce(delivery.promise);
    const h = await opened(createScreenHarness({}, {}, service));
    expect(h.state._loading).toBe(true);
    const refresh = h.state._refresh();
    delivery.resolve(testDelivery({ lebTicket: testLebTicket() }));
    await refresh;
    await settle();
    // Only the refresh's own entry plays.
    expect(h.service.requestViewerDelivery).toHaveBeenCalledTimes(2);
    expect(h.lebPort.start).toHaveBeenCalledOnce();
    expect(h.state._loading).toBe(false);
  });

  it.each([
    ['a LEB ticket', testDelivery({ lebTicket: testLebTicket() }), 'leb'],
    ['a TRTC ticket', testDelivery({ rtcTicket: testTicket() }), 'rtc'],
    ['join required', testDelivery({ joinRequired: true }), 'join'],
  ])('takes the path of a delivery with %s', async (_name, delivery, path) => {
    const service = fakeService();
    service.requestViewerDelivery.mockResolvedValue(delivery);
    const h = await opened(createScreenHarness({}, {}, service));
    expect(h.lebPort.start).toHaveBeenCalledTimes(path === 'leb' ? 1 : 0);
    expect(h.state._ticket !== undefined).toBe(path !== 'leb');
    if (path === 'join') expect(service.joinRoom).toHaveBeenCalledWith(testRoomId, '同学');
    else expect(service.joinRoom).not.toHaveBeenCalled();
    expect(h.quality.sessionRoomId).toBe(path === 'leb' ? null : '20000001');
    expect(h.state._error).toBeUndefined();
  });

  it('fails a delivery that carries no credential with the entry text and its cause', async () => {
    const service = fakeService();
    service.requestViewerDelivery.mockResolvedValue(testDelivery());
    const h = await opened(createScreenHarness({}, {}, service));
    expect(h.state._error?.message).toBe(texts.entryFailed);
    expect(h.state._error?.failure).toBe(LiveClassroomFailure.sdkLogin);
    expect(h.state.mediaActive).toBe(false);
  });

  it('ends silently when the delivery no longer belongs to the session', async () => {
    const service = fakeService();
    service.requestViewerDelivery.mockResolvedValue(
      testDelivery({ lebTicket: testLebTicket(), current: { value: false } }),
    );
    const h = await opened(createScreenHarness({}, {}, service));
    expect(h.state._error).toBeUndefined();
    expect(h.state._viewerDelivery).toBeUndefined();
    expect(h.lebPort.start).not.toHaveBeenCalled();
    expect(h.state._loading).toBe(false);
  });

  it('refuses a share ticket that resolves to another room before any delivery', async () => {
    const service = fakeService();
    service.resolveLiveShare.mockResolvedValue({
      room: testRoom({ roomId: '10000002' }),
      joinAvailable: true,
      access: { loginRequired: false },
    });
    const h = await opened(
      createScreenHarness({ shareTicket: 'ticket', viewerNonce: 'n'.repeat(24) }, {}, service),
    );
    expect(h.state._error?.message).toBe(texts.shareMismatch);
    expect(service.requestSharedViewerDelivery).not.toHaveBeenCalled();
    expect(service.requestViewerDelivery).not.toHaveBeenCalled();
  });

  it.each([
    ['scheduled', { status: 'scheduled', providerState: 'pending', scheduleState: 'upcoming' }],
    ['waiting', { status: 'scheduled', providerState: 'pending', scheduleState: 'waiting' }],
  ])('stores a %s room without entering', async (_name, room) => {
    const service = fakeService();
    service.loadRoom.mockResolvedValue(testRoom(room));
    const h = await opened(createScreenHarness({}, {}, service));
    expect(h.state._room?.status).toBe(room.status);
    expect(service.resolvePlaybackAccess).not.toHaveBeenCalled();
    expect(service.requestViewerDelivery).not.toHaveBeenCalled();
  });

  it('stops the web player, the delivery and the session when a refresh finds access gone', async () => {
    const h = await opened(createScreenHarness());
    h.service.resolvePlaybackAccess.mockResolvedValue(
      testAccess(LiveClassroomPlaybackEligibility.forbidden),
    );
    await h.state._refresh();
    expect(h.lebPort.stop).toHaveBeenCalledOnce();
    expect(h.state._viewerDelivery).toBeUndefined();
    expect(h.state._lebWatching).toBe(false);
    expect(h.service.leavePresence).toHaveBeenCalledOnce();
  });
});

describe('reservation', () => {
  const scheduled = (reserved: boolean) =>
    testRoom({
      status: 'scheduled',
      providerState: 'pending',
      scheduleState: 'upcoming',
      reservationOpen: true,
      reserved,
    });

  it.each([
    [false, 'reserveRoom'],
    [true, 'cancelReservation'],
  ] as const)('a room reserved %s asks %s and shows the answer', async (reserved, call) => {
    const service = fakeService();
    service.loadRoom.mockResolvedValue(scheduled(reserved));
    service[call].mockResolvedValue(scheduled(!reserved));
    const h = await opened(createScreenHarness({}, {}, service));
    await h.state._toggleReservation();
    expect(service[call]).toHaveBeenCalledWith(testRoomId);
    expect(h.state._room?.reserved).toBe(!reserved);
    expect(h.state._loading).toBe(false);
  });

  it.each([
    ['the client', networkError(), '暂时无法连接直播服务，请检查网络后重试。'],
    ['anything else', new TypeError('boom'), texts.serviceUnavailable],
  ])('an error of %s ends with the flag cleared and a message', async (_name, error, message) => {
    const service = fakeService();
    service.loadRoom.mockResolvedValue(scheduled(false));
    service.reserveRoom.mockRejectedValue(error);
    const h = await opened(createScreenHarness({}, {}, service));
    await expect(h.state._toggleReservation()).resolves.toBeUndefined();
    expect(h.state._error?.message).toBe(message);
    expect(h.state._loading).toBe(false);
    if (!(error instanceof LiveClassroomException)) expect(h.state._error?.cause).toBe(error);
  });
});

describe('leaving, lifecycle and dispose', () => {
  it('leaves once: the media stop, presence goes, then the page closes', async () => {
    const h = await watchingRoom();
    expect(h.state.allowsPop()).toBe(false);
    expect(h.state.allowsPop()).toBe(false);
    await settle();
    expect(h.waitForRoom).toHaveBeenCalledOnce();
    expect(h.waitForRoom).toHaveBeenCalledWith(h.state._roomViewKey, true);
    expect(h.service.leavePresence).toHaveBeenCalledOnce();
    expect(h.closePage).toHaveBeenCalledOnce();
    expect(h.state.allowsPop()).toBe(true);
  });

  it('keeps the page when the room view does not confirm its exit, and tries again later', async () => {
    const h = await watchingRoom();
    h.waitForRoom.mockRejectedValueOnce(new Error('not confirmed'));
    await h.state._leaveRoute();
    expect(h.showMessage).toHaveBeenCalledWith(texts.leaveUnconfirmed);
    expect(h.closePage).not.toHaveBeenCalled();
    expect(h.state._leaving).toBe(false);
    await h.state._leaveRoute();
    expect(h.closePage).toHaveBeenCalledOnce();
  });

  it('lets a back through at once while no media runs', async () => {
    const service = fakeService();
    service.loadRoom.mockResolvedValue(testRoom({ status: 'ended', providerState: 'ended' }));
    const h = await opened(createScreenHarness({}, {}, service));
    expect(h.state.allowsPop()).toBe(true);
    expect(h.closePage).not.toHaveBeenCalled();
  });

  it('sends one presence leave for "detached" and dispose, and closes an owned client after it', async () => {
    const service = fakeService();
    const leave = deferred<void>();
    service.leavePresence.mockReturnValue(leave.promise);
    const h = createScreenHarness({ service: undefined }, {}, service);
    await opened(h);
    expect(h.createService).toHaveBeenCalledOnce();
    h.lifecycle.report('detached');
    h.state.dispose();
    expect(service.leavePresence).toHaveBeenCalledOnce();
    expect(service.leavePresence).toHaveBeenCalledWith(testRoomId, { keepalive: true });
    expect(service.close).not.toHaveBeenCalled();
    leave.resolve();
    await settle();
    expect(service.close).toHaveBeenCalledOnce();
  });

  it('closes an owned client at once when no presence was announced, and a given one never', async () => {
    const owned = fakeService();
    owned.loadRoom.mockResolvedValue(testRoom({ status: 'ended', providerState: 'ended' }));
    const h = await opened(createScreenHarness({ service: undefined }, {}, owned));
    h.state.dispose();
    expect(owned.close).toHaveBeenCalledOnce();
    expect(owned.leavePresence).not.toHaveBeenCalled();

    const given = await opened(createScreenHarness());
    given.state.dispose();
    await settle();
    expect(given.service.leavePresence).toHaveBeenCalledOnce();
    expect(given.service.close).not.toHaveBeenCalled();
  });

  it('lets go of the web player host once the player is stopped on dispose', async () => {
    const dispose = vi.fn();
    const h = await opened(
      createScreenHarness({}, { createLebHost: () => ({ controller: {} as never, dispose }) }),
    );
    const stop = deferred<void>();
    h.lebPort.stop.mockReturnValueOnce(stop.promise);
    h.state.dispose();
    await settle();
    expect(dispose).not.toHaveBeenCalled();
    stop.resolve();
    await settle();
    expect(dispose).toHaveBeenCalledOnce();
  });

  it('changes nothing with an answer that comes after dispose', async () => {
    const room = deferred<LiveClassroomRoom>();
    const service = fakeService();
    service.loadRoom.mockReturnValueOnce(room.promise);
    const h = await opened(createScreenHarness({}, {}, service));
    h.state.dispose();
    room.resolve(testRoom());
    await settle();
    expect(h.state._room).toBeUndefined();
    expect(service.requestViewerDelivery).not.toHaveBeenCalled();
  });

  it('stops the web player in the background and restores it with a fresh delivery on return', async () => {
    const h = await opened(createScreenHarness());
    h.lifecycle.report('hidden');
    await settle();
    expect(h.lebPort.stop).toHaveBeenCalledOnce();
    expect(h.state._cdnStoppedForBackground).toBe(true);
    h.lifecycle.report('resumed');
    await settle();
    expect(h.service.requestViewerDelivery).toHaveBeenCalledTimes(2);
    expect(h.lebPort.start).toHaveBeenCalledTimes(2);
    expect(h.service.loadInteractions).toHaveBeenCalledOnce();
    expect(h.state._interactionMessage).toBeUndefined();
  });

  it('says so when the restore after a return fails', async () => {
    const h = await opened(createScreenHarness());
    h.lifecycle.report('paused');
    await settle();
    h.service.requestViewerDelivery.mockResolvedValue(testDelivery({ joinRequired: true }));
    h.lifecycle.report('resumed');
    await settle();
    expect(h.state._interactionMessage).toBe(texts.restoreIncomplete);
  });

  it('keeps a TRTC viewer in its room while in the background', async () => {
    const h = await watchingRoom();
    h.lifecycle.report('hidden');
    await settle();
    expect(h.waitForRoom).not.toHaveBeenCalled();
    expect(h.state._ticket).toBeDefined();
  });

  it('joins a restore of the same lifecycle generation and queues behind an older one', async () => {
    const h = await opened(createScreenHarness());
    const delivery = deferred<ReturnType<typeof testDelivery>>();
    h.service.requestViewerDelivery.mockReturnValueOnce(delivery.promise);
    const first = h.state._restoreCdnWatching();
    expect(h.state._restoreCdnWatching()).toBe(first);
    h.state._lifecycleGeneration += 1;
    const later = h.state._restoreCdnWatching();
    expect(later).not.toBe(first);
    await settle();
    expect(h.service.requestViewerDelivery).toHaveBeenCalledTimes(2);
    delivery.resolve(testDelivery({ lebTicket: testLebTicket() }));
    await first;
    await later;
    expect(h.service.requestViewerDelivery).toHaveBeenCalledTimes(3);
    expect(h.lebPort.start).toHaveBeenCalledTimes(3);
  });
});

describe('recovery', () => {
  it.each([
    [
      'an interrupted room',
      { status: 'interrupted', providerState: 'interrupted' },
      undefined,
      true,
    ],
    ['a live room after an interruption error', {}, LiveClassroomFailure.interrupted, true],
    ['a live room after another error', {}, LiveClassroomFailure.network, false],
    ['an ended room', { status: 'ended', providerState: 'ended' }, undefined, false],
  ])('runs the recovery timer for %s', async (_name, room, failure, runs) => {
    const service = fakeService();
    service.loadRoom.mockResolvedValue(
      testRoom({ status: 'scheduled', providerState: 'pending', scheduleState: 'upcoming' }),
    );
    const h = await opened(createScreenHarness({}, {}, service));
    h.state._error = failure === undefined ? undefined : new LiveClassroomException(failure, 'x');
    h.state._updateRecoveryPolling(testRoom(room));
    expect(h.state.recoveryTimerRunning).toBe(runs);
  });

  it('keeps the timer while the TRTC room reported an interruption and media still run', async () => {
    const h = await watchingRoom();
    h.state._roomInterrupted = true;
    h.state._updateRecoveryPolling(testRoom());
    expect(h.state.recoveryTimerRunning).toBe(true);
  });

  it('shows a web-player failure, stops, and waits for the learner', async () => {
    const h = await opened(createScreenHarness());
    h.lebPort.fail();
    await settle();
    expect(h.state._interactionMessage).toBe(texts.lebInterruptedNoSwitch);
    expect(h.state._error?.message).toBe(texts.lebInterrupted);
    expect(h.state._lebWatching).toBe(false);
    expect(h.state._viewerDelivery).toBeDefined();
    expect(h.state.recoveryTimerRunning).toBe(false);
    await h.state._refresh();
    expect(h.lebPort.start).toHaveBeenCalledTimes(2);
  });

  describe('after the provider exit', () => {
    it('clears everything for a room that ended, with no timer', async () => {
      const h = await watchingRoom();
      h.service.loadRoom.mockResolvedValue(testRoom({ status: 'ended', providerState: 'ended' }));
      h.state._handleRoomEnded();
      await settle();
      expect(h.state._ticket).toBeUndefined();
      expect(h.state._viewerDelivery).toBeUndefined();
      expect(h.state._interaction).toBeUndefined();
      expect(h.state._error).toBeUndefined();
      expect(h.state.recoveryTimerRunning).toBe(false);
      expect(h.service.loadRoom).toHaveBeenCalledTimes(3);
    });

    it('keeps the old ticket and the snapshot while interrupted, and re-enters when live again', async () => {
      const h = await watchingRoom();
      const ticket = h.state._ticket;
      h.service.loadRoom.mockResolvedValue(
        testRoom({ status: 'interrupted', providerState: 'interrupted' }),
      );
      h.state._handleRoomInterrupted();
      await settle();
      expect(h.state._pausedTicket).toBe(ticket);
      expect(h.state._livePaused).toBe(true);
      expect(h.state._interaction).toBeDefined();
      expect(h.state.recoveryTimerRunning).toBe(true);
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.state._ticket).toBeUndefined();
      h.service.loadRoom.mockResolvedValue(testRoom());
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.state._ticket).toBeDefined();
      expect(h.state._livePaused).toBe(false);
      expect(h.state.recoveryTimerRunning).toBe(false);
    });

    it('confirms a room still live with three loads 350 ms and 700 ms apart, then re-enters', async () => {
      const h = await watchingRoom();
      const before = h.service.loadRoom.mock.calls.length;
      h.state._handleRoomInterrupted();
      await settle();
      expect(h.service.loadRoom.mock.calls.length - before).toBe(1);
      await vi.advanceTimersByTimeAsync(349);
      expect(h.service.loadRoom.mock.calls.length - before).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.service.loadRoom.mock.calls.length - before).toBe(2);
      await vi.advanceTimersByTimeAsync(700);
      expect(h.service.loadRoom.mock.calls.length - before).toBe(3);
      expect(h.state._error?.message).toBe(texts.connectionChanged);
      expect(h.state._ticket).toBeUndefined();
      // Paused, with the old ticket kept, until the poll enters again.
      expect(h.state._livePaused).toBe(true);
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.state._ticket).toBeDefined();
      expect(h.state._error).toBeUndefined();
    });

    it('clears the pause before a poll entry, and re-arms the poll when that entry brings no media', async () => {
      const h = await watchingRoom();
      h.service.loadRoom.mockResolvedValue(
        testRoom({ status: 'interrupted', providerState: 'interrupted' }),
      );
      h.state._handleRoomInterrupted();
      await vi.advanceTimersByTimeAsync(2000);
      h.service.loadRoom.mockResolvedValue(testRoom());
      const join = deferred<ReturnType<typeof testTicket>>();
      h.service.joinRoom.mockReturnValueOnce(join.promise);
      await vi.advanceTimersByTimeAsync(2000);
      // The entry runs: not paused, so its own status and "重试" show.
      expect(h.state._livePaused).toBe(false);
      expect(h.state._roomInterrupted).toBe(false);
      expect(h.state._pausedTicket).toBeUndefined();
      join.reject(networkError());
      await settle();
      expect(h.state._error?.message).toBe('暂时无法连接直播服务，请检查网络后重试。');
      expect(h.state.recoveryTimerRunning).toBe(true);
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.state._ticket).toBeDefined();
      expect(h.state.recoveryTimerRunning).toBe(false);
    });

    it('keeps checking with the timer when the old connection does not confirm its exit', async () => {
      const h = await watchingRoom();
      h.service.loadRoom.mockResolvedValue(testRoom({ status: 'ended', providerState: 'ended' }));
      h.waitForRoom.mockRejectedValueOnce(new Error('not confirmed'));
      h.state._handleRoomEnded();
      await settle();
      expect(h.state._roomInterrupted).toBe(true);
      expect(h.state._ticket).toBeDefined();
      expect(h.state.recoveryTimerRunning).toBe(true);
      expect(h.state._interactionMessage).toBe(texts.stopUnconfirmed);
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.state._ticket).toBeUndefined();
      expect(h.state.recoveryTimerRunning).toBe(false);
    });

    it('leaves fullscreen and restores the system UI', async () => {
      const h = await watchingRoom();
      await h.state._setViewerFullscreen(true);
      h.service.loadRoom.mockResolvedValue(testRoom({ status: 'ended', providerState: 'ended' }));
      h.state._handleRoomEnded();
      await settle();
      expect(h.state._viewerFullscreen).toBe(false);
      expect(h.systemUi.setEdgeToEdge).toHaveBeenCalledOnce();
    });
  });

  it('never polls in the background or while an entry runs', async () => {
    const service = fakeService();
    service.loadRoom.mockResolvedValue(
      testRoom({ status: 'interrupted', providerState: 'interrupted' }),
    );
    const h = await opened(createScreenHarness({}, {}, service));
    const loads = service.loadRoom.mock.calls.length;
    h.lifecycle.report('hidden');
    await vi.advanceTimersByTimeAsync(4000);
    expect(service.loadRoom.mock.calls.length).toBe(loads);
    h.lifecycle.report('resumed');
    h.state._loading = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.loadRoom.mock.calls.length).toBe(loads);
    h.state._loading = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.loadRoom.mock.calls.length).toBe(loads + 1);
  });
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
    for (const answer of answers)
      service.waitForInteractionChange.mockReturnValueOnce(answer.promise);
    const h = await opened(createScreenHarness({}, {}, service));
    const afters = () => service.waitForInteractionChange.mock.calls.map((call) => call[1]);
    expect(afters()).toEqual(['']);
    answers[0]?.resolve(revision(1));
    await settle();
    expect(afters()).toEqual(['', revision(1)]);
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
    h.service.heartbeatPresence.mockRejectedValue(networkError());
    h.service.loadInteractions.mockRejectedValue(networkError());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.service.heartbeatPresence).toHaveBeenCalledTimes(5);
    expect(h.service.loadInteractions).toHaveBeenCalledTimes(3);
    expect(h.state._interactionMessage).toBeUndefined();
  });

  it('starts no timers after a failed first heartbeat, and shows its message', async () => {
    const service = fakeService();
    service.heartbeatPresence.mockRejectedValue(networkError());
    const h = await opened(createScreenHarness({}, {}, service));
    expect(h.state._interactionMessage).toBe('暂时无法连接直播服务，请检查网络后重试。');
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
    h.state._interactionMessage = 'kept';
    await h.state._refreshInteraction({ quiet });
    expect(h.state._interactionMessage).toBe(kept);
  });

  it('drops a reload begun before a local call-in stop', async () => {
    const h = await opened(createScreenHarness());
    const answer = deferred<ReturnType<typeof testSnapshot>>();
    h.service.loadInteractions.mockReturnValueOnce(answer.promise);
    const reload = h.state._refreshInteraction();
    h.state._callInRevision += 1;
    const before = h.state._interaction;
    answer.resolve(testSnapshot({ writable: false }));
    await reload;
    expect(h.state._interaction).toBe(before);
  });

  it('keeps only the newest transient message timer', async () => {
    const h = await opened(createScreenHarness());
    h.state._setTransientInteractionMessage('one');
    await vi.advanceTimersByTimeAsync(3000);
    h.state._setTransientInteractionMessage('two');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state._interactionMessage).toBe('two');
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.state._interactionMessage).toBeUndefined();
  });
});

describe('stage', () => {
  it('hides the controls 3 s after opening, and each tap restarts the timer', async () => {
    const h = await opened(createScreenHarness());
    expect(h.state._stageControlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.state._stageControlsVisible).toBe(false);
    h.state._showStageControls();
    await vi.advanceTimersByTimeAsync(2000);
    h.state._showStageControls();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.state._stageControlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state._stageControlsVisible).toBe(false);
  });

  it('stores a new latency only while a TRTC ticket is held, and notifies only on a change', async () => {
    const web = await opened(createScreenHarness());
    web.state._handleLatencyUpdated(85, 0);
    expect(web.state._point2PointDelay).toBe(0);
    const h = await watchingRoom();
    const listener = vi.fn();
    h.state.addListener(listener);
    h.state._handleLatencyUpdated(85, 12);
    h.state._handleLatencyUpdated(85, 12);
    expect(listener).toHaveBeenCalledOnce();
    expect([h.state._point2PointDelay, h.state._jitterBufferDelay]).toEqual([85, 12]);
  });

  it.each([
    ['no capability', undefined, 'landscape'],
    ['a portrait source', [360, 640], 'portrait'],
    ['a landscape source', [1280, 720], 'landscape'],
  ])(
    'enters fullscreen with %s in that orientation, asking full screen before any wait',
    async (_name, size, orientation) => {
      const h = await watchingRoom();
      if (size !== undefined) {
        vi.spyOn(h.quality, 'activeCapability', 'get').mockReturnValue(
          capabilityOf(size[0] ?? 0, size[1] ?? 0),
        );
      }
      const entering = h.state._setViewerFullscreen(true);
      expect(h.systemUi.setImmersiveSticky).toHaveBeenCalledOnce();
      expect(h.state._viewerFullscreen).toBe(true);
      await entering;
      expect(h.systemUi.setPreferredOrientations).toHaveBeenCalledWith(orientation);
      await h.state._setViewerFullscreen(true);
      expect(h.systemUi.setImmersiveSticky).toHaveBeenCalledOnce();
      await h.state._setViewerFullscreen(false);
      expect(h.systemUi.setEdgeToEdge).toHaveBeenCalledOnce();
      expect(h.systemUi.setPreferredOrientations).toHaveBeenLastCalledWith('portrait');
    },
  );

  it('restores the system UI when disposed in fullscreen', async () => {
    const h = await watchingRoom();
    await h.state._setViewerFullscreen(true);
    h.state.dispose();
    expect(h.systemUi.setEdgeToEdge).toHaveBeenCalledOnce();
  });
});

function capabilityOf(width: number, height: number): LiveVideoQualityCapability {
  return {
    layers: new Map([['big', { subscription: 'big', width, height }]]),
  } as unknown as LiveVideoQualityCapability;
}
