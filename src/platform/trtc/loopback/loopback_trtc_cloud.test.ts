/*
 * Drives the cloud object through a scripted socket and checks both directions: the frames it
 * sends, and the callbacks it reports as lines in `log`. Callbacks arrive in a later task than the
 * frame that causes them, so tests call `settle()` before reading the log, and several first
 * assert that it is still empty. Outgoing frames are often checked without that wait. Where media
 * flows, the test also plays the remote member by feeding signals, then inspects the scripted
 * peers by creation order. Time is faked, which lets the statistics period be stepped exactly.
 */
import type { LoopbackServerMessage } from './loopback_protocol';
import { flushMicrotasks, ScriptedPeer, scriptedStream, scriptedTrack } from './loopback_testing';
import { loopbackRoomUrl } from './loopback_trtc_cloud';
import {
  advance,
  domError,
  inRoom,
  installLoopbackCloudHooks,
  lastSubscribe,
  learner,
  params,
  published,
  settle,
  setUp,
  signalFrom,
  teacher,
  url,
} from './loopback_trtc_cloud_testing';

// Registered at the top level, so the hooks cover every group below. Tests that read
// `ScriptedPeer.at(0)` depend on starting with an empty peer list.
installLoopbackCloudHooks();

describe('the room address', () => {
  // Only scheme, host and port of the base survive: `/app/` is replaced by the room path, the port
  // 8443 is kept, and https becomes wss while http becomes ws.
  it.each([
    ['https://study.test:8443', 'wss://study.test:8443/api/live/trtc/room'],
    ['https://study.test/app/', 'wss://study.test/api/live/trtc/room'],
    ['http://127.0.0.1:3000', 'ws://127.0.0.1:3000/api/live/trtc/room'],
  ])('is the room path on %s', (base, expected) => {
    expect(loopbackRoomUrl(base)).toBe(expected);
  });

  it.each([[''], ['file:///x'], ['not a url']])('is refused for %j', (base) => {
    expect(() => loopbackRoomUrl(base)).toThrow();
  });
});

describe('entering and leaving', () => {
  // A positive result means entered and carries the milliseconds, a negative one is an error code.
  // An elapsed time of 0 is therefore raised to 1, so that it still reads as success.
  it.each([
    [42, 'onEnterRoom(42)'],
    [0, 'onEnterRoom(1)'],
  ])('enters with the entry frame and reports %i ms as %s', async (elapsed, expected) => {
    const { sockets, cloud, log } = setUp();
    cloud.enterRoom(params, 'live');
    sockets.last.open();
    expect(sockets.last.url).toBe(url);
    expect(sockets.last.sent).toEqual([
      {
        type: 'enter',
        sdkAppId: params.sdkAppId,
        roomId: params.roomId,
        userId: learner,
        userSig: 'x.y',
        role: 'audience',
      },
    ]);
    sockets.last.receive({ type: 'entered', elapsed });
    // The frame has been handled, but the callback must not run inside the socket's message
    // handler.
    expect(log).toEqual([]);
    await settle();
    expect(log).toEqual([expected]);
  });

  // A code sent by the room is passed on unchanged; a socket lost before it opened has no such
  // code and gives -1.
  it.each<[string, (s: ReturnType<typeof setUp>) => void, number]>([
    [
      'a refused signature',
      (s) => {
        s.sockets.last.open();
        s.sockets.last.receive({ type: 'enterFailed', code: -100018, message: 'sig' });
      },
      -100018,
    ],
    [
      'a room that is not live',
      (s) => {
        s.sockets.last.open();
        s.sockets.last.receive({ type: 'enterFailed', code: -100013, message: 'gone' });
      },
      -100013,
    ],
    ['a socket that closes before opening', (s) => s.sockets.last.drop(), -1],
  ])('fails the entry on %s', async (_name, act, code) => {
    const setup = setUp();
    setup.cloud.enterRoom(params, 'live');
    act(setup);
    await settle();
    expect(setup.log).toEqual([`onEnterRoom(${code})`]);
    // A failed entry leaves no room behind, so a command is refused just as before entering.
    expect(setup.cloud.sendCustomCmdMsg(10, '{}', true, true)).toBe(false);
  });

  // Both failures happen while `enterRoom` itself runs. It must not throw them to the caller, but
  // report them through the callback in a later task like the other entry failures.
  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ['the socket cannot be made', (s) => (s.sockets.failNext = new SyntaxError('address'))],
    ['the address is unusable', () => undefined],
  ])('reports -1 when %s', async (name, arrange) => {
    // The case's name selects its setup: only the second contains "address is". Rewording a name
    // can therefore change what is tested.
    const setup = setUp(name.includes('address is') ? { roomUrl: () => loopbackRoomUrl('') } : {});
    arrange(setup);
    setup.cloud.enterRoom(params, 'live');
    expect(setup.log).toEqual([]);
    await settle();
    expect(setup.log).toEqual(['onEnterRoom(-1)']);
  });

  // The room's reason is passed through. A socket lost after the entry comes with no reason and is
  // reported as 1, the same as a removal. `'drop'` is a marker for the test, not a frame.
  it.each<[string, LoopbackServerMessage | 'drop', string]>([
    ['a dismissal', { type: 'exited', reason: 2 }, 'onExitRoom(2)'],
    ['a removal', { type: 'exited', reason: 1 }, 'onExitRoom(1)'],
    ['a lost socket', 'drop', 'onExitRoom(1)'],
  ])('reports %s as the exit reason', async (_name, message, expected) => {
    const { socket, log } = await inRoom();
    if (message === 'drop') socket.drop();
    else socket.receive(message);
    await settle();
    expect(log).toEqual([expected]);
  });

  it('exits on request with reason 0', async () => {
    const { socket, cloud, log } = await inRoom();
    cloud.exitRoom();
    // `exitRoom` only asks; the callback follows the room's `exited` answer.
    expect(socket.sent.at(-1)).toEqual({ type: 'exit' });
    socket.receive({ type: 'exited', reason: 0 });
    await settle();
    expect(log).toEqual(['onExitRoom(0)']);
  });

  // With no room to answer, the exit is completed locally, but still not within the call, so
  // callers see the same order as with a real room.
  it('answers an exit outside a room with reason 0 in a later task', async () => {
    const { cloud, log } = setUp();
    cloud.exitRoom();
    expect(log).toEqual([]);
    await settle();
    expect(log).toEqual(['onExitRoom(0)']);
  });

  // The exit overtakes the entry. When `entered` arrives, the exit request is the last frame sent,
  // and the entry result is swallowed: the log holds `onExitRoom(0)` and no `onEnterRoom(3)`.
  it('answers an exit asked during the entry once the room answered, with reason 0 only', async () => {
    const { sockets, cloud, log } = setUp();
    cloud.enterRoom(params, 'live');
    sockets.last.open();
    cloud.exitRoom();
    sockets.last.receive({ type: 'entered', elapsed: 3 });
    expect(sockets.last.sent.at(-1)).toEqual({ type: 'exit' });
    sockets.last.receive({ type: 'exited', reason: 0 });
    await settle();
    expect(log).toEqual(['onExitRoom(0)']);
  });

  it('switches roles through the room', async () => {
    const { socket, cloud, log } = await inRoom();
    cloud.switchRole('anchor');
    expect(socket.sent.at(-1)).toEqual({ type: 'switchRole', role: 'anchor' });
    // Refusal and success use the same callback, with the room's code and message unchanged; 0 is
    // success.
    socket.receive({ type: 'roleSwitched', code: -100006, message: 'no call-in' });
    socket.receive({ type: 'roleSwitched', code: 0, message: '' });
    await settle();
    expect(log).toEqual(['onSwitchRole(-100006,no call-in)', 'onSwitchRole(0,)']);
  });
});

describe('room events', () => {
  it('maps publications by stream, leaves and commands with their sequence, in order', async () => {
    const { socket, log } = await inRoom();
    // Three of these frames test more than a plain mapping. The second `sub` publication repeats a
    // known state and the string frame has a non-boolean `on`, so neither is reported. `left`
    // comes while `main` and `audio` are still on, so both are reported as unavailable before the
    // leave itself; `sub` was already withdrawn and isn't repeated.
    const frames: Array<LoopbackServerMessage | string> = [
      published(teacher, 'main'),
      published(teacher, 'sub'),
      published(teacher, 'audio'),
      published(teacher, 'sub'),
      '{"type":"published","userId":"t_1","stream":"main","on":"yes"}',
      { type: 'command', from: teacher, cmdId: 7, seq: 3, data: '{"a":1}' },
      { type: 'command', from: teacher, cmdId: 9, seq: 4, data: 'x' },
      published(teacher, 'sub', false),
      { type: 'error', code: -100007, message: 'not an anchor' },
      { type: 'left', userId: teacher, reason: 0 },
    ];
    // All frames arrive within one task, so the expected order shows that the deferred callbacks
    // keep the order of arrival.
    for (const frame of frames) socket.receive(frame);
    expect(log).toEqual([]);
    await settle();
    expect(log).toEqual([
      `onUserVideoAvailable(${teacher},true)`,
      `onUserSubStreamAvailable(${teacher},true)`,
      `onUserAudioAvailable(${teacher},true)`,
      `onRecvCustomCmdMsg(${teacher},7,3,{"a":1})`,
      `onRecvCustomCmdMsg(${teacher},9,4,x)`,
      `onUserSubStreamAvailable(${teacher},false)`,
      'onError(-100007,not an anchor)',
      `onUserVideoAvailable(${teacher},false)`,
      `onUserAudioAvailable(${teacher},false)`,
      `onRemoteUserLeaveRoom(${teacher},0)`,
    ]);
  });

  // Ids 0 and 11 fall just outside the accepted range, while 10 is still valid. The size limit
  // counts UTF-8 bytes, not characters: 513 times `é` is 1026 bytes and refused, though 1024 times
  // `a` passes.
  it.each<[string, 'anchor' | 'audience', number, string, boolean]>([
    ['a board message from an anchor', 'anchor', 10, '{"b":1}', true],
    ['1 KB exactly', 'anchor', 10, 'a'.repeat(1024), true],
    ['over 1 KB in UTF-8', 'anchor', 10, 'é'.repeat(513), false],
    ['command 0', 'anchor', 0, '{}', false],
    ['command 11', 'anchor', 11, '{}', false],
    ['the audience', 'audience', 10, '{}', false],
  ])('sends a command: %s', async (_name, role, cmdId, text, accepted) => {
    const { socket, cloud } = await inRoom(role);
    // Frames sent while entering are skipped, so a refused command must add none at all.
    const before = socket.frames.length;
    expect(cloud.sendCustomCmdMsg(cmdId, text, true, true)).toBe(accepted);
    expect(socket.sent.slice(before)).toEqual(
      accepted ? [{ type: 'command', cmdId, data: text }] : [],
    );
  });

  it('sends no command outside a room', () => {
    const { cloud } = setUp();
    expect(cloud.sendCustomCmdMsg(10, '{}', true, true)).toBe(false);
  });
});

describe('local media', () => {
  it('publishes the microphone with speech processing and reports its first frame once taken', async () => {
    const { socket, cloud, log, captured } = await inRoom('anchor');
    cloud.startLocalAudio('speech');
    await settle();
    expect(captured).toEqual([
      { audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } },
    ]);
    expect(socket.sent.at(-1)).toEqual({ type: 'publish', stream: 'audio', on: true });
    // Publishing isn't enough for the callback: it waits for the room to announce the member's own
    // audio stream, which the next step delivers under the learner's id.
    expect(log).toEqual([]);
    socket.receive(published(learner, 'audio'));
    await settle();
    expect(log).toEqual(['onSendFirstLocalAudioFrame()']);
  });

  // The encoder setting is given in landscape terms, so portrait swaps the sides: 960 by 540 asks
  // the camera for width 540 and height 960. The setting has to come before the preview starts to
  // shape the first capture.
  it('captures the camera at the encoder setting, turned for portrait, and reports the big stream', async () => {
    const { socket, cloud, log, captured, views } = await inRoom('anchor');
    cloud.setVideoEncoderParam({
      videoWidth: 960,
      videoHeight: 540,
      resMode: 'portrait',
      videoFps: 20,
      videoBitrate: 1300,
      minVideoBitrate: 200,
      enableAdjustRes: true,
    });
    const container = document.createElement('div');
    cloud.startLocalPreview(true, views.register(container));
    await settle();
    expect(captured).toEqual([
      {
        video: {
          facingMode: 'user',
          width: { ideal: 540 },
          height: { ideal: 960 },
          frameRate: { ideal: 20 },
        },
      },
    ]);
    // The preview of the front camera is mirrored by a style on the element; the track itself
    // isn't changed by it.
    expect(container.querySelector('video')?.style.transform).toBe('scaleX(-1)');
    expect(socket.sent.at(-1)).toEqual({ type: 'publish', stream: 'main', on: true });
    socket.receive(published(learner, 'main'));
    await settle();
    expect(log).toEqual(['onSendFirstLocalVideoFrame(big)']);
  });

  it('waits for a camera frame before reporting it', async () => {
    const { socket, cloud, log, devices } = await inRoom('anchor');
    // Empty settings stand for a camera that has no picture yet. The track returns this very
    // object, so setting `width` below changes what the code sees.
    const settings: MediaTrackSettings = {};
    devices.next.push(scriptedStream([scriptedTrack('video', settings)]));
    cloud.startLocalPreview(true, null);
    await settle();
    socket.receive(published(learner, 'main'));
    await settle();
    expect(log).toEqual([]);
    settings.width = 640;
    // The publication was confirmed earlier, so the missing width was all that held the report
    // back; it follows within 100 ms without another frame from the room.
    await advance(100);
    expect(log).toEqual(['onSendFirstLocalVideoFrame(big)']);
  });

  it('applies a new encoder setting to the capture and every sender', async () => {
    const { socket, cloud, devices } = await inRoom('anchor');
    const camera = scriptedTrack('video');
    devices.next.push(scriptedStream([camera]));
    cloud.startLocalPreview(false, null);
    await settle();
    // The teacher's subscription creates the peer connection and its sender; without it there
    // would be no encoding to adjust.
    socket.receive(
      signalFrom(teacher, { kind: 'subscribe', id: 's1', stream: 'main', layer: 'big' }),
    );
    await flushMicrotasks();
    cloud.setVideoEncoderParam({
      videoWidth: 960,
      videoHeight: 540,
      resMode: 'landscape',
      videoFps: 20,
      videoBitrate: 1300,
      minVideoBitrate: 200,
      enableAdjustRes: true,
    });
    await flushMicrotasks();
    expect(camera.constraints).toEqual([
      { width: { ideal: 960 }, height: { ideal: 540 }, frameRate: { ideal: 20 } },
    ]);
    // The bitrate is set in kbit/s but applied in bit/s, so 1300 becomes 1,300,000. The `big`
    // layer is sent unscaled, hence a factor of 1.
    expect(ScriptedPeer.at(0).sender().current).toEqual([
      { scaleResolutionDownBy: 1, maxBitrate: 1_300_000 },
    ]);
  });

  // The audience may capture but not publish. The track is kept, and the room's confirmation with
  // code 0 publishes it at once, without a second `startLocalAudio`.
  it('holds the tracks of the audience until the switch to anchor', async () => {
    const { socket, cloud } = await inRoom('audience');
    cloud.startLocalAudio('speech');
    await settle();
    expect(socket.sent.filter((m) => m.type === 'publish')).toEqual([]);
    cloud.switchRole('anchor');
    socket.receive({ type: 'roleSwitched', code: 0, message: '' });
    expect(socket.sent.at(-1)).toEqual({ type: 'publish', stream: 'audio', on: true });
  });

  it('withdraws and stops on stop', async () => {
    const { socket, cloud, devices } = await inRoom('anchor');
    const microphone = scriptedTrack('audio');
    devices.next.push(scriptedStream([microphone]));
    cloud.startLocalAudio('speech');
    await settle();
    // Both effects are checked without a wait: the withdrawal and the end of the track happen
    // within the call.
    cloud.stopLocalAudio();
    expect(socket.sent.at(-1)).toEqual({ type: 'publish', stream: 'audio', on: false });
    expect(microphone.stopped).toBe(true);
  });

  it('stops a capture that arrives after its stop', async () => {
    const { socket, cloud, devices } = await inRoom('anchor');
    const camera = scriptedTrack('video');
    devices.next.push(scriptedStream([camera]));
    cloud.startLocalPreview(true, null);
    // Stopped while the capture is still pending, so there is no track to stop yet. The late one
    // must be ended on arrival, or the camera would stay on with nobody holding it, and it must
    // never be published.
    cloud.stopLocalPreview();
    await settle();
    expect(camera.stopped).toBe(true);
    expect(socket.sent.filter((m) => m.type === 'publish')).toEqual([]);
  });

  // The same browser error maps to different codes by device: `NotReadableError` is -1301 for the
  // camera and -1319 for the microphone. `SecurityError` counts as a denied permission, like
  // `NotAllowedError`.
  it.each<['camera' | 'microphone', string, number]>([
    ['camera', 'NotAllowedError', -1314],
    ['camera', 'SecurityError', -1314],
    ['camera', 'NotFoundError', -1301],
    ['camera', 'NotReadableError', -1301],
    ['microphone', 'NotAllowedError', -1317],
    ['microphone', 'SecurityError', -1317],
    ['microphone', 'NotReadableError', -1319],
    ['microphone', 'OverconstrainedError', -1302],
  ])('reports a %s refused with %s as %i', async (device, name, code) => {
    const { cloud, log, devices } = await inRoom('anchor');
    // An error queued in place of a stream makes the next capture fail with it.
    devices.next.push(domError(name));
    if (device === 'camera') cloud.startLocalPreview(true, null);
    else cloud.startLocalAudio('speech');
    await settle();
    expect(log).toHaveLength(1);
    // Matches only up to the comma, leaving the wording of the message open.
    expect(log[0]).toMatch(new RegExp(`^onError\\(${code},`));
  });
});

describe('statistics', () => {
  // Two readings of the same counters, 2000 ms apart. They are totals, so the figures come from
  // differences: 5 lost against 95 received is 5 % loss, 250,000 bytes in 2 s is 1000 kbit/s, 2 s
  // of buffering over 40 emitted is 50 ms, and 0.5 s frozen out of 2 s is a block rate of 25.
  function inbound(sample: 1 | 2) {
    return sample === 1
      ? [
          { id: 'transport', type: 'transport', selectedCandidatePairId: 'pair' },
          { id: 'pair', type: 'candidate-pair', currentRoundTripTime: 0.04 },
          {
            id: 'in-v',
            type: 'inbound-rtp',
            kind: 'video',
            timestamp: 1000,
            packetsLost: 0,
            packetsReceived: 100,
            bytesReceived: 100_000,
            jitterBufferDelay: 1,
            jitterBufferEmittedCount: 20,
            totalFreezesDuration: 0,
            frameWidth: 960,
            frameHeight: 540,
            framesPerSecond: 15,
          },
        ]
      : [
          { id: 'transport', type: 'transport', selectedCandidatePairId: 'pair' },
          { id: 'pair', type: 'candidate-pair', currentRoundTripTime: 0.04 },
          {
            id: 'in-v',
            type: 'inbound-rtp',
            kind: 'video',
            timestamp: 3000,
            packetsLost: 5,
            packetsReceived: 195,
            bytesReceived: 350_000,
            jitterBufferDelay: 3,
            jitterBufferEmittedCount: 60,
            totalFreezesDuration: 0.5,
            frameWidth: 480,
            frameHeight: 270,
            framesPerSecond: 14.6,
          },
        ];
  }

  // Unlike the inbound report, this one has no `transport` entry, so the active pair must be
  // recognised by being nominated and succeeded. `fractionLost` is already a ratio: 0.02 is 2 %
  // upstream loss in both samples.
  function outbound(sample: 1 | 2) {
    return [
      {
        id: 'out-v',
        type: 'outbound-rtp',
        kind: 'video',
        timestamp: sample === 1 ? 1000 : 3000,
        packetsSent: sample === 1 ? 50 : 250,
        bytesSent: sample === 1 ? 50_000 : 300_000,
        frameWidth: 960,
        frameHeight: 540,
        framesPerSecond: 20,
      },
      { id: 'ri', type: 'remote-inbound-rtp', fractionLost: 0.02 },
      {
        id: 'pair2',
        type: 'candidate-pair',
        nominated: true,
        state: 'succeeded',
        currentRoundTripTime: 0.02,
      },
    ];
  }

  // The order of steps fixes the peer indexes: the teacher's offer creates the receiving
  // connection first, and the teacher's subscription the sending one second. Swapping them would
  // attach the reports to the wrong peers.
  async function streaming() {
    const setup = await inRoom('anchor');
    const { socket, cloud, views } = setup;
    socket.receive(published(teacher, 'main'));
    cloud.startRemoteView(teacher, 'big', views.register(document.createElement('div')));
    const asked = lastSubscribe(socket, teacher);
    socket.receive(signalFrom(teacher, { kind: 'offer', id: asked.id, sdp: 'o' }));
    cloud.startLocalPreview(true, null);
    await settle();
    socket.receive(published(learner, 'main'));
    socket.receive(
      signalFrom(teacher, { kind: 'subscribe', id: 's1', stream: 'main', layer: 'big' }),
    );
    await settle();
    const receiving = ScriptedPeer.at(0);
    const sending = ScriptedPeer.at(1);
    // Set before the first period ends, so the first report already reads sample 1.
    receiving.statsEntries = inbound(1);
    sending.statsEntries = outbound(1);
    return { ...setup, receiving, sending };
  }

  it('reports every 2 s the figures of the last period from the reports', async () => {
    const { statistics, receiving, sending } = await streaming();
    await advance(2000);
    expect(statistics).toHaveLength(1);
    // Replaced between two ticks, so the second report compares sample 2 with sample 1.
    receiving.statsEntries = inbound(2);
    sending.statsEntries = outbound(2);
    await advance(2000);
    // Figures that combine entries: `rtt` 30 is the mean of the 40 ms and 20 ms round trips of the
    // two connections, and `point2PointDelay` 70 matches the 50 ms jitter buffer plus half of the
    // 40 ms round trip. The frame rate 14.6 is rounded to 15.
    expect(statistics[1]).toEqual({
      rtt: 30,
      upLoss: 2,
      downLoss: 5,
      localStatistics: [
        {
          streamType: 'big',
          width: 960,
          height: 540,
          frameRate: 20,
          videoBitrate: 1000,
          audioBitrate: 0,
        },
      ],
      remoteStatistics: [
        {
          userId: teacher,
          streamType: 'big',
          videoPacketLoss: 5,
          audioPacketLoss: 0,
          jitterBufferDelay: 50,
          point2PointDelay: 70,
          videoBitrate: 1000,
          audioBitrate: 0,
          videoBlockRate: 25,
          width: 480,
          height: 270,
          frameRate: 15,
        },
      ],
    });
  });

  // With no earlier sample, the totals count from zero and the period is taken as 2 s, not from
  // the timestamp: 100,000 bytes give 400 kbit/s, and 1 s of buffering over 20 emitted gives 50
  // ms.
  it('counts a first sample from zero over one period', async () => {
    const { statistics } = await streaming();
    await advance(2000);
    expect(statistics[0]?.remoteStatistics?.[0]).toMatchObject({
      videoPacketLoss: 0,
      jitterBufferDelay: 50,
      videoBitrate: 400,
    });
  });

  it('ends its timer with the room', async () => {
    const { socket, statistics } = await streaming();
    socket.receive({ type: 'exited', reason: 2 });
    await settle();
    // No timer may outlive the room; the 10 s afterwards confirm that no report comes late.
    expect(vi.getTimerCount()).toBe(0);
    await advance(10_000);
    expect(statistics).toHaveLength(0);
  });

  it('leaves out the remote figures when nothing is received, 2 s after the entry', async () => {
    const { statistics } = await inRoom();
    await vi.advanceTimersByTimeAsync(1990);
    expect(statistics).toEqual([]);
    await advance(10);
    // `remoteStatistics` has to be missing here, as an empty list would fail the comparison, while
    // `localStatistics` is present and empty.
    expect(statistics).toEqual([{ rtt: 0, upLoss: 0, downLoss: 0, localStatistics: [] }]);
  });
});

describe('leaving the room', () => {
  it('releases the camera, the microphone and the elements', async () => {
    const { socket, cloud, devices, views } = await inRoom('anchor');
    const camera = scriptedTrack('video');
    devices.next.push(scriptedStream([camera]));
    cloud.startLocalPreview(true, null);
    // The teacher's audio is announced but no view is requested for it, so the check below
    // searches the whole document for `audio` elements instead of the container.
    socket.receive(published(teacher, 'audio'));
    const container = document.createElement('div');
    cloud.startRemoteView(teacher, 'big', views.register(container));
    await settle();
    // A lost socket has to release everything by itself; neither `exitRoom` nor a stop call is
    // made.
    socket.drop();
    await settle();
    expect(camera.stopped).toBe(true);
    expect(document.querySelectorAll('audio')).toHaveLength(0);
    expect(container.querySelector('video')).toBeNull();
  });
});
