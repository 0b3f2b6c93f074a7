import type { LiveMvpRoom } from '../../release/live_mvp_room';
import {
  liveRoomStartText,
  liveRoomTeacherText,
} from '../../services/live_classroom/live_room_labels';

/** Rooms the list shows: the rest (ended, cancelled, unknown) are left out. */
const listedStatuses: ReadonlySet<string> = new Set(['scheduled', 'live', 'interrupted']);

/** The rooms a list shows, in the order given. */
export function listedRooms(rooms: readonly LiveMvpRoom[]): readonly LiveMvpRoom[] {
  return rooms.filter((room) => listedStatuses.has(room.status));
}

/** The local start as "3月7日 09:05"; "待确定" when it is not known. */
export function roomStartText(scheduledAt: number): string {
  return scheduledAt < 1 ? '待确定' : liveRoomStartText(scheduledAt);
}

export const roomTeacherText = liveRoomTeacherText;

export function roomStatusLabel(room: Pick<LiveMvpRoom, 'status' | 'scheduleState'>): string {
  if (room.scheduleState === 'missed') return '已错过';
  if (room.status === 'scheduled') return '直播预告';
  if (room.status === 'live') return '正在直播';
  return room.status;
}

/** Why a room offers neither watching nor a replay. */
export function roomAvailabilityText(status: string, scheduleState: string): string {
  if (scheduleState === 'missed') return '本场直播已错过，暂无回放。';
  if (status === 'scheduled') return '直播尚未开始，请稍后刷新。';
  if (status === 'interrupted') return '直播暂时中断，请等待老师恢复。';
  if (status === 'cancelled') return '本场直播已取消。';
  return '当前没有可用的直播或回放。';
}

/** Where a room card leads. */
export function roomLocation(roomId: string, below = ''): string {
  return `/live/${encodeURIComponent(roomId)}${below}`;
}
