import type { TrtcVideoStreamType } from '../../../platform/trtc/trtc_cloud';
import { LiveVideoSource } from '../video_quality/live_video_source';

/** A learner's id in the room: "s_" and 20 hex digits. */
export const tencentRoomStudentUserPattern = /^s_[a-f0-9]{20}$/;

/** A teacher's own id, which alone may send board commands. */
export const tencentRoomTeacherSenderPattern = /^t_[a-f0-9]{20}$/;

export function isTencentRoomTeacherOrCompanion(userId: string): boolean {
  return userId.startsWith('t_') || userId.startsWith('tc_');
}

/** The quality source a remote stream feeds; none for a learner's camera. */
export function tencentRoomQualitySourceOf(
  userId: string,
  streamType: TrtcVideoStreamType,
): LiveVideoSource | undefined {
  if (streamType === 'sub') return LiveVideoSource.screenShare;
  if (userId.startsWith('tc_')) return LiveVideoSource.companionCamera;
  if (userId.startsWith('t_')) return LiveVideoSource.teacherCamera;
  return undefined;
}
