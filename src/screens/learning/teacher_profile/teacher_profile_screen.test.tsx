/*
 * Renders the teacher profile inside a real router and checks what a learner sees and where taps
 * and backs lead. Tests go through openProfile, which starts at a home page, pushes a small
 * classroom page and has that page push the profile on the root navigator, so a back has a genuine
 * page to land on. Assertions then read the DOM, the router's entries and its pop guards. The time
 * zone is pinned around each test, because the schedule text is written in local time.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppNavigation } from '../../../router/app_navigation';
import { AppRouter } from '../../../router/app_router';
import { AppRouterView } from '../../../router/app_router_view';
import { teacherProfilePage } from './teacher_profile_page';
import type { TeacherProfileScreenProps } from './teacher_profile_screen';

/**
 * Date.UTC counts months from 0, so this start is 5 March, 01:07 UTC. In the pinned UTC+8 zone it
 * reads 03-05 09:07, the text the tests below expect.
 */
const profile: TeacherProfileScreenProps = {
  roomId: 'room 7',
  name: '王老师',
  course: '自然拼读 A',
  description: '拼读规则与绘本共读。',
  scheduledAt: Date.UTC(2025, 2, 5, 1, 7),
};

function Classroom({
  props,
  guard,
}: {
  readonly props: TeacherProfileScreenProps;
  /**
   * Asked when a back is about to happen; false keeps the page. When it is left out, the effect
   * below registers nothing.
   */
  readonly guard?: () => boolean;
}) {
  const navigation = useAppNavigation();
  const { router } = navigation;
  // Like the live classroom: a back while it plays leaves the class in its own time.
  useEffect(() => (guard === undefined ? undefined : router.popGuards.set(guard)), [router, guard]);
  return (
    <button
      type="button"
      onClick={() => void navigation.pushPage(teacherProfilePage(props), { rootNavigator: true })}
    >
      课堂
    </button>
  );
}

/** A classroom page that pushes the profile as a plain page, as the live classroom does. */
async function openProfile(
  changes: Partial<TeacherProfileScreenProps> = {},
  guard?: () => boolean,
) {
  const router = new AppRouter<ReactNode>({
    initialLocation: '/home',
    routes: [
      { path: '/home', build: () => <p>首页</p> },
      {
        path: '/classroom',
        // The changes are spread last, so a test names just the values it wants different from the
        // sample profile.
        build: () => <Classroom props={{ ...profile, ...changes }} guard={guard} />,
      },
    ],
  });
  render(
    <AppRouterView router={router} errorBuilder={(error) => <p>没有页面 {error.location}</p>} />,
  );
  await screen.findByText('首页');
  // `void` drops what push returns, so act gets no promise and stays synchronous.
  act(() => void router.push('/classroom'));
  fireEvent.click(await screen.findByRole('button', { name: '课堂' }));
  // The profile is a lazy screen whose module is imported on demand, so it has to be awaited
  // rather than read straight after the click.
  const body = await screen.findByTestId('learning-app-teacher-profile-formal');
  return { router, body };
}

beforeEach(() => {
  vi.stubEnv('TZ', 'Asia/Shanghai');
});

afterEach(() => {
  // Unmounts the tree, so queries on the shared `screen` in the next test cannot match this one's
  // page.
  cleanup();
  vi.unstubAllEnvs();
});

describe('TeacherProfileScreen', () => {
  it('shows the teacher, the class and the consultation, top to bottom', async () => {
    const { body } = await openProfile();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('教师简介');
    expect(within(body).getByRole('img', { name: '王老师' })).toBeTruthy();
    // Keeps elements without child elements, so a row's button does not repeat the text of the
    // spans inside it. Paragraphs are kept regardless, because the closing note holds an icon
    // beside its text and would otherwise drop out. querySelectorAll answers in document order,
    // which is what makes the comparison below a check of top to bottom.
    const texts = [...body.querySelectorAll('p, h2, h3, h4, span, button')]
      .filter((element) => element.children.length === 0 || element.tagName === 'P')
      .map((element) => element.textContent);
    expect(texts).toEqual([
      '拼读规则与绘本共读。',
      '王老师',
      '视频直播教师',
      '课程与直播',
      '自然拼读 A',
      '返回正在观看的直播课堂',
      '课程介绍',
      '查看本课程的学习内容',
      '近期直播安排',
      '本场直播：03-05 09:07',
      '咨询方式',
      '免费咨询',
      '首次可免费发送 1 条消息；\n老师回复前不能继续发送，回复后可正常收发。',
      '发起免费咨询',
      '咨询规则以咨询页面的实时状态为准。',
    ]);
  });

  it('shows the defaults for a blank name, course and description and no start', async () => {
    const { body } = await openProfile({ name: ' ', course: '', description: '', scheduledAt: 0 });
    expect(within(body).getByRole('img', { name: '授课教师' })).toBeTruthy();
    expect(within(body).getByRole('heading', { level: 2 }).textContent).toBe('授课教师');
    // Matched by containment, since the row's button also holds its subtitle.
    expect(screen.getByTestId('teacher-profile-current-course').textContent).toContain(
      '当前直播课程',
    );
    expect(body.textContent).toContain('专注课程讲解与课堂互动');
    expect(body.textContent).toContain('本场直播：以直播课程页公布时间为准');
  });

  // Each row gives the sheet's name for the test title, the changed values, the row to tap, the
  // sheet's title and its text. With a blank course the sheet is titled 直播课程, while the row on the
  // page says 当前直播课程.
  it.each<[string, Partial<TeacherProfileScreenProps>, string, string, string]>([
    ['course', {}, '课程介绍', '自然拼读 A', '拼读规则与绘本共读。'],
    [
      'course',
      { course: ' ', description: '' },
      '课程介绍',
      '直播课程',
      '专注课程讲解与课堂互动，帮助学员建立清晰的学习思路，并把课堂知识落实到练习中。',
    ],
    [
      'schedule',
      {},
      '近期直播安排',
      '近期直播安排',
      '本场直播时间：03-05 09:07\n后续课程请以直播课程页公布的信息为准。',
    ],
    [
      'schedule',
      { scheduledAt: 0 },
      '近期直播安排',
      '近期直播安排',
      '本场直播时间：以直播课程页公布时间为准\n后续课程请以直播课程页公布的信息为准。',
    ],
  ])(
    'opens the %s sheet with its title and text, and closes it beside it',
    async (_sheet, changes, row, title, text) => {
      await openProfile(changes);
      // A row's accessible name runs on from its title into its subtitle, so the title is matched
      // at the start instead of as the whole name.
      fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${row}`) }));
      const sheet = screen.getByRole('dialog', { name: title });
      expect(within(sheet).getByRole('heading').textContent).toBe(title);
      // Finds the paragraph by its tag and compares the raw textContent, which keeps the line
      // break; a plain text query would collapse whitespace before matching.
      expect(within(sheet).getByText((_, element) => element?.tagName === 'P').textContent).toBe(
        text,
      );
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('goes back to the classroom below it from the current course', async () => {
    const { router } = await openProfile();
    fireEvent.click(screen.getByTestId('teacher-profile-current-course'));
    expect(screen.queryByTestId('learning-app-teacher-profile-formal')).toBeNull();
    expect(screen.getByRole('button', { name: '课堂' })).toBeTruthy();
    // Home and the classroom remain: the row popped the profile and did not push a second
    // classroom.
    expect(router.entries).toHaveLength(2);
  });

  it('takes the system back itself, so the classroom below it does not leave its class', async () => {
    // Refuses every back, so the profile could not close if this guard were the one consulted.
    const classroomGuard = vi.fn(() => false);
    const { router } = await openProfile({}, classroomGuard);
    // What the app's back button does.
    act(() => {
      if (router.canPop() && router.popGuards.allowsPop()) router.pop();
    });
    expect(screen.queryByTestId('learning-app-teacher-profile-formal')).toBeNull();
    expect(classroomGuard).not.toHaveBeenCalled();
    // Back on the classroom asks the classroom again.
    act(() => {
      // With the profile unmounted its guard is gone, so the classroom's answers now. It returns
      // false, and the && stops before pop.
      if (router.canPop() && router.popGuards.allowsPop()) router.pop();
    });
    expect(classroomGuard).toHaveBeenCalledTimes(1);
  });

  // The test router knows only the profile, so the pushed location lands on the error page.
  it('pushes the consultation location with the teacher name, as a page back returns from', async () => {
    // A blank name, so the location must carry the default name the page shows, not the spaces it
    // was given.
    const { router } = await openProfile({ name: '  ' });
    await act(async () => {
      fireEvent.click(screen.getByTestId('teacher-profile-free-consult'));
    });
    const top = router.entries.at(-1);
    // The space in "room 7" becomes %20 within the path segment, and the name travels
    // percent-encoded in the query.
    expect(top?.kind === 'error' && top.error.location).toBe(
      `/video-learning/teacher/room%207/consult?name=${encodeURIComponent('授课教师')}`,
    );
    expect(screen.getByText(/^没有页面/)).toBeTruthy();
    // Pushed, not replaced: back returns to the profile.
    act(() => router.pop());
    expect(screen.getByTestId('learning-app-teacher-profile-formal')).toBeTruthy();
  });

  it('draws a person on a dark square when the picture cannot load, still named', async () => {
    const { body } = await openProfile();
    const avatar = within(body).getByRole('img', { name: '王老师' });
    const picture = avatar.querySelector('img');
    expect(picture).not.toBeNull();
    // The load failure is raised by hand, so the test does not depend on a real image request.
    fireEvent.error(picture as HTMLImageElement);
    expect(avatar.querySelector('img')).toBeNull();
    expect(avatar.querySelector('[data-icon="person"]')).not.toBeNull();
    // The very same element still carries the name: the fallback swaps what is inside the avatar
    // and leaves the labelled wrapper in place.
    expect(within(body).getByRole('img', { name: '王老师' })).toBe(avatar);
  });
});
