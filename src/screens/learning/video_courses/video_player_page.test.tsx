import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeVideoController } from '../../../platform/fake_video_controller';
import { renderScreen } from '../../shell/screen_testing';
import type { VideoCourse } from './video_course_catalog';
import { VideoPlayerPage } from './video_player_page';
import { testCoordinator, testCourse, testPageServices } from './video_player_page_testing';

afterEach(() => {
  cleanup();
});

function show(courses: readonly VideoCourse[]) {
  const coordinator = testCoordinator();
  const players: FakeVideoController[] = [];
  renderScreen(() => (
    <VideoPlayerPage
      course={courses[0] as VideoCourse}
      courses={courses}
      services={testPageServices({
        coordinator,
        createPlayer: () => {
          const player = new FakeVideoController({ initialized: false, durationMs: 62_000 });
          players.push(player);
          return player;
        },
      })}
    />
  ));
  return { coordinator, players };
}

/** The stage's picture, where the player shows. */
const surface = () => document.querySelector('[data-testid="video-stage"] [data-video-surface]');
const playerShown = () => waitFor(() => expect(surface()).not.toBeNull());

describe('VideoPlayerPage', () => {
  it('shows the course, its lesson length and the chips of at most twelve episodes', async () => {
    const courses = Array.from({ length: 14 }, (_, i) => testCourse(`c${i + 1}`));
    show(courses);
    await playerShown();
    expect(screen.getByTestId('video-player-title').textContent).toBe('课程 c1');
    expect(screen.getByText('讲 c1')).toBeTruthy();
    expect(screen.getByTestId('video-duration').textContent).toBe('01:00');
    const chips = screen.getAllByRole('button', { name: /^第 \d+ 集$/ });
    expect(chips).toHaveLength(12);
    expect(chips[0]?.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chips[2] as HTMLElement);
    expect(await screen.findByText('课程 c3')).toBeTruthy();
    expect(chips[2]?.getAttribute('aria-pressed')).toBe('true');
  });

  it('turns floating play on and off from its button, and leaves the stage to the floating window', async () => {
    const { coordinator } = show([testCourse('a')]);
    await playerShown();
    const button = screen.getByTestId('video-floating-button');
    expect(button.getAttribute('aria-label')).toBe('开启悬浮播放');
    await act(async () => fireEvent.click(button));
    expect(button.getAttribute('aria-label')).toBe('关闭悬浮播放');
    expect(
      await screen.findByText('已开启应用内悬浮播放，当前设备不支持跨应用画中画'),
    ).toBeTruthy();
    act(() => coordinator.setVideoSectionVisible(false));
    expect(surface()).toBeNull();
    act(() => coordinator.setVideoSectionVisible(true));
    expect(surface()).not.toBeNull();
    await act(async () => fireEvent.click(button));
    expect(await screen.findByText('已关闭悬浮播放')).toBeTruthy();
  });

  it('keeps the floating button off and shows the play icon for a course without a file', async () => {
    const { players } = show([testCourse('a', { videoUrl: '' })]);
    expect(await screen.findByText('该视频还没有可播放的已发布文件')).toBeTruthy();
    expect(players).toHaveLength(0);
    expect((screen.getByTestId('video-floating-button') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('video-position').textContent).toBe('00:00');
  });
});
