/*
 * Turns the state of a live class into the texts and small value objects its screen shows. The
 * functions keep no state and call no service: they work from the room, access, error, delays or
 * quality handed to them. The label records are keyed by whole unions, so a new eligibility or
 * quality value does not type-check until it has a text. The entry stage and the access notice
 * share one record of refusal texts, though the notice words some cases itself.
 */
import type { LiveVideoQualityController } from '../../../integrations/tencent_room/video_quality/live_video_quality_controller';
import type { ViewerQualityPreference } from '../../../integrations/tencent_room/video_quality/viewer_quality_preference';
import type { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import type { LiveClassroomPlaybackAccess } from '../../../services/live_classroom/live_classroom_playback_access';
import {
  type LiveClassroomPlaybackEligibility as Eligibility,
  LiveClassroomPlaybackEligibility,
} from '../../../services/live_classroom/live_classroom_playback_eligibility';
import { LiveClassroomPlaybackKind } from '../../../services/live_classroom/live_classroom_playback_kind';
import {
  LiveClassroomPublishedQuality,
  type LiveClassroomPublishedQuality as PublishedQuality,
} from '../../../services/live_classroom/live_classroom_published_quality';
import type { LiveClassroomRoom } from '../../../services/live_classroom/live_classroom_room';
import type { TeacherProfileValues } from '../teacher_profile/teacher_profile_screen_controller';
import { liveClassroomTexts } from './live_classroom_texts';

/** What the status card shows for a room that cannot be entered. */
export interface LivePresentation {
  readonly title: string;
  readonly body: string;
  readonly accent: 'blue' | 'amber' | 'slate';
}

/**
 * Tests the scheduled, missed and cancelled cases in turn and lets any other combination fall to
 * the last return, which says the class is over. Hand it a room only when that room cannot be
 * entered, or a running class would be shown as ended.
 */
export function presentationOf(room: LiveClassroomRoom): LivePresentation {
  if (room.status === 'scheduled' && room.scheduleState === 'upcoming') {
    return room.reserved
      ? {
          title: '已预约直播',
          body: '开课前可取消预约；到点后请刷新状态等待老师开播。',
          accent: 'blue',
        }
      : {
          title: '直播预告',
          body: '预约仅在开课前开放，实际开播状态以服务器为准。',
          accent: 'blue',
        };
  }
  if (room.status === 'scheduled' && room.scheduleState === 'waiting') {
    return {
      title: '等待老师开播',
      body: '已到预定时间，新的预约已关闭。老师仍可在宽限时间内开播，请稍后刷新。',
      accent: 'amber',
    };
  }
  if (room.status === 'ended' && room.scheduleState === 'missed') {
    return {
      title: '老师未开播',
      body: '本节直播课已超过等待时间并自动结束，无法再进入。',
      accent: 'slate',
    };
  }
  if (room.status === 'cancelled') {
    return { title: '直播课已取消', body: '本节直播课已取消，无法进入。', accent: 'slate' };
  }
  return { title: '直播课已结束', body: '本节直播课已经结束，无法再次进入。', accent: 'slate' };
}

/**
 * Leaves out 'eligible', so a lookup compiles only after the caller has ruled that value out:
 * entryStatusText does it by comparison, accessNoticeText by its switch.
 */
const eligibilityTexts: Readonly<Record<Exclude<Eligibility, 'eligible'>, string>> = {
  authRequired: '登录状态失效，请重新登录后再试。',
  forbidden: '当前账号没有观看本课程的权限。',
  unavailable: '直播暂时无法进入，请稍后重试。',
  ended: '本场直播已经结束。',
  recoverableError: '暂时无法连接直播，请稍后重试。',
};

/** The entry stage status: the error, else a refused access, else connecting. */
export function entryStatusText(
  error: LiveClassroomException | undefined,
  access: LiveClassroomPlaybackAccess | undefined,
): { readonly failed: boolean; readonly message: string } {
  if (error !== undefined) return { failed: true, message: error.message };
  // An access that is still undefined is not a refusal and falls through to the connecting text.
  if (access !== undefined && access.eligibility !== LiveClassroomPlaybackEligibility.eligible) {
    return { failed: true, message: eligibilityTexts[access.eligibility] };
  }
  return { failed: false, message: liveClassroomTexts.connecting };
}

/** The playback access notice of the status card; never shows the correlation id. */
export function accessNoticeText(access: LiveClassroomPlaybackAccess): string {
  const replay = access.kind === LiveClassroomPlaybackKind.replay;
  switch (access.eligibility) {
    case LiveClassroomPlaybackEligibility.unavailable:
      return replay
        ? '回放权限服务尚未接入，当前不可播放。'
        : '直播播放权限服务尚未接入，当前不可进入。';
    case LiveClassroomPlaybackEligibility.ended:
      return replay ? '本课程回放已结束或已下线。' : '本场直播已经结束。';
    case LiveClassroomPlaybackEligibility.recoverableError:
      return '暂时无法确认观看权限，请稍后刷新重试。';
    case LiveClassroomPlaybackEligibility.eligible:
      return '';
    // Reached by authRequired and forbidden, whose wording is the same for a live class and a
    // replay.
    default:
      return eligibilityTexts[access.eligibility];
  }
}

/**
 * Cuts both delays to whole milliseconds: 85.9 and 40.2 give '延迟 85ms · 缓冲 40ms'. A buffer below 1
 * is left out, so 85.9 and 0.6 give '延迟 85ms' and no '缓冲 0ms' appears.
 */
export function latencyText(point2PointDelay: number, jitterBufferDelay: number): string {
  const delay = `延迟 ${Math.trunc(point2PointDelay)}ms`;
  return jitterBufferDelay >= 1 ? `${delay} · 缓冲 ${Math.trunc(jitterBufferDelay)}ms` : delay;
}

export const qualityPreferenceLabels: Readonly<Record<ViewerQualityPreference, string>> = {
  automatic: '自动',
  smooth: '流畅',
  hd: '高清',
  ultra: '超清',
};

/**
 * The empty label for unspecified only completes the record; qualityChipLabel returns before it
 * would look that one up.
 */
const publishedQualityLabels: Readonly<Record<PublishedQuality, string>> = {
  unspecified: '',
  smooth: '流畅',
  standard: '标清',
  high: '高清',
  ultra: '超清',
  fullHigh: '全高清',
};

/** Before the teacher's capabilities arrive, the room's published quality stands in. */
export function qualityChipLabel(
  controller: Pick<LiveVideoQualityController, 'activeCapability' | 'displayLabel'>,
  published: PublishedQuality,
): string {
  // A known capability makes the controller's label win, and an unspecified quality has no name to
  // stand in with. With no capability and 'high' published, the chip reads '自动 · 高清'.
  if (
    controller.activeCapability !== null ||
    published === LiveClassroomPublishedQuality.unspecified
  ) {
    return controller.displayLabel;
  }
  return `自动 · ${publishedQualityLabels[published]}`;
}

/** The teacher's profile of a room; a room without a title of its own is the class's. */
export function teacherProfileValues(
  room: LiveClassroomRoom,
  classTitle: string,
): TeacherProfileValues {
  // Trimming serves the emptiness test alone: a title of spaces gives way to classTitle, while '
  // Unit 1 ' is passed on with its spaces.
  return {
    roomId: room.roomId,
    name: room.teacherName,
    course: room.title.trim() === '' ? classTitle : room.title,
    description: room.seriesDescription,
    scheduledAt: room.scheduledAt,
  };
}
