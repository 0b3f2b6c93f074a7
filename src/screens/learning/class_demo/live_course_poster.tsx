/*
 * Draws one course as a coloured poster whose visible time and spoken label may differ; the
 * full-size cards and the small registered tiles share it.
 */
import type { CSSProperties } from 'react';
import { argbCss } from '../video_courses/argb_color';
import styles from './live_course_poster.module.css';
import { displayTime, type OnlineEduCourse } from './online_edu_course';
import { OnlineEduIcon } from './online_edu_icon';

/** A demo course's poster: its colour, its icon, its time badge and its teacher. */
export function LiveCoursePoster({
  course,
  small = false,
}: {
  readonly course: OnlineEduCourse;
  /** The registered-course tile's 80 × 60. */
  readonly small?: boolean;
}) {
  const time = displayTime(course);
  // A screen reader hears the status in place of the drawn time: course-live shows "07-18 20:00"
  // but is read as "即将直播". An empty status falls back to the time.
  const badgeLabel = course.statusLabel === '' ? time : course.statusLabel;
  return (
    <span
      className={`${styles.poster} ${small ? styles.small : ''}`}
      style={{ '--course-colour': argbCss(course.color) } as CSSProperties}
    >
      <OnlineEduIcon name={course.icon} size={92} className={styles.icon} />
      <span className={styles.badge} role="img" aria-label={badgeLabel}>
        {time}
      </span>
      <span className={styles.teacher}>{course.teacher}</span>
    </span>
  );
}
