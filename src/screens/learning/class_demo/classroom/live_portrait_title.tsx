/*
 * Renders a heading block: the course title, a line joining teacher and session title, and a pill
 * with the clock text. It keeps no state, and clockText arrives already formatted, so the pill
 * moves on when the parent renders again with a new string.
 */
import type { OnlineEduCourse, OnlineEduSession } from '../online_edu_course';
import { OnlinePill } from '../online_pill';
import { ClassroomPalette } from './classroom_palette';
import styles from './live_portrait_title.module.css';

/** The narrow layout's title under the stage: course, teacher and session, and the live pill. */
export function LivePortraitTitle({
  course,
  session,
  clockText,
}: {
  readonly course: OnlineEduCourse;
  readonly session: OnlineEduSession;
  readonly clockText: string;
}) {
  return (
    <div className={styles.title} data-testid="classroom-portrait-title">
      <div className={styles.texts}>
        <h1 className={styles.course}>{course.title}</h1>
        <p className={styles.session}>
          {course.teacher} · {session.title}
        </p>
      </div>
      <OnlinePill
        className={styles.pill}
        label={`直播中 · ${clockText}`}
        color={ClassroomPalette.livePill}
      />
    </div>
  );
}
