import type { AppLifecycleState } from '../../platform/app_lifecycle';
import type { AudioSessionCallbacks } from './audio_session_callbacks';
import type { AudioSessionRole } from './audio_session_role';
import { DefaultAudioSessionCoordinator } from './default_audio_session_coordinator';

/** Audio focus by role for every player that makes sound in a lesson. */
export interface AudioSessionCoordinator {
  activate(callbacks: AudioSessionCallbacks, owner: object, role: AudioSessionRole): Promise<void>;
  deactivate(owner: object): Promise<void>;
  handleAppLifecycleState(state: AppLifecycleState): Promise<void>;
}

let shared: DefaultAudioSessionCoordinator | null = null;

export const AudioSessionCoordinator = {
  /** The app's one coordinator, made on first use and kept for the life of the page. */
  get shared(): DefaultAudioSessionCoordinator {
    shared ??= new DefaultAudioSessionCoordinator();
    return shared;
  },
};
