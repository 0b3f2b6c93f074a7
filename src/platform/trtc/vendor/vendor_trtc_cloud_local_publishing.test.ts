/*
 * Drives the cloud against a fake SDK and checks how the local camera and microphone are
 * published. Each case enters a room first, makes calls on the cloud or emits SDK events, lets the
 * pending work run with `settle`, and then compares two records: the calls that reached the SDK
 * and the events the listener got. Failures are scripted on the fake before the call that meets
 * them, and held starts let a case act while the SDK is still busy.
 */
import type { BannedReason } from 'trtc-sdk-v5';
import { encoder, entered, rtcError, settle } from './vendor_trtc_testing';

// The SDK itself never loads here: nothing reaches the vendor's cloud.
vi.mock('trtc-sdk-v5', () => ({ default: { create: vi.fn() } }));

describe('VendorTrtcCloud', () => {
  beforeEach(() => {
    // Timers the cloud sets run on the fake clock, so a case decides when deferred work happens
    // instead of waiting in real time.
    vi.useFakeTimers();
  });

  describe('local publishing', () => {
    // Only `music` asks for the high profile; `speech` and `default` both come out as `standard`.
    it.each([
      { quality: 'speech', profile: 'standard' },
      { quality: 'default', profile: 'standard' },
      { quality: 'music', profile: 'high' },
    ] as const)(
      'publishes the microphone with quality $quality as profile $profile',
      async ({ quality, profile }) => {
        const { sdk, cloud, events } = await entered();
        cloud.startLocalAudio(quality);
        await settle();

        expect(sdk.argsOf('startLocalAudio')).toEqual([[{ publish: true, option: { profile } }]]);
        // A successful start is silent by itself: the first-frame event needs a
        // `publish-state-changed` from the SDK, and none is emitted here.
        expect(events).toEqual([]);
      },
    );

    it('publishes the camera with the encoder and network settings made before', async () => {
      const { sdk, cloud, views } = await entered();
      const view = document.createElement('div');
      const viewId = views.register(view);
      // Both settings come before the camera runs, so they must travel inside the start's own
      // option and cause no separate update.
      cloud.setNetworkQosParam({ preference: 'clear' });
      cloud.setVideoEncoderParam(encoder);
      cloud.startLocalPreview(true, viewId);
      cloud.startLocalPreview(false, null);
      await settle();

      expect(sdk.argsOf('startLocalVideo')).toEqual([
        [
          {
            view,
            publish: true,
            option: {
              useFrontCamera: true,
              qosPreference: 'clear',
              profile: { width: 540, height: 960, frameRate: 20, bitrate: 1300 },
            },
          },
        ],
      ]);
      // A second start while the camera runs changes it instead of starting it twice.
      expect(sdk.argsOf('updateLocalVideo')).toEqual([
        [{ view: null, option: { useFrontCamera: false } }],
      ]);
    });

    // The held start stays pending until `resolve`, which opens a window where the camera is
    // requested but not yet running. An encoder change made in that window has to be kept and sent
    // afterwards, not dropped.
    it('changes the encoder of a running camera only once its start succeeded', async () => {
      const { sdk, cloud } = await entered();
      const start = sdk.hold('startLocalVideo');
      cloud.startLocalPreview(true, null);
      cloud.setVideoEncoderParam({ ...encoder, resMode: 'landscape' });
      await settle();
      expect(sdk.argsOf('updateLocalVideo')).toEqual([]);

      start.resolve();
      await settle();

      // Landscape swaps the sides, 540 by 960 becoming 960 by 540, while frame rate and bitrate
      // stay as they were. Only the profile is sent, so the view and the chosen camera are left
      // alone.
      expect(sdk.argsOf('updateLocalVideo')).toEqual([
        [{ option: { profile: { width: 960, height: 540, frameRate: 20, bitrate: 1300 } } }],
      ]);
    });

    it('reports the first frames once the SDK says publishing started, never inside the call', async () => {
      const { sdk, cloud, events } = await entered();
      const started = (mediaType: 'audio' | 'video') =>
        sdk.emit('publish-state-changed', { mediaType, state: 'started', prevState: 'starting' });
      // Emits the event while the SDK's `startLocalVideo` is still being called, so a listener
      // told directly would be re-entered from within the cloud's own work.
      sdk.during('startLocalVideo', () => started('video'));
      cloud.startLocalPreview(true, null);
      cloud.startLocalAudio('speech');
      started('audio');
      // Screen publishing has no first-frame event here, so this one must leave no trace in the
      // list below.
      sdk.emit('publish-state-changed', {
        mediaType: 'screen',
        state: 'started',
        prevState: 'starting',
      });
      // Checked before `settle`: the SDK has already reported both media as started, yet the
      // listener must not hear of it in the same task.
      expect(events).toEqual([]);
      await settle();

      expect(events).toEqual([
        ['onSendFirstLocalVideoFrame', 'big'],
        ['onSendFirstLocalAudioFrame'],
      ]);
    });

    it('reports each first frame once per start, not again when the SDK publishes again', async () => {
      const { sdk, cloud, events } = await entered();
      // Emits `started` twice with a fall back to `starting` between, as when the SDK publishes
      // again without a new start from the cloud.
      const publish = (mediaType: 'audio' | 'video') => {
        sdk.emit('publish-state-changed', { mediaType, state: 'started', prevState: 'starting' });
        sdk.emit('publish-state-changed', { mediaType, state: 'starting', prevState: 'started' });
        sdk.emit('publish-state-changed', { mediaType, state: 'started', prevState: 'starting' });
      };
      cloud.startLocalPreview(true, null);
      cloud.startLocalAudio('speech');
      publish('video');
      publish('audio');
      // Stopping and starting again makes a new first frame due. In total video sees four
      // `started` states but gives two events, one for each start; audio sees two and gives one.
      cloud.stopLocalPreview();
      cloud.startLocalPreview(true, null);
      publish('video');
      await settle();

      expect(events).toEqual([
        ['onSendFirstLocalVideoFrame', 'big'],
        ['onSendFirstLocalAudioFrame'],
        ['onSendFirstLocalVideoFrame', 'big'],
      ]);
    });

    it.each([
      {
        name: 'exits',
        // Leaving by one's own call must also reach the SDK's `exitRoom`. After a kick, in the
        // second row, the SDK has ended the stay itself, so only the two devices are stopped.
        leave: (context: Awaited<ReturnType<typeof entered>>) => context.cloud.exitRoom(),
        calls: ['stopLocalVideo', 'stopLocalAudio', 'exitRoom'],
      },
      {
        name: 'is kicked out',
        leave: (context: Awaited<ReturnType<typeof entered>>) =>
          context.sdk.emit('kicked-out', {
            reason: 'room_disband' as Exclude<BannedReason, 'user_time_out'>,
          }),
        calls: ['stopLocalVideo', 'stopLocalAudio'],
      },
    ])('stops the camera and the microphone when it $name', async ({ leave, calls }) => {
      const context = await entered();
      const { sdk, cloud, events } = context;
      cloud.startLocalPreview(true, null);
      cloud.startLocalAudio('speech');
      await settle();
      leave(context);
      await settle();
      // A late `started` after the room was left. No first frame was reported before, so one would
      // still be due if leaving did not cancel it.
      sdk.emit('publish-state-changed', {
        mediaType: 'video',
        state: 'started',
        prevState: 'starting',
      });
      await settle();

      // The order matters as well as the set: camera, then microphone, and `exitRoom` last where
      // it is called.
      expect(sdk.calls.map((call) => call.name)).toEqual([
        'enterRoom',
        'startLocalVideo',
        'startLocalAudio',
        ...calls,
      ]);
      // Compares names only, which leaves the argument of `onExitRoom` open, as the two ways of
      // leaving share this check.
      expect(events.map(([name]) => name)).toEqual(['onExitRoom']);
    });

    it('tells nothing of a publication that was stopped, and reports a publishing error', async () => {
      const { sdk, cloud, events } = await entered();
      cloud.startLocalPreview(true, null);
      cloud.startLocalAudio('speech');
      // The stop comes before the SDK's `started`, so the event that follows belongs to a
      // publication nobody waits for any more.
      cloud.stopLocalPreview();
      sdk.emit('publish-state-changed', {
        mediaType: 'video',
        state: 'started',
        prevState: 'starting',
      });
      // A `stopped` state with reason `error` is a failure the start's promise does not show; its
      // code and message go to `onError` unchanged.
      sdk.emit('publish-state-changed', {
        mediaType: 'audio',
        state: 'stopped',
        prevState: 'starting',
        reason: 'error',
        error: rtcError(4099, 'no encoder') as never,
      });
      await settle();

      expect(events).toEqual([['onError', 4099, 'no encoder']]);
    });

    // A refusal is recognised by the browser's error name or by extra code 5302 alone. A busy
    // device has its own code only for the microphone, so a busy camera keeps the SDK's 4100, as
    // does a missing device of either kind.
    it.each([
      { device: 'camera', origin: 'NotAllowedError', extra: undefined, code: -1314 },
      { device: 'camera', origin: 'SecurityError', extra: undefined, code: -1314 },
      { device: 'camera', origin: undefined, extra: 5302, code: -1314 },
      { device: 'camera', origin: 'NotReadableError', extra: undefined, code: 4100 },
      { device: 'camera', origin: 'NotFoundError', extra: undefined, code: 4100 },
      { device: 'microphone', origin: 'NotAllowedError', extra: undefined, code: -1317 },
      { device: 'microphone', origin: undefined, extra: 5302, code: -1317 },
      { device: 'microphone', origin: 'NotReadableError', extra: undefined, code: -1319 },
      { device: 'microphone', origin: 'NotFoundError', extra: undefined, code: 4100 },
    ] as const)(
      'reports a $device failing with $origin $extra as code $code',
      async ({ device, origin, extra, code }) => {
        const { sdk, cloud, events } = await entered();
        // Without an `origin` the third argument is `undefined`, so the extra code is the only
        // hint left.
        const error = rtcError(4100, 'device', origin && { name: origin }, extra);
        if (device === 'camera') {
          sdk.fail('startLocalVideo', error);
          cloud.startLocalPreview(true, null);
        } else {
          sdk.fail('startLocalAudio', error);
          cloud.startLocalAudio('speech');
        }
        await settle();

        // The message stays the SDK's own even where the code was replaced.
        expect(events).toEqual([['onError', code, 'device']]);
      },
    );

    it('finds the browser reason under more than one wrapping', async () => {
      const { sdk, cloud, events } = await entered();
      // The search goes from the outer error, named `Error`, through this one to the
      // `NotReadableError` at the third level, within the four levels it looks at. The code
      // becomes -1319 in place of 4101, while the message is still taken from the outermost error.
      const inner = rtcError(4100, 'inner', { name: 'NotReadableError' });
      sdk.fail(
        'startLocalAudio',
        Object.assign(new Error('outer'), { code: 4101, originError: inner }),
      );
      cloud.startLocalAudio('speech');
      await settle();

      expect(events).toEqual([['onError', -1319, 'outer']]);
    });

    it('reports no failure of a start that a stop cancelled', async () => {
      const { sdk, cloud, events } = await entered();
      const video = sdk.hold('startLocalVideo');
      const audio = sdk.hold('startLocalAudio');
      cloud.startLocalPreview(true, null);
      cloud.startLocalAudio('speech');
      cloud.stopLocalPreview();
      cloud.stopLocalAudio();
      // Both starts fail only after their stops, so the rejections are the expected result of
      // cancelling and must not surface as `onError`.
      video.reject(rtcError(4102, 'aborted'));
      audio.reject(rtcError(4102, 'aborted'));
      await settle();

      expect(events).toEqual([]);
      // The stops are sent although neither start ever succeeded.
      expect(sdk.calls.map((call) => call.name)).toEqual([
        'enterRoom',
        'startLocalVideo',
        'startLocalAudio',
        'stopLocalVideo',
        'stopLocalAudio',
      ]);
    });
  });
});
