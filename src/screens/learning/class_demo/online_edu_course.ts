/** The icons the demo courses draw, by their names. */
export type OnlineEduIconName = 'design_services' | 'auto_awesome' | 'analytics';

/** One session of a demo course. */
export interface OnlineEduSession {
  readonly id: string;
  readonly title: string;
  /** Such as "07-18", a weekday or "回放". */
  readonly date: string;
  /** Such as "20:00", "20:00-21:00" or "可观看". */
  readonly time: string;
  /** Live now. */
  readonly isLive: boolean;
}

/** A course of the class demo; the demo's own, not the study service's. */
export interface OnlineEduCourse {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly teacher: string;
  /** The category the category chips match. */
  readonly tag: string;
  /** Whole yuan; 0 is free. */
  readonly price: number;
  /** Learners needed before the class runs. */
  readonly minClassSize: number;
  /** Learners already enrolled, the user not counted. */
  readonly enrolledCount: number;
  /** ARGB. */
  readonly color: number;
  readonly icon: OnlineEduIconName;
  readonly timeLabel: string;
  /** Only the poster badge's accessible name. */
  readonly statusLabel: string;
  readonly lessonCount: number;
  readonly sessions: readonly OnlineEduSession[];
}

const announcedTimeLabel = '直播预告';

export function priceText(course: OnlineEduCourse): string {
  return course.price === 0 ? '免费' : `¥${course.price}`;
}

export function lessonText(course: OnlineEduCourse): string {
  const count = course.lessonCount < 1 ? course.sessions.length : course.lessonCount;
  return `${count}节课`;
}

export function courseHasLive(course: OnlineEduCourse): boolean {
  return course.sessions.some((session) => session.isLive);
}

/** Whether the class runs, counting the user when registered. */
export function isConfirmed(course: OnlineEduCourse, registered: boolean): boolean {
  return (registered ? 1 : 0) + course.enrolledCount >= course.minClassSize;
}

/** The poster badge's time. */
export function displayTime(course: OnlineEduCourse): string {
  const first = course.sessions[0];
  if (course.timeLabel !== announcedTimeLabel || first === undefined) return course.timeLabel;
  return `${first.date} ${first.time}`.trim();
}

/** The registered-course tile's time; unlike the badge's it is not trimmed. */
export function registeredTileTime(course: OnlineEduCourse): string {
  const first = course.sessions[0];
  if (first === undefined) return '时间待定';
  if (course.timeLabel !== announcedTimeLabel) return course.timeLabel;
  return `${first.date} ${first.time}`;
}

/** A session's start: its time up to the first "-". */
export function shortTime(session: OnlineEduSession): string {
  const dash = session.time.indexOf('-');
  return dash < 0 ? session.time : session.time.slice(0, dash);
}
