/*
 * Turns a room's fields into the wording and colours of its card through pure functions that share
 * no state. Statuses are compared as plain strings, and values without a case of their own fall
 * back to a default.
 */
import { LiveClassroomCatalogSection } from '../../../services/live_classroom/live_classroom_catalog_section';
import type { LiveClassroomRoom } from '../../../services/live_classroom/live_classroom_room';

/** The accent of a masterclass room's card, whatever accent the host gives. */
export const masterclassAccent = '#7c3aed';

/** The colour a poster fallback's gradient runs toward. */
export const posterDeepBlue = '#1e3a8a';

const statusColours: Readonly<Record<string, string>> = {
  live: '#16a34a',
  scheduled: '#1762bd',
  interrupted: '#d97706',
};

/**
 * Used for a status missing from the table, such as ended.
 */
const otherStatusColour = '#64748b';

type CardRoom = Pick<
  LiveClassroomRoom,
  'status' | 'scheduleState' | 'seriesName' | 'catalogSection' | 'title'
>;

/**
 * Only an empty title is replaced; one made of spaces is returned unchanged.
 */
export function cardTitle(room: Pick<LiveClassroomRoom, 'title'>): string {
  return room.title === '' ? '直播课程' : room.title;
}

/**
 * A scheduled room shows the waiting label only when its scheduleState is waiting; an upcoming one
 * falls through to the preview label.
 */
export function cardStatusLabel(room: Pick<CardRoom, 'status' | 'scheduleState'>): string {
  if (room.status === 'live') return '正在直播';
  if (room.status === 'scheduled' && room.scheduleState === 'waiting') return '等待老师开播';
  if (room.status === 'interrupted') return '直播暂时中断';
  return '直播预告';
}

export function cardStatusColour(status: string): string {
  return statusColours[status] ?? otherStatusColour;
}

/**
 * The trimmed series name wins over the section, so a masterclass room with a series shows the
 * series.
 */
export function cardCategoryLabel(room: Pick<CardRoom, 'seriesName' | 'catalogSection'>): string {
  const series = room.seriesName.trim();
  if (series !== '') return series;
  return room.catalogSection === LiveClassroomCatalogSection.masterclass ? '名师课堂' : '直播课程';
}

export function cardActionLabel(status: string): string {
  return status === 'live' ? '进入直播' : '查看课节';
}

export function cardAccent(room: Pick<CardRoom, 'catalogSection'>, accentColor: string): string {
  return room.catalogSection === LiveClassroomCatalogSection.masterclass
    ? masterclassAccent
    : accentColor;
}

/** The small badge on a poster fallback. */
export function posterBadgeLabel(status: string): string {
  return status === 'live' ? 'LIVE' : '课节';
}
