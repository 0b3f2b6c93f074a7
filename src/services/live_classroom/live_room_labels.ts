import { localClock } from '../study_progress/local_date_time';

/** An internal account identifier where a name should be. */
const accountIdentifier =
  /^(?:(?:app|teacher)[_-]?user|user|account|teacher[_-]?account)[_:-][A-Za-z0-9_-]+$/i;

/** The teacher's name as a room card shows it: "课程老师" for none or an account id. */
export function liveRoomTeacherText(teacherName: string): string {
  const name = teacherName.trim();
  return name === '' || accountIdentifier.test(name) ? '课程老师' : name;
}

/** A start in local time as "3月7日 09:05". */
export function liveRoomStartText(scheduledAt: number): string {
  const start = new Date(scheduledAt);
  return `${start.getMonth() + 1}月${start.getDate()}日 ${localClock(start)}`;
}
