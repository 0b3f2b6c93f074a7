/*
 * Draws the learner's registered courses, or an empty state when there are none. It holds no
 * state: the list is read from the controller on each render, and a tap goes back to the
 * controller as a tab change, a request for the messages or a course to open. The panel draws it
 * for both the 'my-courses' and the 'my-empty' view key, so the choice between list and empty
 * state is made again here from the list itself.
 */
import type { CSSProperties, ReactNode } from 'react';
import { BellIcon } from '../../../widgets/icons/bell_icon';
import { BookIcon } from '../../../widgets/icons/book_icon';
import { CalendarIcon } from '../../../widgets/icons/calendar_icon';
import { ChevronRightIcon } from '../../../widgets/icons/chevron_right_icon';
import { HistoryIcon } from '../../../widgets/icons/history_icon';
import { LiveCoursePoster } from './live_course_poster';
import styles from './my_courses_view.module.css';
import { type OnlineEduCourse, registeredTileTime } from './online_edu_course';
import type { OnlineEduDemoPanelController } from './online_edu_demo_panel_controller';
import { OnlineEmptyState } from './online_empty_state';

/** My courses: the way to the schedule and the records, the notices and the registered courses. */
export function MyCoursesView({
  controller,
}: {
  readonly controller: OnlineEduDemoPanelController;
}) {
  const courses = controller.registeredCourses;
  // With no registration the whole column is left out, not just the tiles: the schedule, records
  // and notice buttons are absent too.
  if (courses.length === 0) {
    return (
      <OnlineEmptyState
        icon={<BookIcon size={34} />}
        title="还没有报名课程"
        message="报名后的外教直播会出现在这里。"
      />
    );
  }
  return (
    <div className={styles.column}>
      <MyLiveHubActions controller={controller} />
      <MyLiveNoticeEntry onOpen={() => controller.openMessages()} />
      <div className={styles.headingRow}>
        <h2 className={styles.heading}>已报名课程</h2>
        <span className={styles.count}>{courses.length}门</span>
      </div>
      {courses.map((course) => (
        <RegisteredCourseTile
          key={course.id}
          course={course}
          onOpen={() => controller.openCourse(course)}
        />
      ))}
    </div>
  );
}

/**
 * Both buttons switch the controller's tab by its Chinese label, so the strings given to setTab
 * must stay the ones the controller knows. The views they lead to replace this one inside the same
 * panel.
 */
function MyLiveHubActions({ controller }: { readonly controller: OnlineEduDemoPanelController }) {
  return (
    <div className={styles.hub}>
      <MyLiveHubButton
        icon={<CalendarIcon size={21} />}
        tone="var(--demo-accent)"
        title="课表"
        subtitle="查看待上的直播课节"
        onTap={() => controller.setTab('课表')}
        testId="online-hub-schedule"
      />
      <MyLiveHubButton
        icon={<HistoryIcon size={21} />}
        tone="#10b981"
        title="上课记录"
        subtitle="查看已完成课程与回放"
        onTap={() => controller.setTab('记录')}
        testId="online-hub-records"
      />
    </div>
  );
}

function MyLiveHubButton({
  icon,
  tone,
  title,
  subtitle,
  onTap,
  testId,
}: {
  readonly icon: ReactNode;
  /**
   * A CSS colour, passed on as --hub-tone. It may be a variable: var(--demo-accent) resolves
   * because the panel sets that property on an element around this view.
   */
  readonly tone: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.hubButton}
      style={{ '--hub-tone': tone } as CSSProperties}
      onClick={onTap}
      data-testid={testId}
    >
      <span className={styles.hubIcon}>{icon}</span>
      <span className={styles.hubText}>
        <span className={styles.hubTitle}>{title}</span>
        <span className={styles.hubSubtitle}>{subtitle}</span>
      </span>
      <ChevronRightIcon size={18} className={styles.chevron} />
    </button>
  );
}

/** No count of unread notices exists, so the badge carries no number. */
function MyLiveNoticeEntry({ onOpen }: { readonly onOpen: () => void }) {
  // The badge is hidden from assistive technology, so the button's name comes from its title and
  // subtitle.
  return (
    <button
      type="button"
      className={styles.notice}
      onClick={onOpen}
      data-testid="live-course-message-notifications"
    >
      <BellIcon size={22} className={styles.noticeBell} />
      <span className={styles.noticeText}>
        <span className={styles.noticeTitle}>课程消息通知</span>
        <span className={styles.noticeSubtitle}>开课、调课和回放提醒</span>
      </span>
      <span className={styles.badge} aria-hidden="true" />
      <ChevronRightIcon size={18} className={styles.chevron} />
    </button>
  );
}

function RegisteredCourseTile({
  course,
  onOpen,
}: {
  readonly course: OnlineEduCourse;
  readonly onOpen: () => void;
}) {
  // The whole tile is one button, so its content is built from spans; a button may hold neither
  // block elements nor a second button. The time appears twice, on the poster and in the last
  // line, and the two can differ: without sessions the poster keeps the course's time label while
  // the line reads "时间待定".
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={onOpen}
      data-testid={`online-registered-${course.id}`}
    >
      <LiveCoursePoster course={course} small />
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{course.title}</span>
        <span className={styles.tileLine}>{course.subtitle}</span>
        <span className={styles.tileLine}>{registeredTileTime(course)}</span>
      </span>
      <ChevronRightIcon size={18} className={styles.chevron} />
    </button>
  );
}
