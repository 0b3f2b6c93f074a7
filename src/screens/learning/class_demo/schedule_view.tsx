/*
 * Renders the timetable tab: a fixed strip of days above the sessions the controller lists, or an
 * empty state when no course is registered. Nothing is stored here; whether a session can be
 * entered is asked of the controller on render, and a tap is handed back to it.
 */
import { CalendarIcon } from '../../../widgets/icons/calendar_icon';
import type { OnlineEduDemoPanelController } from './online_edu_demo_panel_controller';
import { OnlineEmptyState } from './online_empty_state';
import { OnlineSessionTile } from './online_session_tile';
import { OnlineSubpageHeader } from './online_subpage_header';
import styles from './schedule_view.module.css';

/** The strip's days are fixed: it follows no date and filters nothing. */
const scheduleDays: readonly (readonly [string, string])[] = [
  ['今天', '09-16'],
  ['周五', '09-18'],
  ['下周二', '09-22'],
];

/** Every session of the registered courses, entered from here when the course runs. */
export function ScheduleView({
  controller,
}: {
  readonly controller: OnlineEduDemoPanelController;
}) {
  const header = (
    <OnlineSubpageHeader
      icon={<CalendarIcon size={20} />}
      title="直播课表"
      subtitle="按时间查看已报名课程"
      onBack={() => controller.setTab('我的课程')}
    />
  );
  // The test is on registered courses, not on entries: if courses are registered but
  // scheduleEntries is empty, the strip shows with no tiles below it.
  if (controller.registeredCourses.length === 0) {
    return (
      <div className={styles.column}>
        {header}
        <OnlineEmptyState
          icon={<CalendarIcon size={34} />}
          title="暂无课表"
          message="报名课程后会集中显示课节预约。"
        />
      </div>
    );
  }
  // isConfirmed is asked per course, so all sessions of one course are enabled or disabled
  // together.
  return (
    <div className={styles.column}>
      {header}
      <ScheduleDateStrip />
      {controller.scheduleEntries.map(({ course, session }) => (
        <OnlineSessionTile
          key={session.id}
          course={course}
          session={session}
          enabled={controller.isConfirmed(course)}
          onTap={() => controller.enterFromSchedule(course, session)}
        />
      ))}
    </div>
  );
}

/**
 * The first day is marked selected by position alone. The labels double as keys, so they must
 * differ.
 */
function ScheduleDateStrip() {
  return (
    <div className={styles.strip}>
      {scheduleDays.map(([label, date], index) => (
        <span key={label} className={styles.day} data-selected={index === 0}>
          <span className={styles.dayLabel}>{label}</span>
          <span className={styles.dayDate}>{date}</span>
        </span>
      ))}
    </div>
  );
}
