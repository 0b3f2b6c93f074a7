import TRTC, {
  type BannedReason,
  type CustomMessageData,
  type EnterRoomConfig,
  type LocalAudioConfig,
  type LocalVideoConfig,
  type PEER_LEAVE_REASON,
  type RemoteVideoConfig,
  type StopRemoteVideoConfig,
  type TRTCEventTypes,
  type TRTCStatistics,
  type TRTCStreamType,
  type TRTCVideoType,
  type UserRole,
} from 'trtc-sdk-v5';
import { FakeClock } from '../../clock';
import { type Deferred, deferred } from '../../deferred_testing';
import type { TrtcCloudEvent, TrtcEnterRoomParams, TrtcVideoEncParam } from '../trtc_cloud';
import { enterRoomParams, recordingListener } from '../trtc_testing';
import { TrtcViewRegistry } from '../trtc_view_registry';
import { createVendorTrtcCloud, VendorTrtcCloud, type VendorTrtcSdk } from './vendor_trtc_cloud';

// The SDK itself never loads here: nothing reaches the vendor's cloud.
vi.mock('trtc-sdk-v5', () => ({ default: { create: vi.fn() } }));

type SdkMethod = Exclude<keyof VendorTrtcSdk, 'on'>;

interface SdkCall {
  readonly name: SdkMethod;
  readonly args: readonly unknown[];
}

/** The SDK's surface in memory: calls recorded, answers scripted, events sent by hand. */
class FakeSdk implements VendorTrtcSdk {
  readonly calls: SdkCall[] = [];
  private readonly handlers = new Map<string, ((...args: never[]) => void)[]>();
  private readonly answers = new Map<SdkMethod, (() => Promise<void>)[]>();
  private readonly inside = new Map<SdkMethod, () => void>();
  sendError: unknown = null;

  on<T extends keyof TRTCEventTypes>(
    event: T,
    handler: (...args: TRTCEventTypes[T]) => void,
  ): this {
    const handlers = this.handlers.get(event) ?? [];
    handlers.push(handler as (...args: never[]) => void);
    this.handlers.set(event, handlers);
    return this;
  }

  emit<T extends keyof TRTCEventTypes>(event: T, ...args: TRTCEventTypes[T]): void {
    for (const handler of this.handlers.get(event) ?? []) {
      (handler as (...values: TRTCEventTypes[T]) => void)(...args);
    }
  }

  /** The next call of `name` settles when the test says so. */
  hold(name: SdkMethod): Deferred<void> {
    const held = deferred<void>();
    this.queue(name, () => held.promise);
    return held;
  }

  fail(name: SdkMethod, error: unknown): void {
    this.queue(name, () => Promise.reject(error));
  }

  /** Runs inside the next call of `name`, as an SDK that reports synchronously would. */
  during(name: SdkMethod, action: () => void): void {
    this.inside.set(name, action);
  }

  argsOf(name: SdkMethod): (readonly unknown[])[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  enterRoom(config: EnterRoomConfig): Promise<void> {
    return this.call('enterRoom', [config]);
  }
  exitRoom(): Promise<void> {
    return this.call('exitRoom', []);
  }
  switchRole(role: UserRole): Promise<void> {
    return this.call('switchRole', [role]);
  }
  startLocalAudio(config?: LocalAudioConfig): Promise<void> {
    return this.call('startLocalAudio', [config]);
  }
  stopLocalAudio(): Promise<void> {
    return this.call('stopLocalAudio', []);
  }
  startLocalVideo(config?: LocalVideoConfig): Promise<void> {
    return this.call('startLocalVideo', [config]);
  }
  updateLocalVideo(config: LocalVideoConfig): Promise<void> {
    return this.call('updateLocalVideo', [config]);
  }
  stopLocalVideo(): Promise<void> {
    return this.call('stopLocalVideo', []);
  }
  startRemoteVideo(config: RemoteVideoConfig): Promise<void> {
    return this.call('startRemoteVideo', [config]);
  }
  updateRemoteVideo(config: RemoteVideoConfig): Promise<void> {
    return this.call('updateRemoteVideo', [config]);
  }
  stopRemoteVideo(config: StopRemoteVideoConfig): Promise<void> {
    return this.call('stopRemoteVideo', [config]);
  }
  muteRemoteAudio(userId: string, mute: boolean): Promise<void> {
    return this.call('muteRemoteAudio', [userId, mute]);
  }
  sendCustomMessage(message: CustomMessageData): void {
    this.calls.push({ name: 'sendCustomMessage', args: [message] });
    if (this.sendError !== null) throw this.sendError;
  }

  private queue(name: SdkMethod, answer: () => Promise<void>): void {
    const answers = this.answers.get(name) ?? [];
    answers.push(answer);
    this.answers.set(name, answers);
  }

  private call(name: SdkMethod, args: readonly unknown[]): Promise<void> {
    this.calls.push({ name, args });
    const action = this.inside.get(name);
    this.inside.delete(name);
    action?.();
    return this.answers.get(name)?.shift()?.() ?? Promise.resolve();
  }
}

type Event = readonly [TrtcCloudEvent, ...unknown[]];

const recording = (events: Event[]) =>
  recordingListener((name, args) => events.push([name, ...args]));

const params = enterRoomParams({
  sdkAppId: 1400000001,
  userId: 's_0123456789abcdef0123',
  userSig: 'signed-ticket',
  roomId: 12345678,
});

const encoder: TrtcVideoEncParam = {
  videoWidth: 960,
  videoHeight: 540,
  resMode: 'portrait',
  videoFps: 20,
  videoBitrate: 1300,
  minVideoBitrate: 200,
  enableAdjustRes: true,
};

const teacher = 't_0123456789abcdef0123';

function setup() {
  const sdk = new FakeSdk();
  const clock = new FakeClock({ monotonicMs: 1_000 });
  const views = new TrtcViewRegistry();
  const cloud = new VendorTrtcCloud(sdk, { clock, views });
  const events: Event[] = [];
  const listener = recording(events);
  cloud.registerListener(listener);
  return { sdk, clock, views, cloud, events, listener };
}

/** Lets settled SDK promises run and delivers what they posted. */
async function settle(): Promise<void> {
  await vi.runAllTimersAsync();
}

async function entered(role: TrtcEnterRoomParams['role'] = 'anchor') {
  const context = setup();
  context.cloud.enterRoom({ ...params, role }, 'live');
  await settle();
  context.events.length = 0;
  return context;
}

function rtcError(code: number, message: string, origin?: { name: string }, extraCode?: number) {
  return Object.assign(new Error(message), {
    code,
    ...(extraCode !== undefined ? { extraCode } : {}),
    ...(origin !== undefined ? { originError: Object.assign(new Error(origin.name), origin) } : {}),
  });
}

function bytes(text: string): ArrayBuffer {
  return new TextEncoder().encode(text).buffer as ArrayBuffer;
}

describe('VendorTrtcCloud', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  describe('entry and exit', () => {
    it('enters the numeric room in the live scene with the receive mode set before', async () => {
      const { sdk, cloud } = setup();
      cloud.setDefaultStreamRecvMode(false, false);
      cloud.enterRoom({ ...params, privateMapKey: 'key' }, 'live');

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

    it.each([
      { name: 'the time it took', took: 250, result: 250 },
      { name: 'at least 1 when it took no time', took: 0, result: 1 },
    ])('reports a successful entry with $name', async ({ took, result }) => {
      const { sdk, clock, cloud, events } = setup();
      const entry = sdk.hold('enterRoom');
      cloud.enterRoom(params, 'live');
      clock.advance(took);
      entry.resolve();
      await settle();

      expect(events).toEqual([['onEnterRoom', result]]);
    });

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
      cloud.enterRoom({ ...params, role: 'anchor' }, 'live');
      cloud.exitRoom();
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
        expect(cloud.sendCustomCmdMsg(10, 'x', true, true)).toBe(false);
      },
    );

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
        (sdk.emit as (event: string, ...args: unknown[]) => void)(name, payload);
        expect(events).toEqual([]);
        await settle();

        expect(events).toEqual([port]);
      },
    );
  });

  describe('local publishing', () => {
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
        expect(events).toEqual([]);
      },
    );

    it('publishes the camera with the encoder and network settings made before', async () => {
      const { sdk, cloud, views } = await entered();
      const view = document.createElement('div');
      const viewId = views.register(view);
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

    it('changes the encoder of a running camera only once its start succeeded', async () => {
      const { sdk, cloud } = await entered();
      const start = sdk.hold('startLocalVideo');
      cloud.startLocalPreview(true, null);
      cloud.setVideoEncoderParam({ ...encoder, resMode: 'landscape' });
      await settle();
      expect(sdk.argsOf('updateLocalVideo')).toEqual([]);

      start.resolve();
      await settle();

      expect(sdk.argsOf('updateLocalVideo')).toEqual([
        [{ option: { profile: { width: 960, height: 540, frameRate: 20, bitrate: 1300 } } }],
      ]);
    });

    it('reports the first frames once the SDK says publishing started, never inside the call', async () => {
      const { sdk, cloud, events } = await entered();
      const started = (mediaType: 'audio' | 'video') =>
        sdk.emit('publish-state-changed', { mediaType, state: 'started', prevState: 'starting' });
      sdk.during('startLocalVideo', () => started('video'));
      cloud.startLocalPreview(true, null);
      cloud.startLocalAudio('speech');
      started('audio');
      sdk.emit('publish-state-changed', {
        mediaType: 'screen',
        state: 'started',
        prevState: 'starting',
      });
      expect(events).toEqual([]);
      await settle();

      expect(events).toEqual([
        ['onSendFirstLocalVideoFrame', 'big'],
        ['onSendFirstLocalAudioFrame'],
      ]);
    });

    it('reports each first frame once per start, not again when the SDK publishes again', async () => {
      const { sdk, cloud, events } = await entered();
      const publish = (mediaType: 'audio' | 'video') => {
        sdk.emit('publish-state-changed', { mediaType, state: 'started', prevState: 'starting' });
        sdk.emit('publish-state-changed', { mediaType, state: 'starting', prevState: 'started' });
        sdk.emit('publish-state-changed', { mediaType, state: 'started', prevState: 'starting' });
      };
      cloud.startLocalPreview(true, null);
      cloud.startLocalAudio('speech');
      publish('video');
      publish('audio');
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
      sdk.emit('publish-state-changed', {
        mediaType: 'video',
        state: 'started',
        prevState: 'starting',
      });
      await settle();

      expect(sdk.calls.map((call) => call.name)).toEqual([
        'enterRoom',
        'startLocalVideo',
        'startLocalAudio',
        ...calls,
      ]);
      expect(events.map(([name]) => name)).toEqual(['onExitRoom']);
    });

    it('tells nothing of a publication that was stopped, and reports a publishing error', async () => {
      const { sdk, cloud, events } = await entered();
      cloud.startLocalPreview(true, null);
      cloud.startLocalAudio('speech');
      cloud.stopLocalPreview();
      sdk.emit('publish-state-changed', {
        mediaType: 'video',
        state: 'started',
        prevState: 'starting',
      });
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
        const error = rtcError(4100, 'device', origin && { name: origin }, extra);
        if (device === 'camera') {
          sdk.fail('startLocalVideo', error);
          cloud.startLocalPreview(true, null);
        } else {
          sdk.fail('startLocalAudio', error);
          cloud.startLocalAudio('speech');
        }
        await settle();

        expect(events).toEqual([['onError', code, 'device']]);
      },
    );

    it('finds the browser reason under more than one wrapping', async () => {
      const { sdk, cloud, events } = await entered();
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
      video.reject(rtcError(4102, 'aborted'));
      audio.reject(rtcError(4102, 'aborted'));
      await settle();

      expect(events).toEqual([]);
      expect(sdk.calls.map((call) => call.name)).toEqual([
        'enterRoom',
        'startLocalVideo',
        'startLocalAudio',
        'stopLocalVideo',
        'stopLocalAudio',
      ]);
    });
  });

  describe('remote views', () => {
    it('draws into the registered view with the render params and layer set for the user', async () => {
      const { sdk, cloud, views } = await entered('audience');
      const element = document.createElement('div');
      const viewId = views.register(element);
      cloud.setRemoteRenderParams(teacher, 'big', {
        rotation: 0,
        fillMode: 'fit',
        mirrorType: 'enable',
      });
      cloud.setRemoteVideoStreamType(teacher, 'small');
      cloud.startRemoteView(teacher, 'big', viewId);
      cloud.startRemoteView(teacher, 'sub', viewId);
      await settle();

      expect(sdk.argsOf('startRemoteVideo')).toEqual([
        [
          {
            view: element,
            userId: teacher,
            streamType: 'main',
            option: { fillMode: 'contain', mirror: true, small: true },
          },
        ],
        [
          {
            view: element,
            userId: teacher,
            streamType: 'sub',
            option: { fillMode: 'cover', mirror: false },
          },
        ],
      ]);
    });

    it('switches the layer of a playing camera stream once its start succeeded', async () => {
      const { sdk, cloud, views } = await entered('audience');
      const viewId = views.register(document.createElement('div'));
      const start = sdk.hold('startRemoteVideo');
      cloud.startRemoteView(teacher, 'big', viewId);
      cloud.setRemoteVideoStreamType(teacher, 'small');
      cloud.setRemoteVideoStreamType(teacher, 'sub');
      await settle();
      expect(sdk.argsOf('updateRemoteVideo')).toEqual([]);

      start.resolve();
      cloud.setRemoteVideoStreamType(teacher, 'big');
      await settle();

      expect(sdk.argsOf('updateRemoteVideo')).toEqual([
        [
          {
            userId: teacher,
            streamType: 'main',
            option: { fillMode: 'cover', mirror: false, small: true },
          },
        ],
        [
          {
            userId: teacher,
            streamType: 'main',
            option: { fillMode: 'cover', mirror: false, small: false },
          },
        ],
      ]);
    });

    it('starts a picture again after the SDK stopped it for an unavailable stream', async () => {
      const { sdk, cloud, views } = await entered('audience');
      const viewId = views.register(document.createElement('div'));
      cloud.startRemoteView(teacher, 'big', viewId);
      await settle();
      sdk.emit('remote-video-unavailable', {
        userId: teacher,
        streamType: 'main' as TRTCStreamType,
      });
      sdk.emit('remote-video-available', { userId: teacher, streamType: 'main' as TRTCStreamType });
      cloud.startRemoteView(teacher, 'big', viewId);
      await settle();

      expect(sdk.argsOf('startRemoteVideo')).toHaveLength(2);
      expect(sdk.argsOf('updateRemoteVideo')).toEqual([]);
    });

    it('draws nothing into a view that is not registered, and stops a picture whose view goes', async () => {
      const { sdk, cloud, views, events } = await entered('audience');
      const viewId = views.register(document.createElement('div'));
      cloud.startRemoteView(teacher, 'big', viewId + 1);
      cloud.startRemoteView(teacher, 'sub', viewId);
      await settle();
      views.unregister(viewId);
      await settle();

      expect(sdk.argsOf('startRemoteVideo')).toHaveLength(1);
      expect(sdk.argsOf('stopRemoteVideo')).toEqual([[{ userId: teacher, streamType: 'sub' }]]);
      expect(events).toEqual([]);
    });

    it('stops a picture and mutes a voice', async () => {
      const { sdk, cloud } = await entered('audience');
      cloud.stopRemoteView(teacher, 'big');
      cloud.muteRemoteAudio(teacher, false);
      await settle();

      expect(sdk.argsOf('stopRemoteVideo')).toEqual([[{ userId: teacher, streamType: 'main' }]]);
      expect(sdk.argsOf('muteRemoteAudio')).toEqual([[teacher, false]]);
    });

    const refusable = [
      {
        name: 'startRemoteVideo',
        act: (cloud: VendorTrtcCloud, viewId: number) =>
          cloud.startRemoteView(teacher, 'big', viewId),
      },
      {
        name: 'stopRemoteVideo',
        act: (cloud: VendorTrtcCloud) => cloud.stopRemoteView(teacher, 'big'),
      },
      {
        name: 'muteRemoteAudio',
        act: (cloud: VendorTrtcCloud) => cloud.muteRemoteAudio(teacher, true),
      },
      { name: 'stopLocalAudio', act: (cloud: VendorTrtcCloud) => cloud.stopLocalAudio() },
      { name: 'stopLocalVideo', act: (cloud: VendorTrtcCloud) => cloud.stopLocalPreview() },
    ] as const;

    it.each(
      refusable.flatMap((call) => [
        { ...call, how: 'rejected', code: 4103 },
        { ...call, how: 'thrown', code: 4104 },
      ]),
    )('reports a $how $name as an error in a later task', async ({ name, act, how, code }) => {
      const { sdk, cloud, views, events } = await entered('audience');
      const viewId = views.register(document.createElement('div'));
      const error = rtcError(code, 'refused');
      if (how === 'rejected') sdk.fail(name, error);
      else {
        sdk.during(name, () => {
          throw error;
        });
      }
      act(cloud, viewId);
      expect(events).toEqual([]);
      await settle();

      expect(events).toEqual([['onError', code, 'refused']]);
    });
  });

  describe('statistics', () => {
    const video = (videoType: string, width: number, bitrate: number, jitterBufferDelay = 0) => ({
      width,
      height: width / 2,
      frameRate: 15,
      bitrate,
      videoType: videoType as TRTCVideoType,
      jitterBufferDelay,
    });

    it('maps the SDK figures to the records, with 0 where the SDK has none', async () => {
      const { sdk, events } = await entered();
      const statistics: TRTCStatistics = {
        rtt: 48,
        upLoss: 2,
        downLoss: 3,
        bytesSent: 1,
        bytesReceived: 2,
        localStatistics: {
          audio: { bitrate: 30, audioLevel: 0.2 },
          video: [video('big', 540, 900), video('small', 270, 200)],
        },
        remoteStatistics: [
          {
            userId: teacher,
            audio: { bitrate: 40, audioLevel: 0.5, jitterBufferDelay: 60 },
            video: [video('big', 960, 1200, 120), video('sub', 1280, 800, 90)],
          },
          {
            userId: 's_ffffffffffffffffffff',
            audio: { bitrate: 24, audioLevel: 0.1, jitterBufferDelay: 70 },
            video: [],
          },
        ],
      };
      sdk.emit('statistics', statistics);
      await settle();

      const zero = {
        videoPacketLoss: 0,
        audioPacketLoss: 0,
        point2PointDelay: 0,
        videoBlockRate: 0,
      };
      expect(events).toEqual([
        [
          'onStatistics',
          {
            rtt: 48,
            upLoss: 2,
            downLoss: 3,
            localStatistics: [
              {
                streamType: 'big',
                width: 540,
                height: 270,
                frameRate: 15,
                videoBitrate: 900,
                audioBitrate: 30,
              },
              {
                streamType: 'small',
                width: 270,
                height: 135,
                frameRate: 15,
                videoBitrate: 200,
                audioBitrate: 0,
              },
            ],
            remoteStatistics: [
              {
                userId: teacher,
                streamType: 'big',
                ...zero,
                jitterBufferDelay: 120,
                videoBitrate: 1200,
                audioBitrate: 40,
                width: 960,
                height: 480,
                frameRate: 15,
              },
              {
                userId: teacher,
                streamType: 'sub',
                ...zero,
                jitterBufferDelay: 90,
                videoBitrate: 800,
                audioBitrate: 0,
                width: 1280,
                height: 640,
                frameRate: 15,
              },
              {
                userId: 's_ffffffffffffffffffff',
                streamType: 'big',
                ...zero,
                jitterBufferDelay: 70,
                videoBitrate: 0,
                audioBitrate: 24,
                width: 0,
                height: 0,
                frameRate: 0,
              },
            ],
          },
        ],
      ]);
    });

    it('leaves the remote records out when nothing is received, and gives a lone voice its entry', async () => {
      const { sdk, events } = await entered();
      sdk.emit('statistics', {
        rtt: 10,
        upLoss: 0,
        downLoss: 0,
        bytesSent: 0,
        bytesReceived: 0,
        localStatistics: { audio: { bitrate: 32, audioLevel: 0 }, video: [] },
        remoteStatistics: [],
      });
      await settle();

      expect(events).toEqual([
        [
          'onStatistics',
          {
            rtt: 10,
            upLoss: 0,
            downLoss: 0,
            localStatistics: [
              {
                streamType: 'big',
                width: 0,
                height: 0,
                frameRate: 0,
                videoBitrate: 0,
                audioBitrate: 32,
              },
            ],
          },
        ],
      ]);
    });
  });

  describe('custom messages', () => {
    const text = '画板 {"v":1} 🎨 é\u{FEFF}';

    it('sends the text as UTF-8 and reads received UTF-8 back to the same text with its sequence', async () => {
      const { sdk, cloud, events } = await entered();
      expect(cloud.sendCustomCmdMsg(10, text, true, true)).toBe(true);
      const [[sent]] = sdk.argsOf('sendCustomMessage') as [[CustomMessageData]];
      expect(sent.cmdId).toBe(10);

      sdk.emit('custom-message', { userId: teacher, cmdId: 7, seq: 42, data: sent.data });
      expect(events).toEqual([]);
      await settle();

      expect(events).toEqual([['onRecvCustomCmdMsg', teacher, 7, 42, text]]);
    });

    it.each([
      { name: 'a truncated character', data: new Uint8Array([0x68, 0xe7, 0x94]) },
      { name: 'an overlong form', data: new Uint8Array([0xc0, 0xaf]) },
      { name: 'an encoded surrogate', data: new Uint8Array([0xed, 0xa0, 0x80]) },
    ])('drops a received message with $name', async ({ data }) => {
      const { sdk, events } = await entered();
      sdk.emit('custom-message', { userId: teacher, cmdId: 9, seq: 1, data: data.buffer });
      sdk.emit('custom-message', { userId: teacher, cmdId: 9, seq: 2, data: bytes('ok') });
      await settle();

      expect(events).toEqual([['onRecvCustomCmdMsg', teacher, 9, 2, 'ok']]);
    });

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
      await settle();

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
      const sent = Array.from({ length: 31 }, () => cloud.sendCustomCmdMsg(10, 'x', true, true));
      expect(sent.filter(Boolean)).toHaveLength(30);
      clock.advance(1_000);
      const kilobyte = 'k'.repeat(1024);
      const large = Array.from({ length: 9 }, () =>
        cloud.sendCustomCmdMsg(10, kilobyte, true, true),
      );

      expect(large).toEqual([true, true, true, true, true, true, true, true, false]);
    });
  });

  it('delivers events to the listeners registered when they arrive', async () => {
    const { sdk, cloud, events, listener } = await entered();
    const later: Event[] = [];
    const laterListener = recording(later);
    sdk.emit('remote-audio-available', { userId: teacher });
    cloud.registerListener(laterListener);
    cloud.unRegisterListener(listener);
    await settle();
    cloud.unRegisterListener(laterListener);
    sdk.emit('remote-audio-available', { userId: teacher });
    await settle();

    expect(events).toEqual([]);
    expect(later).toEqual([['onUserAudioAvailable', teacher, true]]);
  });

  it('makes the page instance over a new SDK instance', async () => {
    const sdk = new FakeSdk();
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
