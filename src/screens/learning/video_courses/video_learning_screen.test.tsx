import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../models/published_json';
import { deferred } from '../../../platform/deferred_testing';
import { renderScreen } from '../../shell/screen_testing';
import { VideoLearningScreen } from './video_learning_screen';

afterEach(() => {
  cleanup();
});

const courses: JsonObject[] = [
  { id: 'e1', subject: '英语', category: '同步课程', title: '水果单词', teacherName: '王老师' },
  { id: 'e2', subject: '英语', category: '口语听力', title: '日常问候', teacherName: 'Lily' },
];

describe('VideoLearningScreen', () => {
  it('shows the loading page under its key until the list arrives, then the catalog', async () => {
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

  it('answers a course tap with a note that the player is coming, and stays', async () => {
    const { router } = renderScreen(() => (
      <VideoLearningScreen services={{ content: { loadVideos: async () => courses } }} />
    ));
    fireEvent.click(await screen.findByTestId('video-hero-slide-0'));
    await waitFor(() => expect(screen.getByText('课程播放页即将开放')).toBeTruthy());
    expect(router.currentPath).toBe('/');
  });
});
