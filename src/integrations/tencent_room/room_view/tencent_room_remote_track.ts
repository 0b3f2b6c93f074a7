import type { TrtcVideoStreamType } from '../../../platform/trtc/trtc_cloud';

/** Where a remote picture is drawn on the stage. */
export type TencentRoomRenderRole = 'primary' | 'circularCameraOverlay';

/** One remote video: a publisher's camera layer (big, small) or screen share (sub). */
export class TencentRoomRemoteTrack {
  readonly key: string;

  constructor(
    readonly userId: string,
    readonly streamType: TrtcVideoStreamType,
  ) {
    this.key = `${userId}:${streamType}`;
    Object.freeze(this);
  }
}
