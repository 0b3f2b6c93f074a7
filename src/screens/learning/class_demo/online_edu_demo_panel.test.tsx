/*
 * Drives the whole panel through its buttons and checks what is drawn, which opener is called and
 * what is reported about nested pages. The real controller and demo courses are used, so the
 * expected texts, ids and counts follow the demo data and change with it. The two classroom
 * openers are mocks, which keeps the panel on screen after a class is entered; the message centre
 * is not replaced and goes through the test router.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../screens/shell/screen_testing';
import { VideoColors } from '../video_courses/video_colors';
import { VideoSubject } from '../video_courses/video_course_catalog';
import { OnlineEduDemoPanel } from './online_edu_demo_panel';

afterEach(() => {
  // A panel left over from the test before would make getByTestId find two matches and throw.
  cleanup();
});

const subject = new VideoSubject('英语', 'translate', 0xff1cb0f6, []);

/**
 * Renders the panel and returns the router next to the mocks. The list of reports keeps each
 * onNestedPageChanged value in order, so a test can check the whole sequence and not just the last
 * one.
 */
function showPanel(backRequest = 0) {
  const reports: boolean[] = [];
  const openLiveClassroom = vi.fn();
  const openSimulatedClassroom = vi.fn();
  const shown = renderScreen(() => (
    <OnlineEduDemoPanel
      subject={subject}
      colors={VideoColors.followingTheme}
      searchQuery=""
      backRequest={backRequest}
      onNestedPageChanged={(open) => reports.push(open)}
      onStepSubject={() => {}}
      liveRoomPanel={<div data-testid="room-list" />}
      collaborators={{ openLiveClassroom, openSimulatedClassroom }}
    />
  ));
  return { ...shown, reports, openLiveClassroom, openSimulatedClassroom };
}

/**
 * Throws when no such chip is drawn yet, so a test first waits for the panel with a findBy query.
 */
const chip = (label: string) => screen.getByTestId(`online-edu-chip-${label}`);

describe('OnlineEduDemoPanel', () => {
  it('shows the room list between the chips and the cards on discover only', async () => {
    showPanel();
    await screen.findByTestId('discover');
    expect(screen.getByTestId('room-list')).toBeTruthy();
    expect(chip('全部').getAttribute('aria-selected')).toBe('true');
    // Each card is a single button, so the buttons of the grid are the cards in drawing order.
    const cards = within(screen.getByTestId('online-course-grid')).getAllByRole('button');
    expect(cards.map((card) => card.dataset.testid)).toEqual([
      'online-course-course-live',
      'online-course-course-english',
      'online-course-course-phonics',
    ]);
    fireEvent.click(chip('我的课程'));
    await screen.findByTestId('my-courses');
    expect(screen.queryByTestId('room-list')).toBeNull();
  });

  it('lists the two first registrations in my courses, each opening its sheet', async () => {
    const { openLiveClassroom } = showPanel();
    fireEvent.click(await screen.findByTestId('online-edu-chip-我的课程'));
    const mine = await screen.findByTestId('my-courses');
    expect(mine.textContent).toContain('已报名课程2门');
    const tiles = within(mine).getAllByTestId(/^online-registered-/);
    // textContent joins the parts without spaces: badge time, teacher, title, subtitle, then the
    // tile's own time. The time therefore stands at both ends.
    expect(tiles.map((tile) => [tile.dataset.testid, tile.textContent])).toEqual([
      [
        'online-registered-course-live',
        '07-18 20:00林沐老师产品设计实战课从真实案例拆解产品设计方法07-18 20:00',
      ],
      [
        'online-registered-course-english',
        '07-20 19:30周景然老师用户体验进阶课系统掌握用户研究与体验优化07-20 19:30',
      ],
    ]);
    fireEvent.click(tiles[0] as HTMLElement);
    const sheet = screen.getByTestId('online-course-detail-sheet');
    fireEvent.click(within(sheet).getByTestId('online-course-enter-latest'));
    // Entering a class closes the sheet first, while the view under it stays my courses.
    expect(screen.queryByTestId('online-course-detail-sheet')).toBeNull();
    expect(openLiveClassroom).toHaveBeenCalledOnce();
    expect(screen.getByTestId('my-courses')).toBeTruthy();
  });

  it('registers from the sheet: it closes, my courses lists the course and the snack bar says so', async () => {
    const { reports } = showPanel();
    // This course is not among those registered at the start, so its sheet offers to register.
    fireEvent.click(await screen.findByTestId('online-course-course-phonics'));
    const sheet = screen.getByTestId('online-course-detail-sheet');
    // One for each of the course's three sessions.
    expect(within(sheet).getAllByText('待开课')).toHaveLength(3);
    // Its tiles are shut until the learner registers.
    fireEvent.click(within(sheet).getAllByText('提醒我')[0] as HTMLElement);
    // Entering a class would have closed the sheet, so its still being there shows that the tap
    // had no effect.
    expect(screen.getByTestId('online-course-detail-sheet')).toBeTruthy();
    fireEvent.click(within(sheet).getByTestId('online-course-register'));
    expect(screen.queryByTestId('online-course-detail-sheet')).toBeNull();
    const mine = await screen.findByTestId('my-courses');
    expect(mine.textContent).toContain('3门');
    expect(within(mine).getByTestId('online-registered-course-phonics').textContent).toContain(
      '可观看回放',
    );
    expect(screen.getByText('已报名并成班，可以查看课节')).toBeTruthy();
    // The opening report is the only one: neither the sheet nor the move to my courses counts as a
    // nested page.
    expect(reports).toEqual([false]);
  });

  it('goes back to my courses with the header button of the schedule and of the records', async () => {
    const { reports } = showPanel();
    fireEvent.click(await screen.findByTestId('online-edu-chip-我的课程'));
    // Each round ends on my courses, where the next hub button is found again.
    for (const hub of ['online-hub-schedule', 'online-hub-records']) {
      fireEvent.click(await screen.findByTestId(hub));
      expect(
        screen.getByTestId(hub === 'online-hub-schedule' ? 'schedule' : 'records'),
      ).toBeTruthy();
      const back = screen.getByRole('button', { name: '返回上一页' });
      fireEvent.click(back);
      await screen.findByTestId('my-courses');
    }
    // False at the start, then true on entering and false on leaving, once for the schedule and
    // once for the records.
    expect(reports).toEqual([false, true, false, true, false]);
  });

  it('counts the records and shows no figure for what is not measured', async () => {
    showPanel();
    fireEvent.click(await screen.findByTestId('online-edu-chip-我的课程'));
    fireEvent.click(await screen.findByTestId('online-hub-records'));
    const summary = screen.getByTestId('online-record-summary');
    // Figure and label follow each other: 3 finished sessions, then a dash for the minutes and
    // another for the attendance.
    expect(summary.textContent).toBe('3已完成课节—学习分钟—本月出勤');
    expect(screen.getByTestId('online-record-session-live-2').textContent).toContain('◷  58 分钟');
    // The replay button and the tiles do nothing.
    fireEvent.click(screen.getAllByText('查看回放')[0] as HTMLElement);
    expect(screen.getByTestId('records')).toBeTruthy();
  });

  it('enters the live session from the schedule and finds it first in the records', async () => {
    const { openLiveClassroom } = showPanel();
    fireEvent.click(await screen.findByTestId('online-edu-chip-我的课程'));
    fireEvent.click(await screen.findByTestId('online-hub-schedule'));
    const live = screen.getByTestId('online-session-session-live-1');
    // The mock pushes no page, so the schedule stays and its back button can be used next.
    fireEvent.click(within(live).getByRole('button', { name: '进入课堂' }));
    expect(openLiveClassroom).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: '返回上一页' }));
    fireEvent.click(await screen.findByTestId('online-hub-records'));
    const records = screen.getAllByTestId(/^online-record-session-/);
    // Before the class was entered this session was not finished; afterwards it stands ahead of
    // the older records.
    expect(records[0]?.dataset.testid).toBe('online-record-session-live-1');
  });

  it('enters a class from any button of a schedule tile, the live one with its own first', async () => {
    const { openLiveClassroom, openSimulatedClassroom } = showPanel();
    fireEvent.click(await screen.findByTestId('online-edu-chip-我的课程'));
    fireEvent.click(await screen.findByTestId('online-hub-schedule'));
    // Lists a tile's button texts in drawing order, so the live tile's extra button must come
    // first.
    const buttons = (id: string) =>
      within(screen.getByTestId(`online-session-${id}`))
        .getAllByRole('button')
        .map((button) => button.textContent);
    expect(buttons('session-live-1')).toEqual(['进入课堂', '提醒我']);
    expect(buttons('session-en-1')).toEqual(['提醒我']);
    const tile = screen.getByTestId('online-session-session-en-1');
    fireEvent.click(within(tile).getByRole('button', { name: '提醒我' }));
    expect(openSimulatedClassroom).toHaveBeenCalledOnce();
    // The opener receives the course and then the session, so the session is the second argument.
    expect(openSimulatedClassroom.mock.calls[0]?.[1]?.id).toBe('session-en-1');
    // The tile itself is the same one action.
    fireEvent.click(within(tile).getByText('19:30'));
    // The click on the start time bubbles up to the tile, which enters the class again. "19:30" is
    // the beginning of "19:30-20:30".
    expect(openSimulatedClassroom).toHaveBeenCalledTimes(2);
    expect(openLiveClassroom).not.toHaveBeenCalled();
  });

  it('takes the focus into the sheet and gives it back to the card', async () => {
    showPanel();
    const card = await screen.findByTestId('online-course-course-english');
    // fireEvent.click sends only the click and moves no focus, so the card is focused by hand, as
    // a real press or the keyboard would do.
    card.focus();
    fireEvent.click(card);
    const sheet = screen.getByTestId('online-course-detail-sheet');
    expect(sheet.contains(document.activeElement)).toBe(true);
    // The focused element is the sheet's heading, whose text is the course title.
    expect(document.activeElement?.textContent).toBe('用户体验进阶课');
    fireEvent.click(screen.getByRole('button', { name: '关闭课程详情' }));
    expect(screen.queryByTestId('online-course-detail-sheet')).toBeNull();
    expect(document.activeElement).toBe(screen.getByTestId('online-course-course-english'));
  });

  it('pushes the message centre from the notice entry, which shows no number', async () => {
    const { router } = showPanel();
    fireEvent.click(await screen.findByTestId('online-edu-chip-我的课程'));
    const notice = await screen.findByTestId('live-course-message-notifications');
    expect(notice.textContent).toBe('课程消息通知开课、调课和回放提醒');
    // The push finishes asynchronously; the awaited act lets its updates settle before the path is
    // read.
    await act(async () => {
      fireEvent.click(notice);
    });
    // The message centre lies on top of the panel's page, so there is something to pop back to.
    expect(router.currentPath).toBe('/messages');
    expect(router.canPop()).toBe(true);
  });
});
