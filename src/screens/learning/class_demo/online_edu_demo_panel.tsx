/*
 * Hosts the class demo: a chip rail on top, the current view under it, and the course sheet and
 * snack bar beside them. One controller holds the state; this component reads the chips, the view
 * key, the open course and the snack from it and hands it to the views, whose taps return to it.
 * What leaves the panel goes through the openers given to the controller: two push classroom pages
 * and one goes to the messages. Colours reach the views as CSS variables set on the outer element.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { reportUncaughtError } from '../../../platform/uncaught_errors';
import { useElementSize } from '../../../platform/use_element_size';
import { useScreenController } from '../../../platform/use_screen_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import { lazyScreen } from '../../../router/lazy_screen';
import { LatestSnackBar } from '../../../widgets/snack_bar';
import type { TencentLiveClassroomScreenProps } from '../live_classroom/tencent_live_classroom_screen';
import { argbCss } from '../video_courses/argb_color';
import type { LiveTutorSectionProps } from '../video_courses/live_tutor_section';
import { SwipeChipRail } from '../video_courses/swipe_chip_rail';
import type { OnlineEduClassroomPageProps } from './classroom/online_edu_classroom_page';
import { MyCoursesView } from './my_courses_view';
import { OnlineCourseCard } from './online_course_card';
import { OnlineCourseDetailSheet } from './online_course_detail_sheet';
import type { OnlineEduCourse } from './online_edu_course';
import styles from './online_edu_demo_panel.module.css';
import {
  discoverColumns,
  type OnlineEduDemoPanelCollaborators,
  OnlineEduDemoPanelController,
} from './online_edu_demo_panel_controller';
import { readableAccent, readableMuted } from './readable_tones';
import { RecordsView } from './records_view';
import { ScheduleView } from './schedule_view';

// Its own chunk: the classroom's code comes only when a class is entered.
const TencentLiveClassroomScreen = lazyScreen<
  'TencentLiveClassroomScreen',
  TencentLiveClassroomScreenProps
>(() => import('../live_classroom/tencent_live_classroom_screen'), 'TencentLiveClassroomScreen');

// The simulated class for the sessions that are not live, its own chunk too.
const OnlineEduClassroomPage = lazyScreen<'OnlineEduClassroomPage', OnlineEduClassroomPageProps>(
  () => import('./classroom/online_edu_classroom_page'),
  'OnlineEduClassroomPage',
);

/** The height of the catalog's category row, which this rail matches. */
const chipRailHeight = 38;

export interface OnlineEduDemoPanelProps extends LiveTutorSectionProps {
  /** The room list, shown above the discover view only. */
  readonly liveRoomPanel: ReactNode;
  /** Tests hand in their own; the app's are the default. */
  readonly collaborators?: Partial<OnlineEduDemoPanelCollaborators>;
  /**
   * Passed straight to the controller, undefined included.
   */
  readonly courses?: readonly OnlineEduCourse[];
}

/** The class demo: its courses to discover, my courses, the schedule and the records. */
export function OnlineEduDemoPanel({
  subject,
  colors,
  searchQuery,
  backRequest,
  onNestedPageChanged,
  onStepSubject,
  liveRoomPanel,
  collaborators,
  courses,
}: OnlineEduDemoPanelProps) {
  const navigation = useAppNavigation();
  // The catalog hands a new callback with every build; the latest one is told.
  const report = useRef(onNestedPageChanged);
  report.current = onNestedPageChanged;
  // Read when a class is entered, so the pushed page gets the colour of the subject shown then,
  // not of the one shown when the controller was made.
  const accentColor = useRef(subject.color);
  accentColor.current = subject.color;
  const controller = useScreenController(
    () =>
      new OnlineEduDemoPanelController(
        backRequest,
        (open) => report.current(open),
        {
          // The launch object is spread as the screen's props, so both must keep the same shape.
          // The result of the push is dropped on purpose with void.
          openLiveClassroom: (launch) =>
            void navigation.pushPage(<TencentLiveClassroomScreen {...launch} />, {
              rootNavigator: true,
            }),
          openSimulatedClassroom: (course, session) =>
            void navigation.pushPage(
              <OnlineEduClassroomPage
                course={course}
                session={session}
                accentColor={accentColor.current}
              />,
              { rootNavigator: true },
            ),
          // The collaborators are spread after these defaults, so a given opener replaces its
          // default one by one. The panel's tests replace the two classroom openers and keep this
          // one.
          openMessages: () => {
            // Nothing awaits this push, so a rejection is reported here and does not go unhandled.
            navigation.push('/messages').catch(reportUncaughtError);
          },
          ...collaborators,
        },
        courses,
      ),
  );
  // Runs after the first render too, with the same number the constructor received, and again when
  // the number changes. Anything that compares the two must see that first call as no new request.
  useEffect(() => controller.receiveBackRequest(backRequest), [controller, backRequest]);

  const accent = argbCss(subject.color);
  // The cast is needed because CSSProperties does not know custom properties. The ink tone mixes
  // 55% of the accent with 45% of the text colour.
  const style = {
    '--demo-accent': accent,
    '--demo-accent-strong': readableAccent(subject.color),
    '--demo-accent-ink': `color-mix(in srgb, ${accent} 55%, ${colors.text})`,
    '--demo-background': colors.background,
    '--demo-surface': colors.surface,
    '--demo-fill': colors.fill,
    '--demo-border': colors.border,
    '--demo-text': colors.text,
    '--demo-muted': readableMuted(colors),
  } as CSSProperties;
  // The rail works with positions in this list, and selectChip takes the same index. The labels
  // are also keys and test ids, so no two may be equal.
  const chips = controller.chipLabels;
  // Also the React key of the view's element, so a change of key mounts a new view. Going from
  // 'my-empty' to 'my-courses' does this although both draw MyCoursesView.
  const viewKey = controller.viewKey;
  // Null while no course is open. The sheet stands outside the keyed element, so a change of view
  // alone does not remount it.
  const sheetCourse = controller.openCourseSheet;
  return (
    <div className={styles.panel} style={style} data-testid="online-edu-demo-panel">
      <SwipeChipRail
        height={chipRailHeight}
        itemCount={chips.length}
        selectedIndex={controller.selectedChipIndex}
        label="外教直播课程"
        testId="online-edu-chip-rail"
        onSelected={(index) => controller.selectChip(index)}
        onStepOutside={onStepSubject}
        renderItem={(index, selected) => (
          <button
            key={chips[index]}
            type="button"
            role="tab"
            aria-selected={selected}
            className={styles.chip}
            data-selected={selected}
            onClick={() => controller.selectChip(index)}
            data-testid={`online-edu-chip-${chips[index]}`}
          >
            {chips[index]}
          </button>
        )}
      />
      {viewKey === 'discover' && <div className={styles.rooms}>{liveRoomPanel}</div>}
      <div key={viewKey} className={styles.view} data-testid={viewKey}>
        {viewKey === 'discover' && (
          <DiscoverGrid controller={controller} searchQuery={searchQuery} />
        )}
        {(viewKey === 'my-courses' || viewKey === 'my-empty') && (
          <MyCoursesView controller={controller} />
        )}
        {(viewKey === 'schedule' || viewKey === 'schedule-empty') && (
          <ScheduleView controller={controller} />
        )}
        {(viewKey === 'records' || viewKey === 'records-empty') && (
          <RecordsView controller={controller} />
        )}
      </div>
      {sheetCourse !== null && (
        <OnlineCourseDetailSheet controller={controller} course={sheetCourse} />
      )}
      <LatestSnackBar snack={controller.snack} />
    </div>
  );
}

function DiscoverGrid({
  controller,
  searchQuery,
}: {
  readonly controller: OnlineEduDemoPanelController;
  readonly searchQuery: string;
}) {
  // Measures the grid's own element, so the columns follow the width the panel really has, not
  // that of the window.
  const [grid, size] = useElementSize<HTMLDivElement>();
  // The count reaches the stylesheet as data-columns. The search text narrows the courses only
  // here; the other views are not given it.
  const columns = discoverColumns(size.width);
  return (
    <div ref={grid} className={styles.grid} data-columns={columns} data-testid="online-course-grid">
      {controller.discoverCourses(searchQuery).map((course) => (
        <OnlineCourseCard
          key={course.id}
          course={course}
          onOpen={() => controller.openCourse(course)}
        />
      ))}
    </div>
  );
}
