import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../models/published_json';
import { deferred } from '../../../platform/deferred_testing';
import { renderScreen } from '../../shell/screen_testing';
import { VideoLearningScreen } from './video_learning_screen';

// The tutor section's views that report themselves open come later; this stand-in reports
// as they will, and shows the back requests it is handed.
vi.mock('./live_tutor_section', () => ({
  // The output shows the back request counter, so a test can tell that a press was passed down;
  // the button reports a nested view as open, as a real view would.
  LiveTutorSection: (props: {
    backRequest: number;
    onNestedPageChanged: (open: boolean) => void;
  }) => (
    <div data-testid="live-tutor-section">
      <output data-testid="back-request">{props.backRequest}</output>
      <button type="button" onClick={() => props.onNestedPageChanged(true)}>
        open a view
      </button>
    </div>
  ),
}));

// The player page plays real video; here a stand-in shows what it was opened with.
vi.mock('./video_player_page', () => ({
  // Shows the tapped title and the length of the episode list, the two things the opening test
  // needs to read.
  VideoPlayerPage: (props: { course: { title: string }; courses: readonly unknown[] }) => (
    <div data-testid="player-stand-in">
      {props.course.title} / {props.courses.length}
    </div>
  ),
}));

afterEach(() => {
  // Unmounts what the test rendered, so that queries in the next test do not find its elements.
  cleanup();
});

const courses: JsonObject[] = [
  { id: 'e1', subject: '英语', category: '同步课程', title: '水果单词', teacherName: '王老师' },
  { id: 'e2', subject: '英语', category: '口语听力', title: '日常问候', teacherName: 'Lily' },
];

describe('VideoLearningScreen', () => {
  it('shows the loading page under its key until the list arrives, then the catalog', async () => {
    // The answer is held back until the test resolves it, which keeps the loading page up long
    // enough to be examined.
    const answer = deferred<JsonObject[]>();
    renderScreen(() => (
      <VideoLearningScreen services={{ content: { loadVideos: () => answer.promise } }} />
    ));
    expect((await screen.findByTestId('video-learning-formal-root')).textContent).toContain(
      '正在获取已发布内容…',
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('视频学习');
    answer.resolve(courses);
    await screen.findByTestId('video-subject-tabs');
    // Two tabs are selected at once because there are two rows: the subject first, then the
    // category.
    expect(screen.getAllByRole('tab', { selected: true }).map((tab) => tab.textContent)).toEqual([
      '英语',
      '全部',
    ]);
    // Two courses filled up to nine: four featured, five in the grid.
    expect(screen.getAllByTestId('video-hero-title').map((title) => title.textContent)).toEqual([
      '水果单词',
      '日常问候',
      '水果单词 2',
      '日常问候 3',
    ]);
  });

  it('opens the player on a course tap with the section’s courses as its episodes', async () => {
    const { router } = renderScreen(() => (
      <VideoLearningScreen services={{ content: { loadVideos: async () => courses } }} />
    ));
    // Slides count from 0, so slide 1 is the second course.
    fireEvent.click(await screen.findByTestId('video-hero-slide-1'));
    // The player gets the section's filled list of nine, not the two courses that were loaded.
    expect((await screen.findByTestId('player-stand-in')).textContent).toBe('日常问候 / 9');
    // A page of the navigator, not a route: the location stays.
    expect(router.currentPath).toBe('/');
  });
});

describe('the system back with a view of the tutor section open', () => {
  // Leaves the screen on the live subject with a nested view reported open, the state in which the
  // catalog claims the system back.
  async function openLiveView() {
    const shown = renderScreen(() => (
      <VideoLearningScreen services={{ content: { loadVideos: async () => courses } }} />
    ));
    fireEvent.click(await screen.findByTestId('video-subject-直播'));
    fireEvent.click(await screen.findByText('open a view'));
    return shown;
  }

  it('closes the view as the app bar does, then leaves the presses to the shell', async () => {
    const { backPresses, router } = await openLiveView();
    expect(backPresses.current).toBeDefined();
    act(() => backPresses.current?.());
    // The counter goes up by one for each press passed to the section, and the unchanged path
    // shows that the screen itself was not left.
    expect(screen.getByTestId('back-request').textContent).toBe('1');
    expect(router.currentPath).toBe('/');
    // The view is closed: the next press is no longer the catalog's.
    expect(backPresses.current).toBeUndefined();

    fireEvent.click(screen.getByText('open a view'));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The app bar's button raises the same counter as the system back did, so it moves from 1 to
    // 2.
    expect(screen.getByTestId('back-request').textContent).toBe('2');
    expect(backPresses.current).toBeUndefined();
  });

  it('takes no press while another page is shown over the catalog, and again once it is back', async () => {
    const { backPresses, router } = await openLiveView();
    await act(async () => {
      void router.push('/elsewhere');
    });
    await waitFor(() => expect(router.currentPath).not.toBe('/'));
    // The nested view is still open underneath; the press is given up because the router's path is
    // no longer the catalog's own.
    expect(backPresses.current).toBeUndefined();
    act(() => router.pop());
    await waitFor(() => expect(backPresses.current).toBeDefined());
  });

  it('takes no press under a course subject', async () => {
    const { backPresses } = await openLiveView();
    // Leaving the live subject is enough to release the press, although the view never reported
    // itself closed.
    fireEvent.click(screen.getByTestId('video-subject-英语'));
    expect(backPresses.current).toBeUndefined();
  });
});
