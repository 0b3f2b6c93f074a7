import { MethodChannel, PlatformException } from '../../../platform/channels';
import type { LiveCallInMode } from './live_call_in_mode';
import { LiveCallInPermissionDenied } from './live_call_in_permission_denied';
import { livePermissionsChannelName } from './live_permissions_channel_name';

export const microphoneDeniedMessage = '麦克风权限未授权，请允许麦克风权限后重试。';
export const cameraDeniedMessage = '摄像头权限未授权，请允许摄像头权限后重试。';

/** Asks the native host for the microphone and, for a video call-in, the camera. */
export class LiveCallInPermissionGate {
  constructor(private readonly channel = new MethodChannel(livePermissionsChannelName)) {}

  async ensure(mode: LiveCallInMode): Promise<void> {
    if (!(await this.request('microphone'))) {
      throw new LiveCallInPermissionDenied(microphoneDeniedMessage);
    }
    // The camera is asked only once the microphone is granted, and never for voice.
    if (mode === 'video' && !(await this.request('camera'))) {
      throw new LiveCallInPermissionDenied(cameraDeniedMessage);
    }
  }

  private async request(type: 'microphone' | 'camera'): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<unknown>('request', { type })) === true;
    } catch (error) {
      // A host without the method, or one that could not ask, has not granted it.
      if (error instanceof PlatformException) return false;
      throw error;
    }
  }
}
