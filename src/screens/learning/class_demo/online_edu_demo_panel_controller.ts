import { ScreenController } from '../../../platform/screen_controller';
import type { LatestSnack } from '../../../widgets/snack_bar';
import { NestedViewBackRequest } from '../video_courses/nested_view_back_request';
import {
  courseHasLive,
  isConfirmed,
  type OnlineEduCourse,
  type OnlineEduSession,
} from './online_edu_course';
import {
  allCategories,
  onlineEduCategories,
  onlineEduDemoCourses,
} from './online_edu_demo_courses';

export type OnlineEduTab = '发现课程' | '我的课程' | '课表' | '记录';

/** Each view's identity: a change of it cross-fades. */
export type OnlineEduViewKey =
  | 'discover'
  | 'my-courses'
  | 'my-empty'
  | 'schedule'
  | 'schedule-empty'
  | 'records'
  | 'records-empty';

/** What the detail sheet's main button offers. */
export type CourseSheetAction = 'register' | 'enterLatest' | 'waiting' | 'none';

/** The live classroom screen's arguments for a live session. */
export interface LiveClassroomLaunch {
  readonly roomId: string;
  readonly title: string;
  readonly recoveryPollIntervalMs: number;
  readonly autoEnter: boolean;
}

export interface OnlineEduDemoPanelCollaborators {
  /** Pushes the live classroom screen above the tab shell. */
  readonly openLiveClassroom: (launch: LiveClassroomLaunch) => void;
  /** Pushes the simulated classroom above the tab shell; absent, the tap only marks attendance. */
  readonly openSimulatedClassroom?: (course: OnlineEduCourse, session: OnlineEduSession) => void;
  /** Pushes the message centre. */
  readonly openMessages: () => void;
}

/** One attended session of a registered course. */
export interface OnlineEduRecord {
  readonly course: OnlineEduCourse;
  readonly session: OnlineEduSession;
}

export const registeredConfirmedNotice = '已报名并成班，可以查看课节';
export const registeredWaitingNotice = '已报名，等待成班中';

const chipCount = onlineEduCategories.length + 1;
const gridThreeColumnsFrom = 620;

/** The discover grid's columns at the width it has. */
export function discoverColumns(width: number): 2 | 3 {
  return width >= gridThreeColumnsFrom ? 3 : 2;
}

/**
 * The class demo's state: the view, the category, the registrations and the attendance.
 * It calls no server and stores nothing: it all goes with the panel.
 */
export class OnlineEduDemoPanelController extends ScreenController {
  private tabValue: OnlineEduTab = '发现课程';
  private categoryValue = allCategories;
  // Sets keep their insertion order, and these only grow.
  private readonly registeredIds = new Set(['course-live', 'course-english']);
  private readonly attendedIds = new Set(['session-live-2', 'session-live-3', 'session-en-2']);
  private openCourseValue: OnlineEduCourse | null = null;
  private snackValue: LatestSnack | null = null;
  private readonly nested: NestedViewBackRequest;

  constructor(
    backRequest: number,
    onNestedPageChanged: (open: boolean) => void,
    private readonly collaborators: OnlineEduDemoPanelCollaborators,
    readonly courses: readonly OnlineEduCourse[] = onlineEduDemoCourses,
  ) {
    super();
    this.nested = new NestedViewBackRequest(backRequest, onNestedPageChanged);
  }

  get tab(): OnlineEduTab {
    return this.tabValue;
  }

  get category(): string {
    return this.categoryValue;
  }

  get registeredCourseIds(): readonly string[] {
    return [...this.registeredIds];
  }

  get attendedSessionIds(): readonly string[] {
    return [...this.attendedIds];
  }

  /** The course whose detail sheet is open. */
  get openCourseSheet(): OnlineEduCourse | null {
    return this.openCourseValue;
  }

  get snack(): LatestSnack | null {
    return this.snackValue;
  }

  get nestedViewOpen(): boolean {
    return this.tabValue === '课表' || this.tabValue === '记录';
  }

  get viewKey(): OnlineEduViewKey {
    const noCourse = this.registeredCourses.length === 0;
    if (this.tabValue === '我的课程') return noCourse ? 'my-empty' : 'my-courses';
    if (this.tabValue === '课表') return noCourse ? 'schedule-empty' : 'schedule';
    if (this.tabValue === '记录') return this.records.length === 0 ? 'records-empty' : 'records';
    return 'discover';
  }

  // ---- the chip rail: "我的课程" and the categories

  get chipLabels(): readonly string[] {
    return ['我的课程', ...onlineEduCategories];
  }

  get selectedChipIndex(): number {
    if (this.tabValue === '我的课程') return 0;
    if (this.tabValue === '发现课程') return 1 + onlineEduCategories.indexOf(this.categoryValue);
    return -1;
  }

  /** A chip tapped or stepped to; the chip already chosen runs its action again. */
  selectChip(index: number): void {
    if (index < 0 || index >= chipCount) return;
    if (index === 0) this.setTab('我的课程');
    else this.showDiscover(onlineEduCategories[index - 1] ?? allCategories);
  }

  setTab(view: OnlineEduTab): void {
    this.tabValue = view;
    this.changed();
    this.nested.setNestedViewOpen(this.nestedViewOpen);
  }

  showDiscover(category: string): void {
    this.tabValue = '发现课程';
    this.categoryValue = onlineEduCategories.includes(category) ? category : allCategories;
    this.changed();
    this.nested.setNestedViewOpen(false);
  }

  /** The catalog's back-request counter, as each build hands it over. */
  receiveBackRequest(backRequest: number): void {
    if (!this.nested.receive(backRequest)) return;
    this.tabValue = '我的课程';
    this.changed();
  }

  // ---- discover

  /** The cards for the catalog's search text: titles only, live courses first. */
  discoverCourses(searchQuery: string): readonly OnlineEduCourse[] {
    const query = searchQuery.trim().toLowerCase();
    const filtered = this.courses.filter(
      (course) =>
        (this.categoryValue === allCategories || course.tag === this.categoryValue) &&
        (query === '' || course.title.toLowerCase().includes(query)),
    );
    // Array.prototype.sort is stable: ties keep the demo order.
    return filtered.sort((a, b) => Number(courseHasLive(b)) - Number(courseHasLive(a)));
  }

  // ---- registrations

  isRegistered(course: OnlineEduCourse): boolean {
    return this.registeredIds.has(course.id);
  }

  isConfirmed(course: OnlineEduCourse): boolean {
    return isConfirmed(course, this.isRegistered(course));
  }

  get registeredCourses(): readonly OnlineEduCourse[] {
    return this.courses.filter((course) => this.registeredIds.has(course.id));
  }

  register(course: OnlineEduCourse): void {
    this.registeredIds.add(course.id);
    this.tabValue = '我的课程';
    this.changed();
    this.nested.setNestedViewOpen(false);
    this.showSnack(this.isConfirmed(course) ? registeredConfirmedNotice : registeredWaitingNotice);
  }

  // ---- the detail sheet

  openCourse(course: OnlineEduCourse): void {
    this.openCourseValue = course;
    this.changed();
  }

  closeCourse(): void {
    if (this.openCourseValue === null) return;
    this.openCourseValue = null;
    this.changed();
  }

  sheetAction(course: OnlineEduCourse): CourseSheetAction {
    if (!this.isRegistered(course)) return 'register';
    if (!this.isConfirmed(course)) return 'waiting';
    // Without a session there is nothing to enter.
    return course.sessions.length === 0 ? 'none' : 'enterLatest';
  }

  /** Whether the sheet's session tiles lead into the class. */
  sheetSessionsEnabled(course: OnlineEduCourse): boolean {
    return this.isRegistered(course) && this.isConfirmed(course);
  }

  /** The sheet's main button: closes the sheet, then acts. */
  runSheetAction(course: OnlineEduCourse): void {
    const action = this.sheetAction(course);
    if (action === 'waiting' || action === 'none') return;
    this.closeCourse();
    if (action === 'register') this.register(course);
    else {
      const first = course.sessions[0];
      if (first !== undefined) this.enterClassroom(course, first);
    }
  }

  /** A session tile of the sheet: closes the sheet, then enters when it may. */
  enterFromSheet(course: OnlineEduCourse, session: OnlineEduSession): void {
    if (!this.sheetSessionsEnabled(course)) return;
    this.closeCourse();
    this.enterClassroom(course, session);
  }

  // ---- classes

  /** Marks the session attended before the class opens, so the records show it on return. */
  enterClassroom(course: OnlineEduCourse, session: OnlineEduSession): void {
    this.attendedIds.add(session.id);
    this.changed();
    if (session.isLive) {
      this.collaborators.openLiveClassroom({
        roomId: session.id,
        title: `${course.title} · ${session.title}`,
        recoveryPollIntervalMs: 2000,
        autoEnter: true,
      });
    } else {
      this.collaborators.openSimulatedClassroom?.(course, session);
    }
  }

  /** A schedule tile: enabled when its course is confirmed. */
  enterFromSchedule(course: OnlineEduCourse, session: OnlineEduSession): void {
    if (!this.isConfirmed(course)) return;
    this.enterClassroom(course, session);
  }

  openMessages(): void {
    this.collaborators.openMessages();
  }

  // ---- schedule and records

  /** Every session of every registered course, in order. */
  get scheduleEntries(): readonly OnlineEduRecord[] {
    return this.registeredCourses.flatMap((course) =>
      course.sessions.map((session) => ({ course, session })),
    );
  }

  /** The attended sessions of registered courses, in course and session order. */
  get records(): readonly OnlineEduRecord[] {
    return this.scheduleEntries.filter((entry) => this.attendedIds.has(entry.session.id));
  }

  private showSnack(text: string): void {
    this.snackValue = { text, serial: (this.snackValue?.serial ?? 0) + 1 };
    this.changed();
  }
}
