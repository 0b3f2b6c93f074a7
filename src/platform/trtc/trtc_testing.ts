import type { TrtcCloudEvent, TrtcCloudListener, TrtcEnterRoomParams } from './trtc_cloud';

// A record, so that an event added to the port and not here fails to compile.
const everyEvent: Record<TrtcCloudEvent, null> = {
  onError: null,
  onEnterRoom: null,
  onExitRoom: null,
  onSwitchRole: null,
  onRemoteUserLeaveRoom: null,
  onUserVideoAvailable: null,
  onUserSubStreamAvailable: null,
  onUserAudioAvailable: null,
  onSendFirstLocalVideoFrame: null,
  onSendFirstLocalAudioFrame: null,
  onStatistics: null,
  onRecvCustomCmdMsg: null,
};

/** Every listener event of the room port. */
export const trtcCloudEvents = Object.keys(everyEvent) as TrtcCloudEvent[];

/** A listener that hands every event, with its arguments, to `heard`. */
export function recordingListener(
  heard: (event: TrtcCloudEvent, args: unknown[]) => void,
): TrtcCloudListener {
  return Object.fromEntries(
    trtcCloudEvents.map((event) => [event, (...args: unknown[]) => heard(event, args)]),
  ) as unknown as TrtcCloudListener;
}

/** An event as the logs of the bindings' tests write it: `onEnterRoom(42)`. */
export function eventLine(event: TrtcCloudEvent, args: readonly unknown[]): string {
  return `${event}(${args.join(',')})`;
}

/** Entry parameters with the given fields and the rest empty, as the room view sends them. */
export function enterRoomParams(
  fields: Pick<TrtcEnterRoomParams, 'sdkAppId' | 'userId' | 'userSig' | 'roomId'> &
    Partial<TrtcEnterRoomParams>,
): TrtcEnterRoomParams {
  const { sdkAppId, userId, userSig, roomId, ...rest } = fields;
  return {
    sdkAppId,
    userId,
    userSig,
    roomId,
    strRoomId: '',
    role: 'audience',
    streamId: '',
    userDefineRecordId: '',
    privateMapKey: '',
    businessInfo: '',
    ...rest,
  };
}
