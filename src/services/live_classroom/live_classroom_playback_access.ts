import type { LiveClassroomPlaybackEligibility } from './live_classroom_playback_eligibility';
import type { LiveClassroomPlaybackKind } from './live_classroom_playback_kind';

/** Whether the learner may watch a room live or as a replay. */
export class LiveClassroomPlaybackAccess {
  constructor(
    /** Always the kind that was asked for. */
    readonly kind: LiveClassroomPlaybackKind,
    readonly eligibility: LiveClassroomPlaybackEligibility,
    readonly correlationId?: string,
  ) {
    Object.freeze(this);
  }
}
