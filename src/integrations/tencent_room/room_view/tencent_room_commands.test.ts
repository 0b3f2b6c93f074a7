/*
 * Drives custom commands, statistics and layer choices through a room, and checks what reaches the
 * controllers and the fake cloud. Most tests open a harness and emit cloud events as TRTC would,
 * so the path from event to effect is covered. The last group builds `TencentRoomCommands` alone
 * with recording stubs, which shows which reader a command goes to. Calls to the cloud pile up
 * from the opening on, so tests about layers count them first and compare only what was added.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../platform/clock';
import type { TrtcRemoteStatistics } from '../../../platform/trtc/trtc_cloud';
import {
  FakeLiveSession,
  providerRoomId,
} from '../../../services/live_classroom/live_classroom_testing';
import { LiveVideoQualityCapabilityParser } from '../video_quality/live_video_quality_capability_parser';
import { LiveVideoQualityController } from '../video_quality/live_video_quality_controller';
import {
  tencentRoomAutomaticSubscriptionForLayout,
  tencentRoomCapabilityHasAdvertisedDualLayers,
} from './tencent_room_automatic_subscription';
import { TencentRoomCommands } from './tencent_room_commands';
import { TencentRoomStageSelection } from './tencent_room_stage_selection';
import {
  callInTicket,
  cameraCapabilityText,
  companionUserId,
  type RoomHarness,
  roomHarness,
  stageLayoutText,
  teacherUserId,
  viewerTicket,
} from './tencent_room_testing';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

async function open(callIn = false): Promise<RoomHarness> {
  const room = callIn ? roomHarness({ ticket: (session) => callInTicket(session) }) : roomHarness();
  await room.open();
  // The quality session starts after the room is open, under the same room id the fixtures use.
  room.quality.beginSession(providerRoomId);
  return room;
}

/**
 * Shared by the whole file and only ever raised, so no two commands sent through `command` carry
 * the same sequence number.
 */
let sequence = 0;
function command(room: RoomHarness, sender: string, cmdId: number, message: string) {
  sequence += 1;
  room.cloud.emit('onRecvCustomCmdMsg', sender, cmdId, sequence, message);
}

/**
 * `fields` is spread last, so a case can replace `v`, `op` or `b` and keep the rest valid.
 */
const resync = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ v: 1, op: 'resync', b: 'board_0001', ...fields });

/** A resync request padded with spaces to exactly `bytes` bytes of UTF-8. */
function resyncOfBytes(bytes: number): string {
  // Spaces after a JSON value do not change its meaning, so only the size differs. The plain
  // request is 38 bytes, so 900 bytes take 862 spaces.
  const text = resync();
  return text + ' '.repeat(bytes - new TextEncoder().encode(text).length);
}

describe('board resync requests (command 10)', () => {
  // Each row breaks one rule. The 901-byte message is one byte above the size that the next test
  // shows to be accepted, and the sender in the second row is one digit short of the 20 used for a
  // teacher id elsewhere here.
  it.each([
    ['of 901 bytes', teacherUserId, resyncOfBytes(901)],
    ['from a sender with 19 hex digits', `t_${'a'.repeat(19)}`, resync()],
    ['from a companion camera', companionUserId, resync()],
    ['with "v" 2', teacherUserId, resync({ v: 2 })],
    ['with another operation', teacherUserId, resync({ op: 'clear' })],
    ['with a board id that is not a string', teacherUserId, resync({ b: 7 })],
    ['that is not JSON', teacherUserId, '{"v":1,'],
    ['that is an array', teacherUserId, '[1]'],
  ])('ignores one %s', async (_name, sender, message) => {
    const room = await open();
    const resyncs = vi.spyOn(room.callIn, 'requestBoardResync');
    command(room, sender, 10, message);
    expect(resyncs).not.toHaveBeenCalled();
  });

  it('passes a valid one of exactly 900 bytes to the call-in controller', async () => {
    const room = await open();
    // The spy is set before the command is sent, because the event is handled within `emit`.
    const resyncs = vi.spyOn(room.callIn, 'requestBoardResync');
    command(room, teacherUserId, 10, resyncOfBytes(900));
    expect(resyncs).toHaveBeenCalledTimes(1);
    expect(resyncs.mock.calls[0]?.[0]).toBe('board_0001');
  });
});

describe('stage layout messages (command 7)', () => {
  it('a viewer takes them from any teacher id', async () => {
    const room = await open();
    command(room, `t_${'f'.repeat(20)}`, 7, stageLayoutText('stage'));
    expect(room.state.stageLayout).toBe('stage');
  });

  it('in a call-in only the approved teacher sets the layout', async () => {
    const room = await open(true);
    command(room, `t_${'f'.repeat(20)}`, 7, stageLayoutText('stage'));
    // `bubble` is the layout the room started with, so the other teacher's message changed
    // nothing.
    expect(room.state.stageLayout).toBe('bubble');
    // `hidden` differs from both the starting layout and the refused one, so the result can come
    // only from this message.
    command(room, teacherUserId, 7, stageLayoutText('hidden'));
    expect(room.state.stageLayout).toBe('hidden');
  });

  it('ignores a layout from a sender who is not a teacher, and a malformed one', async () => {
    const room = await open();
    command(room, companionUserId, 7, stageLayoutText('stage'));
    // The sender is a valid teacher this time, so it is the missing fields that get the message
    // ignored.
    command(room, teacherUserId, 7, '{"type":"norvane.stage-layout"}');
    expect(room.state.stageLayout).toBe('bubble');
  });
});

describe('the automatic layer follows the layout', () => {
  async function withDualCamera(): Promise<RoomHarness> {
    const room = await open();
    // The capabilities are announced before the video becomes available, so the layers are known
    // when the camera appears.
    command(room, teacherUserId, 8, cameraCapabilityText(true));
    room.cloud.emit('onUserVideoAvailable', teacherUserId, true);
    // Moves no time; it only lets pending promise steps finish before a test starts counting
    // calls.
    await vi.advanceTimersByTimeAsync(0);
    return room;
  }

  const streamTypes = (room: RoomHarness) => room.cloud.argsOf('setRemoteVideoStreamType');

  it('takes the big layer for the stage and the small one for the bubble', async () => {
    const room = await withDualCamera();
    // Subscribing to the camera may already have set a stream type, so the comparison starts after
    // those calls.
    const before = streamTypes(room).length;
    command(room, teacherUserId, 7, stageLayoutText('stage'));
    command(room, teacherUserId, 7, stageLayoutText('bubble'));
    await vi.advanceTimersByTimeAsync(0);
    // Compares the first two added calls, in the order in which the layouts arrived.
    expect(streamTypes(room).slice(before, before + 2)).toEqual([
      [teacherUserId, 'big'],
      [teacherUserId, 'small'],
    ]);
  });

  it('changes nothing once the learner fixed the quality', async () => {
    const room = await withDualCamera();
    await room.quality.select('smooth');
    await vi.advanceTimersByTimeAsync(0);
    // Counted after the selection, so a stream type set by the selection itself is not blamed on
    // the layout.
    const before = streamTypes(room).length;
    command(room, teacherUserId, 7, stageLayoutText('stage'));
    await vi.advanceTimersByTimeAsync(0);
    expect(streamTypes(room).slice(before)).toEqual([]);
  });

  // The requested layer is `small` in all five rows, so `big` can come only from the automatic
  // rule. The last three rows each fail one of its conditions, on preference or source, and get
  // the request back.
  it.each([
    ['the automatic preference on the stage', 'automatic', 'stage', 'teacherCamera', 'big'],
    ['the automatic preference in the bubble', 'automatic', 'bubble', 'teacherCamera', 'small'],
    ['a fixed preference', 'hd', 'stage', 'teacherCamera', 'small'],
    ['another source', 'automatic', 'stage', 'companionCamera', 'small'],
    ['the screen share', 'automatic', 'stage', 'screenShare', 'small'],
  ] as const)('for %s gives %s', (_name, preference, layout, source, expected) => {
    const capability = LiveVideoQualityCapabilityParser.tryParse(
      cameraCapabilityText(true),
      teacherUserId,
    );
    if (capability === undefined) throw new Error('fixture does not parse');
    // Makes sure that a `small` answer below is not merely due to a capability without two layers.
    expect(tencentRoomCapabilityHasAdvertisedDualLayers(capability)).toBe(true);
    expect(
      tencentRoomAutomaticSubscriptionForLayout(capability, layout, preference, 'small', source),
    ).toBe(expected);
  });

  it('an inactive capability advertises no layers', () => {
    const capability = LiveVideoQualityCapabilityParser.tryParse(
      cameraCapabilityText(false),
      teacherUserId,
    );
    // The inactive text must still parse; otherwise the test would say nothing about the `active`
    // field.
    if (capability === undefined) throw new Error('fixture does not parse');
    expect(tencentRoomCapabilityHasAdvertisedDualLayers(capability)).toBe(false);
  });
});

/**
 * Losses and delays default to zero, so a test sees only the figures it sets itself; `fields`
 * comes last and overrides the defaults.
 */
function entry(fields: Partial<TrtcRemoteStatistics>): TrtcRemoteStatistics {
  return {
    userId: teacherUserId,
    streamType: 'big',
    videoPacketLoss: 0,
    audioPacketLoss: 0,
    jitterBufferDelay: 0,
    point2PointDelay: 0,
    videoBitrate: 900,
    audioBitrate: 32,
    videoBlockRate: 0,
    width: 640,
    height: 360,
    frameRate: 15,
    ...fields,
  };
}

function statistics(remote: readonly TrtcRemoteStatistics[] | undefined) {
  return { rtt: 40, upLoss: 0, downLoss: 0, localStatistics: [], remoteStatistics: remote };
}

describe('statistics', () => {
  // Zero delays count as no measurement, just like a missing or empty list, so the callback is not
  // called with zeros.
  it.each([
    ['no remote entries', undefined],
    ['an empty list', []],
    ['entries with zero delays', [entry({}), entry({ streamType: 'sub' })]],
  ])('with %s report no latency', async (_name, remote) => {
    const room = await open();
    room.cloud.emit('onStatistics', statistics(remote));
    expect(room.onLatencyUpdated).not.toHaveBeenCalled();
  });

  it('reports the largest delays over all entries', async () => {
    const room = await open();
    room.cloud.emit('onStatistics', statistics([entry({ jitterBufferDelay: 120 })]));
    // One delay above zero is enough for a report; the other is passed on as 0.
    expect(room.onLatencyUpdated).toHaveBeenLastCalledWith(0, 120);
    room.cloud.emit(
      'onStatistics',
      statistics([
        entry({ jitterBufferDelay: 80, point2PointDelay: 300 }),
        entry({ userId: 'wv_abcdefgh', jitterBufferDelay: 150, point2PointDelay: 90 }),
      ]),
    );
    // The two maxima are taken separately: 300 comes from the first entry and 150 from the second,
    // so the pair need not belong to one stream.
    expect(room.onLatencyUpdated).toHaveBeenLastCalledWith(300, 150);
  });

  it('records a quality sample only for a stream with a source', async () => {
    const room = await open();
    const samples = vi.spyOn(room.quality, 'recordSample');
    room.cloud.emit(
      'onStatistics',
      statistics([
        entry({
          streamType: 'small',
          videoPacketLoss: 3,
          jitterBufferDelay: 50,
          videoBlockRate: 1,
        }),
        entry({ userId: 'wv_abcdefgh' }),
      ]),
    );
    // Two entries went in, but the second user's stream has no known source and is left out.
    expect(samples).toHaveBeenCalledTimes(1);
    expect(samples.mock.calls[0]?.[0]).toMatchObject({
      userId: teacherUserId,
      source: 'teacherCamera',
      subscription: 'small',
      videoPacketLoss: 3,
      jitterBufferDelay: 50,
      videoBitrate: 900,
      videoBlockRate: 1,
    });
  });
});

describe('the subscription applier', () => {
  async function applierOf(room: RoomHarness) {
    // The spy must be in place before the room opens, since the applier is attached during
    // opening. It still calls the real method, so the room works as usual, and the test can call
    // the captured applier directly.
    const attach = vi.spyOn(room.quality, 'attachSubscriptionApplier');
    await room.open();
    const applier = attach.mock.calls[0]?.[0];
    if (applier === undefined) throw new Error('no applier attached');
    return applier;
  }

  it("as a viewer applies the layout's layer of a dual-layer camera under the automatic preference", async () => {
    const room = roomHarness();
    const applier = await applierOf(room);
    room.quality.beginSession(providerRoomId);
    command(room, teacherUserId, 8, cameraCapabilityText(true));
    command(room, teacherUserId, 7, stageLayoutText('stage'));
    const before = room.cloud.argsOf('setRemoteVideoStreamType').length;
    // Asks for `small` while the layout is `stage`, so the `big` in the added call shows that the
    // layout overrode the request.
    await applier(teacherUserId, 'small');
    expect(room.cloud.argsOf('setRemoteVideoStreamType').slice(before)).toEqual([
      [teacherUserId, 'big'],
    ]);
  });

  it('in a call-in sets only the programme stream the approval names', async () => {
    const room = roomHarness({ ticket: (session) => callInTicket(session) });
    const applier = await applierOf(room);
    // The companion camera is not the approved stream, so this request leaves no call behind. The
    // next one sets `sub`, although `small` was requested.
    await applier(companionUserId, 'big');
    await applier(teacherUserId, 'small');
    expect(room.cloud.argsOf('setRemoteVideoStreamType')).toEqual([[teacherUserId, 'sub']]);
  });
});

describe('TencentRoomCommands', () => {
  // Host and remote are stubs that append to one `calls` list, so a test sees both what ran and in
  // which order. The quality controller and the stage selection are real, so parsing and layout
  // changes take effect.
  function commandsFixture() {
    const calls: string[] = [];
    const quality = new LiveVideoQualityController({ clock: systemClock });
    quality.beginSession(providerRoomId);
    const stage = new TencentRoomStageSelection();
    // A mutable object, so that a test can start closing after the commands were built.
    const world = { closing: false };
    const commands = new TencentRoomCommands({
      host: {
        ticket: viewerTicket(new FakeLiveSession()),
        isGone: () => false,
        isClosing: () => world.closing,
        // Routing has to work without a cloud instance.
        cloud: () => undefined,
        deliveryCurrent: () => true,
        changed: () => calls.push('changed'),
      },
      remote: {
        ingestRoster: (sender, at, message) => calls.push(`roster ${sender} ${at} ${message}`),
        applyPublicationActivity: (sender) => calls.push(`publications ${sender}`),
        syncPrimaryQualitySource: () => calls.push('primary source'),
      },
      stage,
      requestBoardResync: (boardId) => calls.push(`resync ${boardId}`),
      videoQualityController: quality,
      onLatencyUpdated: () => calls.push('latency'),
    });
    return { calls, stage, world, commands };
  }

  // The expected list is the whole of `calls`, so a command that also reached a second reader
  // would fail its row. A refused capability message ends without touching the publications.
  it.each([
    ['a stage layout', 7, stageLayoutText('stage'), ['changed', 'primary source']],
    ['camera capabilities', 8, cameraCapabilityText(true), [`publications ${teacherUserId}`]],
    ['capabilities the controller refuses', 8, '{}', []],
    ['a call-in roster', 9, 'roster', [`roster ${teacherUserId} 4 roster`]],
    ['a board resync', 10, resync(), ['resync board_0001']],
    ['an unknown command', 11, resync(), []],
  ])('routes %s (command %i) to its reader alone', (_case, cmdId, message, expected) => {
    const room = commandsFixture();
    room.commands.handleCustomCommand(teacherUserId, cmdId, 4, message);
    expect(room.calls).toEqual(expected);
    // The layout changes for command 7 alone and stays at its starting value for the others.
    expect(room.stage.layout).toBe(cmdId === 7 ? 'stage' : 'bubble');
  });

  it('reads no command and no statistics once the view is closing', () => {
    const room = commandsFixture();
    room.world.closing = true;
    // The routing table above accepts these same messages, so closing is what stops them here.
    for (const [cmdId, message] of [
      [7, stageLayoutText('stage')],
      [8, cameraCapabilityText(true)],
      [9, 'roster'],
      [10, resync()],
    ] as const) {
      room.commands.handleCustomCommand(teacherUserId, cmdId, 1, message);
    }
    // A delay of 120 would be reported in an open view, so an empty list shows that the statistics
    // were skipped as well.
    room.commands.handleStatistics(statistics([entry({ jitterBufferDelay: 120 })]));
    expect(room.calls).toEqual([]);
    expect(room.stage.layout).toBe('bubble');
  });
});
