import type { OnlineEduCourse, OnlineEduSession } from '../online_edu_course';
import styles from './classroom_top_label.module.css';

/** Fullscreen's label over the stage: the course and, beside it, the session. */
export function ClassroomTopLabel({
  course,
  session,
}: {
  readonly course: OnlineEduCourse;
  readonly session: OnlineEduSession;
}) {
  return (
    <div className={styles.label} data-testid="classroom-top-label">
      <span className={styles.course}>{course.title}</span>
      <span className={styles.session}>{session.title}</span>
    </div>
  );
}
