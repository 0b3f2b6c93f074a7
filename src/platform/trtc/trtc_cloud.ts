/**
 * The TRTC room SDK as the app uses it: the calls and listener events of the room view,
 * nothing more. Calls return at once; what they lead to arrives later as listener events,
 * never inside the call. A call may throw when the binding cannot take it at all.
 */

/** Big and small are the two layers of a camera (main) stream; sub is the screen share. */
export type TrtcVideoStreamType = 'big' | 'small' | 'sub';

export type TrtcRole = 'anchor' | 'audience';

export type TrtcAppScene = 'live';

export type TrtcAudioQuality = 'speech' | 'default' | 'music';

export type TrtcVideoResolutionMode = 'landscape' | 'portrait';

export type TrtcVideoQosPreference = 'smooth' | 'clear';

export type TrtcVideoFillMode = 'fill' | 'fit';

export type TrtcVideoMirrorType = 'auto' | 'enable' | 'disable';

export type TrtcVideoRotation = 0 | 90 | 180 | 270;

export interface TrtcEnterRoomParams {
  readonly sdkAppId: number;
  readonly userId: string;
  readonly userSig: string;
  /** The numeric room; 0 when `strRoomId` names it. */
  readonly roomId: number;
  readonly strRoomId: string;
  readonly role: TrtcRole;
  readonly streamId: string;
  readonly userDefineRecordId: string;
  readonly privateMapKey: string;
  readonly businessInfo: string;
}

export interface TrtcVideoEncParam {
  /** Landscape width and height; `resMode` turns them for portrait. */
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly resMode: TrtcVideoResolutionMode;
  readonly videoFps: number;
  /** kbps */
  readonly videoBitrate: number;
  /** kbps */
  readonly minVideoBitrate: number;
  readonly enableAdjustRes: boolean;
}

export interface TrtcNetworkQosParam {
  readonly preference: TrtcVideoQosPreference;
}

export interface TrtcRenderParams {
  readonly rotation: TrtcVideoRotation;
  readonly fillMode: TrtcVideoFillMode;
  readonly mirrorType: TrtcVideoMirrorType;
}

/** One received stream's figures over the last statistics period. */
export interface TrtcRemoteStatistics {
  readonly userId: string;
  readonly streamType: TrtcVideoStreamType;
  /** Percent, 0–100. */
  readonly videoPacketLoss: number;
  readonly audioPacketLoss: number;
  /** ms */
  readonly jitterBufferDelay: number;
  /** ms */
  readonly point2PointDelay: number;
  /** kbps */
  readonly videoBitrate: number;
  /** kbps */
  readonly audioBitrate: number;
  /** Percent of the period the picture stalled, 0–100. */
  readonly videoBlockRate: number;
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
}

export interface TrtcLocalStatistics {
  readonly streamType: TrtcVideoStreamType;
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
  /** kbps */
  readonly videoBitrate: number;
  /** kbps */
  readonly audioBitrate: number;
}

export interface TrtcStatistics {
  /** ms */
  readonly rtt: number;
  /** Percent, 0–100. */
  readonly upLoss: number;
  readonly downLoss: number;
  readonly localStatistics: readonly TrtcLocalStatistics[];
  /** Absent when nothing is received. */
  readonly remoteStatistics?: readonly TrtcRemoteStatistics[];
}

/** The twelve events the room view listens to. */
export interface TrtcCloudListener {
  onError(code: number, message: string): void;
  /** Above 0: entered, the time it took in ms; 0 or below: the entry failed with that code. */
  onEnterRoom(result: number): void;
  /** 0: this side called exitRoom; 1: removed by the service; 2: the room was dismissed. */
  onExitRoom(reason: number): void;
  onSwitchRole(code: number, message: string): void;
  /** 0: left by itself; 1: timed out; 2: removed by the service. */
  onRemoteUserLeaveRoom(userId: string, reason: number): void;
  /** The user's camera (main) stream. */
  onUserVideoAvailable(userId: string, available: boolean): void;
  onUserSubStreamAvailable(userId: string, available: boolean): void;
  onUserAudioAvailable(userId: string, available: boolean): void;
  onSendFirstLocalVideoFrame(streamType: TrtcVideoStreamType): void;
  onSendFirstLocalAudioFrame(): void;
  onStatistics(statistics: TrtcStatistics): void;
  /** `sequence` counts the sender's messages in the room, from 1. */
  onRecvCustomCmdMsg(userId: string, cmdId: number, sequence: number, message: string): void;
}

export type TrtcCloudEvent = keyof TrtcCloudListener;

export interface TrtcCloud {
  registerListener(listener: TrtcCloudListener): void;
  unRegisterListener(listener: TrtcCloudListener): void;
  setNetworkQosParam(param: TrtcNetworkQosParam): void;
  /** With both off, nothing remote is received until the app asks for it. */
  setDefaultStreamRecvMode(autoRecvAudio: boolean, autoRecvVideo: boolean): void;
  enterRoom(params: TrtcEnterRoomParams, scene: TrtcAppScene): void;
  exitRoom(): void;
  switchRole(role: TrtcRole): void;
  startLocalAudio(quality: TrtcAudioQuality): void;
  stopLocalAudio(): void;
  /** `viewId` null publishes without showing the picture here. */
  startLocalPreview(frontCamera: boolean, viewId: number | null): void;
  stopLocalPreview(): void;
  setVideoEncoderParam(param: TrtcVideoEncParam): void;
  /** `viewId` is a view of `trtcViews`. */
  startRemoteView(userId: string, streamType: TrtcVideoStreamType, viewId: number): void;
  stopRemoteView(userId: string, streamType: TrtcVideoStreamType): void;
  setRemoteRenderParams(
    userId: string,
    streamType: TrtcVideoStreamType,
    params: TrtcRenderParams,
  ): void;
  /** Which layer of the user's camera stream to receive: big or small. */
  setRemoteVideoStreamType(userId: string, streamType: TrtcVideoStreamType): void;
  muteRemoteAudio(userId: string, mute: boolean): void;
  /** False when the message could not be queued (not in a room, too large, too many). */
  sendCustomCmdMsg(cmdId: number, message: string, reliable: boolean, ordered: boolean): boolean;
}
