/*
 * Drives a viewer's or a call-in learner's room the way TRTC would: events and the teacher's
 * commands are emitted on a fake cloud, time is stepped by hand, and the result is read from the
 * shown tracks, the stage and the calls the cloud recorded. Most cases go through the room
 * harness, so they also cover the path from a raw event to the remote side; the last group builds
 * the remote side alone with a stub host. A picture has to be announced before a view can be bound
 * to it, and the order of roster, capability and availability events within a case is usually what
 * is being tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../platform/clock';
import { FakeTrtcCloud } from '../../../platform/trtc/fake_trtc_cloud';
import {
  FakeLiveSession,
  providerRoomId,
} from '../../../services/live_classroom/live_classroom_testing';
import { LiveVideoQualityController } from '../video_quality/live_video_quality_controller';
import { TencentRoomRemote } from './tencent_room_remote';
import { TencentRoomRemoteTrack } from './tencent_room_remote_track';
import { TencentRoomStageSelection } from './tencent_room_stage_selection';
import {
  callInTicket,
  cameraCapabilityText,
  companionUserId,
  learnerUserId,
  onAir,
  otherStudentId,
  programUserId,
  type RoomHarness,
  roomHarness,
  rosterText,
  settled,
  stageLayoutText,
  teacherUserId,
  thirdStudentId,
  viewerTicket,
} from './tencent_room_testing';

// Fake timers go in before a room opens, so that the timers it starts are the ones the cases
// advance.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default ticket carries no approved delivery, so videos are admitted from any user and the
 * roster alone decides whether a student's is shown.
 */
async function openViewer(): Promise<RoomHarness> {
  const room = roomHarness();
  await room.open();
  room.quality.beginSession(providerRoomId);
  return room;
}

/**
 * Here the ticket is built from the harness's own session and carries an approved delivery, which
 * switches on the stricter admission, mute and leaving rules.
 */
async function openCallIn(): Promise<RoomHarness> {
  const room = roomHarness({ ticket: (session) => callInTicket(session) });
  await room.open();
  room.quality.beginSession(providerRoomId);
  return room;
}

/** What a tile does once its element is registered. */
function bind(room: RoomHarness, userId: string, streamType: 'big' | 'sub', viewId: number) {
  // Binding is ignored unless the track is already shown, so call this after the availability
  // event. The role makes no difference to the native calls.
  room.state.bindRemoteView(new TencentRoomRemoteTrack(userId, streamType), viewId, 'primary');
}

/**
 * Keys read as user id, colon, stream type, and come in arrival order, so the expectations below
 * check order as well as membership.
 */
function keys(room: RoomHarness): string[] {
  return room.state.shownTracks.map((track) => track.key);
}

/**
 * Shared by the whole file and not reset between cases: each command carries a higher number than
 * the one before, and a roster is handed to its state together with that number.
 */
let sequence = 0;
function command(room: RoomHarness, sender: string, cmdId: number, message: string) {
  sequence += 1;
  room.cloud.emit('onRecvCustomCmdMsg', sender, cmdId, sequence, message);
}

describe('the hold of a vanished teacher picture', () => {
  // The return at 3 s cancels the hold and starts the remembered view 41 a second time, without a
  // new bind. That is why two identical starts and no stop are expected. The further 10 s would
  // expose a hold timer that had survived the cancel.
  it('restarts a picture back within 6 s on the remembered view without dropping it', async () => {
    const room = await openViewer();
    room.cloud.emit('onUserVideoAvailable', teacherUserId, true);
    bind(room, teacherUserId, 'big', 41);
    expect(room.cloud.argsOf('setRemoteRenderParams')).toEqual([
      [teacherUserId, 'big', { rotation: 0, fillMode: 'fill', mirrorType: 'auto' }],
    ]);
    room.cloud.emit('onUserVideoAvailable', teacherUserId, false);
    await vi.advanceTimersByTimeAsync(3000);
    room.cloud.emit('onUserVideoAvailable', teacherUserId, true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(keys(room)).toEqual([`${teacherUserId}:big`]);
    expect(room.cloud.argsOf('stopRemoteView')).toEqual([]);
    expect(room.cloud.argsOf('startRemoteView')).toEqual([
      [teacherUserId, 'big', 41],
      [teacherUserId, 'big', 41],
    ]);
  });

  it('drops a picture gone longer and clears its quality source', async () => {
    const room = await openViewer();
    // The capability comes first, while there is no picture to apply it to. Announcing the camera
    // then makes it the primary source, and the capability becomes the active one.
    command(room, teacherUserId, 8, cameraCapabilityText(true));
    room.cloud.emit('onUserVideoAvailable', teacherUserId, true);
    bind(room, teacherUserId, 'big', 41);
    expect(room.quality.activeCapability?.userId).toBe(teacherUserId);
    room.cloud.emit('onUserVideoAvailable', teacherUserId, false);
    // One millisecond short of 6 s the picture must still be there; the next step brings the total
    // to 7 s, past the end of the hold. The expired hold drops the track and clears its source, so
    // the publication reads null, meaning unknown, and not false.
    await vi.advanceTimersByTimeAsync(5999);
    expect(keys(room)).toEqual([`${teacherUserId}:big`]);
    await vi.advanceTimersByTimeAsync(1001);
    expect(keys(room)).toEqual([]);
    expect(room.cloud.argsOf('stopRemoteView')).toEqual([[teacherUserId, 'big']]);
    expect(room.quality.activeCapability).toBeNull();
    expect(room.quality.publicationActive(teacherUserId, 'teacherCamera')).toBeNull();
  });

  // A hold exists to keep a bound view alive. With no view bound it is refused, and the drop
  // happens inside the event itself, so no time is advanced. The native stop is still sent.
  it('drops a companion camera at once when no view was bound to it', async () => {
    const room = await openViewer();
    room.cloud.emit('onUserVideoAvailable', companionUserId, true);
    room.cloud.emit('onUserVideoAvailable', companionUserId, false);
    expect(keys(room)).toEqual([]);
    expect(room.cloud.argsOf('stopRemoteView')).toEqual([[companionUserId, 'big']]);
  });

  it('drops a publication announced as off at once and keeps its capability', async () => {
    const room = await openViewer();
    room.cloud.emit('onUserVideoAvailable', teacherUserId, true);
    bind(room, teacherUserId, 'big', 41);
    // Off by announcement differs from a stream that merely vanished: no hold is granted, and the
    // capability is kept, because the false it holds is what blocks the picture until the sender
    // announces it on again.
    command(room, teacherUserId, 8, cameraCapabilityText(false));
    room.cloud.emit('onUserVideoAvailable', teacherUserId, false);
    expect(keys(room)).toEqual([]);
    expect(room.quality.publicationActive(teacherUserId, 'teacherCamera')).toBe(false);
    // Waiting past the hold's length shows that no timer was left behind to clear the capability
    // later.
    await vi.advanceTimersByTimeAsync(7000);
    expect(room.quality.publicationActive(teacherUserId, 'teacherCamera')).toBe(false);
    // Back on: the still available picture is shown again.
    room.cloud.emit('onUserVideoAvailable', teacherUserId, true);
    expect(keys(room)).toEqual([]);
    // The video event before this was remembered as available although nothing was shown. The
    // capability alone therefore brings the picture back, with no second video event.
    command(room, teacherUserId, 8, cameraCapabilityText(true));
    expect(keys(room)).toEqual([`${teacherUserId}:big`]);
  });
});

describe('which remote videos and voices a viewer gets', () => {
  // The student's video is admitted and remembered, but without a roster entry it stops short of
  // the shown tracks.
  it('admits every video but shows a student only while on the roster', async () => {
    const room = await openViewer();
    room.cloud.emit('onUserVideoAvailable', teacherUserId, true);
    room.cloud.emit('onUserSubStreamAvailable', teacherUserId, true);
    room.cloud.emit('onUserVideoAvailable', otherStudentId, true);
    expect(keys(room)).toEqual([`${teacherUserId}:big`, `${teacherUserId}:sub`]);
  });

  // For a viewer the mute plan decides from the roster, and a user the plan has no answer for is
  // muted.
  it.each([
    ['a web viewer', 'wv_abcdefgh', false, true],
    ['a companion camera', companionUserId, false, false],
    ['the teacher', teacherUserId, false, false],
    ['a student off the roster', otherStudentId, false, true],
    ['a student on the roster', otherStudentId, true, false],
  ])('%s is muted: %s', async (_name, userId, rostered, muted) => {
    const room = await openViewer();
    if (rostered) command(room, teacherUserId, 9, rosterText([onAir(otherStudentId, 'a')]));
    room.cloud.emit('onUserAudioAvailable', userId, true);
    // The last call is the one compared, since the latest mute setting is what stays in force for
    // that user.
    expect(room.cloud.argsOf('muteRemoteAudio').at(-1)).toEqual([userId, muted]);
  });

  it('mutes a student again when the roster drops them', async () => {
    const room = await openViewer();
    command(room, teacherUserId, 9, rosterText([onAir(otherStudentId, 'a')]));
    room.cloud.emit('onUserAudioAvailable', otherStudentId, true);
    // No new audio event follows. Taking in the empty roster must itself re-evaluate the users
    // known to have audio.
    command(room, teacherUserId, 9, rosterText([]));
    expect(room.cloud.argsOf('muteRemoteAudio').at(-1)).toEqual([otherStudentId, true]);
  });
});

describe('which remote videos and voices a learner gets in a call-in', () => {
  // The approved delivery names the teacher's sub stream as the programme, so the teacher's camera
  // and the public programme's video are refused. The other student passes through the roster
  // instead.
  it('admits the programme video and other students, never the own picture', async () => {
    const room = await openCallIn();
    command(room, teacherUserId, 9, rosterText([onAir(otherStudentId, 'v')]));
    room.cloud.emit('onUserSubStreamAvailable', teacherUserId, true);
    room.cloud.emit('onUserVideoAvailable', teacherUserId, true);
    room.cloud.emit('onUserVideoAvailable', programUserId, true);
    room.cloud.emit('onUserVideoAvailable', learnerUserId, true);
    room.cloud.emit('onUserVideoAvailable', otherStudentId, true);
    expect(keys(room)).toEqual([`${teacherUserId}:sub`, `${otherStudentId}:big`]);
  });

  // The teacher is heard directly, so the public programme must stay silent or the voice would
  // double. The companion matches none of the named cases and falls through to muted.
  it.each([
    ['the teacher', teacherUserId, false],
    ['the public programme', programUserId, true],
    ['the learner', learnerUserId, true],
    ['a student on the roster with voice', otherStudentId, false],
    ['a student off the roster', thirdStudentId, true],
    ['a companion camera', companionUserId, true],
  ])('%s is muted: %s', async (_name, userId, muted) => {
    const room = await openCallIn();
    command(room, teacherUserId, 9, rosterText([onAir(otherStudentId, 'a')]));
    room.cloud.emit('onUserAudioAvailable', userId, true);
    expect(room.cloud.argsOf('muteRemoteAudio').at(-1)).toEqual([userId, muted]);
  });

  // The delivery's main stream corresponds to TRTC's big one, hence the big key expected for the
  // programme user.
  it('with the programme on the public stream, admits that stream and not the teacher share', async () => {
    const room = roomHarness({
      ticket: (session) =>
        callInTicket(session, {
          programVideoUserId: programUserId,
          programVideoStreamType: 'main',
        }),
    });
    await room.open();
    room.cloud.emit('onUserSubStreamAvailable', teacherUserId, true);
    room.cloud.emit('onUserVideoAvailable', programUserId, true);
    expect(keys(room)).toEqual([`${programUserId}:big`]);
  });

  it('keeps a student video waiting until the roster lists it and drops it when the roster expires', async () => {
    const room = await openCallIn();
    room.cloud.emit('onUserVideoAvailable', otherStudentId, true);
    expect(keys(room)).toEqual([]);
    // Student tiles are built from the roster and not from arriving videos, so an unlisted student
    // has no tile at all.
    expect(room.state.stage.students).toEqual([]);
    // Taking in a roster replays the remembered videos of the students it allows, which is how the
    // earlier event takes effect now.
    command(room, teacherUserId, 9, rosterText([onAir(otherStudentId, 'v')]));
    expect(keys(room)).toEqual([`${otherStudentId}:big`]);
    expect(room.state.stage.students.map((tile) => tile.track?.key)).toEqual([
      `${otherStudentId}:big`,
    ]);
    // The roster is sent once and not renewed: at 19 s it still holds, at 20 s it has run out, and
    // the picture goes with a native stop.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(keys(room)).toEqual([`${otherStudentId}:big`]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(keys(room)).toEqual([]);
    expect(room.state.stage.students).toEqual([]);
    expect(room.cloud.argsOf('stopRemoteView')).toEqual([[otherStudentId, 'big']]);
  });

  it('takes the roster only from the approved teacher', async () => {
    const room = await openCallIn();
    const otherTeacher = `t_${'f'.repeat(20)}`;
    // The sender is compared with the delivery's own teacher id, so another id of the same form
    // does not count.
    command(room, otherTeacher, 9, rosterText([onAir(otherStudentId, 'v')]));
    room.cloud.emit('onUserVideoAvailable', otherStudentId, true);
    expect(keys(room)).toEqual([]);
  });

  it('closes and reports an interruption when the approval stops being current', async () => {
    const session = new FakeLiveSession();
    const room = roomHarness({ session, ticket: (s) => callInTicket(s) });
    await room.open();
    session.signIn('acc-2');
    await vi.advanceTimersByTimeAsync(1000);
    // The tick's own close; awaiting it again starts nothing new.
    await settled(room.state.closeConnection());
    expect(room.cloud.argsOf('exitRoom')).toHaveLength(1);
    expect(room.onInterrupted).toHaveBeenCalledTimes(1);
    // Five more seconds of ticks must not report the same interruption again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(room.onInterrupted).toHaveBeenCalledTimes(1);
  });
});

describe('the stage', () => {
  it.each([
    ['bubble', 'sub', 'big'],
    ['stage', 'big', undefined],
    ['hidden', 'sub', undefined],
  ] as const)('in the %s layout shows %s with overlay %s', async (layout, primary, overlay) => {
    const room = await openViewer();
    room.cloud.emit('onUserVideoAvailable', teacherUserId, true);
    room.cloud.emit('onUserSubStreamAvailable', teacherUserId, true);
    command(room, teacherUserId, 7, stageLayoutText(layout));
    const { stage } = room.state;
    expect(stage.primary?.key).toBe(`${teacherUserId}:${primary}`);
    expect(stage.overlay?.key).toBe(
      overlay === undefined ? undefined : `${teacherUserId}:${overlay}`,
    );
  });

  // The teacher's camera arrives first, so arrival order cannot explain the choice. The overlay is
  // checked before any layout command has come.
  it('prefers the companion camera on the stage and in the bubble', async () => {
    const room = await openViewer();
    room.cloud.emit('onUserVideoAvailable', teacherUserId, true);
    room.cloud.emit('onUserVideoAvailable', companionUserId, true);
    room.cloud.emit('onUserSubStreamAvailable', teacherUserId, true);
    expect(room.state.stage.overlay?.key).toBe(`${companionUserId}:big`);
    command(room, teacherUserId, 7, stageLayoutText('stage'));
    expect(room.state.stage.primary?.key).toBe(`${companionUserId}:big`);
  });

  it('with the hidden layout and no screen share has no primary and clears the primary source', async () => {
    const room = await openViewer();
    command(room, teacherUserId, 8, cameraCapabilityText(true));
    room.cloud.emit('onUserVideoAvailable', teacherUserId, true);
    // Placed after the camera is up, so that just the clearing caused by the layout command is
    // counted.
    const setPrimary = vi.spyOn(room.quality, 'clearPrimarySource');
    command(room, teacherUserId, 7, stageLayoutText('hidden'));
    expect(room.state.stage.primary).toBeUndefined();
    expect(room.state.stage.statusText).toBe('已进入直播，等待教师画面…');
    expect(setPrimary).toHaveBeenCalled();
  });
});

describe('people leaving', () => {
  it('the teacher leaving ends the view once and clears the roster bound to them', async () => {
    const room = await openViewer();
    command(room, teacherUserId, 9, rosterText([onAir(otherStudentId, 'v')]));
    room.cloud.emit('onUserVideoAvailable', teacherUserId, true);
    room.cloud.emit('onRemoteUserLeaveRoom', teacherUserId, 0);
    // A repeated leave and the room's exit must not report a second end. The student tile goes
    // too, because the roster is cleared along with the teacher who sent it.
    room.cloud.emit('onRemoteUserLeaveRoom', teacherUserId, 0);
    room.cloud.emit('onExitRoom', 0);
    expect(room.onEnded).toHaveBeenCalledTimes(1);
    expect(keys(room)).toEqual([]);
    expect(room.state.stage.students).toEqual([]);
  });

  it.each([
    ['a companion camera', companionUserId],
    ['a student', otherStudentId],
  ])('%s leaving does not end the view', async (_name, userId) => {
    const room = await openViewer();
    room.cloud.emit('onUserVideoAvailable', userId, true);
    room.cloud.emit('onRemoteUserLeaveRoom', userId, 0);
    expect(room.onEnded).not.toHaveBeenCalled();
    // Leaving mutes the user even though no audio was ever announced for them, and the video event
    // causes no mute call, so exactly one is recorded.
    expect(room.cloud.argsOf('muteRemoteAudio')).toEqual([[userId, true]]);
  });

  // A viewer's room ends for any leaver whose id starts with t_; in a call-in the id must equal
  // the approved teacher's.
  it('in a call-in only the approved teacher leaving ends the view', async () => {
    const room = await openCallIn();
    room.cloud.emit('onRemoteUserLeaveRoom', `t_${'f'.repeat(20)}`, 0);
    expect(room.onEnded).not.toHaveBeenCalled();
    room.cloud.emit('onRemoteUserLeaveRoom', teacherUserId, 0);
    expect(room.onEnded).toHaveBeenCalledTimes(1);
  });
});

describe('TencentRoomRemote', () => {
  // Leaves two pictures and two voices registered with no view bound. Announcing the voices
  // already makes mute calls, so the cases below count from the calls recorded up to then.
  function remoteFixture() {
    const cloud = new FakeTrtcCloud();
    const quality = new LiveVideoQualityController({ clock: systemClock });
    const remote = new TencentRoomRemote({
      host: {
        ticket: viewerTicket(new FakeLiveSession()),
        isGone: () => false,
        isClosing: () => false,
        cloud: () => cloud,
        deliveryCurrent: () => true,
        changed: () => undefined,
        reportEnded: () => undefined,
      },
      clock: systemClock,
      videoQualityController: quality,
      stage: new TencentRoomStageSelection(),
    });
    remote.setTrack(teacherUserId, 'big', true);
    remote.setTrack(teacherUserId, 'sub', true);
    remote.handleRemoteAudioAvailability(teacherUserId, true);
    remote.handleRemoteAudioAvailability(companionUserId, true);
    return { cloud, remote };
  }

  // Each call is guarded on its own, so a failure on one picture or voice must not skip the rest.
  // Pictures come before voices, each in the order they were added.
  it('ends every picture and voice before the exit, past a call that throws', () => {
    const room = remoteFixture();
    room.cloud.failCall('stopRemoteView', new Error('no such view'));
    room.cloud.failCall('muteRemoteAudio', new Error('no such user'));
    const before = room.cloud.calls.length;
    room.remote.stopRemoteMedia(room.cloud);
    expect(room.cloud.calls.slice(before).map((call) => [call.name, ...call.args])).toEqual([
      ['stopRemoteView', teacherUserId, 'big'],
      ['stopRemoteView', teacherUserId, 'sub'],
      ['muteRemoteAudio', teacherUserId, true],
      ['muteRemoteAudio', companionUserId, true],
    ]);
  });

  // Forgetting makes no native calls itself; it empties the collections that the stop walks
  // through, so the stop has nothing to send.
  it('after an exit has nothing left to stop or show', () => {
    const room = remoteFixture();
    room.remote.forgetAll();
    const before = room.cloud.calls.length;
    room.remote.stopRemoteMedia(room.cloud);
    expect(room.cloud.calls.slice(before)).toEqual([]);
    expect(room.remote.shownTracks).toEqual([]);
    expect(room.remote.selection()).toEqual({ primary: undefined, overlay: undefined });
  });
});
