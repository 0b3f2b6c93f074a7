/*
 * Drives the binding against a fake SDK and a hand-advanced clock, and compares the listener
 * events it records with an expected list. A typical test makes a port call or emits an SDK event,
 * awaits settle() so that the deferred delivery can run, then checks the recorded events, the
 * arguments the SDK received, or both. The cases follow a room's life: entry, exit and role
 * switches, then remote users, custom messages with their limits, and last the listener set and
 * the factory.
 */
import TRTC, {
  type BannedReason,
  type CustomMessageData,
  type PEER_LEAVE_REASON,
} from 'trtc-sdk-v5';
import { createVendorTrtcCloud } from './vendor_trtc_cloud';
import {
  bytes,
  type Event,
  entered,
  FakeSdk,
  params,
  recording,
  rtcError,
  settle,
  setup,
  teacher,
} from './vendor_trtc_testing';

// The SDK itself never loads here: nothing reaches the vendor's cloud.
vi.mock('trtc-sdk-v5', () => ({ default: { create: vi.fn() } }));

describe('VendorTrtcCloud', () => {
  beforeEach(() => {
    // The binding delivers through a zero-delay setTimeout; with fake timers that delivery waits
    // until the test lets it run.
    vi.useFakeTimers();
  });

  describe('entry and exit', () => {
    it('enters the numeric room in the live scene with the receive mode set before', async () => {
      const { sdk, cloud } = setup();
      // The binding only remembers the mode and puts it into the next entry's config, so it has to
      // be set before enterRoom.
      cloud.setDefaultStreamRecvMode(false, false);
      cloud.enterRoom({ ...params, privateMapKey: 'key' }, 'live');

      // toEqual overlooks undefined keys but not empty strings, so this also shows that the empty
      // optional fields are left out of the config.
      expect(sdk.argsOf('enterRoom')).toEqual([
        [
          {
            sdkAppId: 1400000001,
            userId: 's_0123456789abcdef0123',
            userSig: 'signed-ticket',
            roomId: 12345678,
            role: 'audience',
            scene: 'live',
            autoReceiveAudio: false,
            autoReceiveVideo: false,
            privateMapKey: 'key',
          },
        ],
      ]);
    });

    // Listeners read a result of 0 or below as a failed entry, so an entry that took 0 ms has to
    // be raised to 1.
    it.each([
      { name: 'the time it took', took: 250, result: 250 },
      { name: 'at least 1 when it took no time', took: 0, result: 1 },
    ])('reports a successful entry with $name', async ({ took, result }) => {
      const { sdk, clock, cloud, events } = setup();
      // Holding the SDK's promise keeps the entry open while the clock moves, so the whole advance
      // counts as entry time.
      const entry = sdk.hold('enterRoom');
      cloud.enterRoom(params, 'live');
      clock.advance(took);
      entry.resolve();
      await settle();

      expect(events).toEqual([['onEnterRoom', result]]);
    });

    // The result ends up negative whatever the sign of the code: 4096 becomes -4096, -100018 stays
    // as it is, and an error without a code gives -1.
    it.each([
      { name: 'a positive SDK code', error: rtcError(4096, 'bad sig'), result: -4096 },
      { name: 'a negative SDK code', error: rtcError(-100018, 'bad sig'), result: -100018 },
      { name: 'no code', error: new Error('broken'), result: -1 },
    ])('reports a refused entry with $name as a result below 0', async ({ error, result }) => {
      const { sdk, cloud, events } = setup();
      sdk.fail('enterRoom', error);
      cloud.enterRoom(params, 'live');
      await settle();

      expect(events).toEqual([['onEnterRoom', result]]);
      expect(cloud.sendCustomCmdMsg(10, 'x', true, true)).toBe(false);
    });

    it('confirms an exit with reason 0 and drops the outcome of the entry it overtook', async () => {
      const { sdk, cloud, events } = setup();
      const entry = sdk.hold('enterRoom');
      // The anchor role matters here: as audience the last send would be refused for the role
      // alone and would say nothing about the room.
      cloud.enterRoom({ ...params, role: 'anchor' }, 'live');
      cloud.exitRoom();
      // The entry succeeds only after exitRoom has made it stale, so no onEnterRoom may appear
      // beside the exit.
      entry.resolve();
      await settle();

      expect(events).toEqual([['onExitRoom', 0]]);
      expect(cloud.sendCustomCmdMsg(10, 'x', true, true)).toBe(false);
    });

    it('reports a failed exit as an error, not as an exit', async () => {
      const { sdk, cloud, events } = await entered();
      sdk.fail('exitRoom', rtcError(4097, 'exit failed'));
      cloud.exitRoom();
      await settle();

      expect(events).toEqual([['onError', 4097, 'exit failed']]);
    });

    it.each([
      { reason: 'kick', exit: 1 },
      { reason: 'banned', exit: 1 },
      { reason: 'room_disband', exit: 2 },
    ])(
      'turns a kick-out for $reason into exit reason $exit and leaves the room',
      async ({ reason, exit }) => {
        const { sdk, cloud, events } = await entered();
        sdk.emit('kicked-out', { reason: reason as Exclude<BannedReason, 'user_time_out'> });
        await settle();

        expect(events).toEqual([['onExitRoom', exit]]);
        // The same send straight after entered() succeeds in the tests below, so false here shows
        // that the kick-out ended the room state.
        expect(cloud.sendCustomCmdMsg(10, 'x', true, true)).toBe(false);
      },
    );

    // Code 0 with an empty message stands for success; an error that carries no code is reported
    // as -1 with its own message.
    it.each([
      { name: 'success', fails: null, event: ['onSwitchRole', 0, ''] },
      {
        name: 'a refusal',
        fails: rtcError(4098, 'not allowed'),
        event: ['onSwitchRole', 4098, 'not allowed'],
      },
      { name: 'a refusal without a code', fails: new Error('x'), event: ['onSwitchRole', -1, 'x'] },
    ])('answers a role switch with $name', async ({ fails, event }) => {
      const { sdk, cloud, events } = await entered('audience');
      if (fails !== null) sdk.fail('switchRole', fails);
      cloud.switchRole('anchor');
      await settle();

      expect(sdk.argsOf('switchRole')).toEqual([['anchor']]);
      expect(events).toEqual([event]);
    });
  });

  describe('remote users', () => {
    // Leave reasons 0, 1 and 2 pass through unchanged; reason 3 and a missing reason both become
    // 0, as the port has no further value.
    it.each([
      {
        sdk: ['remote-video-available', { userId: teacher, streamType: 'main' }],
        port: ['onUserVideoAvailable', teacher, true],
      },
      {
        sdk: ['remote-video-unavailable', { userId: teacher, streamType: 'main' }],
        port: ['onUserVideoAvailable', teacher, false],
      },
      {
        sdk: ['remote-video-available', { userId: teacher, streamType: 'sub' }],
        port: ['onUserSubStreamAvailable', teacher, true],
      },
      {
        sdk: ['remote-video-unavailable', { userId: teacher, streamType: 'sub' }],
        port: ['onUserSubStreamAvailable', teacher, false],
      },
      {
        sdk: ['remote-audio-available', { userId: teacher }],
        port: ['onUserAudioAvailable', teacher, true],
      },
      {
        sdk: ['remote-audio-unavailable', { userId: teacher }],
        port: ['onUserAudioAvailable', teacher, false],
      },
      {
        sdk: ['remote-user-exit', { userId: teacher, reason: 0 }],
        port: ['onRemoteUserLeaveRoom', teacher, 0],
      },
      {
        sdk: ['remote-user-exit', { userId: teacher, reason: 1 }],
        port: ['onRemoteUserLeaveRoom', teacher, 1],
      },
      {
        sdk: ['remote-user-exit', { userId: teacher, reason: 2 }],
        port: ['onRemoteUserLeaveRoom', teacher, 2],
      },
      {
        sdk: ['remote-user-exit', { userId: teacher, reason: 3 }],
        port: ['onRemoteUserLeaveRoom', teacher, 0],
      },
      {
        sdk: ['remote-user-exit', { userId: teacher }],
        port: ['onRemoteUserLeaveRoom', teacher, 0],
      },
      {
        sdk: ['error', rtcError(5501, 'lost')],
        port: ['onError', 5501, 'lost'],
      },
    ] as const)(
      'maps $sdk.0 to $port.0 in a later task',
      async ({ sdk: [name, payload], port }) => {
        const { sdk, events } = await entered('audience');
        // The cast drops the typing that ties each event to its payload, which a table of mixed
        // events cannot satisfy.
        (sdk.emit as (event: string, ...args: unknown[]) => void)(name, payload);
        // Nothing may be heard inside emit itself; the event arrives only once the timer has run.
        expect(events).toEqual([]);
        await settle();

        expect(events).toEqual([port]);
      },
    );
  });

  describe('custom messages', () => {
    // Mixes ASCII with characters of three and four UTF-8 bytes and ends in U+FEFF, which has to
    // survive the round trip as well.
    const text = '画板 {"v":1} 🎨 é\u{FEFF}';

    it('sends the text as UTF-8 and reads received UTF-8 back to the same text with its sequence', async () => {
      const { sdk, cloud, events } = await entered();
      expect(cloud.sendCustomCmdMsg(10, text, true, true)).toBe(true);
      const [[sent]] = sdk.argsOf('sendCustomMessage') as [[CustomMessageData]];
      expect(sent.cmdId).toBe(10);

      // Plays back the very buffer the SDK was given, so encoding and decoding are checked against
      // each other.
      sdk.emit('custom-message', { userId: teacher, cmdId: 7, seq: 42, data: sent.data });
      expect(events).toEqual([]);
      await settle();

      expect(events).toEqual([['onRecvCustomCmdMsg', teacher, 7, 42, text]]);
    });

    // All three are invalid UTF-8. A lenient decoder would put U+FFFD in their place; the binding
    // has to drop the whole message instead.
    it.each([
      { name: 'a truncated character', data: new Uint8Array([0x68, 0xe7, 0x94]) },
      { name: 'an overlong form', data: new Uint8Array([0xc0, 0xaf]) },
      { name: 'an encoded surrogate', data: new Uint8Array([0xed, 0xa0, 0x80]) },
    ])('drops a received message with $name', async ({ data }) => {
      const { sdk, events } = await entered();
      sdk.emit('custom-message', { userId: teacher, cmdId: 9, seq: 1, data: data.buffer });
      // A valid message right behind the bad one shows that only the bad one is lost.
      sdk.emit('custom-message', { userId: teacher, cmdId: 9, seq: 2, data: bytes('ok') });
      await settle();

      expect(events).toEqual([['onRecvCustomCmdMsg', teacher, 9, 2, 'ok']]);
    });

    // The character 中 takes three bytes, so 341 of them make 1023: one ASCII letter more gives
    // exactly 1024, which is still allowed, and a second gives 1025, which is not.
    it.each([
      { name: '1024 bytes', message: `${'中'.repeat(341)}a`, sent: true },
      { name: '1025 bytes', message: `${'中'.repeat(341)}ab`, sent: false },
      { name: '1026 bytes in characters of three', message: '中'.repeat(342), sent: false },
      { name: 'a lone surrogate', message: 'a\uD83C', sent: false },
    ])('sends a message of $name: $sent', async ({ message, sent }) => {
      const { sdk, cloud } = await entered();

      expect(cloud.sendCustomCmdMsg(10, message, true, true)).toBe(sent);
      expect(sdk.argsOf('sendCustomMessage')).toHaveLength(sent ? 1 : 0);
    });

    it.each([
      { name: 'before any entry', prepare: async () => setup() },
      { name: 'as audience', prepare: () => entered('audience') },
      {
        name: 'after the exit',
        // There is no settle() after exitRoom, because sending has to be refused at once and not
        // only when the SDK has finished leaving.
        prepare: async () => {
          const context = await entered();
          context.cloud.exitRoom();
          return context;
        },
      },
    ])('sends nothing $name', async ({ prepare }) => {
      const { sdk, cloud } = await prepare();

      expect(cloud.sendCustomCmdMsg(10, 'x', true, true)).toBe(false);
      expect(sdk.argsOf('sendCustomMessage')).toEqual([]);
    });

    it('sends once switched to anchor, and refuses ids outside 1 to 10', async () => {
      const { cloud } = await entered('audience');
      cloud.switchRole('anchor');
      // The new role counts only after the SDK's switch has resolved; without this wait the sends
      // would still be refused as audience.
      await settle();

      // 0 and 11 lie just outside the range, and 1.5 lies inside it but is not an integer.
      expect(
        [0, 1, 10, 11, 1.5].map((cmdId) => cloud.sendCustomCmdMsg(cmdId, 'x', true, true)),
      ).toEqual([false, true, true, false, false]);
    });

    it('answers false when the SDK throws', async () => {
      const { sdk, cloud } = await entered();
      sdk.sendError = rtcError(4105, 'not now');

      expect(cloud.sendCustomCmdMsg(10, 'x', true, true)).toBe(false);
    });

    it('keeps to 30 messages and 8 KB in any second', async () => {
      const { cloud, clock } = await entered();
      // At one byte each, these reach the limit on the count long before the limit on bytes.
      const sent = Array.from({ length: 31 }, () => cloud.sendCustomCmdMsg(10, 'x', true, true));
      expect(sent.filter(Boolean)).toHaveLength(30);
      // After exactly 1000 ms the first batch no longer counts, so the second starts with an empty
      // window.
      clock.advance(1_000);
      const kilobyte = 'k'.repeat(1024);
      const large = Array.from({ length: 9 }, () =>
        cloud.sendCustomCmdMsg(10, kilobyte, true, true),
      );

      // Eight messages of 1024 bytes fill the 8192 allowed; the ninth fails on bytes, although the
      // count is far below 30.
      expect(large).toEqual([true, true, true, true, true, true, true, true, false]);
    });
  });

  it('delivers events to the listeners registered when they arrive', async () => {
    const { sdk, cloud, events, listener } = await entered();
    const later: Event[] = [];
    const laterListener = recording(later);
    // Emitted while only the first listener is registered, but delivered after the swap, so only
    // the later one may hear it.
    sdk.emit('remote-audio-available', { userId: teacher });
    cloud.registerListener(laterListener);
    cloud.unRegisterListener(listener);
    await settle();
    cloud.unRegisterListener(laterListener);
    // With both listeners gone this second event reaches nobody, which is why `later` holds a
    // single entry.
    sdk.emit('remote-audio-available', { userId: teacher });
    await settle();

    expect(events).toEqual([]);
    expect(later).toEqual([['onUserAudioAvailable', teacher, true]]);
  });

  it('makes the page instance over a new SDK instance', async () => {
    const sdk = new FakeSdk();
    // TRTC.create is the module mock from above; handing it the fake lets the factory run without
    // the real SDK.
    vi.mocked(TRTC.create).mockReturnValue(sdk as unknown as ReturnType<typeof TRTC.create>);
    const cloud = createVendorTrtcCloud();
    const events: Event[] = [];
    cloud.registerListener(recording(events));
    sdk.emit('remote-user-exit', { userId: teacher, reason: 1 as PEER_LEAVE_REASON });
    await settle();

    expect(TRTC.create).toHaveBeenCalledTimes(1);
    expect(events).toEqual([['onRemoteUserLeaveRoom', teacher, 1]]);
  });
});
