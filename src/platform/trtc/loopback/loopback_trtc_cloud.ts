import { buildConstants } from '../../build_constants';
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
  TrtcVideoStreamType,
} from '../trtc_cloud';
import { type TrtcViewRegistry, trtcViews } from '../trtc_view_registry';
import { type LoopbackLayer, type LoopbackStream, loopbackRoomPath } from './loopback_protocol';
import {
  type LoopbackPeerFactory,
  LoopbackRoomConnection,
  type LoopbackSocketFactory,
  type LoopbackSubscription,
  loopbackSocketFailedCode,
} from './loopback_room_connection';
import { type LoopbackLocalStream, LoopbackStatisticsSampler } from './loopback_statistics';

/**
 * The room SDK port over the loopback room of the local study service. Every listener event
 * is sent from a queue drained by a zero timer, so none arrives inside the call behind it.
 */

/** `onError` codes of local devices, as the room SDK numbers them. */
export const LoopbackDeviceErrorCode = {
  cameraStartFailed: -1301,
  microphoneStartFailed: -1302,
  cameraNotAuthorized: -1314,
  microphoneNotAuthorized: -1317,
  microphoneOccupied: -1319,
} as const;

/** `onEnterRoom` result when the room's socket cannot be opened (or its address is unusable). */
export const loopbackEnterUnreachable = loopbackSocketFailedCode;

export const loopbackStatisticsPeriodMs = 2000;

/** How often a started camera is looked at until it has a frame. */
const firstFramePollMs = 100;

export interface LoopbackTrtcCloudOptions {
  /** The room's address; by default from the study-service base. */
  readonly roomUrl?: () => string;
  readonly socketFactory?: LoopbackSocketFactory;
  readonly peerFactory?: LoopbackPeerFactory;
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null;
  readonly views?: TrtcViewRegistry;
  readonly document?: Document;
}

/** The room's wss (or, for a plain http base, ws) address on the study service. */
export function loopbackRoomUrl(studyServiceBase: string): string {
  const url = new URL(loopbackRoomPath, studyServiceBase);
  if (url.protocol === 'https:') url.protocol = 'wss:';
  else if (url.protocol === 'http:') url.protocol = 'ws:';
  else throw new Error('The study service has no http address.');
  return url.href;
}

interface Session {
  readonly connection: LoopbackRoomConnection;
  readonly userId: string;
  entered: boolean;
  statsTimer: ReturnType<typeof setInterval> | null;
  /** Which streams each other anchor publishes. */
  readonly remote: Map<string, Set<LoopbackStream>>;
}

interface RemoteView {
  readonly key: string;
  readonly userId: string;
  readonly stream: 'main' | 'sub';
  readonly viewId: number;
  layer: LoopbackLayer;
  readonly video: HTMLVideoElement;
  subscription: LoopbackSubscription | null;
}

interface RemoteAudio {
  readonly userId: string;
  readonly element: HTMLAudioElement;
  /** The app's own choice; null until it made one. */
  muted: boolean | null;
  subscription: LoopbackSubscription | null;
}

interface LocalMedia {
  readonly stream: 'main' | 'audio';
  track: MediaStreamTrack | null;
  media: MediaStream | null;
  /** The room took the publication of this track. */
  acked: boolean;
  firstFrameSent: boolean;
  front: boolean;
  viewId: number | null;
  preview: HTMLVideoElement | null;
  poll: ReturnType<typeof setTimeout> | null;
}

function remoteKey(userId: string, stream: 'main' | 'sub'): string {
  return `${userId}:${stream}`;
}

function errorName(error: unknown): string {
  return error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : '';
}

function cameraErrorCode(error: unknown): number {
  const name = errorName(error);
  return name === 'NotAllowedError' || name === 'SecurityError'
    ? LoopbackDeviceErrorCode.cameraNotAuthorized
    : LoopbackDeviceErrorCode.cameraStartFailed;
}

function microphoneErrorCode(error: unknown): number {
  const name = errorName(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return LoopbackDeviceErrorCode.microphoneNotAuthorized;
  }
  return name === 'NotReadableError'
    ? LoopbackDeviceErrorCode.microphoneOccupied
    : LoopbackDeviceErrorCode.microphoneStartFailed;
}

function audioConstraints(quality: TrtcAudioQuality): MediaTrackConstraints {
  // Music keeps the sound as it is; speech and the default clean up a voice.
  const processed = quality !== 'music';
  return { echoCancellation: processed, noiseSuppression: processed, autoGainControl: processed };
}

function sizeConstraints(param: TrtcVideoEncParam | null): MediaTrackConstraints {
  if (param === null) return {};
  const portrait = param.resMode === 'portrait';
  return {
    width: { ideal: portrait ? param.videoHeight : param.videoWidth },
    height: { ideal: portrait ? param.videoWidth : param.videoHeight },
    frameRate: { ideal: param.videoFps },
  };
}

function play(element: HTMLMediaElement): Promise<void> {
  try {
    return Promise.resolve(element.play());
  } catch (error) {
    return Promise.reject(error);
  }
}

function stopTracks(media: MediaStream | null): void {
  for (const track of media?.getTracks() ?? []) track.stop();
}

export class LoopbackTrtcCloud implements TrtcCloud {
  private readonly listeners = new Set<TrtcCloudListener>();
  private readonly pending: Array<() => void> = [];
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly roomUrl: () => string;
  private readonly socketFactory: LoopbackSocketFactory | undefined;
  private readonly peerFactory: LoopbackPeerFactory | undefined;
  private readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'> | null;
  private readonly views: TrtcViewRegistry;
  private readonly document: Document;
  private readonly sampler = new LoopbackStatisticsSampler(loopbackStatisticsPeriodMs);

  private session: Session | null = null;
  private autoRecvAudio = true;
  private autoRecvVideo = true;
  private readonly remoteViews = new Map<string, RemoteView>();
  private readonly renderParams = new Map<string, TrtcRenderParams>();
  private readonly preferredLayers = new Map<string, LoopbackLayer>();
  private readonly remoteAudio = new Map<string, RemoteAudio>();
  private readonly blockedAudio = new Set<RemoteAudio>();
  private tapListening = false;
  private localAudio: LocalMedia | null = null;
  private localVideo: LocalMedia | null = null;
  private encoderParam: TrtcVideoEncParam | null = null;

  constructor(options: LoopbackTrtcCloudOptions = {}) {
    this.roomUrl = options.roomUrl ?? (() => loopbackRoomUrl(buildConstants.studyServiceBase));
    this.socketFactory = options.socketFactory;
    this.peerFactory = options.peerFactory;
    this.mediaDevices =
      options.mediaDevices === undefined
        ? (globalThis.navigator?.mediaDevices ?? null)
        : options.mediaDevices;
    this.views = options.views ?? trtcViews;
    this.document = options.document ?? globalThis.document;
    this.views.onUnregistered((viewId) => this.onViewUnregistered(viewId));
  }

  /** Whether remote video would be received without a view; kept only, see setDefaultStreamRecvMode. */
  get autoReceivesVideo(): boolean {
    return this.autoRecvVideo;
  }

  registerListener(listener: TrtcCloudListener): void {
    this.listeners.add(listener);
  }

  unRegisterListener(listener: TrtcCloudListener): void {
    this.listeners.delete(listener);
  }

  setNetworkQosParam(_param: TrtcNetworkQosParam): void {
    // One peer connection per stream on a loopback network: the browser's own control decides.
  }

  /**
   * With audio on, every published voice is received and heard unless muted. Video needs a
   * view to be shown in, so the video flag is only kept: nothing is received without one.
   */
  setDefaultStreamRecvMode(autoRecvAudio: boolean, autoRecvVideo: boolean): void {
    this.autoRecvAudio = autoRecvAudio;
    this.autoRecvVideo = autoRecvVideo;
    const session = this.session;
    if (session === null) return;
    for (const [userId, streams] of session.remote) {
      if (streams.has('audio')) this.syncAudio(userId);
    }
  }

  enterRoom(params: TrtcEnterRoomParams, _scene: TrtcAppScene): void {
    if (this.session !== null) this.endSession(this.session, false);
    let url: string | null;
    try {
      url = this.roomUrl();
    } catch {
      url = null;
    }
    const roomId =
      params.roomId === 0 && /^\d{1,9}$/.test(params.strRoomId)
        ? Number(params.strRoomId)
        : params.roomId;
    if (url === null) {
      this.emit('onEnterRoom', loopbackEnterUnreachable);
      return;
    }
    const session: Session = {
      userId: params.userId,
      entered: false,
      statsTimer: null,
      remote: new Map(),
      connection: new LoopbackRoomConnection({
        url,
        socketFactory: this.socketFactory,
        peerFactory: this.peerFactory,
        events: {
          entered: (elapsed) => this.onEntered(session, elapsed),
          enterFailed: (code) => this.onEnterFailed(session, code),
          exited: (reason) => this.onExited(session, reason),
          roleSwitched: (code, message) => this.onRoleSwitched(session, code, message),
          anchorLeft: (userId, reason) => this.onAnchorLeft(session, userId, reason),
          publication: (userId, stream, on) => this.onPublication(session, userId, stream, on),
          command: (from, cmdId, seq, data) =>
            this.current(session) && this.emit('onRecvCustomCmdMsg', from, cmdId, seq, data),
          error: (code, message) => this.current(session) && this.emit('onError', code, message),
        },
      }),
    };
    this.session = session;
    this.sampler.reset();
    session.connection.enter({
      sdkAppId: params.sdkAppId,
      roomId,
      userId: params.userId,
      userSig: params.userSig,
      role: params.role,
    });
  }

  exitRoom(): void {
    const session = this.session;
    if (session === null) {
      this.emit('onExitRoom', 0);
      return;
    }
    session.connection.exit();
  }

  switchRole(role: TrtcRole): void {
    const session = this.session;
    if (session === null) {
      this.emit('onSwitchRole', -1, 'Not in a room.');
      return;
    }
    session.connection.switchRole(role);
  }

  startLocalAudio(quality: TrtcAudioQuality): void {
    if (this.localAudio !== null) return;
    const local = this.newLocal('audio', true, null);
    this.localAudio = local;
    this.capture(
      local,
      { audio: audioConstraints(quality) },
      microphoneErrorCode,
      'The microphone could not be started.',
    );
  }

  stopLocalAudio(): void {
    const local = this.localAudio;
    this.localAudio = null;
    if (local !== null) this.stopLocal(local);
  }

  startLocalPreview(frontCamera: boolean, viewId: number | null): void {
    const current = this.localVideo;
    if (current !== null) {
      if (current.viewId !== viewId) {
        current.viewId = viewId;
        this.showPreview(current);
      }
      return;
    }
    const local = this.newLocal('main', frontCamera, viewId);
    this.localVideo = local;
    this.capture(
      local,
      {
        video: {
          facingMode: frontCamera ? 'user' : 'environment',
          ...sizeConstraints(this.encoderParam),
        },
      },
      cameraErrorCode,
      'The camera could not be started.',
    );
  }

  stopLocalPreview(): void {
    const local = this.localVideo;
    this.localVideo = null;
    if (local !== null) this.stopLocal(local);
  }

  setVideoEncoderParam(param: TrtcVideoEncParam): void {
    this.encoderParam = param;
    const track = this.localVideo?.track;
    if (track) {
      track.applyConstraints(sizeConstraints(param)).catch(() => {
        // The camera keeps its last size; the bitrate below still applies.
      });
    }
    this.session?.connection.setMaxBitrate('main', param.videoBitrate);
  }

  startRemoteView(userId: string, streamType: TrtcVideoStreamType, viewId: number): void {
    const stream = streamType === 'sub' ? 'sub' : 'main';
    const key = remoteKey(userId, stream);
    const layer: LoopbackLayer =
      stream === 'main' && streamType === 'small'
        ? 'small'
        : stream === 'main'
          ? (this.preferredLayers.get(userId) ?? 'big')
          : 'big';
    const existing = this.remoteViews.get(key);
    if (existing !== undefined && existing.viewId === viewId) {
      if (existing.layer !== layer) {
        existing.layer = layer;
        existing.subscription?.setLayer(layer);
      }
      return;
    }
    if (existing !== undefined) this.dropRemoteView(existing);
    const container = this.views.element(viewId);
    if (container === null) return;
    const video = this.document.createElement('video');
    video.muted = true;
    video.defaultMuted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.dataset.trtcUser = userId;
    video.dataset.trtcStream = stream;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.display = 'block';
    this.applyRender(video, this.renderParams.get(key));
    container.append(video);
    const view: RemoteView = { key, userId, stream, viewId, layer, video, subscription: null };
    this.remoteViews.set(key, view);
    this.syncVideo(view);
  }

  stopRemoteView(userId: string, streamType: TrtcVideoStreamType): void {
    const view = this.remoteViews.get(remoteKey(userId, streamType === 'sub' ? 'sub' : 'main'));
    if (view !== undefined) this.dropRemoteView(view);
  }

  setRemoteRenderParams(
    userId: string,
    streamType: TrtcVideoStreamType,
    params: TrtcRenderParams,
  ): void {
    const key = remoteKey(userId, streamType === 'sub' ? 'sub' : 'main');
    this.renderParams.set(key, params);
    const view = this.remoteViews.get(key);
    if (view !== undefined) this.applyRender(view.video, params);
  }

  setRemoteVideoStreamType(userId: string, streamType: TrtcVideoStreamType): void {
    if (streamType === 'sub') return;
    this.preferredLayers.set(userId, streamType);
    const view = this.remoteViews.get(remoteKey(userId, 'main'));
    if (view === undefined || view.layer === streamType) return;
    view.layer = streamType;
    view.subscription?.setLayer(streamType);
  }

  muteRemoteAudio(userId: string, mute: boolean): void {
    const audio = this.audioOf(userId);
    audio.muted = mute;
    this.syncAudio(userId);
  }

  sendCustomCmdMsg(cmdId: number, message: string, _reliable: boolean, _ordered: boolean): boolean {
    // The room's socket is reliable and ordered whatever is asked.
    const session = this.session;
    if (session === null || !session.entered) return false;
    return session.connection.sendCommand(cmdId, message);
  }

  private emit<E extends TrtcCloudEvent>(
    event: E,
    ...args: Parameters<TrtcCloudListener[E]>
  ): true {
    this.pending.push(() => {
      for (const listener of [...this.listeners]) {
        (listener[event] as (...values: unknown[]) => void).apply(listener, args);
      }
    });
    this.flushTimer ??= setTimeout(() => this.flush(), 0);
    return true;
  }

  private flush(): void {
    this.flushTimer = null;
    for (let next = this.pending.shift(); next !== undefined; next = this.pending.shift()) {
      try {
        next();
      } catch (error) {
        if (this.pending.length > 0) this.flushTimer ??= setTimeout(() => this.flush(), 0);
        throw error;
      }
    }
  }

  private current(session: Session): boolean {
    return this.session === session;
  }

  private onEntered(session: Session, elapsed: number): void {
    if (!this.current(session)) return;
    session.entered = true;
    session.statsTimer = setInterval(
      () => this.sampleStatistics(session),
      loopbackStatisticsPeriodMs,
    );
    if (this.encoderParam !== null) {
      session.connection.setMaxBitrate('main', this.encoderParam.videoBitrate);
    }
    this.publishLocal(session);
    this.emit('onEnterRoom', Math.max(1, elapsed));
  }

  private onEnterFailed(session: Session, code: number): void {
    if (!this.current(session)) return;
    this.endSession(session, true);
    // The port reads 0 and below as a failure; the room's codes are all negative.
    this.emit('onEnterRoom', code > 0 ? -code : code);
  }

  private onExited(session: Session, reason: number): void {
    if (!this.current(session)) return;
    this.endSession(session, true);
    this.emit('onExitRoom', reason);
  }

  private onRoleSwitched(session: Session, code: number, message: string): void {
    if (!this.current(session)) return;
    if (code === 0) {
      for (const local of [this.localAudio, this.localVideo]) {
        if (local !== null) local.acked = false;
      }
      this.publishLocal(session);
    }
    this.emit('onSwitchRole', code, message);
  }

  private onAnchorLeft(session: Session, userId: string, reason: number): void {
    if (!this.current(session)) return;
    const streams = session.remote.get(userId);
    session.remote.delete(userId);
    for (const stream of streams ?? []) this.emitAvailability(userId, stream, false);
    this.emit('onRemoteUserLeaveRoom', userId, reason);
  }

  private onPublication(
    session: Session,
    userId: string,
    stream: LoopbackStream,
    on: boolean,
  ): void {
    if (!this.current(session)) return;
    if (userId === session.userId) {
      const local =
        stream === 'audio' ? this.localAudio : stream === 'main' ? this.localVideo : null;
      if (local === null) return;
      local.acked = on;
      if (on) this.checkFirstFrame(local);
      return;
    }
    let streams = session.remote.get(userId);
    if (streams === undefined) {
      streams = new Set();
      session.remote.set(userId, streams);
    }
    if (streams.has(stream) === on) return;
    if (on) streams.add(stream);
    else streams.delete(stream);
    this.emitAvailability(userId, stream, on);
    if (stream === 'audio') {
      this.syncAudio(userId);
    } else {
      const view = this.remoteViews.get(remoteKey(userId, stream));
      if (view !== undefined) this.syncVideo(view);
    }
  }

  private emitAvailability(userId: string, stream: LoopbackStream, available: boolean): void {
    if (stream === 'main') this.emit('onUserVideoAvailable', userId, available);
    else if (stream === 'sub') this.emit('onUserSubStreamAvailable', userId, available);
    else this.emit('onUserAudioAvailable', userId, available);
  }

  private publishes(userId: string, stream: LoopbackStream): boolean {
    const session = this.session;
    return session?.entered === true && session.remote.get(userId)?.has(stream) === true;
  }

  /** A shown view receives its stream whenever the user publishes it. */
  private syncVideo(view: RemoteView): void {
    const session = this.session;
    if (
      session === null ||
      view.subscription !== null ||
      !this.publishes(view.userId, view.stream)
    ) {
      return;
    }
    const subscription = session.connection.subscribe(view.userId, view.stream, view.layer, {
      track: (media) => {
        if (this.remoteViews.get(view.key) !== view) return;
        view.video.srcObject = media;
        play(view.video).catch(() => {
          // A muted inline video may start by itself; a refused start leaves the view black.
        });
      },
      ended: () => {
        if (view.subscription !== subscription) return;
        view.subscription = null;
        view.video.srcObject = null;
      },
    });
    view.subscription = subscription;
  }

  private dropRemoteView(view: RemoteView): void {
    if (this.remoteViews.get(view.key) === view) this.remoteViews.delete(view.key);
    const subscription = view.subscription;
    view.subscription = null;
    subscription?.close();
    view.video.srcObject = null;
    view.video.remove();
  }

  private applyRender(video: HTMLVideoElement, params: TrtcRenderParams | undefined): void {
    video.style.objectFit = params?.fillMode === 'fit' ? 'contain' : 'cover';
    const turns: string[] = [];
    if (params !== undefined && params.rotation !== 0) turns.push(`rotate(${params.rotation}deg)`);
    if (params?.mirrorType === 'enable') turns.push('scaleX(-1)');
    video.style.transform = turns.join(' ');
  }

  private onViewUnregistered(viewId: number): void {
    for (const view of [...this.remoteViews.values()]) {
      if (view.viewId === viewId) this.dropRemoteView(view);
    }
    const local = this.localVideo;
    if (local !== null && local.viewId === viewId) {
      local.viewId = null;
      this.showPreview(local);
    }
  }

  private audioOf(userId: string): RemoteAudio {
    const existing = this.remoteAudio.get(userId);
    if (existing !== undefined) return existing;
    const element = this.document.createElement('audio');
    element.muted = true;
    element.dataset.trtcUser = userId;
    element.hidden = true;
    this.document.body.append(element);
    const audio: RemoteAudio = { userId, element, muted: null, subscription: null };
    this.remoteAudio.set(userId, audio);
    return audio;
  }

  private heard(audio: RemoteAudio): boolean {
    return audio.muted === null ? this.autoRecvAudio : !audio.muted;
  }

  /** One voice: received once it is published and meant to be heard, played only while heard. */
  private syncAudio(userId: string): void {
    const session = this.session;
    const existing = this.remoteAudio.get(userId);
    const wanted = existing === undefined ? this.autoRecvAudio : this.heard(existing);
    if (existing === undefined && !wanted) return;
    const audio = existing ?? this.audioOf(userId);
    if (!wanted) {
      audio.element.muted = true;
      this.unblock(audio);
      return;
    }
    audio.element.muted = false;
    if (audio.subscription === null && session !== null && this.publishes(userId, 'audio')) {
      const subscription = session.connection.subscribe(userId, 'audio', 'big', {
        track: (media) => {
          if (this.remoteAudio.get(userId) !== audio) return;
          audio.element.srcObject = media;
          if (this.heard(audio)) this.playAudio(audio);
        },
        ended: () => {
          if (audio.subscription !== subscription) return;
          audio.subscription = null;
          audio.element.srcObject = null;
          this.unblock(audio);
        },
      });
      audio.subscription = subscription;
    } else if (audio.element.srcObject) {
      this.playAudio(audio);
    }
  }

  private playAudio(audio: RemoteAudio): void {
    play(audio.element).then(
      () => this.unblock(audio),
      (error: unknown) => {
        if (
          errorName(error) !== 'NotAllowedError' ||
          this.remoteAudio.get(audio.userId) !== audio
        ) {
          return;
        }
        // The page has had no gesture yet: the next tap may start it.
        this.blockedAudio.add(audio);
        if (!this.tapListening) {
          this.tapListening = true;
          this.document.addEventListener('pointerdown', this.onTap);
        }
      },
    );
  }

  private readonly onTap = (): void => {
    for (const audio of [...this.blockedAudio]) {
      if (this.heard(audio) && audio.element.srcObject) this.playAudio(audio);
      else this.unblock(audio);
    }
  };

  private unblock(audio: RemoteAudio): void {
    this.blockedAudio.delete(audio);
    if (this.blockedAudio.size === 0 && this.tapListening) {
      this.tapListening = false;
      this.document.removeEventListener('pointerdown', this.onTap);
    }
  }

  private newLocal(stream: 'main' | 'audio', front: boolean, viewId: number | null): LocalMedia {
    return {
      stream,
      track: null,
      media: null,
      acked: false,
      firstFrameSent: false,
      front,
      viewId,
      preview: null,
      poll: null,
    };
  }

  private localOf(stream: 'main' | 'audio'): LocalMedia | null {
    return stream === 'audio' ? this.localAudio : this.localVideo;
  }

  private capture(
    local: LocalMedia,
    constraints: MediaStreamConstraints,
    codeOf: (error: unknown) => number,
    message: string,
  ): void {
    const devices = this.mediaDevices;
    const started =
      devices === null
        ? Promise.reject(new Error('No media devices.'))
        : devices.getUserMedia(constraints);
    started.then(
      (media) => {
        if (this.localOf(local.stream) !== local) {
          stopTracks(media);
          return;
        }
        const track = (
          local.stream === 'audio' ? media.getAudioTracks() : media.getVideoTracks()
        )[0];
        if (track === undefined) {
          stopTracks(media);
          this.failLocal(local, codeOf(null), message);
          return;
        }
        local.media = media;
        local.track = track;
        if (local.stream === 'main') this.showPreview(local);
        const session = this.session;
        if (session !== null) this.publishLocal(session);
      },
      (error: unknown) => {
        if (this.localOf(local.stream) === local) this.failLocal(local, codeOf(error), message);
      },
    );
  }

  private failLocal(local: LocalMedia, code: number, message: string): void {
    if (local.stream === 'audio') this.localAudio = null;
    else this.localVideo = null;
    this.stopLocal(local);
    this.emit('onError', code, message);
  }

  /** Local tracks go to the room only from an anchor; the rest wait for the switch. */
  private publishLocal(session: Session): void {
    if (session.connection.role !== 'anchor') return;
    for (const local of [this.localAudio, this.localVideo]) {
      if (local?.track) session.connection.publish(local.stream, local.track);
    }
  }

  private checkFirstFrame(local: LocalMedia): void {
    if (local.firstFrameSent || !local.acked || this.localOf(local.stream) !== local) return;
    const track = local.track;
    if (track === null || track.readyState !== 'live') return;
    // A camera has a frame once it reports a size.
    if (local.stream === 'main' && !(track.getSettings().width ?? 0)) {
      local.poll ??= setTimeout(() => {
        local.poll = null;
        this.checkFirstFrame(local);
      }, firstFramePollMs);
      return;
    }
    local.firstFrameSent = true;
    if (local.stream === 'audio') this.emit('onSendFirstLocalAudioFrame');
    else this.emit('onSendFirstLocalVideoFrame', 'big');
  }

  private showPreview(local: LocalMedia): void {
    const container = local.viewId === null ? null : this.views.element(local.viewId);
    if (container === null || local.media === null) {
      local.preview?.remove();
      local.preview = null;
      return;
    }
    let preview = local.preview;
    if (preview === null) {
      preview = this.document.createElement('video');
      preview.muted = true;
      preview.defaultMuted = true;
      preview.autoplay = true;
      preview.playsInline = true;
      preview.setAttribute('playsinline', '');
      preview.style.width = '100%';
      preview.style.height = '100%';
      preview.style.display = 'block';
      preview.style.objectFit = 'cover';
      // The front camera is shown as a mirror, as people expect to see themselves.
      preview.style.transform = local.front ? 'scaleX(-1)' : '';
      local.preview = preview;
    }
    if (preview.parentElement !== container) container.append(preview);
    preview.srcObject = local.media;
    play(preview).catch(() => {
      // A muted preview may start by itself; a refused start only leaves the view black.
    });
  }

  private stopLocal(local: LocalMedia): void {
    if (local.poll !== null) clearTimeout(local.poll);
    local.poll = null;
    const session = this.session;
    if (session !== null && local.track !== null) session.connection.publish(local.stream, null);
    stopTracks(local.media);
    local.track = null;
    local.media = null;
    local.preview?.remove();
    local.preview = null;
  }

  private sampleStatistics(session: Session): void {
    const local: LoopbackLocalStream[] = [];
    for (const media of [this.localAudio, this.localVideo]) {
      if (media?.track && media.acked) local.push({ stream: media.stream, track: media.track });
    }
    session.connection.stats().then(
      (connections) => {
        if (!this.current(session) || !session.entered) return;
        this.emit('onStatistics', this.sampler.sample(connections, local));
      },
      () => {
        // A period without figures; the next one tries again.
      },
    );
  }

  /** Out of the room: its timer, its media and its elements end; `tell` keeps the app's events. */
  private endSession(session: Session, tell: boolean): void {
    if (session.statsTimer !== null) clearInterval(session.statsTimer);
    session.statsTimer = null;
    session.entered = false;
    if (this.session === session) this.session = null;
    if (!tell) session.connection.close();
    for (const view of [...this.remoteViews.values()]) this.dropRemoteView(view);
    for (const audio of this.remoteAudio.values()) {
      audio.subscription = null;
      audio.element.srcObject = null;
      audio.element.remove();
      this.unblock(audio);
    }
    this.remoteAudio.clear();
    // Nothing keeps the camera or the microphone once out of the room.
    this.stopLocalAudio();
    this.stopLocalPreview();
  }
}

export function createLoopbackTrtcCloud(): TrtcCloud {
  return new LoopbackTrtcCloud();
}
