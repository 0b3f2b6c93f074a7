/*
 * Shows one course in a modal bottom sheet and sends what the learner does there to the
 * controller. The controller decides on each render which action is offered and whether the
 * session tiles respond; the sheet only draws the answer. It is mounted while a course is open and
 * unmounted on closing, and the handling of the focus relies on exactly that.
 */
import { type CSSProperties, useEffect, useRef } from 'react';
import { BottomSheet } from '../../../widgets/dialog_frame';
import { HourglassIcon } from '../../../widgets/icons/hourglass_icon';
import { PersonAddIcon } from '../../../widgets/icons/person_add_icon';
import { VideoCallIcon } from '../../../widgets/icons/video_call_icon';
import { argbCss } from '../video_courses/argb_color';
import styles from './online_course_detail_sheet.module.css';
import { lessonText, type OnlineEduCourse, priceText } from './online_edu_course';
import type { OnlineEduDemoPanelController } from './online_edu_demo_panel_controller';
import { OnlineEduIcon } from './online_edu_icon';
import { OnlinePill } from './online_pill';
import { OnlineSessionTile } from './online_session_tile';

/**
 * ARGB like a course's own colour, since OnlinePill takes both kinds: ff is full opacity, then 63,
 * 66 and f1 are red, green and blue.
 */
const classSizeIndigo = 0xff6366f1;
const lessonAmber = 0xfff59e0b;

/** A course's details, its one action and its sessions, over the panel. */
export function OnlineCourseDetailSheet({
  controller,
  course,
}: {
  readonly controller: OnlineEduDemoPanelController;
  readonly course: OnlineEduCourse;
}) {
  // One of 'register', 'enterLatest' or 'waiting' draws its button, and any other value draws
  // none. The first two share runSheetAction, which is given only the course, so the controller
  // settles what the tap does.
  const action = controller.sheetAction(course);
  // One answer for the whole course: its tiles are enabled or disabled together.
  const enabled = controller.sheetSessionsEnabled(course);
  const title = useRef<HTMLHeadingElement>(null);
  // The keyboard and a screen reader start in the sheet, and come back to the card after it.
  useEffect(() => {
    // Must be read before the title takes the focus, or the title itself would be remembered as
    // the opener. The empty dependency list keeps a later render from reading it again.
    const opener = document.activeElement;
    // A heading takes focus from a script only because of its tabIndex of -1, which also keeps it
    // out of the Tab order.
    title.current?.focus();
    return () => {
      // The opener may be gone by now: registering from a discover card switches to my courses,
      // which removes that card.
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);
  return (
    <BottomSheet
      label={course.title}
      testId="online-course-detail-sheet"
      modal
      className={styles.sheet}
      scrimClassName={styles.surround}
      scrimLabel="关闭课程详情"
      onDismiss={() => controller.closeCourse()}
    >
      <span className={styles.handle} aria-hidden="true" />
      <div
        className={styles.header}
        style={{ '--course-colour': argbCss(course.color) } as CSSProperties}
      >
        <OnlineEduIcon name={course.icon} size={70} className={styles.headerIcon} />
        <span className={styles.price}>{priceText(course)}</span>
      </div>
      <h2 ref={title} className={styles.title} tabIndex={-1}>
        {course.title}
      </h2>
      <p className={styles.subtitle}>{course.subtitle}</p>
      <div className={styles.pills}>
        <OnlinePill label={course.teacher} color={course.color} />
        <OnlinePill
          label={`${course.enrolledCount}/${course.minClassSize} 人成班`}
          color={classSizeIndigo}
        />
        <OnlinePill label={lessonText(course)} color={lessonAmber} />
      </div>
      {action === 'register' && (
        <button
          type="button"
          className={styles.filled}
          onClick={() => controller.runSheetAction(course)}
          data-testid="online-course-register"
        >
          <PersonAddIcon size={20} />
          立即报名
        </button>
      )}
      {action === 'enterLatest' && (
        <button
          type="button"
          className={styles.filled}
          onClick={() => controller.runSheetAction(course)}
          data-testid="online-course-enter-latest"
        >
          <VideoCallIcon size={20} />
          进入最近课节
        </button>
      )}
      {action === 'waiting' && (
        <button type="button" className={styles.outlined} disabled>
          <HourglassIcon size={20} />
          等待成班中
        </button>
      )}
      <h3 className={styles.sessionsHeading}>课节安排</h3>
      <div className={styles.sessions}>
        {course.sessions.map((session) => (
          <OnlineSessionTile
            key={session.id}
            course={course}
            session={session}
            enabled={enabled}
            onTap={() => controller.enterFromSheet(course, session)}
          />
        ))}
      </div>
    </BottomSheet>
  );
}
