import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { ChannelRegistry, MethodChannel } from '../../../platform/channels';
import { FakeVideoController } from '../../../platform/fake_video_controller';
import {
  VideoPictureInPictureService,
  videoPipChannelName,
} from '../../../services/video_playback/video_picture_in_picture_service';
import { VideoPlaybackCoordinator } from '../../../services/video_playback/video_playback_coordinator';
import { renderScreen } from '../../shell/screen_testing';
import { VideoCourse, type VideoCourseFields } from './video_course_catalog';
import { VideoPlayerPage } from './video_player_page';

afterEach(() => {
  cleanup();
});

function course(id: string, changes: Partial<VideoCourseFields> = {}): VideoCourse {
  return new VideoCourse({
    id,
    subject: '英语',
    category: '口语听力',
    title: `课程 ${id}`,
    subtitle: '',
    duration: '01:00',
    episodes: 1,
    color: 0xff1cb0f6,
    icon: 'abc',
    description: `讲 ${id}`,
    tags: [],
    qualities: ['720P'],
    comments: [],
    summaryVideoId: id,
    videoUrl: `https://study.example.com/videos/${id}.mp4`,
    teacher: '',
    ...changes,
  });
}

function show(courses: readonly VideoCourse[]) {
  const coordinator = new VideoPlaybackCoordinator({
    pictureInPicture: new VideoPictureInPictureService(
      new MethodChannel(videoPipChannelName, new ChannelRegistry()),
    ),
    lifecycle: new FakeAppLifecycle(),
  });
  const players: FakeVideoController[] = [];
  renderScreen(() => (
    <VideoPlayerPage
      course={courses[0] as VideoCourse}
      courses={courses}
      services={{
        coordinator,
        createPlayer: () => {
          const player = new FakeVideoController({ initialized: false, durationMs: 62_000 });
          players.push(player);
          return player;
        },
        profiles: { loadProfile: async () => ({ name: '小明' }) },
      }}
    />
  ));
  return { coordinator, players };
}

/** The stage's picture, where the player shows. */
const surface = () => document.querySelector('[data-testid="video-stage"] [data-video-surface]');
const playerShown = () => waitFor(() => expect(surface()).not.toBeNull());

describe('VideoPlayerPage', () => {
  it('shows the course, its lesson length and the chips of at most twelve episodes', async () => {
    const courses = Array.from({ length: 14 }, (_, i) => course(`c${i + 1}`));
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
    const { coordinator } = show([course('a')]);
    await playerShown();
    const button = screen.getByTestId('video-floating-button');
    expect(button.getAttribute('aria-label')).toBe('开启悬浮播放');
    await act(async () => fireEvent.click(button));
    expect(button.getAttribute('aria-label')).toBe('关闭悬浮播放');
    expect(await screen.findByText('已开启应用内悬浮播放，当前设备不支持跨应用画中画')).toBeTruthy();
    act(() => coordinator.setVideoSectionVisible(false));
    expect(surface()).toBeNull();
    act(() => coordinator.setVideoSectionVisible(true));
    expect(surface()).not.toBeNull();
    await act(async () => fireEvent.click(button));
    expect(await screen.findByText('已关闭悬浮播放')).toBeTruthy();
  });

  it('keeps the floating button off and shows the play icon for a course without a file', async () => {
    const { players } = show([course('a', { videoUrl: '' })]);
    expect(await screen.findByText('该视频还没有可播放的已发布文件')).toBeTruthy();
    expect(players).toHaveLength(0);
    expect((screen.getByTestId('video-floating-button') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('video-position').textContent).toBe('00:00');
  });
});
