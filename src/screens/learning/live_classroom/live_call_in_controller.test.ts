/*
 * Exercises the learner's side of a call-in with fake service, media, lifecycle and clock:
 * automatic start, hang-up, withdrawal by the teacher, the move from web player to room,
 * background pauses, notices and controls. A scenario is a series of interaction snapshots, the
 * first given to a viewer helper and the later ones fed in by `reload`. Results are read from the
 * screen state, the device mocks and the two mode controls. Promises need `settle` and timed steps
 * need the fake clock before an assertion can hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveClassroomApprovedRtcDelivery } from '../../../services/live_classroom/live_classroom_approved_rtc_delivery';
import type { LiveClassroomHandRaise } from '../../../services/live_classroom/live_classroom_hand_raise';
import type { LiveClassroomInteractionSnapshot } from '../../../services/live_classroom/live_classroom_interaction_snapshot';
import { callInJson } from '../../../services/live_classroom/live_classroom_testing';
import {
  approved,
  boundMedia,
  failure,
  handRaise,
  reload,
  snapshotWith,
  trtcViewer,
} from './live_call_in_testing';
import {
  createScreenHarness,
  deferred,
  fakeService,
  raiseHandThenAnswer,
  settle,
  testDelivery,
  testRoomId,
  testTicket,
} from './live_classroom_screen_testing';
import { liveClassroomTexts as texts } from './live_classroom_texts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('automatic start', () => {
  it('starts the devices once for an approval that many snapshots show', async () => {
    const h = await trtcViewer(approved());
    expect(h.start).toHaveBeenCalledTimes(1);
    expect(h.start).toHaveBeenCalledWith('video');
    expect(h.state._interactionMessage).toBe('视频连线已开启。');
    // Repeats the same approval. The automatic start is remembered by request id and mode, so a
    // known pair must not switch the devices on again.
    for (let i = 0; i < 3; i += 1) await reload(h, approved());
    expect(h.start).toHaveBeenCalledTimes(1);
    expect(h.media.status).toBe('publishing');
  });

  it('waits for a TRTC room view to enter, then starts after the next frame', async () => {
    const frames: Array<() => void> = [];
    const service = fakeService();
    // With `joinRequired` the viewer watches through the room, whose view has to enter before
    // devices can start.
    service.requestViewerDelivery.mockResolvedValue(testDelivery({ joinRequired: true }));
    const devices = boundMedia();
    let framesHeld = false;
    const h = createScreenHarness(
      {},
      {
        createCallInMediaController: () => devices.media,
        // Frames pass at once during setup, or attaching could wait on them. Once `framesHeld` is
        // set, each request is parked in `frames` until the test releases it.
        nextFrame: () =>
          framesHeld ? new Promise<void>((resolve) => frames.push(resolve)) : Promise.resolve(),
      },
      service,
    );
    h.state.attach();
    await settle();
    await raiseHandThenAnswer(h, approved({ mode: 'audio' }));
    // The approval is in, but the room view has not reported ready, so nothing may start yet.
    expect(devices.start).not.toHaveBeenCalled();
    framesHeld = true;
    devices.setReady();
    await settle();
    expect(devices.start).not.toHaveBeenCalled();
    // Readiness alone is not enough: exactly one frame is being waited for, and releasing it lets
    // the start go through in the approved mode, audio.
    expect(frames).toHaveLength(1);
    frames[0]?.();
    await settle();
    expect(devices.start).toHaveBeenCalledWith('audio');
  });

  it('retries every 100 ms while another interaction is busy and gives up after the last one', async () => {
    const h = await trtcViewer(snapshotWith(handRaise({ status: 'pending' })));
    // Set before the approval arrives, so that the very first start attempt already finds the
    // screen busy.
    h.state._interactionBusy = true;
    await reload(h, approved());
    await vi.advanceTimersByTimeAsync(100 * 49);
    // One attempt comes with the approval and 49 more follow at 100 ms steps, which makes 50 after
    // 4900 ms. No key is recorded yet, because nothing has started and the retries are still
    // running.
    expect(h.state._autoStartAttempts).toBe(50);
    expect(h.state._autoStartedCallInKey).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    // Giving up at 5000 ms records the key although no device started. That uses up the automatic
    // start, so neither the end of the busy state nor another approved snapshot sets it off later.
    expect(h.state._autoStartedCallInKey).toBe('req_00000001:video');
    expect(h.state._interactionMessage).toBe(texts.autoStartGaveUp);
    h.state._interactionBusy = false;
    await vi.advanceTimersByTimeAsync(1000);
    await reload(h, approved());
    expect(h.start).not.toHaveBeenCalled();
    expect(h.state._viewerCallInModeControl('video').label).toBe('重新连线');
    expect(h.state._callInStatusMessage()).toBe('视频连线设备已关闭，可点击重新连线。');
    // A tap is not bound by the spent automatic start, so the learner can still connect by hand.
    h.state._viewerCallInModeControl('video').onTap?.();
    await settle();
    expect(h.start).toHaveBeenCalledTimes(1);
  });

  it('starts once the busy interaction ends within the retries', async () => {
    const h = await trtcViewer(snapshotWith(handRaise({ status: 'pending' })));
    h.state._interactionBusy = true;
    await reload(h, approved());
    // The attempts at 0, 100, 200 and 300 ms find the screen busy; the one at 400 ms succeeds and
    // sets the counter back to 0.
    await vi.advanceTimersByTimeAsync(300);
    h.state._interactionBusy = false;
    await vi.advanceTimersByTimeAsync(100);
    expect(h.start).toHaveBeenCalledTimes(1);
    expect(h.state._autoStartAttempts).toBe(0);
  });

  it('never restarts a hung-up request by itself while snapshots still show it approved', async () => {
    const h = await trtcViewer(approved());
    // The server's answer to the hang-up still reads approved, as a snapshot may lag behind.
    // Neither that nor a running call-in without a hand raise may bring the devices back.
    h.service.cancelCallIn.mockResolvedValue(approved());
    await h.state._stopLocalCallIn();
    expect(h.state._interactionMessage).toBe('已挂断连线。');
    await reload(h, approved());
    await reload(h, snapshotWith(null, callInJson()));
    expect(h.start).toHaveBeenCalledTimes(1);
    expect(h.media.status).toBe('idle');
  });
});

describe('a call-in this visit did not raise', () => {
  const accepted = approved({ initiator: 'teacher' });
  // Each row gives a name, the snapshot read first and those that follow. They cover an approval,
  // a running call-in, an accepted invitation and an approval that arrives during the visit.
  it.each([
    ['an approved hand raise', approved(), [approved()]],
    ['a running call-in', snapshotWith(handRaise(), callInJson()), [approved()]],
    ['an invitation accepted elsewhere', accepted, [accepted]],
    [
      'a pending hand raise the teacher approves now',
      snapshotWith(handRaise({ status: 'pending' })),
      [approved(), snapshotWith(handRaise(), callInJson())],
    ],
  ])(
    'shows %s with its start control and publishes nothing until a tap',
    async (_case, first, later) => {
      // The second argument makes the room view ready, the third says that this visit did not
      // raise the hand. Readiness is given here, so it cannot be what holds the devices back.
      const h = await trtcViewer(first, true, false);
      for (const next of later) await reload(h, next);
      // 30 s is far beyond the 5 s of start retries, so a delayed automatic start would show up
      // here.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(h.start).not.toHaveBeenCalled();
      expect(h.media.status).toBe('idle');
      expect(h.state._callInStatusMessage()).toBe('视频连线设备已关闭，可点击重新连线。');
      const control = h.state._viewerCallInModeControl('video');
      expect([control.key, control.label]).toEqual(['live-viewer-start-call-in', '重新连线']);
      // The tap is the learner's own consent in this visit, and it is what first switches the
      // devices on.
      control.onTap?.();
      await settle();
      expect(h.start).toHaveBeenCalledTimes(1);
      expect(h.media.status).toBe('publishing');
    },
  );

  it('keeps the room view’s readiness from starting it', async () => {
    const h = await trtcViewer(approved(), false, false);
    // The room view becoming ready can trigger a waiting start, so this path needs its own check
    // for a call-in that was not raised here.
    h.setReady();
    await settle();
    expect(h.start).not.toHaveBeenCalled();
  });

  it('starts by itself again on return from the background once a tap started it', async () => {
    const h = await trtcViewer(approved(), true, false);
    h.state._viewerCallInModeControl('video').onTap?.();
    await settle();
    h.lifecycle.report('paused');
    await settle();
    expect(h.media.status).toBe('idle');
    h.lifecycle.report('resumed');
    await settle();
    // One start from the tap and one from the return. After the tap the call-in counts as this
    // visit's own, so coming back needs no second tap.
    expect(h.start).toHaveBeenCalledTimes(2);
    expect(h.media.status).toBe('publishing');
  });

  it('is not moved from the web player into the room', async () => {
    const service = fakeService();
    // Both sources of interactions show the approval from the beginning, so the viewer meets a
    // call-in it never asked for in this visit.
    service.heartbeatPresence.mockResolvedValue(approved());
    service.loadInteractions.mockResolvedValue(approved());
    const devices = boundMedia();
    devices.setReady();
    const h = createScreenHarness(
      {},
      { createCallInMediaController: () => devices.media },
      service,
    );
    h.state.attach();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    // Asking for the delivery is the first step of the move into the room; without it the web
    // player keeps running and the control offers a manual connection.
    expect(service.requestApprovedCallInDelivery).not.toHaveBeenCalled();
    expect(h.state._lebWatching).toBe(true);
    expect(h.state._viewerCallInModeControl('video').label).toBe('重新连线');
  });
});

describe('stop', () => {
  it.each([
    ['pending', '已取消连线申请。'],
    ['approved', '已挂断连线。'],
  ])('a %s request is stopped on both sides with its message', async (status, message) => {
    const h = await trtcViewer(snapshotWith(handRaise({ status })));
    // The server's answer becomes the interaction on show, hence the revoked status below. The
    // message instead follows the status before the stop: a pending request is cancelled, an
    // approved one is hung up.
    h.service.cancelCallIn.mockResolvedValue(snapshotWith(handRaise({ status: 'revoked' })));
    await h.state._stopLocalCallIn();
    expect(h.service.cancelCallIn).toHaveBeenCalledWith('req_00000001', testRoomId);
    expect(h.state._interaction?.handRaise?.status).toBe('revoked');
    expect(h.state._interactionMessage).toBe(message);
    // Remembering the id lets the screen tell the stopped request from a new one when later
    // snapshots arrive.
    expect(h.state._dismissedCallInRequestId).toBe('req_00000001');
    expect(h.state._cancellingCallIn).toBe(false);
  });

  it('runs the local stop to its end when the server refuses, and shows the failure text', async () => {
    const h = await trtcViewer(approved());
    // Held open to look at the middle of the stop: the control has no tap action, and the devices
    // are already idle before the server has answered.
    const server = deferred<LiveClassroomInteractionSnapshot>();
    h.service.cancelCallIn.mockReturnValue(server.promise);
    const stopping = h.state._stopLocalCallIn();
    expect(h.state._viewerCallInModeControl('video').label).toBe('正在挂断');
    expect(h.state._viewerCallInModeControl('video').onTap).toBeUndefined();
    await settle();
    expect(h.media.status).toBe('idle');
    server.reject(failure('服务异常'));
    await stopping;
    expect(h.state._interactionMessage).toBe('挂断同步失败，请点击原按钮重试。');
    expect(h.state._cancellingCallIn).toBe(false);
    // The stop is offered again and the request is not restarted by itself.
    h.service.cancelCallIn.mockResolvedValue(snapshotWith(null));
    // The same control repeats the cancellation. The start count stays at 1, so neither the failed
    // stop nor the retry has switched the devices on again.
    h.state._viewerCallInModeControl('video').onTap?.();
    await settle();
    expect(h.service.cancelCallIn).toHaveBeenCalledTimes(2);
    expect(h.start).toHaveBeenCalledTimes(1);
  });

  it.each([
    // The teacher's end and a hand raise cancelled elsewhere both read as revoked.
    ['the live area revokes it', snapshotWith(handRaise({ status: 'revoked' }))],
    ['the hand raise is gone', snapshotWith(null)],
  ])('when %s, the devices go off with the ended message', async (_how, withdrawn) => {
    const h = await trtcViewer(snapshotWith(handRaise(), callInJson()));
    expect(h.media.status).toBe('publishing');
    await reload(h, withdrawn);
    // Exactly one stop for the withdrawal, whichever of the two snapshots reports it.
    expect(h.stop).toHaveBeenCalledTimes(1);
    expect(h.media.status).toBe('idle');
    expect(h.state._interactionMessage).toBe(texts.teacherEndedCallIn);
    expect(h.state._viewerCallInModeControl('video').label).toBe('视频连线');
  });

  it('reads a stop the room refuses, having taken the learner off the air, as the call-in ending', async () => {
    const h = await trtcViewer(snapshotWith(handRaise(), callInJson()));
    // The room refuses because the learner is no longer an anchor. The devices are off the air
    // anyway, so this must read as an ended call-in and not as a device failure.
    h.stop.mockRejectedValueOnce(new Error('Only an anchor publishes.'));
    await reload(h, snapshotWith(handRaise({ status: 'revoked' })));
    expect(h.state._interactionMessage).toBe(texts.teacherEndedCallIn);
    expect(h.state._callInStatusMessage()).toBe(texts.teacherEndedCallIn);
    expect(h.state._viewerCallInModeControl('video').label).toBe('视频连线');
  });
});

/** An approved delivery that stays current while the hand raise is approved with its id. */
function fakeApprovedDelivery(order: string[]): LiveClassroomApprovedRtcDelivery {
  return {
    roomId: testRoomId,
    requestId: 'req_00000001',
    mode: 'video',
    // Both status and id have to match, so a revoked hand raise or one with another id makes this
    // delivery stale.
    isApprovedCurrent: (hand?: LiveClassroomHandRaise) =>
      hand?.status === 'approved' && hand.requestId === 'req_00000001',
    toSdkTicket: () => {
      // Logged when the ticket is taken, not when the delivery arrives, so the order can show the
      // web player stopping in between.
      order.push('ticket');
      return testTicket();
    },
  } as unknown as LiveClassroomApprovedRtcDelivery;
}

/** A web-player viewer that raised its hand in this visit and then reads `first`. */
async function webPlayerViewer(first: LiveClassroomInteractionSnapshot, order: string[] = []) {
  const service = fakeService();
  // The viewer first reads an interaction without a hand raise; `first` arrives as the answer
  // after the hand is raised, which makes the request this visit's own.
  service.heartbeatPresence.mockResolvedValue(snapshotWith(null));
  service.loadInteractions.mockResolvedValue(snapshotWith(null));
  service.requestApprovedCallInDelivery.mockImplementation(async () => {
    order.push('delivery');
    return fakeApprovedDelivery(order);
  });
  // The devices write to the same `order` as the service, login and web player mocks, so one array
  // shows the sequence across all of them.
  const devices = boundMedia(order);
  devices.setReady();
  const login = vi.fn(async () => {
    order.push('login');
  });
  const h = createScreenHarness(
    {},
    { createCallInMediaController: () => devices.media, roomAdapter: { login } },
    service,
  );
  h.lebPort.stop.mockImplementation(async () => {
    order.push('web player stop');
  });
  h.lebPort.start.mockImplementation(async () => {
    order.push('web player start');
  });
  h.state.attach();
  await settle();
  await raiseHandThenAnswer(h, first);
  return { ...h, ...devices, login, order };
}

describe('a web-player viewer', () => {
  it('moves into the room: delivery, transport switch, ticket and devices in that order', async () => {
    const h = await webPlayerViewer(snapshotWith(handRaise({ status: 'pending' })));
    // Drops the entries of the setup. Emptying the array in place matters, because the mocks hold
    // this very array and would not see a new one.
    h.order.length = 0;
    await reload(h as never, approved());
    // The delivery is fetched while the web player still runs. The player stops before the ticket
    // and login, and the devices start last, once the room has been entered.
    expect(h.order).toEqual(['delivery', 'web player stop', 'ticket', 'login', 'devices video']);
    expect(h.state._ticket).toBeDefined();
    expect(h.state._approvedRtcDelivery).toBeDefined();
    expect(h.state._interactionMessage).toBe('视频连线已开启。');
    // The teacher ends it: the web player comes back.
    h.order.length = 0;
    // Revoking the request undoes the move: the ticket is dropped and the web player starts again.
    await reload(h as never, snapshotWith(handRaise({ status: 'revoked' })));
    expect(h.state._ticket).toBeUndefined();
    expect(h.order).toContain('web player start');
    expect(h.state._lebWatching).toBe(true);
  });

  it('is not moved for an active call-in without an approved hand raise', async () => {
    // A running call-in without a hand raise carries no approved request to fetch a delivery for.
    // The 200 ms leave time for a late attempt to show.
    const h = await webPlayerViewer(snapshotWith(null, callInJson()));
    await vi.advanceTimersByTimeAsync(200);
    expect(h.service.requestApprovedCallInDelivery).not.toHaveBeenCalled();
    expect(h.start).not.toHaveBeenCalled();
  });

  it('gets the web player back before the error text when the devices fail', async () => {
    const h = await webPlayerViewer(snapshotWith(handRaise({ status: 'pending' })));
    // The move into the room succeeds and fails at its last step, so the transport has already
    // been switched when the error comes.
    h.start.mockRejectedValue(new Error('camera busy'));
    const seen: string[] = [];
    h.state.addListener(() => {
      const message = h.state._interactionMessage;
      if (message !== undefined && seen.at(-1) !== message) seen.push(message);
    });
    h.order.length = 0;
    await reload(h as never, approved());
    // The device's own error text is preferred; the general one stands in when that is empty or
    // missing.
    const errorText = h.media.errorMessage || texts.autoStartFailed;
    expect(h.state._interactionMessage).toBe(errorText);
    // Compares the last player start with the device attempt, so a start from before the attempt
    // cannot satisfy the check.
    expect(h.order.lastIndexOf('web player start')).toBeGreaterThan(
      h.order.indexOf('devices video'),
    );
    expect(h.state._lebWatching).toBe(true);
    expect(h.state._ticket).toBeUndefined();
    expect(h.state._interactionBusy).toBe(false);
    // Getting the web player back switched the devices off: a tap connects again.
    expect(h.state._viewerCallInModeControl('video').label).toBe('重新连线');
  });
});

describe('background', () => {
  it('switches the devices off on leaving and starts the same key again on return', async () => {
    const h = await trtcViewer(approved());
    h.lifecycle.report('paused');
    await settle();
    expect(h.media.status).toBe('idle');
    // The key of the suspended call-in is kept while the app is away, so the return can tell what
    // to start again; it is cleared once the devices run.
    expect(h.state._backgroundCallInKey).toBe('req_00000001:video');
    expect(h.state._interactionMessage).toBe(texts.backgroundDevicesOff);
    h.lifecycle.report('resumed');
    await settle();
    expect(h.start).toHaveBeenCalledTimes(2);
    expect(h.media.status).toBe('publishing');
    expect(h.state._backgroundCallInKey).toBeUndefined();
  });

  it('leaves the devices off when the call-in ended meanwhile', async () => {
    const h = await trtcViewer(approved());
    h.lifecycle.report('paused');
    await settle();
    // The return loads the interactions before it starts anything. Here they show the request
    // revoked, so the kept key is dropped and the count stays at the first start.
    h.service.loadInteractions.mockResolvedValue(snapshotWith(handRaise({ status: 'revoked' })));
    h.lifecycle.report('resumed');
    await settle();
    expect(h.start).toHaveBeenCalledTimes(1);
    expect(h.state._backgroundCallInKey).toBeUndefined();
  });

  it('keeps the call-in suspended with its sticky message when the check fails', async () => {
    const h = await trtcViewer(approved());
    h.lifecycle.report('paused');
    await settle();
    h.service.loadInteractions.mockRejectedValue(failure('网络异常'));
    h.lifecycle.report('resumed');
    await settle();
    expect(h.state._interactionMessage).toBe(texts.resumeUnconfirmed);
    // 5 s outlasts the 4 s of a passing message, so a text still there afterwards is one that
    // stays.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.state._interactionMessage).toBe(texts.resumeUnconfirmed);
    // A failed check proves neither that the call-in goes on nor that it has ended, so the key is
    // kept and the devices stay off until a check succeeds.
    expect(h.state._backgroundCallInKey).toBe('req_00000001:video');
    expect(h.state._viewerCallInModeControl('video').label).toBe('重新连线');
    // The reconnect control checks again.
    h.service.loadInteractions.mockResolvedValue(approved());
    h.state._viewerCallInModeControl('video').onTap?.();
    await settle();
    expect(h.start).toHaveBeenCalledTimes(2);
  });
});

describe('notice', () => {
  it('shows each new state for 4 s, times an unchanged one not again, and keeps a failure', async () => {
    const h = await trtcViewer(
      snapshotWith(handRaise({ status: 'pending', mode: 'audio' })),
      false,
    );
    h.state._setTransientInteractionMessage('已提交语音连线申请。');
    h.state._syncCallInNoticeVisibility();
    expect(h.state._callInNoticeVisible).toBe(true);
    expect(h.state._callInStatusMessage()).toBe('已提交语音连线申请。');
    await vi.advanceTimersByTimeAsync(2000);
    // Halfway through the 4 s the same state is synced again. The notice still goes at 4 s in
    // total; a restarted timer would have kept it until 6 s.
    h.state._syncCallInNoticeVisibility();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.state._callInNoticeVisible).toBe(false);
    h.start.mockRejectedValue(new Error('denied'));
    // With the room view ready, the approval below sets off the automatic start, which now fails.
    h.setReady();
    await reload(h, approved({ mode: 'audio' }));
    expect(h.media.status).toBe('failed');
    expect(h.state._callInStatusMessage()).toBe(
      '自动建立语音连线失败，请检查权限和网络后点击重试。',
    );
    // A failure has no 4 s limit. It goes when the request itself is gone, as the next snapshot
    // shows.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.state._callInNoticeVisible).toBe(true);
    await reload(h, snapshotWith(null));
    expect(h.state._callInNoticeVisible).toBe(false);
  });

  // The devices publish in both rows. The text depends on whether the server already shows the
  // call-in or still just the approval.
  it.each([
    [
      'publishing with a call-in',
      snapshotWith(handRaise(), callInJson()),
      '视频连线已开启，本地设备正在向课堂发布。',
    ],
    ['publishing before the call-in shows', approved(), '视频连线已开启，正在等待腾讯服务回执。'],
  ])('reads %s', async (_case, snapshot, text) => {
    const h = await trtcViewer(snapshot);
    expect(h.media.status).toBe('publishing');
    expect(h.state._callInStatusMessage()).toBe(text);
  });
});

describe('controls', () => {
  // Flattens the audio control, then the video control, into key, label, icon, selected and
  // whether a tap does anything, so that a whole state compares as two rows.
  const controls = (h: Awaited<ReturnType<typeof trtcViewer>>) =>
    (['audio', 'video'] as const).map((mode) => {
      const c = h.state._viewerCallInModeControl(mode);
      return [c.key, c.label, c.icon, c.selected, c.onTap !== undefined];
    });

  it.each([
    [
      'nothing asked',
      snapshotWith(null),
      [
        ['live-viewer-hand-raise', '语音连线', 'microphoneOutline', false, true],
        ['live-viewer-call-in-video', '视频连线', 'videocamOutline', false, true],
      ],
    ],
    [
      'a class that is not writable',
      snapshotWith(null, null, false),
      [
        ['live-viewer-hand-raise', '语音连线', 'microphoneOutline', false, false],
        ['live-viewer-call-in-video', '视频连线', 'videocamOutline', false, false],
      ],
    ],
    [
      'an own pending voice request',
      snapshotWith(handRaise({ status: 'pending', mode: 'audio' })),
      [
        ['live-viewer-hand-raise', '取消申请', 'microphoneOutline', true, true],
        ['live-viewer-call-in-video', '视频连线', 'videocamOutline', false, false],
      ],
    ],
    [
      'a teacher invitation',
      snapshotWith(handRaise({ status: 'pending', initiator: 'teacher' })),
      [
        ['live-viewer-hand-raise', '语音连线', 'microphoneOutline', false, false],
        ['live-viewer-call-in-video', '视频连线', 'videocamOutline', false, false],
      ],
    ],
    [
      'a connected video call-in',
      approved(),
      [
        ['live-viewer-hand-raise', '语音连线', 'microphoneOutline', false, false],
        ['live-viewer-start-call-in', '挂断视频', 'callEnd', true, true],
      ],
    ],
  ])('for %s', async (_case, snapshot, expected) => {
    const h = await trtcViewer(snapshot);
    // A request or call-in in one mode leaves the other mode without a tap action, and a pending
    // teacher invitation does so for both, since it is not the learner's own request to cancel.
    expect(controls(h)).toEqual(expected);
  });

  it('turns the request controls off while a comment is sent', async () => {
    const h = await trtcViewer(snapshotWith(null));
    h.state._interactionBusy = true;
    // The fifth column tells whether a tap does anything; the busy flag, shared with sending a
    // comment, takes the action from both controls.
    expect(controls(h).map((row) => row[4])).toEqual([false, false]);
  });

  it('raises a hand in the chosen mode and shows a refusal for 4 s', async () => {
    const h = await trtcViewer(snapshotWith(null));
    // Refuses just this one call, in the way the service reports its failures, so the text on show
    // is the service's own.
    h.service.raiseHand.mockRejectedValueOnce(failure('当前课堂暂不接受连线申请。'));
    h.state._viewerCallInModeControl('video').onTap?.();
    await settle();
    expect(h.service.raiseHand).toHaveBeenCalledWith('video', testRoomId);
    expect(h.state._interactionMessage).toBe('当前课堂暂不接受连线申请。');
    // The busy flag must be released after a refusal too, or both controls would stay without an
    // action.
    expect(h.state._interactionBusy).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.state._interactionMessage).toBeUndefined();
  });
});
