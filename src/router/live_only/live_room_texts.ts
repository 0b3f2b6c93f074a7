import type { LiveMvpRoom } from '../../release/live_mvp_room';

/** Rooms the list shows: the rest (ended, cancelled, unknown) are left out. */
const listedStatuses: ReadonlySet<string> = new Set(['scheduled', 'live', 'interrupted']);

/** An internal account identifier where a name should be. */
const accountIdentifier =
  /^(?:(?:app|teacher)[_-]?user|user|account|teacher[_-]?account)[_:-][A-Za-z0-9_-]+$/i;

/** The rooms a list shows, in the order given. */
export function listedRooms(rooms: readonly LiveMvpRoom[]): readonly LiveMvpRoom[] {
  return rooms.filter((room) => listedStatuses.has(room.status));
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local start as "3月7日 09:05"; "待确定" when it is not known. */
export function roomStartText(scheduledAt: number): string {
  if (scheduledAt < 1) return '待确定';
  const start = new Date(scheduledAt);
  return `${start.getMonth() + 1}月${start.getDate()}日 ${twoDigits(start.getHours())}:${twoDigits(start.getMinutes())}`;
}

export function roomTeacherText(teacherName: string): string {
  const name = teacherName.trim();
  return name === '' || accountIdentifier.test(name) ? '课程老师' : name;
}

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

/**
 * A poster path resolved against the study service; "" when there is none, it does not
 * parse, or it names another origin (the poster is a path on the study host, and a
 * foreign address would send the viewer's requests elsewhere).
 */
export function posterAddress(posterUrl: string, studyServiceBase: string): string {
  if (posterUrl.trim() === '') return '';
  try {
    const base = new URL(studyServiceBase);
    const address = new URL(posterUrl.trim(), base.origin);
    return address.origin === base.origin ? address.href : '';
  } catch {
    return '';
  }
}

/** Where a room card leads. */
export function roomLocation(roomId: string, below = ''): string {
  return `/live/${encodeURIComponent(roomId)}${below}`;
}
