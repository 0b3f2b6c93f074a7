/*
 * Maps failed camera and microphone starts to numeric error codes, and quality and encoder
 * settings to media track constraints. Both code mappers read the failure through errorName, which
 * takes a thrown value of unknown type. No state is kept between calls.
 */
import type { TrtcAudioQuality, TrtcVideoEncParam } from '../trtc_cloud';

/** `onError` codes of local devices, as the room SDK numbers them. */
export const LoopbackDeviceErrorCode = {
  cameraStartFailed: -1301,
  microphoneStartFailed: -1302,
  cameraNotAuthorized: -1314,
  microphoneNotAuthorized: -1317,
  microphoneOccupied: -1319,
} as const;

/**
 * A thrown value need not be an Error: an object with an own or inherited name is read too, and
 * whatever has no name ends in the start-failed codes below.
 */
export function errorName(error: unknown): string {
  return error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : '';
}

export function cameraErrorCode(error: unknown): number {
  const name = errorName(error);
  return name === 'NotAllowedError' || name === 'SecurityError'
    ? LoopbackDeviceErrorCode.cameraNotAuthorized
    : LoopbackDeviceErrorCode.cameraStartFailed;
}

export function microphoneErrorCode(error: unknown): number {
  const name = errorName(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return LoopbackDeviceErrorCode.microphoneNotAuthorized;
  }
  return name === 'NotReadableError'
    ? LoopbackDeviceErrorCode.microphoneOccupied
    : LoopbackDeviceErrorCode.microphoneStartFailed;
}

export function audioConstraints(quality: TrtcAudioQuality): MediaTrackConstraints {
  // Music keeps the sound as it is; speech and the default clean up a voice.
  const processed = quality !== 'music';
  return { echoCancellation: processed, noiseSuppression: processed, autoGainControl: processed };
}

/**
 * Portrait swaps the sizes: videoWidth 640 and videoHeight 360 ask for 360 wide and 640 high. As
 * ideal values they are preferences, so a camera without them can still open.
 */
export function sizeConstraints(param: TrtcVideoEncParam | null): MediaTrackConstraints {
  if (param === null) return {};
  const portrait = param.resMode === 'portrait';
  return {
    width: { ideal: portrait ? param.videoHeight : param.videoWidth },
    height: { ideal: portrait ? param.videoWidth : param.videoHeight },
    frameRate: { ideal: param.videoFps },
  };
}

export function stopTracks(media: MediaStream | null): void {
  for (const track of media?.getTracks() ?? []) track.stop();
}
