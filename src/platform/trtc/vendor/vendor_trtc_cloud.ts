/*
 * Carries out the app's room calls on the web SDK and turns the SDK's promises and events back
 * into listener events. Outcomes go through post() into one queue, which a zero-delay timer drains
 * in order. The camera and each remote picture have a record whose `ready` promise holds later
 * updates back until the start has settled; a callback compares records to see whether its start
 * is still the current one, and a generation number does the same for room entries. Settings are
 * remembered, so they can be made before the start or entry that uses them.
 */
import TRTC, {
  type EnterRoomConfig,
  type LocalVideoConfig,
  type RemoteVideoConfig,
  type TRTCEventTypes,
  type TRTCStreamType,
  type UserRole,
  type VideoProfile,
} from 'trtc-sdk-v5';
import { type Clock, systemClock } from '../../clock';
import type {
  TrtcAppScene,
  TrtcAudioQuality,
  TrtcCloud,
  TrtcCloudEvent,
  TrtcCloudListener,
  TrtcEnterRoomParams,
  TrtcNetworkQosParam,
  TrtcRenderParams,
  TrtcRole,
  TrtcVideoEncParam,
  TrtcVideoQosPreference,
  TrtcVideoStreamType,
} from '../trtc_cloud';
import { type TrtcViewRegistry, trtcViews } from '../trtc_view_registry';
import {
  deviceFailure,
  enterFailureResult,
  sdkFailure,
  type VendorTrtcFailure,
} from './vendor_trtc_errors';
import { toTrtcStatistics } from './vendor_trtc_statistics';

/** The part of the SDK's instance this binding uses. */
export type VendorTrtcSdk = Pick<
  ReturnType<typeof TRTC.create>,
  | 'enterRoom'
  | 'exitRoom'
  | 'switchRole'
  | 'startLocalAudio'
  | 'stopLocalAudio'
  | 'startLocalVideo'
  | 'updateLocalVideo'
  | 'stopLocalVideo'
  | 'startRemoteVideo'
  | 'updateRemoteVideo'
  | 'stopRemoteVideo'
  | 'muteRemoteAudio'
  | 'sendCustomMessage'
> & {
  /** The SDK's `on`, whose result (the instance, for chaining) the binding never uses. */
  on<T extends keyof TRTCEventTypes>(
    event: T,
    handler: (...args: TRTCEventTypes[T]) => void,
  ): unknown;
};

/**
 * Left out, the clock is the system clock and the views are the page's shared registry.
 */
export interface VendorTrtcCloudOptions {
  readonly clock?: Pick<Clock, 'monotonicMs'>;
  readonly views?: TrtcViewRegistry;
}

/** The SDK's limits on custom messages: 1 KB each, 30 calls and 8 KB in any second, ids 1–10. */
const customMessageMaxBytes = 1024;
/**
 * The window slides with each send: a message sent at 0 ms still counts at 999 ms and no longer at
 * 1000 ms.
 */
const customMessageWindowMs = 1000;
const customMessageMaxPerWindow = 30;
const customMessageMaxBytesPerWindow = 8 * 1024;
const customMessageMinCmdId = 1;
const customMessageMaxCmdId = 10;

// A lone surrogate has no UTF-8 form; the encoder would send U+FFFD in its place.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * `satisfies` makes a quality added to the port fail to compile until it is mapped here, while the
 * values keep their literal types.
 */
const audioProfiles = {
  speech: 'standard',
  default: 'standard',
  music: 'high',
} as const satisfies Record<TrtcAudioQuality, string>;

/**
 * The port's big and small are layers of one SDK stream, so both map to main and share one record
 * per user.
 */
type SdkStream = 'main' | 'sub';

/**
 * One start of a remote picture. It is compared by identity: once another record, or none, sits
 * under the same key, the callbacks of this one are stale.
 */
interface RemoteView {
  readonly viewId: number;
  /** Settles true once the SDK plays it; updates wait for it. */
  ready: Promise<boolean>;
}

/**
 * One start of the camera. `viewId` is kept so that the picture can be detached when its view is
 * unregistered; identity tells a late callback whether this start is still current.
 */
interface LocalCapture {
  viewId: number | null;
  ready: Promise<boolean>;
  /** The first-frame event comes once per start. */
  published: boolean;
}

/**
 * Needs no `ready` promise, unlike the camera, because no update is ever sent to a running
 * microphone.
 */
interface LocalVoice {
  published: boolean;
}

function sdkStreamOf(streamType: TrtcVideoStreamType): SdkStream {
  return streamType === 'sub' ? 'sub' : 'main';
}

/**
 * The stream comes first because it contains no colon, so a user id with colons can be recovered:
 * `main:a:b` splits into `main` and `a:b`.
 */
function remoteKey(userId: string, stream: SdkStream): string {
  return `${stream}:${userId}`;
}

/** Runs an SDK call now; a throw becomes a rejection, so every outcome comes one way. */
function attempt(call: () => Promise<void>): Promise<void> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * For portrait the landscape sizes are swapped: 640 by 360 becomes 360 wide and 640 high.
 */
function encoderProfile(param: TrtcVideoEncParam): VideoProfile {
  const portrait = param.resMode === 'portrait';
  return {
    width: portrait ? param.videoHeight : param.videoWidth,
    height: portrait ? param.videoWidth : param.videoHeight,
    frameRate: param.videoFps,
    bitrate: param.videoBitrate,
  };
}

/**
 * `TrtcCloud` over the vendor's web SDK. Every SDK promise and event reaches the listeners
 * in a later task, never inside a call, also when the SDK reports synchronously. The outcome
 * of a call that a later call cancelled (a start stopped, an entry exited) is not reported.
 */
export class VendorTrtcCloud implements TrtcCloud {
  private readonly sdk: VendorTrtcSdk;
  private readonly clock: Pick<Clock, 'monotonicMs'>;
  private readonly views: TrtcViewRegistry;
  private readonly listeners = new Set<TrtcCloudListener>();
  /**
   * Deliveries in the order they were posted. A timer that is not null means that a drain of this
   * queue is already scheduled.
   */
  private readonly pending: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Read only when an entry builds its config, so a change made inside a room waits for the next
   * enterRoom.
   */
  private autoRecvAudio = true;
  private autoRecvVideo = true;
  private qosPreference: TrtcVideoQosPreference = 'smooth';
  private encoder: TrtcVideoEncParam | null = null;

  /** Bumped by every entry and exit; an older entry's outcome is stale. */
  private roomGeneration = 0;
  /**
   * True only from the success of an entry until the next entry, exit or kick-out; messages are
   * refused outside that span.
   */
  private inRoom = false;
  private role: TrtcRole = 'audience';
  /**
   * Messages the SDK accepted, oldest first. Entries that have left the window are removed at a
   * later send.
   */
  private readonly sentMessages: { readonly atMs: number; readonly bytes: number }[] = [];

  private localVideo: LocalCapture | null = null;
  private localAudio: LocalVoice | null = null;
  private readonly remoteViews = new Map<string, RemoteView>();
  /**
   * Not tied to a playing view: parameters set before a start, or left from an earlier one, go
   * into the next start's options.
   */
  private readonly renderParams = new Map<string, TrtcRenderParams>();
  /** Users whose camera stream is received in its small layer. */
  private readonly smallLayerUsers = new Set<string>();

  constructor(sdk: VendorTrtcSdk, options: VendorTrtcCloudOptions = {}) {
    this.sdk = sdk;
    this.clock = options.clock ?? systemClock;
    this.views = options.views ?? trtcViews;
    // Comes after the fields are assigned, since the SDK has to be in place for the subscriptions.
    this.listenToSdk();
    this.views.onUnregistered((viewId) => this.viewGone(viewId));
  }

  registerListener(listener: TrtcCloudListener): void {
    this.listeners.add(listener);
  }

  unRegisterListener(listener: TrtcCloudListener): void {
    this.listeners.delete(listener);
  }

  setNetworkQosParam(param: TrtcNetworkQosParam): void {
    // Kept for the next camera start, and also applied to a camera that is already running.
    this.qosPreference = param.preference;
    this.updateLocalVideo({ option: { qosPreference: param.preference } });
  }

  setDefaultStreamRecvMode(autoRecvAudio: boolean, autoRecvVideo: boolean): void {
    this.autoRecvAudio = autoRecvAudio;
    this.autoRecvVideo = autoRecvVideo;
  }

  enterRoom(params: TrtcEnterRoomParams, scene: TrtcAppScene): void {
    // From here on, the outcome of an earlier entry that is still pending is ignored when it
    // arrives.
    this.roomGeneration += 1;
    const generation = this.roomGeneration;
    this.inRoom = false;
    this.role = params.role;
    // Measured on a monotonic clock, so a change of the wall clock cannot distort the reported
    // time.
    const startedMs = this.clock.monotonicMs();
    // Exactly one room id goes in: a numeric id other than 0, otherwise the string id. Optional
    // fields that are empty are left out of the config rather than sent as empty strings.
    const config: EnterRoomConfig = {
      sdkAppId: params.sdkAppId,
      userId: params.userId,
      userSig: params.userSig,
      ...(params.roomId !== 0 ? { roomId: params.roomId } : { strRoomId: params.strRoomId }),
      role: params.role as UserRole,
      scene: scene as EnterRoomConfig['scene'],
      autoReceiveAudio: this.autoRecvAudio,
      autoReceiveVideo: this.autoRecvVideo,
      ...(params.privateMapKey !== '' ? { privateMapKey: params.privateMapKey } : {}),
      ...(params.businessInfo !== '' ? { businessInfo: params.businessInfo } : {}),
      ...(params.userDefineRecordId !== ''
        ? { userDefineRecordId: params.userDefineRecordId }
        : {}),
    };
    attempt(() => this.sdk.enterRoom(config)).then(
      () => {
        if (generation !== this.roomGeneration) return;
        this.inRoom = true;
        const elapsed = Math.round(this.clock.monotonicMs() - startedMs);
        // Listeners read 0 or below as a failure, so an entry that rounds to 0 ms is reported as
        // 1.
        this.post('onEnterRoom', Math.max(1, elapsed));
      },
      (error: unknown) => {
        if (generation !== this.roomGeneration) return;
        this.post('onEnterRoom', enterFailureResult(error));
      },
    );
  }

  exitRoom(): void {
    this.roomGeneration += 1;
    this.inRoom = false;
    // Runs after the generation and the room flag have changed and before the SDK is asked to
    // exit, so the stops are requested ahead of the exit.
    this.leaveRoomMedia();
    attempt(() => this.sdk.exitRoom()).then(
      () => this.post('onExitRoom', 0),
      (error: unknown) => this.postFailure(sdkFailure(error)),
    );
  }

  switchRole(role: TrtcRole): void {
    attempt(() => this.sdk.switchRole(role as UserRole)).then(
      () => {
        // The role follows only once the SDK has agreed; until then, and after a refusal, sending
        // goes by the old role.
        this.role = role;
        this.post('onSwitchRole', 0, '');
      },
      (error: unknown) => {
        const { code, message } = sdkFailure(error);
        this.post('onSwitchRole', code, message);
      },
    );
  }

  startLocalAudio(quality: TrtcAudioQuality): void {
    // A new record for each start: if a stop or another start has replaced it by the time this one
    // fails, the failure is dropped.
    const capture: LocalVoice = { published: false };
    this.localAudio = capture;
    const config = { publish: true, option: { profile: audioProfiles[quality] } };
    attempt(() => this.sdk.startLocalAudio(config)).catch((error: unknown) => {
      if (this.localAudio !== capture) return;
      this.localAudio = null;
      this.postFailure(deviceFailure(error, 'microphone'));
    });
  }

  stopLocalAudio(): void {
    // Cleared before the SDK is called, so that a start still pending finds itself stale and does
    // not report its failure.
    this.localAudio = null;
    this.run(() => this.sdk.stopLocalAudio());
  }

  startLocalPreview(frontCamera: boolean, viewId: number | null): void {
    // An id that is no longer registered gives null as well, and the camera then publishes without
    // a local picture.
    const view = viewId === null ? null : this.views.element(viewId);
    // With a capture already present this becomes an update of view and camera side, which waits
    // for the running start instead of starting a second time.
    if (this.localVideo !== null) {
      this.localVideo.viewId = viewId;
      this.updateLocalVideo({ view, option: { useFrontCamera: frontCamera } });
      return;
    }
    const config: LocalVideoConfig = {
      view,
      publish: true,
      option: {
        useFrontCamera: frontCamera,
        qosPreference: this.qosPreference,
        ...(this.encoder !== null ? { profile: encoderProfile(this.encoder) } : {}),
      },
    };
    // The record has to be in place before the SDK call, because attempt() makes that call at once
    // and an event fired during it looks the record up. The false promise is a placeholder,
    // replaced by the next assignment.
    const capture: LocalCapture = { viewId, ready: Promise.resolve(false), published: false };
    this.localVideo = capture;
    capture.ready = attempt(() => this.sdk.startLocalVideo(config)).then(
      () => true,
      (error: unknown) => {
        if (this.localVideo === capture) {
          this.localVideo = null;
          this.postFailure(deviceFailure(error, 'camera'));
        }
        return false;
      },
    );
  }

  stopLocalPreview(): void {
    this.localVideo = null;
    this.run(() => this.sdk.stopLocalVideo());
  }

  setVideoEncoderParam(param: TrtcVideoEncParam): void {
    // Remembered for later starts; the line below reaches only a camera that is already started or
    // starting.
    this.encoder = param;
    this.updateLocalVideo({ option: { profile: encoderProfile(param) } });
  }

  startRemoteView(userId: string, streamType: TrtcVideoStreamType, viewId: number): void {
    const element = this.views.element(viewId);
    // A view already gone has nothing to draw into.
    if (element === null) return;
    if (streamType === 'small') this.smallLayerUsers.add(userId);
    const stream = sdkStreamOf(streamType);
    const key = remoteKey(userId, stream);
    const config: RemoteVideoConfig = {
      view: element,
      userId,
      streamType: stream as TRTCStreamType,
      option: this.remoteOption(userId, stream),
    };
    const playing = this.remoteViews.get(key);
    const view: RemoteView = { viewId, ready: Promise.resolve(false) };
    this.remoteViews.set(key, view);
    if (playing !== undefined) {
      // A picture already under way is moved to the new element by an update once its start
      // succeeds. If that start fails, it does so silently, because its record has been replaced,
      // and this one makes a start of its own.
      view.ready = playing.ready.then((started) =>
        started
          ? this.settle(() => this.sdk.updateRemoteVideo(config))
          : this.startRemote(key, view, config),
      );
      return;
    }
    view.ready = this.startRemote(key, view, config);
  }

  stopRemoteView(userId: string, streamType: TrtcVideoStreamType): void {
    const stream = sdkStreamOf(streamType);
    // Removed before the SDK call, so updates still waiting for this picture are skipped and a
    // late failure of its start is not reported.
    this.remoteViews.delete(remoteKey(userId, stream));
    this.run(() => this.sdk.stopRemoteVideo({ userId, streamType: stream as TRTCStreamType }));
  }

  setRemoteRenderParams(
    userId: string,
    streamType: TrtcVideoStreamType,
    params: TrtcRenderParams,
  ): void {
    const stream = sdkStreamOf(streamType);
    // Stored even when nothing is playing, because startRemoteView reads the same map when it
    // builds its options.
    this.renderParams.set(remoteKey(userId, stream), params);
    this.updateRemoteVideo(userId, stream);
  }

  setRemoteVideoStreamType(userId: string, streamType: TrtcVideoStreamType): void {
    // The screen share has one layer.
    if (streamType === 'sub') return;
    const small = streamType === 'small';
    if (small === this.smallLayerUsers.has(userId)) return;
    // The set has to change before the update below, which reads it to choose the layer. With no
    // picture playing, the choice waits here for the next start.
    if (small) this.smallLayerUsers.add(userId);
    else this.smallLayerUsers.delete(userId);
    this.updateRemoteVideo(userId, 'main');
  }

  muteRemoteAudio(userId: string, mute: boolean): void {
    this.run(() => this.sdk.muteRemoteAudio(userId, mute));
  }

  sendCustomCmdMsg(cmdId: number, message: string, _reliable: boolean, _ordered: boolean): boolean {
    // The first of several checks that refuse before the SDK is reached; a refused message uses up
    // none of the allowance.
    if (!this.inRoom || this.role !== 'anchor') return false;
    if (
      !Number.isInteger(cmdId) ||
      cmdId < customMessageMinCmdId ||
      cmdId > customMessageMaxCmdId
    ) {
      return false;
    }
    if (loneSurrogate.test(message)) return false;
    // The limit counts UTF-8 bytes, not characters: 342 characters of three bytes each make 1026
    // and are refused.
    const data = new TextEncoder().encode(message);
    if (data.byteLength > customMessageMaxBytes) return false;
    const nowMs = this.clock.monotonicMs();
    // Sends are stored in time order, so clearing can stop at the first one younger than a second.
    // The fallback to `nowMs` only satisfies the type, as the length has just been checked.
    while (
      this.sentMessages.length > 0 &&
      nowMs - (this.sentMessages[0]?.atMs ?? nowMs) >= customMessageWindowMs
    ) {
      this.sentMessages.shift();
    }
    const sentBytes = this.sentMessages.reduce((sum, sent) => sum + sent.bytes, 0);
    // The new message is included in the byte check: after seven of 1024 bytes an eighth gives
    // 7168 + 1024 = 8192 and passes, and one byte more would not.
    if (
      this.sentMessages.length >= customMessageMaxPerWindow ||
      sentBytes + data.byteLength > customMessageMaxBytesPerWindow
    ) {
      return false;
    }
    try {
      this.sdk.sendCustomMessage({ cmdId, data: data.buffer });
    } catch {
      return false;
    }
    // Recorded only once the SDK has taken the message, so a call that throws does not count
    // against the limits.
    this.sentMessages.push({ atMs: nowMs, bytes: data.byteLength });
    return true;
  }

  private listenToSdk(): void {
    // Ties each event name to the argument types of its handler, so the handlers below need no
    // annotations.
    const on = <T extends keyof TRTCEventTypes>(
      event: T,
      handler: (...args: TRTCEventTypes[T]) => void,
    ): void => {
      this.sdk.on(event, handler);
    };
    on('error', (error) => this.postFailure(sdkFailure(error)));
    on('kicked-out', ({ reason }) => {
      // An entry still pending at this moment becomes stale, so its outcome cannot follow the exit
      // reported below.
      this.roomGeneration += 1;
      this.inRoom = false;
      this.leaveRoomMedia();
      // Only a dismissed room gives 2; whatever else the SDK names as the reason counts as a
      // removal.
      this.post('onExitRoom', reason === 'room_disband' ? 2 : 1);
    });
    on('remote-user-exit', ({ userId, reason }) => {
      // Both records go, so a start after the user returns is a real start and not an update of a
      // picture that has ended.
      for (const stream of ['main', 'sub'] as const)
        this.remoteViews.delete(remoteKey(userId, stream));
      // A switch to audience counts as leaving by itself.
      const leaveReason = reason === 1 || reason === 2 ? reason : 0;
      this.post('onRemoteUserLeaveRoom', userId, leaveReason);
    });
    on('remote-video-available', ({ userId, streamType }) =>
      this.videoAvailability(userId, streamType, true),
    );
    on('remote-video-unavailable', ({ userId, streamType }) => {
      // The SDK stops playing it by itself; a later start plays it again.
      this.remoteViews.delete(remoteKey(userId, streamType === 'sub' ? 'sub' : 'main'));
      this.videoAvailability(userId, streamType, false);
    });
    on('remote-audio-available', ({ userId }) => this.post('onUserAudioAvailable', userId, true));
    on('remote-audio-unavailable', ({ userId }) =>
      this.post('onUserAudioAvailable', userId, false),
    );
    on('publish-state-changed', ({ mediaType, state, prevState, reason, error }) => {
      // Media other than video and audio gives null and is ignored, as is a change that arrives
      // after the capture was stopped.
      const capture =
        mediaType === 'video' ? this.localVideo : mediaType === 'audio' ? this.localAudio : null;
      if (capture === null) return;
      // Publishing can stop and start again within one capture; the flag lets only the first start
      // through as a first frame.
      if (state === 'started' && prevState !== 'started' && !capture.published) {
        capture.published = true;
        if (mediaType === 'video') this.post('onSendFirstLocalVideoFrame', 'big');
        else this.post('onSendFirstLocalAudioFrame');
      } else if (state === 'stopped' && reason === 'error') {
        this.postFailure(sdkFailure(error));
      }
    });
    on('statistics', (statistics) => this.post('onStatistics', toTrtcStatistics(statistics)));
    on('custom-message', ({ userId, cmdId, seq, data }) => {
      let text: string;
      try {
        // `fatal` makes invalid bytes throw instead of turning into U+FFFD. `ignoreBOM` keeps a
        // leading U+FEFF in the text, where the default would strip it.
        text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(data);
      } catch {
        return;
      }
      this.post('onRecvCustomCmdMsg', userId, cmdId, seq, text);
    });
  }

  private videoAvailability(userId: string, streamType: TRTCStreamType, available: boolean): void {
    if (streamType === 'sub') this.post('onUserSubStreamAvailable', userId, available);
    else this.post('onUserVideoAvailable', userId, available);
  }

  private remoteOption(userId: string, stream: SdkStream): RemoteVideoConfig['option'] {
    const params = this.renderParams.get(remoteKey(userId, stream));
    // Without stored parameters the picture covers its view and is not mirrored. The layer flag
    // goes only with the main stream.
    return {
      fillMode: params?.fillMode === 'fit' ? 'contain' : 'cover',
      mirror: params?.mirrorType === 'enable',
      ...(stream === 'main' ? { small: this.smallLayerUsers.has(userId) } : {}),
    };
  }

  private startRemote(key: string, view: RemoteView, config: RemoteVideoConfig): Promise<boolean> {
    return attempt(() => this.sdk.startRemoteVideo(config)).then(
      () => true,
      (error: unknown) => {
        // Only the record still in place may remove itself and report; a start that was stopped or
        // replaced fails quietly, and the newer record stays untouched.
        if (this.remoteViews.get(key) === view) {
          this.remoteViews.delete(key);
          this.postFailure(sdkFailure(error));
        }
        return false;
      },
    );
  }

  /** Applies the user's current options to a picture being played, once it plays. */
  private updateRemoteVideo(userId: string, stream: SdkStream): void {
    const key = remoteKey(userId, stream);
    const view = this.remoteViews.get(key);
    if (view === undefined) return;
    // The options are captured now, not when the update runs. Updates of one view are chained in
    // call order, so the last to be applied carries the newest options.
    const config: RemoteVideoConfig = {
      userId,
      streamType: stream as TRTCStreamType,
      option: this.remoteOption(userId, stream),
    };
    // Checked again after the wait: a view stopped or replaced meanwhile is skipped, and a
    // replacement has already built its config from the current options. A failed start passes its
    // false on.
    view.ready = view.ready.then((started) =>
      started && this.remoteViews.get(key) === view
        ? this.settle(() => this.sdk.updateRemoteVideo(config))
        : started,
    );
  }

  /** Applies a change to the camera once its start succeeded. */
  private updateLocalVideo(config: LocalVideoConfig): void {
    const capture = this.localVideo;
    if (capture === null) return;
    // Each change is added to the chain, so changes reach the SDK in call order, and none is sent
    // for a camera that failed to start or was stopped.
    capture.ready = capture.ready.then((started) =>
      started && this.localVideo === capture
        ? this.settle(() => this.sdk.updateLocalVideo(config))
        : started,
    );
  }

  private viewGone(viewId: number): void {
    // Iterates over a copy, because stopRemoteView deletes from the map.
    for (const [key, view] of [...this.remoteViews]) {
      if (view.viewId !== viewId) continue;
      // Only the first part is the stream; the others are joined again to restore a user id that
      // contains colons. For the stop, big stands for the whole main stream.
      const [stream, ...rest] = key.split(':');
      this.stopRemoteView(rest.join(':'), stream === 'sub' ? 'sub' : 'big');
    }
    // The camera goes on publishing without its view; only the local picture is detached.
    if (this.localVideo?.viewId === viewId) {
      this.localVideo.viewId = null;
      this.updateLocalVideo({ view: null });
    }
  }

  /**
   * Out of the room the SDK plays nothing; the camera and the microphone stop too, so no
   * device stays on after the class.
   */
  private leaveRoomMedia(): void {
    // The remote records are dropped without a stop call for each, while camera and microphone are
    // stopped explicitly if they were started.
    this.remoteViews.clear();
    if (this.localVideo !== null) this.stopLocalPreview();
    if (this.localAudio !== null) this.stopLocalAudio();
  }

  /** An SDK call whose only outcome worth telling is its failure; true after it settles. */
  private settle(call: () => Promise<void>): Promise<boolean> {
    return attempt(call).then(
      () => true,
      (error: unknown) => {
        this.postFailure(sdkFailure(error));
        // Still true after a failure: a refused update does not undo the start, so later updates
        // of the same picture must go ahead.
        return true;
      },
    );
  }

  private run(call: () => Promise<void>): void {
    // The promise can be dropped, because settle() turns a rejection into an onError event.
    void this.settle(call);
  }

  private postFailure({ code, message }: VendorTrtcFailure): void {
    this.post('onError', code, message);
  }

  private post<E extends TrtcCloudEvent>(
    event: E,
    ...args: Parameters<TrtcCloudListener[E]>
  ): void {
    // The listeners are read at delivery, not at posting, so one registered in between hears the
    // event and one removed in between does not. The copy keeps the round fixed while listeners
    // register or unregister.
    this.pending.push(() => {
      for (const listener of [...this.listeners]) {
        try {
          (listener[event] as (...values: Parameters<TrtcCloudListener[E]>) => void)(...args);
        } catch (error) {
          // One failing listener must not cost the others their events.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
    // One timer serves everything posted before it fires, which keeps events of different sources
    // in the order they were posted.
    this.timer ??= setTimeout(() => this.deliver(), 0);
  }

  private deliver(): void {
    // Cleared before the events run, so that a post made by a listener schedules a timer of its
    // own. The splice takes only what is queued by now and leaves such new events to that later
    // task.
    this.timer = null;
    for (const event of this.pending.splice(0)) event();
  }
}

/** The page's room SDK over the vendor's web SDK. */
export function createVendorTrtcCloud(): TrtcCloud {
  // Each call creates another SDK instance, with room state and listeners of its own.
  return new VendorTrtcCloud(TRTC.create());
}
