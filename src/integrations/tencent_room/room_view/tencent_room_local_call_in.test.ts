/*
 * These tests drive the learner's own publishing against a fake TRTC cloud and read the result
 * mostly from the cloud's recorded calls. Most go through a whole room view from `roomHarness`;
 * the last group builds a `TencentRoomLocalCallIn` on its own, so that the host's answers can be
 * set one by one. The clock is faked throughout, so a pending start, switch or close moves on only
 * as a test advances the timers. A test that needs a step to stay open withholds the matching TRTC
 * callback and later emits it by hand or lets the limit run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTrtcCloud } from '../../../platform/trtc/fake_trtc_cloud';
import type { TrtcCloudListener, TrtcVideoStreamType } from '../../../platform/trtc/trtc_cloud';
import { FakeLiveSession } from '../../../services/live_classroom/live_classroom_testing';
import { LiveCallInMediaController } from '../call_in/live_call_in_media_controller';
import type { LiveCallInRole } from '../call_in/live_call_in_session';
import { TencentRoomLocalCallIn } from './tencent_room_local_call_in';
import {
  callInTicket,
  FakeOrientationMonitor,
  type RoomHarness,
  roomHarness,
  settled,
  viewerTicket,
} from './tencent_room_testing';

// Installed before a room is opened, so the 8 s limits are created on the fake clock and can be
// stepped through to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The messages are written out here, so an edit to a text in the code shows up as a failing test.
 */
const approvalChanged = '连线批准或直播身份已变化，请重新申请。';
const notConnected = '直播画面尚未连接，请稍后重试。';

/**
 * `mode` is the approved mode, and a test must start the same one: a voice test opens with
 * 'audio', because starting a mode other than the approved one is refused.
 */
async function openCallIn(mode: 'audio' | 'video' = 'video'): Promise<RoomHarness> {
  const room = roomHarness({ ticket: (session) => callInTicket(session, { approvedMode: mode }) });
  await room.open();
  // The controller sees the room as ready at the end of the turn.
  await vi.advanceTimersByTimeAsync(0);
  return room;
}

/** The role switcher the view hands to its call-in session. */
function switcher(room: RoomHarness): (role: LiveCallInRole) => Promise<void> {
  // The cast reaches past the private members, so a test can ask for a single role switch without
  // a whole start around it.
  const { localCallIn } = room.state as unknown as {
    localCallIn: {
      session: unknown;
      switchLocalRoleFor(session: unknown, role: LiveCallInRole): Promise<void>;
    };
  };
  // The session is read when the switch is asked for, not when the switcher is made, so the
  // request comes from the session held at that moment.
  return (role) => localCallIn.switchLocalRoleFor(localCallIn.session, role);
}

/**
 * One entry for each encoder call, in order. The first comes from the camera's start and later
 * ones from turns, so the list shows repeats that got through as well as turns that were missed.
 */
const encoderModes = (room: Pick<RoomHarness, 'cloud'>) =>
  room.cloud
    .argsOf('setVideoEncoderParam')
    .map(([param]) => (param as { resMode: string }).resMode);

describe('starting the local call-in', () => {
  it('publishes a video call-in: anchor, microphone, the front camera with its encoder', async () => {
    const room = await openCallIn();
    await settled(room.callIn.start('video'));
    expect(room.callIn.status).toBe('publishing');
    expect(room.permissionGate.ensure).toHaveBeenCalledWith('video');
    expect(room.cloud.argsOf('switchRole')).toEqual([['anchor']]);
    expect(room.cloud.argsOf('startLocalAudio')).toEqual([['speech']]);
    expect(room.cloud.argsOf('setVideoEncoderParam')).toEqual([
      [
        {
          videoWidth: 960,
          videoHeight: 540,
          resMode: 'portrait',
          videoFps: 20,
          videoBitrate: 1300,
          minVideoBitrate: 200,
          enableAdjustRes: true,
        },
      ],
    ]);
    expect(room.cloud.argsOf('startLocalPreview')).toEqual([[true, null]]);
  });

  // Both rows are refused in `startLocalCallIn` before the session starts, which is why no role
  // switch may be recorded. The first approves 'audio' while 'video' is started; the second has a
  // user id that does not match the student pattern.
  it.each([
    [
      'a mode other than the approved one',
      () => callInTicket(new FakeLiveSession(), { approvedMode: 'audio' }),
      approvalChanged,
    ],
    [
      'a web viewer',
      (s: FakeLiveSession) => viewerTicket(s, { userId: 'wv_abcdefgh' }),
      '请先登录并选择学习者后再开始连线。',
    ],
  ])('fails for %s', async (_name, ticket, message) => {
    const session = new FakeLiveSession();
    const room = roomHarness({ session, ticket: (s) => ticket(s) });
    await room.open();
    await vi.advanceTimersByTimeAsync(0);
    await expect(settled(room.callIn.start('video'))).rejects.toThrow(message);
    expect(room.cloud.argsOf('switchRole')).toEqual([]);
  });

  it('fails before the room is entered', async () => {
    const room = roomHarness({ ticket: (session) => callInTicket(session) });
    // With the entry never confirmed the host does not count as entered, so the start falls
    // through to its last throw.
    room.cloud.withhold('onEnterRoom');
    await room.open();
    const { localCallIn } = room.state as unknown as {
      localCallIn: { startLocalCallIn(mode: string): Promise<void> };
    };
    // Called on the object itself and not through the controller, so the refusal seen is the one
    // `startLocalCallIn` makes.
    await expect(localCallIn.startLocalCallIn('video')).rejects.toThrow(notConnected);
  });

  it('fails once the approval is no longer current', async () => {
    const session = new FakeLiveSession();
    const room = roomHarness({ session, ticket: (s) => callInTicket(s) });
    await room.open();
    await vi.advanceTimersByTimeAsync(0);
    // Another account signs in after the room was opened, so the approval the ticket carries no
    // longer counts when the start checks it.
    session.signIn('acc-2');
    await expect(settled(room.callIn.start('video'))).rejects.toThrow(approvalChanged);
  });
});

describe('a device error during the start', () => {
  it('fails the start with the device text, which the stage shows too', async () => {
    const room = await openCallIn();
    // Without a first video frame the start stays under way, which is the state in which it takes
    // a device error for itself.
    room.cloud.withhold('onSendFirstLocalVideoFrame');
    const start = room.callIn.start('video');
    // Keeps a rejection that arrives before the assertion below from being reported as unhandled.
    start.catch(() => undefined);
    // The preview comes after several asynchronous steps, so the test moves 1 ms at a time until
    // it is called, for at most 20 turns. The assertion after the loop catches a start that never
    // got there.
    for (
      let turn = 0;
      turn < 20 && room.cloud.argsOf('startLocalPreview').length === 0;
      turn += 1
    ) {
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(room.cloud.argsOf('startLocalPreview')).toHaveLength(1);
    room.cloud.emit('onError', -1314, 'camera refused');
    await expect(settled(start)).rejects.toThrow('摄像头权限未授权，请允许摄像头权限后重试。');
    expect(room.state.errorText).toBe('摄像头权限未授权，请允许摄像头权限后重试。');
    // Outside a start the same error is the connection's.
    room.cloud.emit('onError', -1314, 'camera refused');
    // The failed start is no longer running, so `takeError` declines this second error and the
    // view shows it with its code, as a connection failure.
    expect(room.state.errorText).toBe('直播连接失败，请退出后重试（-1314）。');
  });
});

describe('the role switch', () => {
  it('refuses a second switch while one waits for its answer', async () => {
    const room = await openCallIn();
    room.cloud.withhold('onSwitchRole');
    // The withheld answer keeps this switch pending, and the second one is refused as busy. Code 0
    // then completes the first, which shows that the refused request did not disturb it.
    const first = switcher(room)('anchor');
    await expect(switcher(room)('audience')).rejects.toThrow('连线身份正在切换，请稍后重试。');
    room.cloud.emit('onSwitchRole', 0, '');
    await expect(first).resolves.toBeUndefined();
  });

  it('gives up after 8 s without an answer and lets a later switch run', async () => {
    const room = await openCallIn();
    room.cloud.withhold('onSwitchRole');
    const start = room.callIn.start('video');
    // The expectation is attached before the clock moves, so the rejection at 8000 ms already has
    // a handler.
    const failed = expect(start).rejects.toThrow('腾讯连线身份切换超时，请检查网络后重试。');
    // One millisecond short of the 8000 ms limit the start is still waiting; the next millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(7999);
    expect(room.callIn.status).toBe('starting');
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(room.callIn.errorMessage).toBe('腾讯连线身份切换超时，请检查网络后重试。');
    room.cloud.release('onSwitchRole');
    // Passes only because the timeout cleared the pending switch; otherwise this one would be
    // refused as busy.
    await expect(settled(switcher(room)('audience'))).resolves.toBeUndefined();
  });

  it('passes on a refusal with its code and message', async () => {
    const room = await openCallIn();
    room.cloud.switchRoleAnswer = { code: -100, message: 'no permission' };
    await expect(settled(room.callIn.start('video'))).rejects.toThrow(
      '腾讯连线身份切换失败（-100）：no permission',
    );
    // The microphone is opened only after the switch to anchor has succeeded, so a refusal leaves
    // it untouched.
    expect(room.cloud.argsOf('startLocalAudio')).toEqual([]);
  });

  it('while closing switches back to audience before the exit, and never to anchor', async () => {
    const room = await openCallIn();
    await settled(room.callIn.start('video'));
    // Marks where the close begins, so the names compared below leave out the calls made by the
    // start.
    const before = room.cloud.calls.length;
    const close = room.state.closeConnection();
    // Closing lets only the rollback to audience through, so a request for anchor is turned away
    // even from the current session.
    await expect(switcher(room)('anchor')).rejects.toThrow('连线设备已切换，请重新尝试。');
    await settled(close);
    const names = room.cloud.callNames.slice(before);
    expect(names).toEqual(
      expect.arrayContaining(['stopLocalPreview', 'stopLocalAudio', 'switchRole', 'exitRoom']),
    );
    expect(room.cloud.argsOf('switchRole')).toEqual([['anchor'], ['audience']]);
    // Order matters here: the teardown awaits the session's disposal and its rollback before it
    // asks TRTC to exit, as a role can be switched only while the room is entered.
    expect(names.indexOf('switchRole')).toBeLessThan(names.indexOf('exitRoom'));
  });

  it('a close waits for a switch to anchor still under way and its rollback', async () => {
    const room = await openCallIn();
    room.cloud.withhold('onSwitchRole');
    const start = room.callIn.start('video');
    start.catch(() => undefined);
    // Lets the start run up to its role switch, so that the close finds that switch still waiting
    // for an answer.
    await vi.advanceTimersByTimeAsync(0);
    let closed = false;
    const close = room.state.closeConnection().then(() => {
      closed = true;
    });
    // 1000 ms is well inside the 8 s limit, so the close is held up by an open switch and not by
    // one that has timed out.
    await vi.advanceTimersByTimeAsync(1000);
    expect(closed).toBe(false);
    expect(room.cloud.argsOf('exitRoom')).toEqual([]);
    // The answer arrives while the room is closing and must still be accepted, or the close would
    // have to sit out the limit.
    room.cloud.emit('onSwitchRole', 0, '');
    await settled(close);
    expect(closed).toBe(true);
    expect(room.cloud.argsOf('exitRoom')).toHaveLength(1);
  });
});

describe('the camera encoder and the orientation', () => {
  it('follows the settled orientation once and ignores repeats', async () => {
    const room = await openCallIn();
    await settled(room.callIn.start('video'));
    room.monitor.turn('landscape');
    room.monitor.turn('landscape');
    room.monitor.turn('portrait');
    // Three entries for four events: portrait from the camera's start, landscape from the first
    // turn, nothing for the repeat, portrait from the last turn.
    expect(encoderModes(room)).toEqual(['portrait', 'landscape', 'portrait']);
    expect(room.state.captureOrientation).toBe('portrait');
  });

  it('ignores an orientation event of a camera that stopped, or of an earlier capture', async () => {
    const room = await openCallIn();
    await settled(room.callIn.start('video'));
    // Keeps the first capture's listener, to play an event that arrives after its capture has
    // ended.
    const earlier = room.monitor.lastListener;
    await settled(room.callIn.stop());
    earlier?.('landscape');
    expect(encoderModes(room)).toEqual(['portrait']);
    await settled(room.callIn.start('video'));
    // The camera is active again, so only the generation can reject this event: the first start
    // made it 1, the stop 2 and the second start 3, while this listener still carries 1.
    earlier?.('landscape');
    expect(encoderModes(room)).toEqual(['portrait', 'portrait']);
    room.monitor.turn('landscape');
    expect(encoderModes(room)).toEqual(['portrait', 'portrait', 'landscape']);
  });

  it('stops the monitor in the background and starts it again on resume', async () => {
    const room = await openCallIn();
    await settled(room.callIn.start('video'));
    // Drops the start logged when the camera began, leaving only what the lifecycle reports cause.
    room.monitor.events.length = 0;
    room.lifecycle.report('inactive');
    room.lifecycle.report('hidden');
    room.lifecycle.report('resumed');
    // 'inactive' causes nothing, 'hidden' the stop and 'resumed' the start.
    expect(room.monitor.events).toEqual(['stop', 'start']);
    // The resumed monitor carries the same generation as before the pause, so its turns still
    // count for the running capture.
    room.monitor.turn('landscape');
    expect(encoderModes(room)).toEqual(['portrait', 'landscape']);
  });

  it('leaves the monitor alone for a voice call-in', async () => {
    const room = await openCallIn('audio');
    await settled(room.callIn.start('audio'));
    room.monitor.events.length = 0;
    room.lifecycle.report('hidden');
    room.lifecycle.report('resumed');
    // A voice call-in never activates the camera, so the lifecycle handler returns before it
    // touches the monitor.
    expect(room.monitor.events).toEqual([]);
    expect(room.cloud.argsOf('startLocalPreview')).toEqual([]);
  });
});

describe('board messages', () => {
  it('are sent as reliable, ordered command 10 only while connected', async () => {
    const room = await openCallIn();
    await settled(room.callIn.start('video'));
    expect(room.callIn.sendBoardMessage('{"v":1}')).toBe(true);
    expect(room.cloud.argsOf('sendCustomCmdMsg')).toEqual([[10, '{"v":1}', true, true]]);
    // A message TRTC does not take is reported as unsent: the result of the cloud's call is passed
    // back unchanged.
    room.cloud.sendResult = false;
    expect(room.callIn.sendBoardMessage('{"v":1}')).toBe(false);
    // Not awaited, since the room counts as closing as soon as the close is asked for.
    void room.state.closeConnection();
    expect(room.callIn.sendBoardMessage('{"v":1}')).toBe(false);
    // Three messages were tried after the start, but only two reached the cloud; the third was
    // stopped by the closing check.
    expect(room.cloud.argsOf('sendCustomCmdMsg')).toHaveLength(2);
  });
});

describe('TencentRoomLocalCallIn', () => {
  function localCallInFixture() {
    const cloud = new FakeTrtcCloud();
    const controller = new LiveCallInMediaController();
    const monitor = new FakeOrientationMonitor();
    // What the host answers. The closures below read it afresh at each call, so a test can change
    // a field after the call-in is attached and the next check sees it.
    const world = {
      closing: false,
      deliveryCurrent: true,
      cloud: cloud as FakeTrtcCloud | undefined,
    };
    const localCallIn = new TencentRoomLocalCallIn({
      host: {
        ticket: callInTicket(new FakeLiveSession()),
        isClosing: () => world.closing,
        isEntered: () => true,
        cloud: () => world.cloud,
        deliveryCurrent: () => world.deliveryCurrent,
      },
      callInMediaController: controller,
      permissionGate: { ensure: async () => {} },
      orientationMonitor: monitor,
    });
    // Does the view's part of passing TRTC's answers on. Without it a role switch would run into
    // its timeout and a start would never learn of its first frames.
    cloud.registerListener({
      onSwitchRole: (code: number, message: string) => localCallIn.handleSwitchRole(code, message),
      onSendFirstLocalAudioFrame: () => localCallIn.notifyAudioPublished(),
      onSendFirstLocalVideoFrame: (streamType: TrtcVideoStreamType) =>
        localCallIn.notifyVideoPublished(streamType),
    } as unknown as TrtcCloudListener);
    // Attaching comes first, because `setRoomReady` does nothing while there is no binding.
    localCallIn.attach(cloud);
    localCallIn.setRoomReady(true);
    const { switchLocalRoleFor } = localCallIn as unknown as {
      switchLocalRoleFor(session: unknown, role: LiveCallInRole): Promise<void>;
    };
    // The method was taken off its object, so `call` has to give it back its `this`.
    const switchRole = (session: unknown, role: LiveCallInRole) =>
      switchLocalRoleFor.call(localCallIn, session, role);
    return { cloud, controller, monitor, world, localCallIn, switchRole };
  }

  // Each row sets closing, ownership of the session and approval, then the role and the refusal
  // expected. With closing and the own session, 'audience' passes as the rollback while 'anchor'
  // is refused as a switched device. A missing approval is tested before that and has its own
  // message.
  it.each<
    [
      string,
      { closing: boolean; ownSession: boolean; current: boolean },
      LiveCallInRole,
      string | undefined,
    ]
  >([
    ['goes on air', { closing: false, ownSession: true, current: true }, 'anchor', undefined],
    [
      'rolls back while closing',
      { closing: true, ownSession: true, current: true },
      'audience',
      undefined,
    ],
    [
      'never goes on air while closing',
      { closing: true, ownSession: true, current: true },
      'anchor',
      '连线设备已切换，请重新尝试。',
    ],
    [
      'never switches for a replaced session',
      { closing: false, ownSession: false, current: true },
      'audience',
      '连线设备已切换，请重新尝试。',
    ],
    [
      'never rolls back a replaced session while closing',
      { closing: true, ownSession: false, current: true },
      'audience',
      '连线设备已切换，请重新尝试。',
    ],
    [
      'never goes on air without a current approval',
      { closing: false, ownSession: true, current: false },
      'anchor',
      approvalChanged,
    ],
  ])('the role switch %s', async (_case, given, role, refusal) => {
    const room = localCallInFixture();
    room.world.closing = given.closing;
    room.world.deliveryCurrent = given.current;
    // An empty object stands for a replaced session: the check compares identity, so it can never
    // equal the one held.
    const session = given.ownSession ? room.localCallIn.session : {};
    const switched = settled(room.switchRole(session, role));
    if (refusal === undefined) {
      await expect(switched).resolves.toBeUndefined();
      expect(room.cloud.argsOf('switchRole')).toEqual([[role]]);
    } else {
      await expect(switched).rejects.toThrow(refusal);
      // The refusal has to come before TRTC is asked, not after the role has already changed.
      expect(room.cloud.argsOf('switchRole')).toEqual([]);
    }
  });

  it("sends no board message and follows no turn once the connection's instance is another", async () => {
    const room = localCallInFixture();
    await settled(room.controller.start('video'));
    expect(room.controller.status).toBe('publishing');
    expect(room.controller.sendBoardMessage('{"v":1}')).toBe(true);
    // The attached callbacks keep the first cloud while the host now names another. That mismatch
    // stops both the message and the turn, so the first cloud still shows one message and its
    // initial portrait setting.
    room.world.cloud = new FakeTrtcCloud();
    expect(room.controller.sendBoardMessage('{"v":1}')).toBe(false);
    room.monitor.turn('landscape');
    expect(room.cloud.argsOf('sendCustomCmdMsg')).toHaveLength(1);
    expect(encoderModes(room)).toEqual(['portrait']);
    expect(room.localCallIn.captureOrientation).toBe('portrait');
  });

  it('hands a TRTC error only to a start under way', async () => {
    const room = localCallInFixture();
    // No start is running yet, so the error is left for the caller to deal with.
    expect(room.localCallIn.takeError(-1314, 'camera refused')).toBe(false);
    room.cloud.withhold('onSendFirstLocalVideoFrame');
    const start = room.controller.start('video');
    start.catch(() => undefined);
    for (
      let turn = 0;
      turn < 20 && room.cloud.argsOf('startLocalPreview').length === 0;
      turn += 1
    ) {
      await vi.advanceTimersByTimeAsync(1);
    }
    // True means the start has taken the error, and the start then fails with it.
    expect(room.localCallIn.takeError(-1314, 'camera refused')).toBe(true);
    await expect(settled(start)).rejects.toThrow();
  });
});
