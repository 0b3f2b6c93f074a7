/*
 * Renders the player page as the catalog opens it and checks it through the DOM: texts, labels,
 * disabled buttons and the element that holds the picture. Fake players, a coordinator made for
 * the test and injected services let a test drive the section's visibility or a summary's answer
 * by hand. The usual order is to push the page with show, wait for what the load brings, then
 * click or send a system back. Loading is asynchronous, so checks that depend on it poll until the
 * DOM has caught up.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeVideoController } from '../../../platform/fake_video_controller';
import { handleSystemBack } from '../../../router/back_button_guard';
import { VideoAiSummary } from '../../../services/video_ai_summary/video_ai_summary';
import { parseGeneratedAt } from '../../../services/video_ai_summary/video_ai_summary_generated_at';
import { videoFullscreenActive } from '../../../services/video_playback/video_fullscreen_active';
import { renderScreen } from '../../shell/screen_testing';
import type { VideoCourse } from './video_course_catalog';
import { VideoPlayerPage } from './video_player_page';
import type { VideoPlayerPageServices } from './video_player_page_controller';
import {
  RecordingSystemUi,
  testCoordinator,
  testCourse,
  testPageServices,
  testSummaries,
} from './video_player_page_testing';

// Unmounts the rendered tree; surface searches the whole document and would otherwise find an
// earlier test's stage.
afterEach(() => {
  cleanup();
});

/**
 * Overrides are spread last, so they replace the defaults, the player factory included. The
 * promise resolves once the page is pushed, not once a video is ready: callers wait with
 * playerShown, and players fills up as the page loads episodes.
 */
async function show(
  courses: readonly VideoCourse[],
  overrides: Partial<VideoPlayerPageServices> = {},
) {
  const coordinator = testCoordinator();
  const players: FakeVideoController[] = [];
  // Pushed over a page, as the catalog pushes it: the system back can pop it.
  const { router } = renderScreen(() => <p>catalog</p>);
  await screen.findByText('catalog');
  void router.pushPage(
    <VideoPlayerPage
      course={courses[0] as VideoCourse}
      courses={courses}
      services={testPageServices({
        coordinator,
        createPlayer: () => {
          // Starts uninitialized, so the page's own load has to bring it up before the stage shows
          // a picture.
          const player = new FakeVideoController({ initialized: false, durationMs: 62_000 });
          players.push(player);
          return player;
        },
        ...overrides,
      })}
    />,
  );
  return { coordinator, players, router };
}

/** The stage's picture, where the player shows. */
const surface = () => document.querySelector('[data-testid="video-stage"] [data-video-surface]');
/**
 * The stage holds a spinner or an icon until its player is initialized, so the surface has to be
 * polled for.
 */
const playerShown = () => waitFor(() => expect(surface()).not.toBeNull());

describe('VideoPlayerPage', () => {
  it('shows the course, its lesson length and the chips of at most twelve episodes', async () => {
    const courses = Array.from({ length: 14 }, (_, i) => testCourse(`c${i + 1}`));
    show(courses);
    await playerShown();
    expect(screen.getByTestId('video-player-title').textContent).toBe('课程 c1');
    expect(screen.getByText('讲 c1')).toBeTruthy();
    // The 62,000 ms file less the 2000 ms skip leaves 60,000 ms, which reads 01:00.
    expect(screen.getByTestId('video-duration').textContent).toBe('01:00');
    const chips = screen.getAllByRole('button', { name: /^第 \d+ 集$/ });
    expect(chips).toHaveLength(12);
    expect(chips[0]?.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chips[2] as HTMLElement);
    expect(await screen.findByText('课程 c3')).toBeTruthy();
    // The chips were looked up before the click, so this also needs the same button elements to
    // survive the change of episode.
    expect(chips[2]?.getAttribute('aria-pressed')).toBe('true');
  });

  it('turns floating play on and off from its button, and leaves the stage to the floating window', async () => {
    const { coordinator } = await show([testCourse('a')]);
    await playerShown();
    const button = screen.getByTestId('video-floating-button');
    expect(button.getAttribute('aria-label')).toBe('开启悬浮播放');
    // The async act lets the toggle's promise run on before the label is read again.
    await act(async () => fireEvent.click(button));
    expect(button.getAttribute('aria-label')).toBe('关闭悬浮播放');
    expect(
      await screen.findByText('已开启应用内悬浮播放，当前设备不支持跨应用画中画'),
    ).toBeTruthy();
    // With the section hidden and floating play on, the stage's player turns null and its surface
    // goes; showing the section again brings the picture back.
    act(() => coordinator.setVideoSectionVisible(false));
    expect(surface()).toBeNull();
    act(() => coordinator.setVideoSectionVisible(true));
    expect(surface()).not.toBeNull();
    await act(async () => fireEvent.click(button));
    expect(await screen.findByText('已关闭悬浮播放')).toBeTruthy();
  });

  it('keeps the floating button off and shows the play icon for a course without a file', async () => {
    const { players } = await show([testCourse('a', { videoUrl: '' })]);
    expect(await screen.findByText('该视频还没有可播放的已发布文件')).toBeTruthy();
    expect(players).toHaveLength(0);
    // No player was made, so the controller has no ready player and there is nothing to float.
    expect((screen.getByTestId('video-floating-button') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('video-position').textContent).toBe('00:00');
  });

  it('moves the picture into the fullscreen page and back, its flag cleared by the system back', async () => {
    const ui = new RecordingSystemUi();
    const { router, players } = await show([testCourse('a')], { systemUi: ui });
    await playerShown();
    fireEvent.click(screen.getByTestId('video-fullscreen-button'));
    const page = await screen.findByTestId('video-fullscreen-page');
    expect(videoFullscreenActive.value).toBe(true);
    const player = players[0] as FakeVideoController;
    // The fullscreen page can be in the DOM before it holds the picture, hence the polling. It is
    // the stage's own player that moves; none is made for fullscreen.
    await waitFor(() => expect(page.contains(player.shownIn)).toBe(true));
    expect(screen.getByTestId('video-fullscreen-title').textContent).toBe('课程 a');
    act(() => handleSystemBack(router, false));
    await waitFor(() => expect(screen.queryByTestId('video-fullscreen-page')).toBeNull());
    await waitFor(() => expect(videoFullscreenActive.value).toBe(false));
    expect(player.shownIn).toBe(surface());
    // The calls pair up: immersive and landscape on the way in, then edge-to-edge and any
    // orientation to undo them, in that order.
    expect(ui.calls).toEqual(['immersive', 'landscape', 'edge-to-edge', 'any orientation']);
  });

  it('shows the summary with its date, keeps the button busy while it shows, and back closes it', async () => {
    // At 23:30 UTC, a zone half an hour or more ahead is already on 6 March; the line is expected
    // to give the UTC day, the 5th.
    const summaries = testSummaries(
      async () => new VideoAiSummary('第一段\n第二段', parseGeneratedAt('2026-03-05T23:30:00Z')),
    );
    const { router } = await show([testCourse('a')], { summaries });
    await playerShown();
    const button = screen.getByTestId('video-ai-summary-button') as HTMLButtonElement;
    fireEvent.click(button);
    const sheet = await screen.findByTestId('video-ai-summary-sheet');
    expect(sheet.textContent).toContain('课程 a');
    // The keyboard and a screen reader start on the sheet.
    await waitFor(() => expect(document.activeElement?.textContent).toBe('AI 课程总结'));
    expect(screen.getByTestId('video-ai-summary-content').textContent).toBe('第一段\n第二段');
    expect(screen.getByTestId('video-ai-summary-date').textContent).toBe('生成日期 2026-03-05');
    expect(button.disabled).toBe(true);
    // The guard set while the sheet is open takes this back: it closes the sheet and keeps the
    // router from popping the page beneath.
    act(() => handleSystemBack(router, false));
    await waitFor(() => expect(screen.queryByTestId('video-ai-summary-sheet')).toBeNull());
    expect(screen.getByTestId('video-player-page')).toBeTruthy();
    await waitFor(() => expect(button.disabled).toBe(false));
    // One tap makes one request, however long the sheet stays open.
    expect(summaries.asked).toEqual(['a']);
  });

  it('shows no date line for a summary without a date', async () => {
    await show([testCourse('a')], {
      summaries: testSummaries(async () => new VideoAiSummary('好', null)),
    });
    await playerShown();
    fireEvent.click(screen.getByTestId('video-ai-summary-button'));
    await screen.findByTestId('video-ai-summary-sheet');
    // A null date leaves the line out altogether instead of showing it blank.
    expect(screen.queryByTestId('video-ai-summary-date')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByTestId('video-ai-summary-sheet')).toBeNull());
  });

  it('changes the speed and the quality label from the bar’s menus', async () => {
    const { players } = await show([testCourse('a')]);
    await playerShown();
    // The test id carries the chosen speed, so finding speed-1.5 further down proves that the
    // choice took hold. At normal speed the button shows a word; at 1.5 it shows two decimals,
    // unlike the menu's entry.
    const speed = screen.getByTestId('speed-1.0');
    expect(speed.textContent).toBe('倍速');
    fireEvent.click(speed);
    const entries = screen.getAllByRole('menuitemradio').map((entry) => entry.textContent);
    expect(entries).toEqual(['0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
    fireEvent.click(screen.getByRole('menuitemradio', { name: '1.5x' }));
    expect((await screen.findByTestId('speed-1.5')).textContent).toBe('1.50x');
    // The button's label and the speed set on the video are checked apart, since the first could
    // change without the second.
    await waitFor(() => expect(players[0]?.value.playbackSpeed).toBe(1.5));
    // This id holds the chosen quality followed by the offered ones, so picking 480P changes its
    // first part and leaves the list as it was.
    fireEvent.click(screen.getByTestId('quality-720P-480P,720P'));
    fireEvent.click(screen.getByRole('menuitemradio', { name: '480P' }));
    expect((await screen.findByTestId('quality-480P-480P,720P')).textContent).toBe('480P');
  });
});
