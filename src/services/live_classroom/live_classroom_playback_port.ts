import type { LiveClassroomPlaybackAccess } from './live_classroom_playback_access';
import type { LiveClassroomPlaybackKind } from './live_classroom_playback_kind';

/** Where playback access comes from; the client checks what it gives. */
export interface LiveClassroomPlaybackPort {
  resolve(kind: LiveClassroomPlaybackKind, roomId: string): Promise<LiveClassroomPlaybackAccess>;
}
