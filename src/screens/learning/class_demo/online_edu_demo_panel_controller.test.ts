/*
 * Drives the panel controller without rendering anything: calls stand in for taps, and the checks
 * read its getters, the calls recorded on mocked collaborators and the list of nested-view
 * reports. A shared helper builds a fresh controller for nearly every test, so registrations and
 * attendance never carry over from one to the next. Many expectations rest on the seeded state,
 * two registered courses and three attended sessions, and on the order of the demo courses.
 * Fixtures spread from a demo course cover what that data lacks: a course that cannot run yet and
 * one without sessions.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OnlineEduCourse } from './online_edu_course';
import { onlineEduDemoCourses } from './online_edu_demo_courses';
import {
  discoverColumns,
  type OnlineEduDemoPanelCollaborators,
  OnlineEduDemoPanelController,
  registeredConfirmedNotice,
  registeredWaitingNotice,
} from './online_edu_demo_panel_controller';
import { liveStatusData } from './online_session_tile';

/**
 * The cast promises three courses in this order, and the tests rely on it: the first has a live
 * session, the first two are registered from the start, and the third is not. Reordering the demo
 * list would break expectations across the file.
 */
const [productLive, uxEnglish, caseReview] = onlineEduDemoCourses as [
  OnlineEduCourse,
  OnlineEduCourse,
  OnlineEduCourse,
];

/** Not in the demo data: it needs two learners and has none, so it never runs. */
const waitingCourse: OnlineEduCourse = {
  ...caseReview,
  id: 'course-waiting',
  title: '语法小班课',
  minClassSize: 2,
  enrolledCount: 0,
};
/**
 * Only the sessions are emptied; the class size fields still come from the spread course, so once
 * registered it counts as confirmed and its sheet reaches 'none' instead of 'waiting'.
 */
const sessionless: OnlineEduCourse = {
  ...caseReview,
  id: 'course-empty',
  title: '直播预告课',
  timeLabel: '直播预告',
  sessions: [],
};

/**
 * The reports array collects every value passed to the nested-view callback, in order. Building
 * and attaching the controller add nothing to it, so a test's expected list holds only what its
 * own steps caused.
 */
function panel(courses: readonly OnlineEduCourse[] = onlineEduDemoCourses, backRequest = 0) {
  const reports: boolean[] = [];
  const collaborators = {
    openLiveClassroom: vi.fn<OnlineEduDemoPanelCollaborators['openLiveClassroom']>(),
    openSimulatedClassroom:
      vi.fn<NonNullable<OnlineEduDemoPanelCollaborators['openSimulatedClassroom']>>(),
    openMessages: vi.fn(),
  };
  const controller = new OnlineEduDemoPanelController(
    backRequest,
    (open) => reports.push(open),
    collaborators,
    courses,
  );
  controller.attach();
  return { controller, reports, collaborators };
}

const ids = (courses: readonly { id: string }[]) => courses.map((course) => course.id);
const titles = (courses: readonly OnlineEduCourse[]) => courses.map((course) => course.title);
const recordIds = (controller: OnlineEduDemoPanelController) =>
  controller.records.map((record) => record.session.id);

describe('the class demo panel', () => {
  it('opens on discover with 全部 chosen and the three courses, the live one first', () => {
    const { controller } = panel();
    expect(controller.viewKey).toBe('discover');
    expect(controller.chipLabels).toEqual([
      '我的课程',
      '全部',
      '体验',
      '自然拼读',
      '口语',
      '绘本',
      '听力',
      '语法',
    ]);
    // 全部 is the first category, and 我的课程 sits before the categories on the rail: 1 + 0 = 1.
    expect(controller.selectedChipIndex).toBe(1);
    expect(ids(controller.discoverCourses(''))).toEqual([
      'course-live',
      'course-english',
      'course-phonics',
    ]);
    expect(controller.registeredCourseIds).toEqual(['course-live', 'course-english']);
    expect(controller.attendedSessionIds).toEqual([
      'session-live-2',
      'session-live-3',
      'session-en-2',
    ]);
  });

  it('puts courses with a live session first and keeps the demo order among the rest', () => {
    // The copy keeps its live session but is passed third, so coming out first proves the sort.
    // The other three tie at zero and hold their given order.
    const liveLast: OnlineEduCourse = { ...productLive, id: 'live-last' };
    const { controller } = panel([uxEnglish, caseReview, liveLast, waitingCourse]);
    expect(ids(controller.discoverCourses(''))).toEqual([
      'live-last',
      'course-english',
      'course-phonics',
      'course-waiting',
    ]);
  });

  it.each([
    ['  产品 ', ['产品设计实战课', '产品案例复盘课']],
    ['体验进阶', ['用户体验进阶课']],
    ['林沐老师', []],
    ['真实案例', []],
    ['CVC', []],
    ['   ', ['产品设计实战课', '用户体验进阶课', '产品案例复盘课']],
  ])('searches the titles only, trimmed: %j finds %j', (query, found) => {
    const { controller } = panel();
    // The teacher's name and the other non-title texts find nothing because only the title is
    // compared. A query of spaces trims to an empty string, which matches every course.
    expect(titles(controller.discoverCourses(query))).toEqual(found);
  });

  it('matches a title whatever the case of the search text', () => {
    const english: OnlineEduCourse = { ...caseReview, id: 'en', title: 'Phonics Fun' };
    const { controller } = panel([english]);
    expect(ids(controller.discoverCourses(' PHONICS '))).toEqual(['en']);
  });

  it.each([
    ['口语', 4, ['用户体验进阶课']],
    ['体验', 2, ['产品设计实战课']],
    ['自然拼读', 3, ['产品案例复盘课']],
    ['绘本', 5, []],
    ['听力', 6, []],
    ['语法', 7, []],
  ])('the category chip %s (index %i) shows %j', (category, index, found) => {
    const { controller, reports } = panel();
    // The index counts 我的课程 as 0, so chip 4 reads category 3, 口语.
    controller.selectChip(index);
    expect(controller.category).toBe(category);
    expect(controller.selectedChipIndex).toBe(index);
    expect(controller.viewKey).toBe('discover');
    // The category is compared with the course's tag, not its title: 体验 finds 产品设计实战课 but not
    // 用户体验进阶课, whose title contains the word.
    expect(titles(controller.discoverCourses(''))).toEqual(found);
    // Choosing a category reports false even though no nested view was open before.
    expect(reports).toEqual([false]);
  });

  it('filters by the category and the search text together', () => {
    const { controller } = panel();
    controller.showDiscover('自然拼读');
    // Two titles contain 产品, but only one of those courses has the tag 自然拼读. 设计 matches a title
    // under another tag, so both conditions together leave nothing.
    expect(titles(controller.discoverCourses('产品'))).toEqual(['产品案例复盘课']);
    expect(titles(controller.discoverCourses('设计'))).toEqual([]);
  });

  it.each([
    [619, 2],
    [619.9, 2],
    [620, 3],
    [1000, 3],
    [0, 2],
  ])('lays the grid out at %d wide in %i columns', (width, columns) => {
    // The limit is inclusive and the width is not rounded: 619.9 still gives two columns, 620
    // gives three.
    expect(discoverColumns(width)).toBe(columns);
  });

  it('registers a course that runs: the sheet closes, my courses shows it, the snack says so and no view is open', () => {
    const { controller, reports } = panel();
    controller.openCourse(caseReview);
    expect(controller.sheetAction(caseReview)).toBe('register');
    expect(controller.sheetSessionsEnabled(caseReview)).toBe(false);
    controller.runSheetAction(caseReview);
    expect(controller.openCourseSheet).toBeNull();
    expect(controller.tab).toBe('我的课程');
    expect(controller.viewKey).toBe('my-courses');
    expect(controller.selectedChipIndex).toBe(0);
    // The list is a filter over the panel's courses, so it follows their order, not the order of
    // registration.
    expect(ids(controller.registeredCourses)).toEqual([
      'course-live',
      'course-english',
      'course-phonics',
    ]);
    expect(controller.snack?.text).toBe(registeredConfirmedNotice);
    // The single report comes from the registration; opening and closing the sheet send none.
    expect(reports).toEqual([false]);
    // Registered now, its sheet offers the class and its tiles lead into it.
    expect(controller.sheetAction(caseReview)).toBe('enterLatest');
    expect(controller.sheetSessionsEnabled(caseReview)).toBe(true);
  });

  it('registers a course still short of learners: it waits, and its sessions stay shut', () => {
    const { controller, reports, collaborators } = panel([...onlineEduDemoCourses, waitingCourse]);
    controller.openCourse(waitingCourse);
    controller.runSheetAction(waitingCourse);
    expect(controller.openCourseSheet).toBeNull();
    expect(controller.viewKey).toBe('my-courses');
    expect(controller.snack?.text).toBe(registeredWaitingNotice);
    expect(reports).toEqual([false]);

    controller.openCourse(waitingCourse);
    expect(controller.sheetAction(waitingCourse)).toBe('waiting');
    controller.runSheetAction(waitingCourse);
    // A waiting action returns before the sheet is closed, so the button leaves it open.
    expect(controller.openCourseSheet).toBe(waitingCourse);
    const [first] = waitingCourse.sessions;
    if (first === undefined) throw new Error('The course has sessions.');
    // Both entry paths are tried because each has its own guard: the sheet asks for a registered
    // and confirmed course, the schedule for a confirmed one. Either must stop before attendance
    // is marked.
    controller.enterFromSheet(waitingCourse, first);
    controller.enterFromSchedule(waitingCourse, first);
    expect(controller.attendedSessionIds).not.toContain(first.id);
    expect(collaborators.openSimulatedClassroom).not.toHaveBeenCalled();
    expect(liveStatusData(first, controller.isConfirmed(waitingCourse)).label).toBe('待开课');
  });

  it('counts a second snack of the same text as a new one', () => {
    const { controller } = panel([...onlineEduDemoCourses, waitingCourse]);
    controller.register(caseReview);
    const first = controller.snack?.serial ?? 0;
    controller.register(caseReview);
    // The text is identical both times, so the serial is the only thing that tells the two snacks
    // apart. The ids below stay at three because they are held in a set.
    expect(controller.snack?.serial).toBe(first + 1);
    expect(controller.registeredCourseIds).toEqual([
      'course-live',
      'course-english',
      'course-phonics',
    ]);
  });

  it('enters the live session: the live classroom is pushed with its room and title, and the session attended', () => {
    const { controller, collaborators, reports } = panel();
    controller.setTab('我的课程');
    controller.openCourse(productLive);
    expect(controller.sheetAction(productLive)).toBe('enterLatest');
    controller.runSheetAction(productLive);
    expect(controller.openCourseSheet).toBeNull();
    // The room id is the session's id. The title joins course and session titles with a dot, and
    // the session's own title already contains another.
    expect(collaborators.openLiveClassroom).toHaveBeenCalledExactlyOnceWith({
      roomId: 'session-live-1',
      title: '产品设计实战课 · 第 1 课 · 产品思维入门',
      recoveryPollIntervalMs: 2000,
      autoEnter: true,
    });
    expect(collaborators.openSimulatedClassroom).not.toHaveBeenCalled();
    expect(controller.attendedSessionIds).toContain('session-live-1');
    // Entered last yet listed first, since records follow the course's session order: it precedes
    // session-live-2 and session-live-3.
    expect(recordIds(controller)[0]).toBe('session-live-1');
    // The view stays and the catalog hears nothing more.
    expect(controller.tab).toBe('我的课程');
    // The one report is from choosing the tab above; entering a class does not touch the nested
    // view.
    expect(reports).toEqual([false]);
  });

  it('enters a session that is not live through the simulated classroom, attended all the same', () => {
    const { controller, collaborators } = panel();
    controller.openCourse(uxEnglish);
    controller.runSheetAction(uxEnglish);
    const [first] = uxEnglish.sessions;
    expect(collaborators.openSimulatedClassroom).toHaveBeenCalledExactlyOnceWith(uxEnglish, first);
    expect(collaborators.openLiveClassroom).not.toHaveBeenCalled();
    expect(controller.attendedSessionIds).toContain('session-en-1');
  });

  it('marks the attendance when no simulated classroom is there to open', () => {
    const openLiveClassroom = vi.fn();
    // Built by hand because the helper always supplies the simulated classroom, which is optional
    // and left out here.
    const controller = new OnlineEduDemoPanelController(0, () => {}, {
      openLiveClassroom,
      openMessages: () => {},
    });
    controller.attach();
    const [first] = uxEnglish.sessions;
    if (first === undefined) throw new Error('The course has sessions.');
    controller.enterFromSchedule(uxEnglish, first);
    // Attendance is added before the optional call, so a missing classroom does not lose it.
    expect(controller.attendedSessionIds).toContain('session-en-1');
    expect(openLiveClassroom).not.toHaveBeenCalled();
  });

  it.each(['课表', '记录'] as const)('the back request from %s returns to my courses', (view) => {
    const { controller, reports } = panel(onlineEduDemoCourses, 4);
    controller.setTab(view);
    expect(controller.selectedChipIndex).toBe(-1);
    expect(controller.nestedViewOpen).toBe(true);
    // The counter started at 4, so receiving 4 again is no request. Only the change to 5 takes the
    // panel back.
    controller.receiveBackRequest(4);
    expect(controller.tab).toBe(view);
    controller.receiveBackRequest(5);
    expect(controller.tab).toBe('我的课程');
    expect(controller.viewKey).toBe('my-courses');
    // The controller makes no report of its own when going back; the false comes from the
    // nested-view helper as it accepts the request.
    expect(reports).toEqual([true, false]);
  });

  it.each(['发现课程', '我的课程'] as const)('a back request on %s does nothing', (view) => {
    const { controller, reports } = panel();
    if (view === '我的课程') controller.setTab(view);
    else controller.showDiscover('口语');
    controller.receiveBackRequest(1);
    expect(controller.tab).toBe(view);
    expect(reports).toEqual([false]);
    // The counter seen here is the one the next change is measured from.
    controller.setTab('课表');
    // The 1 was already taken in while no nested view was open. Were it not remembered, this
    // repeat would close the schedule just opened.
    controller.receiveBackRequest(1);
    expect(controller.tab).toBe('课表');
  });

  it('steps from the schedule to 我的课程 as the next chip, and a chip chosen again acts again', () => {
    const { controller, reports } = panel();
    controller.setTab('记录');
    // No chip is selected on the schedule or the records, so the index is -1 and one step forward
    // lands on 0.
    controller.selectChip(controller.selectedChipIndex + 1);
    expect(controller.tab).toBe('我的课程');
    controller.selectChip(0);
    expect(controller.tab).toBe('我的课程');
    // The second false shows that reports are not filtered for repeats: choosing the same chip
    // again sends another.
    expect(reports).toEqual([true, false, false]);
  });

  it('counts my courses before and after a registration, and the schedule grows with it', () => {
    const { controller } = panel();
    controller.setTab('我的课程');
    expect(titles(controller.registeredCourses)).toEqual(['产品设计实战课', '用户体验进阶课']);
    expect(controller.scheduleEntries).toHaveLength(6);
    controller.register(caseReview);
    expect(titles(controller.registeredCourses)).toEqual([
      '产品设计实战课',
      '用户体验进阶课',
      '产品案例复盘课',
    ]);
    // The first six entries are three sessions from each seeded course. The new course is third in
    // the demo order, so its sessions follow them.
    expect(controller.scheduleEntries.slice(6).map((entry) => entry.session.id)).toEqual([
      'session-ph-1',
      'session-ph-2',
      'session-ph-3',
    ]);
  });

  it('lists the schedule in course and session order, live first in status, every tile open', () => {
    const { controller } = panel();
    controller.setTab('课表');
    const tiles = controller.scheduleEntries.map(({ course, session }) => [
      session.id,
      liveStatusData(session, controller.isConfirmed(course)).label,
    ]);
    expect(tiles).toEqual([
      ['session-live-1', '即将开始'],
      ['session-live-2', '已预约'],
      ['session-live-3', '已预约'],
      ['session-en-1', '已预约'],
      ['session-en-2', '已预约'],
      ['session-en-3', '已预约'],
    ]);
  });

  it('keeps the records in course and session order after a session entered from the schedule', () => {
    const { controller } = panel();
    expect(recordIds(controller)).toEqual(['session-live-2', 'session-live-3', 'session-en-2']);
    controller.setTab('课表');
    const [first] = uxEnglish.sessions;
    if (first === undefined) throw new Error('The course has sessions.');
    controller.enterFromSchedule(uxEnglish, first);
    expect(controller.tab).toBe('课表');
    controller.setTab('记录');
    // session-en-1 was attended after session-en-2 but is listed before it: the records filter the
    // schedule instead of reading the attendance set in insertion order.
    expect(recordIds(controller)).toEqual([
      'session-live-2',
      'session-live-3',
      'session-en-1',
      'session-en-2',
    ]);
  });

  it('never lists the attended sessions of a course that is not registered', () => {
    const { controller } = panel();
    const [first] = caseReview.sessions;
    if (first === undefined) throw new Error('The course has sessions.');
    // Called directly because this method checks no registration itself; the sheet and schedule
    // paths do that before calling it. The attendance is kept, and appears in the records once the
    // course is registered.
    controller.enterClassroom(caseReview, first);
    expect(controller.attendedSessionIds).toContain('session-ph-1');
    expect(recordIds(controller)).not.toContain('session-ph-1');
    controller.register(caseReview);
    expect(recordIds(controller).at(-1)).toBe('session-ph-1');
  });

  it('shows the empty views with no registered course', () => {
    // The seeded registrations still exist, but neither id belongs to a course passed here, so the
    // registered list comes out empty.
    const { controller } = panel([waitingCourse]);
    controller.setTab('我的课程');
    expect(controller.viewKey).toBe('my-empty');
    controller.setTab('课表');
    expect(controller.viewKey).toBe('schedule-empty');
    controller.setTab('记录');
    expect(controller.viewKey).toBe('records-empty');
  });

  it('offers no class to enter for a registered course without sessions', () => {
    const { controller, collaborators } = panel([sessionless]);
    controller.register(sessionless);
    controller.openCourse(sessionless);
    expect(controller.sheetAction(sessionless)).toBe('none');
    controller.runSheetAction(sessionless);
    expect(controller.openCourseSheet).toBe(sessionless);
    expect(collaborators.openLiveClassroom).not.toHaveBeenCalled();
    expect(collaborators.openSimulatedClassroom).not.toHaveBeenCalled();
    expect(controller.scheduleEntries).toEqual([]);
    controller.setTab('课表');
    // The schedule's view depends on having a registered course, not on having entries, so it is
    // not 'schedule-empty' here. The records view goes by the entries themselves.
    expect(controller.viewKey).toBe('schedule');
    controller.setTab('记录');
    expect(controller.viewKey).toBe('records-empty');
  });

  it('hands the notice entry to the message centre', () => {
    const { controller, collaborators } = panel();
    controller.openMessages();
    expect(collaborators.openMessages).toHaveBeenCalledOnce();
  });
});
