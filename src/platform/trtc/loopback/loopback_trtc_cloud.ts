/*
 * Joins a room over a socket, publishes the local microphone and camera into it, and tracks what
 * the other anchors publish. `enterRoom` creates one `Session` around a room connection. That
 * connection's callbacks update the session's state, then queue events for the app's listeners.
 * Capture is kept outside the session, so a track can be ready before or after the room is
 * entered, and `publishLocal` joins the two whenever either side changes. Sessions and local
 * captures are compared by object identity, so an answer that arrives after a stop or a new
 * `enterRoom` is dropped. Remote video and audio helpers ask back for the connection through
 * `publishingConnection` and hold no session themselves.
 */
import { buildConstants } from '../../build_constants';
import type {
  TrtcAppScene,
  TrtcAudioQuality,
  TrtcCloud,
  TrtcCloudListener,
  TrtcEnterRoomParams,
  TrtcNetworkQosParam,
  TrtcRenderParams,
  TrtcRole,
  TrtcVideoEncParam,
  TrtcVideoStreamType,
} from '../trtc_cloud';
import { type TrtcViewRegistry, trtcViews } from '../trtc_view_registry';
import {
  audioConstraints,
  cameraErrorCode,
  microphoneErrorCode,
  sizeConstraints,
  stopTracks,
} from './loopback_device_capture';
import { LoopbackEventQueue } from './loopback_event_queue';
import { play } from './loopback_media_play';
import { type LoopbackStream, loopbackRoomPath } from './loopback_protocol';
import { LoopbackRemoteAudio } from './loopback_remote_audio';
import { LoopbackRemoteViews } from './loopback_remote_views';
import {
  type LoopbackPeerFactory,
  LoopbackRoomConnection,
  type LoopbackSocketFactory,
  loopbackSocketFailedCode,
} from './loopback_room_connection';
import { type LoopbackLocalStream, LoopbackStatisticsSampler } from './loopback_statistics';

/**
 * The room SDK port over the loopback room of the local study service. Every listener event
 * goes through one queue drained by a zero timer, so none arrives inside the call behind it.
 */

/** `onEnterRoom` result when the room's socket cannot be opened (or its address is unusable). */
export const loopbackEnterUnreachable = loopbackSocketFailedCode;

/**
 * Sets both the interval of the statistics timer and the period handed to the sampler; the two
 * must stay equal.
 */
export const loopbackStatisticsPeriodMs = 2000;

/** How often a started camera is looked at until it has a frame. */
const firstFramePollMs = 100;

export interface LoopbackTrtcCloudOptions {
  /** The room's address; by default from the study-service base. */
  readonly roomUrl?: () => string;
  readonly socketFactory?: LoopbackSocketFactory;
  readonly peerFactory?: LoopbackPeerFactory;
  /**
   * Null and undefined differ here: undefined takes the browser's devices, while null means there
   * are none, so each start ends in an `onError`.
   */
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null;
  readonly views?: TrtcViewRegistry;
  readonly document?: Document;
}

/** The room's wss (or, for a plain http base, ws) address on the study service. */
export function loopbackRoomUrl(studyServiceBase: string): string {
  // A base that cannot be parsed makes the `URL` constructor throw, just as an unsupported scheme
  // does below. `enterRoom` catches both and reports an unreachable room.
  const url = new URL(loopbackRoomPath, studyServiceBase);
  if (url.protocol === 'https:') url.protocol = 'wss:';
  else if (url.protocol === 'http:') url.protocol = 'ws:';
  else throw new Error('The study service has no http address.');
  return url.href;
}

/**
 * One attempt to be in a room, made by `enterRoom` before the socket is open. A second attempt
 * gets a new object even for the same room and user, which is how late callbacks of the first are
 * told apart.
 */
interface Session {
  readonly connection: LoopbackRoomConnection;
  readonly userId: string;
  /**
   * True only between the room's acceptance and `endSession`. Commands, statistics and remote
   * media need it; a session that is merely set may still be connecting.
   */
  entered: boolean;
  statsTimer: ReturnType<typeof setInterval> | null;
  /** Which streams each other anchor publishes. */
  readonly remote: Map<string, Set<LoopbackStream>>;
}

/**
 * One start of the microphone or camera. It exists from the start call on, so `track` and `media`
 * are null while the browser is still asking for permission.
 */
interface LocalMedia {
  readonly stream: 'main' | 'audio';
  track: MediaStreamTrack | null;
  media: MediaStream | null;
  /** The room took the publication of this track. */
  acked: boolean;
  /**
   * Not cleared by a role switch, so republishing the same capture sends no second first-frame
   * event. A stop and a new start make a new object and so a new event.
   */
  firstFrameSent: boolean;
  front: boolean;
  /**
   * Null lets the camera run and publish without a preview.
   */
  viewId: number | null;
  preview: HTMLVideoElement | null;
  /**
   * The pending first-frame check. At most one is armed, and `stopLocal` clears it.
   */
  poll: ReturnType<typeof setTimeout> | null;
}

export class LoopbackTrtcCloud implements TrtcCloud {
  private readonly events = new LoopbackEventQueue();
  private readonly roomUrl: () => string;
  private readonly socketFactory: LoopbackSocketFactory | undefined;
  private readonly peerFactory: LoopbackPeerFactory | undefined;
  private readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'> | null;
  private readonly views: TrtcViewRegistry;
  private readonly document: Document;
  private readonly sampler = new LoopbackStatisticsSampler(loopbackStatisticsPeriodMs);
  private readonly remoteViews: LoopbackRemoteViews;
  private readonly remoteAudio: LoopbackRemoteAudio;

  private session: Session | null = null;
  private autoRecvVideo = true;
  private localAudio: LocalMedia | null = null;
  /**
   * Set as soon as a start is called and cleared as soon as it is stopped or fails, so a pending
   * capture can see whether it is still wanted.
   */
  private localVideo: LocalMedia | null = null;
  /**
   * Outlives sessions and captures: it shapes the next camera request and is applied again as the
   * bitrate of each room entered.
   */
  private encoderParam: TrtcVideoEncParam | null = null;

  constructor(options: LoopbackTrtcCloudOptions = {}) {
    this.roomUrl = options.roomUrl ?? (() => loopbackRoomUrl(buildConstants.studyServiceBase));
    this.socketFactory = options.socketFactory;
    this.peerFactory = options.peerFactory;
    // Compared with undefined rather than defaulted with `??`, which would replace an explicit
    // null by the browser's devices.
    this.mediaDevices =
      options.mediaDevices === undefined
        ? (globalThis.navigator?.mediaDevices ?? null)
        : options.mediaDevices;
    this.views = options.views ?? trtcViews;
    this.document = options.document ?? globalThis.document;
    // `source` is a callback, not a connection, so the helper gets the session of the moment it
    // asks, or null when there is nothing to receive.
    this.remoteViews = new LoopbackRemoteViews({
      views: this.views,
      document: this.document,
      source: (userId, stream) => this.publishingConnection(userId, stream),
    });
    this.remoteAudio = new LoopbackRemoteAudio({
      document: this.document,
      source: (userId) => this.publishingConnection(userId, 'audio'),
    });
    this.views.onUnregistered((viewId) => this.onViewUnregistered(viewId));
  }

  /** Whether remote video would be received without a view; kept only, see setDefaultStreamRecvMode. */
  get autoReceivesVideo(): boolean {
    return this.autoRecvVideo;
  }

  registerListener(listener: TrtcCloudListener): void {
    this.events.register(listener);
  }

  unRegisterListener(listener: TrtcCloudListener): void {
    this.events.unregister(listener);
  }

  setNetworkQosParam(_param: TrtcNetworkQosParam): void {
    // One peer connection per stream on a loopback network: the browser's own control decides.
  }

  /**
   * With audio on, every published voice is received and heard unless muted. Video needs a
   * view to be shown in, so the video flag is only kept: nothing is received without one.
   */
  setDefaultStreamRecvMode(autoRecvAudio: boolean, autoRecvVideo: boolean): void {
    // Stored before the session check, so a mode set outside a room holds for the next one. Inside
    // a room, the voices already published are brought in line at once.
    this.remoteAudio.autoReceive = autoRecvAudio;
    this.autoRecvVideo = autoRecvVideo;
    const session = this.session;
    if (session === null) return;
    for (const [userId, streams] of session.remote) {
      if (streams.has('audio')) this.remoteAudio.sync(userId);
    }
  }

  enterRoom(params: TrtcEnterRoomParams, _scene: TrtcAppScene): void {
    // The old room is closed without an `onExitRoom`. This also stops a running microphone and
    // camera, so they must be started again for the new room; captures started while there was no
    // session are kept.
    if (this.session !== null) this.endSession(this.session, false);
    let url: string | null;
    try {
      url = this.roomUrl();
    } catch {
      url = null;
    }
    // A string room id counts only when the numeric one is 0 and the string is one to nine digits:
    // '20000002' gives 20000002 and '007' gives 7, while 'room7' or a ten-digit string leaves 0.
    const roomId =
      params.roomId === 0 && /^\d{1,9}$/.test(params.strRoomId)
        ? Number(params.strRoomId)
        : params.roomId;
    if (url === null) {
      this.events.emit('onEnterRoom', loopbackEnterUnreachable);
      return;
    }
    // The callbacks close over `session`, which is not yet assigned while the connection is being
    // constructed. Connecting is therefore a separate `enter` call, made after `this.session` is
    // set; otherwise an early callback would fail or be dropped as stale.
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
            this.current(session) && this.events.emit('onRecvCustomCmdMsg', from, cmdId, seq, data),
          error: (code, message) =>
            this.current(session) && this.events.emit('onError', code, message),
        },
      }),
    };
    this.session = session;
    // The sampler is shared by all sessions, so figures of the last room must not run into those
    // of the new one.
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
    // Without a session the exit is still answered, with reason 0, so an app waiting for
    // `onExitRoom` is not left hanging. With one, the session and its captures stay until the
    // connection reports the exit to `onExited`.
    if (session === null) {
      this.events.emit('onExitRoom', 0);
      return;
    }
    session.connection.exit();
  }

  switchRole(role: TrtcRole): void {
    const session = this.session;
    if (session === null) {
      this.events.emit('onSwitchRole', -1, 'Not in a room.');
      return;
    }
    session.connection.switchRole(role);
  }

  startLocalAudio(quality: TrtcAudioQuality): void {
    if (this.localAudio !== null) return;
    const local = this.newLocal('audio', true, null);
    // Stored before the capture begins: a second start during the permission prompt then returns
    // early, and a stop during it is noticed when the stream arrives.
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
    // A camera already started, or still starting, only moves its preview. `frontCamera` is not
    // looked at here, so changing the camera takes a stop and a new start.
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
    this.remoteViews.start(userId, streamType, viewId);
  }

  stopRemoteView(userId: string, streamType: TrtcVideoStreamType): void {
    this.remoteViews.stop(userId, streamType);
  }

  setRemoteRenderParams(
    userId: string,
    streamType: TrtcVideoStreamType,
    params: TrtcRenderParams,
  ): void {
    this.remoteViews.setRenderParams(userId, streamType, params);
  }

  setRemoteVideoStreamType(userId: string, streamType: TrtcVideoStreamType): void {
    this.remoteViews.setStreamType(userId, streamType);
  }

  muteRemoteAudio(userId: string, mute: boolean): void {
    this.remoteAudio.mute(userId, mute);
  }

  sendCustomCmdMsg(cmdId: number, message: string, _reliable: boolean, _ordered: boolean): boolean {
    // The room's socket is reliable and ordered whatever is asked.
    const session = this.session;
    // A session that is still connecting counts as not in the room, so the command is refused with
    // false rather than kept for later.
    if (session === null || !session.entered) return false;
    return session.connection.sendCommand(cmdId, message);
  }

  private current(session: Session): boolean {
    return this.session === session;
  }

  private onEntered(session: Session, elapsed: number): void {
    // A replaced session must not start a timer: `endSession` has already run for it and would not
    // clear one.
    if (!this.current(session)) return;
    session.entered = true;
    session.statsTimer = setInterval(
      () => this.sampleStatistics(session),
      loopbackStatisticsPeriodMs,
    );
    if (this.encoderParam !== null) {
      session.connection.setMaxBitrate('main', this.encoderParam.videoBitrate);
    }
    // Publishes tracks captured before the room was entered. Those still being captured are
    // published by `capture` when they arrive.
    this.publishLocal(session);
    // A positive result means success, so an elapsed time of 0 is raised to 1; 42 stays 42.
    this.events.emit('onEnterRoom', Math.max(1, elapsed));
  }

  private onEnterFailed(session: Session, code: number): void {
    if (!this.current(session)) return;
    // The connection has ended by itself, so it is not closed again. Ending the session before the
    // event lets a listener call `enterRoom` from it and start with no session.
    this.endSession(session, true);
    // The port reads 0 and below as a failure; the room's codes are all negative.
    this.events.emit('onEnterRoom', code > 0 ? -code : code);
  }

  private onExited(session: Session, reason: number): void {
    if (!this.current(session)) return;
    this.endSession(session, true);
    this.events.emit('onExitRoom', reason);
  }

  private onRoleSwitched(session: Session, code: number, message: string): void {
    if (!this.current(session)) return;
    // Only a successful switch changes anything locally. Clearing `acked` makes the tracks wait
    // for the room's new acknowledgement, and after a switch to audience, where nothing is
    // published, it keeps them out of the statistics.
    if (code === 0) {
      for (const local of [this.localAudio, this.localVideo]) {
        if (local !== null) local.acked = false;
      }
      this.publishLocal(session);
    }
    this.events.emit('onSwitchRole', code, message);
  }

  private onAnchorLeft(session: Session, userId: string, reason: number): void {
    if (!this.current(session)) return;
    const streams = session.remote.get(userId);
    // Removed first, so the user no longer counts as publishing. Each stream still listed is then
    // reported unavailable before the user is reported gone.
    session.remote.delete(userId);
    for (const stream of streams ?? []) this.emitAvailability(userId, stream, false);
    this.events.emit('onRemoteUserLeaveRoom', userId, reason);
  }

  private onPublication(
    session: Session,
    userId: string,
    stream: LoopbackStream,
    on: boolean,
  ): void {
    if (!this.current(session)) return;
    // The room also reports this user's own streams. That is the acknowledgement of a local track
    // and never enters `remote`, so the user does not appear as a remote anchor. A 'sub' stream
    // has no local counterpart and is ignored.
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
    // Repeated reports raise no event: a second 'on' finds the stream in the set, and an 'off' for
    // an unknown one finds it missing.
    if (streams.has(stream) === on) return;
    // The set must change before the `sync` calls below, because they find out through
    // `publishingConnection` whether there is a stream to receive.
    if (on) streams.add(stream);
    else streams.delete(stream);
    this.emitAvailability(userId, stream, on);
    if (stream === 'audio') {
      this.remoteAudio.sync(userId);
    } else {
      this.remoteViews.sync(userId, stream);
    }
  }

  private emitAvailability(userId: string, stream: LoopbackStream, available: boolean): void {
    if (stream === 'main') this.events.emit('onUserVideoAvailable', userId, available);
    else if (stream === 'sub') this.events.emit('onUserSubStreamAvailable', userId, available);
    else this.events.emit('onUserAudioAvailable', userId, available);
  }

  /** The room's connection while the user publishes `stream` to this member; else null. */
  private publishingConnection(
    userId: string,
    stream: LoopbackStream,
  ): LoopbackRoomConnection | null {
    const session = this.session;
    // `remote` may already hold a user who publishes something else, so both the user and the
    // exact stream are checked. An unknown user gives undefined, which the comparison turns into
    // null.
    return session?.entered === true && session.remote.get(userId)?.has(stream) === true
      ? session.connection
      : null;
  }

  private onViewUnregistered(viewId: number): void {
    this.remoteViews.dropInView(viewId);
    const local = this.localVideo;
    if (local !== null && local.viewId === viewId) {
      // Only the preview goes away; the camera keeps running and publishing. A later
      // `startLocalPreview` with another view shows it again.
      local.viewId = null;
      this.showPreview(local);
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
    // Missing devices become a rejected promise, so this case takes the same path as a refused
    // permission and is likewise reported after the start call has returned.
    const started =
      devices === null
        ? Promise.reject(new Error('No media devices.'))
        : devices.getUserMedia(constraints);
    started.then(
      (media) => {
        // Stopped, or stopped and started again, while the browser was asking. This stream belongs
        // to nobody, and without stopping its tracks here the device would stay on.
        if (this.localOf(local.stream) !== local) {
          stopTracks(media);
          return;
        }
        const track = (
          local.stream === 'audio' ? media.getAudioTracks() : media.getVideoTracks()
        )[0];
        // A stream without a track of the wanted kind counts as a failed start. There is no error
        // object, so the code is chosen from null.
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
        // A failure of a capture that was stopped in the meantime is dropped, so it neither raises
        // an error nor clears its successor.
        if (this.localOf(local.stream) === local) this.failLocal(local, codeOf(error), message);
      },
    );
  }

  private failLocal(local: LocalMedia, code: number, message: string): void {
    if (local.stream === 'audio') this.localAudio = null;
    else this.localVideo = null;
    this.stopLocal(local);
    this.events.emit('onError', code, message);
  }

  /** Local tracks go to the room only from an anchor; the rest wait for the switch. */
  private publishLocal(session: Session): void {
    if (session.connection.role !== 'anchor') return;
    // Runs on entering, on a role switch and after each capture, and offers both tracks each time.
    // `publish` may therefore get a track it already has, as when the camera starts while the
    // microphone is live.
    for (const local of [this.localAudio, this.localVideo]) {
      if (local?.track) session.connection.publish(local.stream, local.track);
    }
  }

  private checkFirstFrame(local: LocalMedia): void {
    // Three conditions guard the event: not sent yet, acknowledged by the room, and still the
    // current capture. The last two also end the polling after a role switch or a stop.
    if (local.firstFrameSent || !local.acked || this.localOf(local.stream) !== local) return;
    const track = local.track;
    if (track === null || track.readyState !== 'live') return;
    // A camera has a frame once it reports a size.
    if (local.stream === 'main' && !(track.getSettings().width ?? 0)) {
      // `??=` keeps one timer even if another acknowledgement comes while it is pending. The
      // callback sets `poll` to null first, since otherwise the next check could not arm a new
      // one.
      local.poll ??= setTimeout(() => {
        local.poll = null;
        this.checkFirstFrame(local);
      }, firstFramePollMs);
      return;
    }
    local.firstFrameSent = true;
    if (local.stream === 'audio') this.events.emit('onSendFirstLocalAudioFrame');
    else this.events.emit('onSendFirstLocalVideoFrame', 'big');
  }

  private showPreview(local: LocalMedia): void {
    const container = local.viewId === null ? null : this.views.element(local.viewId);
    // No view, no registered element or no stream yet all mean the same: any preview element is
    // removed. `capture` calls this again once the stream is there.
    if (container === null || local.media === null) {
      local.preview?.remove();
      local.preview = null;
      return;
    }
    let preview = local.preview;
    if (preview === null) {
      preview = this.document.createElement('video');
      // Browsers generally let a video start without a user gesture only when it is muted.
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
    // Appending an element that has a parent moves it, so a change of view reuses the same video.
    // It is skipped when already in place, because reinserting a playing video interrupts it.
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
    // Must come before `track` is cleared, which is what tells whether there is something to
    // withdraw. When the session is ending, `this.session` is already null and the room is not
    // told.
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
      // Only acknowledged tracks are listed. The list is taken when the period ends, before the
      // asynchronous `stats` call, so a later stop does not change this sample.
      if (media?.track && media.acked) local.push({ stream: media.stream, track: media.track });
    }
    session.connection.stats().then(
      (connections) => {
        // The figures may arrive after the room was left, when `onStatistics` would describe a
        // finished session.
        if (!this.current(session) || !session.entered) return;
        this.events.emit('onStatistics', this.sampler.sample(connections, local));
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
    // Cleared before the views, audio and local media are released, so none of them reaches for
    // the connection of the ending session.
    if (this.session === session) this.session = null;
    // False comes from a new `enterRoom`, where the old connection is still open and must be
    // closed here. True comes from the connection's own failure or exit report.
    if (!tell) session.connection.close();
    this.remoteViews.dropAll();
    this.remoteAudio.releaseAll();

    // Nothing keeps the camera or the microphone once out of the room.
    this.stopLocalAudio();
    this.stopLocalPreview();
  }
}

/**
 * Loading the module makes no instance. One appears when `sharedTrtcCloud` calls this, and
 * constructing it subscribes to the page's view registry.
 */
export function createLoopbackTrtcCloud(): TrtcCloud {
  return new LoopbackTrtcCloud();
}
