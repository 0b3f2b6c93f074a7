/*
 * Draws a course as one large button that leaves the opening to its parent. The poster comes
 * first, then the title beside price and lesson count, then the subtitle.
 */
import { LiveCoursePoster } from './live_course_poster';
import styles from './online_course_card.module.css';
import { lessonText, type OnlineEduCourse, priceText } from './online_edu_course';

/** A discover card; it shows no registration state. */
export function OnlineCourseCard({
  course,
  onOpen,
}: {
  readonly course: OnlineEduCourse;
  readonly onOpen: () => void;
}) {
  // For course-live the figures read "¥199" and "12节课"; a free course shows "免费" in place of a
  // price.
  return (
    <button
      type="button"
      className={styles.card}
      onClick={onOpen}
      data-testid={`online-course-${course.id}`}
    >
      <LiveCoursePoster course={course} />
      <span className={styles.row}>
        <span className={styles.title}>{course.title}</span>
        <span className={styles.figures}>
          <span className={styles.price}>{priceText(course)}</span>
          <span className={styles.lessons}>{lessonText(course)}</span>
        </span>
      </span>
      <span className={styles.subtitle}>{course.subtitle}</span>
    </button>
  );
}
