/*
 * Exercises the life of a room connection against a fake TRTC cloud: login checks, entry, reported
 * exits, closing, and the hand-over of the leased instance between views. Most cases drive a whole
 * view through roomHarness and then compare the calls the fake recorded with the text and state
 * the view shows. Cases that share one lease coordinator show whether an instance was given back
 * or quarantined, by letting a later view try to lease. The last group builds
 * TencentRoomConnection directly, so that the order of its teardown steps can be observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTrtcCloud } from '../../../platform/trtc/fake_trtc_cloud';
import type { TrtcCloudListener } from '../../../platform/trtc/trtc_cloud';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import { FakeLiveSession } from '../../../services/live_classroom/live_classroom_testing';
import type { LiveCallInSession } from '../call_in/live_call_in_session';
import { TencentRoomCloudLeaseCoordinator } from '../lease/tencent_room_cloud_lease_coordinator';
import { TencentRoomAdapter } from './tencent_room_adapter';
import { TencentRoomConnection } from './tencent_room_connection';
import { TencentRoomConnectionException } from './tencent_room_connection_exception';
import { TencentRoomKey } from './tencent_room_key';
import {
  callInTicket,
  learnerUserId,
  roomHarness,
  settle,
  settled,
  teacherUserId,
  viewerTicket,
} from './tencent_room_testing';
import { waitForTencentRoom } from './wait_for_tencent_room';

// The 15 s entry limit and the 8 s exit limit are reached by advancing fake time, so timers must
// be faked before a test opens a room.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * These texts are part of what is tested. toThrow accepts them as a substring of the error
 * message, while toMatchObject and toBe need the whole text.
 */
const identityChanged = '直播身份已变化，请重新进入课堂。';
const notConfirmedEntry = '实时连线尚未确认连接，请重试。';
const notConfirmedExit = '实时连线尚未确认退出，暂不切换观看线路。';
const recovering = '实时音视频组件正在恢复，请完全关闭并重新打开 App 后重试。';

describe('TencentRoomAdapter.login', () => {
  // Eight digits are accepted, leading zeros included; seven or nine are not. The teacher row has
  // a valid room, so its role alone causes the refusal.
  it.each([
    ['audience', '20000001', true],
    ['student', '20000001', true],
    ['audience', '00000001', true],
    ['audience', '1234567', false],
    ['audience', '123456789', false],
    ['teacher', '20000001', false],
  ])('role %s in room %s is accepted: %s', async (role, providerRoomId, accepted) => {
    const ticket = viewerTicket(new FakeLiveSession(), { role, providerRoomId });
    const login = TencentRoomAdapter.login(ticket);
    if (accepted) {
      await expect(login).resolves.toBeUndefined();
      return;
    }
    // Both assertions look at the same promise, so login runs once and its single error is checked
    // for class and for content.
    await expect(login).rejects.toBeInstanceOf(LiveClassroomException);
    await expect(login).rejects.toMatchObject({
      failure: 'notAuthenticated',
      message: identityChanged,
      statusCode: undefined,
    });
  });

  it('refuses a ticket of a session that changed account', async () => {
    const session = new FakeLiveSession();
    const ticket = viewerTicket(session);
    // The account changes after the ticket was made, so the ticket still belongs to the earlier
    // identity.
    session.signIn('acc-2');
    await expect(TencentRoomAdapter.login(ticket)).rejects.toMatchObject({
      message: identityChanged,
    });
  });
});

describe('entering the room', () => {
  it('leases the instance and makes the calls up to enterRoom in order', async () => {
    const room = roomHarness();
    await room.open();
    // Only the first four calls are pinned. The listener has to be registered before enterRoom, or
    // the answer to the entry could arrive with nobody to receive it.
    expect(room.cloud.callNames.slice(0, 4)).toEqual([
      'setNetworkQosParam',
      'setDefaultStreamRecvMode',
      'registerListener',
      'enterRoom',
    ]);
    // argsOf holds one argument list per call, so the outer array with a single element also
    // proves that the call was made once.
    expect(room.cloud.argsOf('setNetworkQosParam')).toEqual([[{ preference: 'smooth' }]]);
    // Neither audio nor video is received automatically; remote streams have to be asked for.
    expect(room.cloud.argsOf('setDefaultStreamRecvMode')).toEqual([[false, false]]);
    // The room travels as the number 20000001 in roomId, and 'live' is the separate scene
    // argument.
    expect(room.cloud.argsOf('enterRoom')).toEqual([
      [
        {
          sdkAppId: 1_400_000_001,
          userId: learnerUserId,
          userSig: 'sig-joined',
          roomId: 20_000_001,
          strRoomId: '',
          role: 'audience',
          streamId: '',
          userDefineRecordId: '',
          privateMapKey: '',
          businessInfo: '',
        },
        'live',
      ],
    ]);
    await expect(room.state.waitUntilEntered()).resolves.toBeUndefined();
    expect(room.state.entered).toBe(true);
    expect(room.callIn.ready).toBe(true);
  });

  it('a failed entry fails the wait, shows its code, and a later success does not reopen it', async () => {
    const room = roomHarness();
    // TRTC reports a successful entry as a positive elapsed time, so 0 is treated as a failure and
    // shows up as the code in the text.
    room.cloud.enterResult = 0;
    await room.open();
    expect(room.state.errorText).toBe('无法进入直播，请退出后重试（0）。');
    expect(room.callIn.ready).toBe(false);
    // On its own, 5 would mean success, but the wait has already been decided by the first answer
    // and stays failed.
    room.cloud.emit('onEnterRoom', 5);
    await expect(room.state.waitUntilEntered()).rejects.toThrow(notConfirmedEntry);
  });

  it('gives up waiting after 15 s without an answer', async () => {
    const room = roomHarness();
    // The fake now takes enterRoom without ever answering it, which leaves the time limit as the
    // only way the wait can end.
    room.cloud.withhold('onEnterRoom');
    await room.open();
    const wait = room.state.waitUntilEntered();
    // The expectation is attached before time moves on, so the rejection already has a handler
    // when it happens.
    const outcome = expect(wait).rejects.toBeInstanceOf(TencentRoomConnectionException);
    // 14,999 ms and then 1 ms add up to the 15,000 ms limit, and the rejection is awaited only
    // after that last step.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(room.state.entered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    // Running out of time fails the wait but leaves the status text at connecting.
    expect(room.state.stage.statusText).toBe('正在连接直播…');
  });

  it('an error before the entry fails the wait with the connection text', async () => {
    const room = roomHarness();
    room.cloud.withhold('onEnterRoom');
    await room.open();
    // The code -3301 reaches the learner's text only; whoever waits for the entry gets the general
    // message.
    room.cloud.emit('onError', -3301, 'enter failed');
    await expect(room.state.waitUntilEntered()).rejects.toThrow(notConfirmedEntry);
    expect(room.state.errorText).toBe('直播连接失败，请退出后重试（-3301）。');
  });

  it('a setup call that throws tears the instance down and releases it', async () => {
    // Shared by both harnesses below, so the second one can enter only if the first gave its lease
    // back.
    const coordinator = new TencentRoomCloudLeaseCoordinator();
    const room = roomHarness({ coordinator });
    room.cloud.failCall('enterRoom', new Error('binding refused'));
    await room.open();
    expect(room.state.errorText).toBe('直播连接失败，请退出后重试。');
    // The entry was asked for, so the exit is proven before the instance goes back.
    expect(room.cloud.callNames.slice(-2)).toEqual(['exitRoom', 'unRegisterListener']);
    await expect(room.state.waitUntilEntered()).rejects.toThrow(notConfirmedEntry);
    expect(room.callIn.ready).toBe(false);
    const next = roomHarness({ coordinator });
    await next.open();
    // A lease still held, or an instance in quarantine, would have kept this view from entering.
    expect(next.state.entered).toBe(true);
  });

  it('an approval that is no longer current never leases', async () => {
    const session = new FakeLiveSession();
    const room = roomHarness({ session, ticket: (s) => callInTicket(s) });
    // Signing in as another account before the view opens makes the approval out of date by the
    // time a lease would be requested.
    session.signIn('acc-2');
    await room.open();
    expect(room.state.errorText).toBe('连线批准或直播身份已变化，请重新申请。');
    // An empty call list shows that not even the set-up calls were made.
    expect(room.cloud.calls).toEqual([]);
  });
});

describe('exits reported by TRTC', () => {
  // Reason 0 means the live ended; any other value, negative or positive, counts as an
  // interruption and appears in the text. The third column is also the harness key of the callback
  // that must fire.
  it.each([
    [0, '正在确认直播结束状态…', 'onEnded'],
    [-1, '直播连接已退出（-1）。', 'onInterrupted'],
    [2, '直播连接已退出（2）。', 'onInterrupted'],
  ] as const)('reason %i shows "%s" and calls %s', async (reason, text, callback) => {
    const room = roomHarness();
    await room.open();
    // A picture is on show before the exit, so the empty track list afterwards proves that the
    // exit cleared it.
    room.cloud.emit('onUserVideoAvailable', teacherUserId, true);
    room.cloud.emit('onExitRoom', reason);
    expect(room.state.errorText).toBe(text);
    expect(room.state.entered).toBe(false);
    expect(room.state.shownTracks).toEqual([]);
    expect(room.callIn.ready).toBe(false);
    expect(room[callback]).toHaveBeenCalledTimes(1);
    const other = callback === 'onEnded' ? room.onInterrupted : room.onEnded;
    expect(other).not.toHaveBeenCalled();
  });

  it('calls nothing back once the view is closing', async () => {
    const room = roomHarness();
    // Holding back the fake's own answer lets the test report the exits by hand while the close is
    // still under way.
    room.cloud.withhold('onExitRoom');
    await room.open();
    const closed = room.state.closeConnection();
    // On an open view, -1 would call onInterrupted and 0 would call onEnded; sending both covers
    // each callback.
    room.cloud.emit('onExitRoom', -1);
    room.cloud.emit('onExitRoom', 0);
    await settled(closed);
    expect(room.onEnded).not.toHaveBeenCalled();
    expect(room.onInterrupted).not.toHaveBeenCalled();
  });
});

describe('closing the connection', () => {
  it('a second close returns the same promise', async () => {
    const room = roomHarness();
    await room.open();
    const first = room.state.closeConnection();
    // toBe compares identity, so a repeated close has to join the running one instead of starting
    // a second teardown.
    expect(room.state.closeConnection()).toBe(first);
    await settled(first);
    expect(room.cloud.argsOf('exitRoom')).toHaveLength(1);
    expect(room.cloud.callNames.at(-1)).toBe('unRegisterListener');
  });

  it('a close while the lease is pending ends only after the lease came and went back', async () => {
    const coordinator = new TencentRoomCloudLeaseCoordinator();
    const holder = roomHarness({ coordinator });
    await holder.open();
    // Uses the holder's cloud and coordinator, so its request for a lease stays pending while the
    // holder has the instance.
    const waiting = roomHarness({ coordinator, cloud: holder.cloud });
    waiting.state.attach();
    await settle();
    let closed = false;
    const close = waiting.state.closeConnection().then(() => {
      closed = true;
    });
    await settle();
    // The close must not finish yet: the pending lease would otherwise arrive later with nobody
    // left to return it.
    expect(closed).toBe(false);
    // Closing the holder passes the lease to the waiting view, which is what allows that view's
    // own close to end.
    await settled(holder.state.closeConnection());
    await settled(close);
    expect(closed).toBe(true);
    // The waiting view got the instance and gave it back without ever entering.
    expect(holder.cloud.argsOf('enterRoom')).toHaveLength(1);
    // A third view can enter only if the waiting one really returned the lease.
    const third = roomHarness({ coordinator, cloud: holder.cloud });
    await third.open();
    expect(third.state.entered).toBe(true);
  });

  it('an exit TRTC does not confirm in 8 s quarantines the instance for every later view', async () => {
    const coordinator = new TencentRoomCloudLeaseCoordinator();
    const room = roomHarness({ coordinator });
    room.cloud.withhold('onExitRoom');
    await room.open();
    const close = room.state.closeConnection();
    // Attached before the clock advances, so the rejection at 8 s is already handled.
    const failed = expect(close).rejects.toThrow(notConfirmedExit);
    await vi.advanceTimersByTimeAsync(8000);
    await failed;
    expect(coordinator.quarantined).toBe(true);
    for (let view = 0; view < 2; view += 1) {
      // Each later view has a fresh cloud of its own, so the refusal comes from the shared
      // coordinator and not from the stuck instance. Two rounds show that a refused attempt does
      // not lift the quarantine.
      const later = roomHarness({ coordinator, cloud: new FakeTrtcCloud() });
      await later.open();
      expect(later.state.errorText).toBe(recovering);
      expect(later.cloud.calls).toEqual([]);
    }
  });

  it('a confirmed exit lets the next view lease at once', async () => {
    const coordinator = new TencentRoomCloudLeaseCoordinator();
    const room = roomHarness({ coordinator });
    await room.open();
    await settled(room.state.closeConnection());
    const next = roomHarness({ coordinator, cloud: room.cloud });
    await next.open();
    expect(next.state.entered).toBe(true);
  });

  it('a close after a failed lease succeeds without exitRoom', async () => {
    const room = roomHarness({
      // The factory throws, so the view never holds an instance and its close has no exit to
      // prove.
      cloudFactory: () => {
        throw new Error('no instance');
      },
    });
    await room.open();
    expect(room.state.errorText).toBe('直播连接失败，请退出后重试。');
    await expect(room.state.closeConnection()).resolves.toBeUndefined();
    expect(room.cloud.calls).toEqual([]);
  });

  it('stops shown pictures and mutes heard voices before the exit', async () => {
    const room = roomHarness();
    await room.open();
    room.cloud.emit('onUserVideoAvailable', teacherUserId, true);
    room.cloud.emit('onUserAudioAvailable', teacherUserId, true);
    // Remembers how many calls came before, so that only those made by the close are compared
    // below.
    const before = room.cloud.calls.length;
    await settled(room.state.closeConnection());
    // The list is compared whole: an extra call or a changed order fails the test, and media must
    // be stopped and muted before exitRoom.
    expect(room.cloud.calls.slice(before).map((call) => [call.name, ...call.args])).toEqual([
      ['stopRemoteView', teacherUserId, 'big'],
      ['muteRemoteAudio', teacherUserId, true],
      ['exitRoom'],
      ['unRegisterListener', room.cloud.registeredListeners[0] ?? expect.anything()],
    ]);
  });
});

describe('waitForTencentRoom', () => {
  it.each([true, false])(
    'fails at once for a key without a mounted view (closing %s)',
    async (closing) => {
      // No view was ever attached to this key, so the wait rejects without needing any timer, and
      // the error carries the closing flag it was called with.
      const wait = waitForTencentRoom(new TencentRoomKey(), closing);
      await expect(wait).rejects.toBeInstanceOf(TencentRoomConnectionException);
      await expect(wait).rejects.toMatchObject({ closing });
    },
  );

  it('reaches the mounted view: its entry, then its proven close', async () => {
    const room = roomHarness();
    await room.open();
    // Order matters in this test: the entry is awaited while the view is open, then the close,
    // after which the same entry wait has to fail.
    await expect(waitForTencentRoom(room.key, false)).resolves.toBeUndefined();
    await expect(settled(waitForTencentRoom(room.key, true))).resolves.toBeUndefined();
    // Once closed, waiting for an entry fails.
    await expect(waitForTencentRoom(room.key, false)).rejects.toMatchObject({ closing: false });
  });

  it('lets go of the key when the view is disposed', async () => {
    const room = roomHarness();
    await room.open();
    room.state.dispose();
    // The key stops reaching the view as soon as it is disposed, although the exit itself still
    // runs on.
    await expect(waitForTencentRoom(room.key, true)).rejects.toMatchObject({ closing: true });
    await settle();
    // Nobody awaited a close here, so dispose itself must have started the exit.
    expect(room.cloud.argsOf('exitRoom')).toHaveLength(1);
  });
});

describe('TencentRoomConnection', () => {
  // Builds a connection without a view. The events array records host and call-in callbacks in
  // order, while the fake cloud records the TRTC calls.
  function connectionFixture() {
    const cloud = new FakeTrtcCloud();
    const coordinator = new TencentRoomCloudLeaseCoordinator();
    const events: string[] = [];
    const listener = {
      onEnterRoom: () => undefined,
      // Refers to the connection declared below, which is fine because it runs only after that is
      // assigned. It is how the fake's exit answer becomes the acknowledgement the teardown waits
      // for.
      onExitRoom: () => connection.markExitAcknowledged(),
    } as unknown as TrtcCloudListener;
    const connection: TencentRoomConnection = new TencentRoomConnection({
      listener,
      leaseCoordinator: coordinator,
      cloudFactory: () => cloud,
      host: {
        // Also makes a call on the cloud, so the stop can be placed relative to exitRoom in the
        // recorded calls.
        stopRemoteMedia: (onCloud) => {
          events.push('stopRemoteMedia');
          onCloud.stopRemoteView(teacherUserId, 'big');
        },
        forgetCallInSession: () => events.push('forgetCallInSession'),
      },
    });
    // Stands in for a call-in session with just the two things the teardown uses. Each promise can
    // be left pending or rejected independently; disposal succeeds unless a test says otherwise.
    const session = (rollback: Promise<void>, dispose: Promise<void> = Promise.resolve()) =>
      ({
        dispose: () => {
          events.push('dispose');
          return dispose;
        },
        get pendingRollback() {
          return rollback;
        },
      }) as unknown as LiveCallInSession;
    // The order is fixed: a lease must be acquired and adopted before enter can be given its cloud
    // and gate. Settling then lets the fake's answer arrive.
    const entered = async () => {
      const { cloud: leased, gate } = connection.adopt(await connection.acquire());
      connection.enter(leased, gate, viewerTicket(new FakeLiveSession()));
      await settle();
    };
    return { cloud, coordinator, events, connection, session, entered };
  }

  it("waits for the call-in's rollback before it stops the remote media and exits", async () => {
    const room = connectionFixture();
    await room.entered();
    // The promise executor runs synchronously, so the function is assigned before it is used,
    // which the compiler cannot see.
    let endRollback!: () => void;
    const rollback = new Promise<void>((resolve) => {
      endRollback = resolve;
    });
    // Started without awaiting it, so the state in the middle of the teardown can be checked while
    // the rollback is still pending.
    const teardown = room.connection.teardown(room.session(rollback));
    await settle();
    // Disposal has begun, but neither the media stop nor the exit may overtake the unfinished
    // rollback.
    expect(room.events).toEqual(['dispose']);
    expect(room.cloud.argsOf('exitRoom')).toEqual([]);
    endRollback();
    await expect(settled(teardown)).resolves.toBe(true);
    expect(room.events).toEqual(['dispose', 'forgetCallInSession', 'stopRemoteMedia']);
    expect(room.cloud.callNames.slice(-3)).toEqual([
      'stopRemoteView',
      'exitRoom',
      'unRegisterListener',
    ]);
    expect(room.coordinator.quarantined).toBe(false);
  });

  // Each row arranges one fault and returns the session to tear down, or undefined when the fault
  // lies in the cloud and no call-in is needed.
  it.each<[string, (room: ReturnType<typeof connectionFixture>) => LiveCallInSession | undefined]>([
    [
      'a call-in disposal that fails',
      (room) => room.session(Promise.resolve(), Promise.reject(new Error('device'))),
    ],
    ['a call-in rollback that fails', (room) => room.session(Promise.reject(new Error('role')))],
    [
      'an exitRoom that throws',
      (room) => {
        room.cloud.failCall('exitRoom', new Error('exit refused'));
        return undefined;
      },
    ],
    [
      'an unregister that throws',
      (room) => {
        room.cloud.failCall('unRegisterListener', new Error('unknown listener'));
        return undefined;
      },
    ],
  ])('after %s reports the instance not free and quarantines it', async (_case, arrange) => {
    const room = connectionFixture();
    await room.entered();
    const session = arrange(room);
    await expect(settled(room.connection.teardown(session))).resolves.toBe(false);
    // The exit is requested once in every row, so a failed call-in clean-up does not cause it to
    // be skipped.
    expect(room.cloud.argsOf('exitRoom')).toHaveLength(1);
    expect(room.coordinator.quarantined).toBe(true);
  });

  it('a set-up given up without a proven disposal quarantines, and no later close is clean', async () => {
    const room = connectionFixture();
    const lease = await room.connection.acquire();
    room.connection.adopt(lease);
    // The false says that disposal was not proven, which is enough for quarantine even though the
    // room was never entered.
    room.connection.abandon(lease, false);
    expect(room.connection.cloud).toBeUndefined();
    expect(room.coordinator.quarantined).toBe(true);
    // The earlier failure is remembered: with no cloud left to exit, the teardown still reports
    // false and makes no TRTC call.
    await expect(room.connection.teardown(undefined)).resolves.toBe(false);
    expect(room.cloud.calls).toEqual([]);
  });
});
