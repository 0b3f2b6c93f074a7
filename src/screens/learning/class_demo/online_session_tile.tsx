import type { CSSProperties } from 'react';
import { argbCss } from '../video_courses/argb_color';
import { type OnlineEduCourse, type OnlineEduSession, shortTime } from './online_edu_course';
import styles from './online_session_tile.module.css';
import row from './session_row.module.css';

interface LiveStatusData {
  readonly label: string;
  readonly color: number;
}

/** The session's status pill: live first, then whether it may be entered. */
export function liveStatusData(session: OnlineEduSession, enabled: boolean): LiveStatusData {
  if (session.isLive) return { label: '即将开始', color: 0xffff4d6d };
  if (enabled) return { label: '已预约', color: 0xff9eb4d4 };
  return { label: '待开课', color: 0xff64748b };
}

/** A session of a course; enabled, the tile and both its buttons enter the class. */
export function OnlineSessionTile({
  course,
  session,
  enabled,
  onTap,
}: {
  readonly course: OnlineEduCourse;
  readonly session: OnlineEduSession;
  readonly enabled: boolean;
  readonly onTap: () => void;
}) {
  const status = liveStatusData(session, enabled);
  return (
    // The buttons are the keyboard's way in; their clicks reach the tile's one action.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the tile's buttons take the keyboard.
    // biome-ignore lint/a11y/noStaticElementInteractions: as above.
    <div
      className={`${row.frame} ${styles.tile}`}
      data-enabled={enabled}
      data-testid={`online-session-${session.id}`}
      onClick={enabled ? onTap : undefined}
    >
      <span className={`${row.when} ${styles.when}`}>
        <span className={`${row.date} ${styles.date}`}>{session.date}</span>
        <span className={row.time}>{shortTime(session)}</span>
      </span>
      <span className={row.body}>
        <span className={row.heading}>
          <span className={row.title}>{session.title}</span>
          <span
            className={styles.status}
            style={{ '--status-tone': argbCss(status.color) } as CSSProperties}
          >
            {status.label}
          </span>
        </span>
        <span className={row.course}>
          {course.title} · {course.teacher}
        </span>
        <span className={styles.actions}>
          {session.isLive && (
            <button type="button" className={styles.enter} disabled={!enabled}>
              进入课堂
            </button>
          )}
          <button type="button" className={styles.remind} disabled={!enabled}>
            提醒我
          </button>
        </span>
      </span>
    </div>
  );
}
