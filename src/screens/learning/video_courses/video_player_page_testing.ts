import { FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { ChannelRegistry, MethodChannel } from '../../../platform/channels';
import { FakeVideoController } from '../../../platform/fake_video_controller';
import type { SystemUi, SystemUiOrientation } from '../../../platform/system_ui';
import { VideoAiSummary } from '../../../services/video_ai_summary/video_ai_summary';
import {
  VideoPictureInPictureService,
  videoPipChannelName,
} from '../../../services/video_playback/video_picture_in_picture_service';
import { VideoPlaybackCoordinator } from '../../../services/video_playback/video_playback_coordinator';
import { VideoCourse, type VideoCourseFields } from './video_course_catalog';
import type { VideoPlayerPageServices } from './video_player_page_controller';

/** A course with a playable file and two qualities, "720P" the last. */
export function testCourse(id: string, changes: Partial<VideoCourseFields> = {}): VideoCourse {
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
    qualities: ['480P', '720P'],
    comments: [],
    summaryVideoId: id,
    videoUrl: `https://study.example.com/videos/${id}.mp4`,
    teacher: '',
    ...changes,
  });
}

/** The app's coordinator over `host`; by default a host that answers no picture-in-picture, as a browser does. */
export function testCoordinator(host = new ChannelRegistry()): VideoPlaybackCoordinator {
  return new VideoPlaybackCoordinator({
    pictureInPicture: new VideoPictureInPictureService(
      new MethodChannel(videoPipChannelName, host),
    ),
    lifecycle: new FakeAppLifecycle(),
  });
}

/** The system UI as a list of what was asked of it, in order. */
export class RecordingSystemUi implements SystemUi {
  readonly calls: string[] = [];

  async setImmersiveSticky(): Promise<void> {
    this.calls.push('immersive');
  }
  async setEdgeToEdge(): Promise<void> {
    this.calls.push('edge-to-edge');
  }
  async setPreferredOrientations(orientation: SystemUiOrientation): Promise<void> {
    this.calls.push(orientation);
  }
  async clearPreferredOrientations(): Promise<void> {
    this.calls.push('any orientation');
  }
}

/** Summaries answered by `answer` for each video id asked for; the ids are kept. */
export function testSummaries(
  answer: (videoId: string) => Promise<VideoAiSummary> = async () =>
    new VideoAiSummary('总结', null),
) {
  const asked: string[] = [];
  return {
    asked,
    loadSummary: (videoId: string) => {
      asked.push(videoId);
      return answer(videoId);
    },
  };
}

/** The services of a page in a test: its coordinator, fake players, a name and no summaries. */
export function testPageServices(
  overrides: Partial<VideoPlayerPageServices> = {},
): VideoPlayerPageServices {
  return {
    coordinator: testCoordinator(),
    createPlayer: () => new FakeVideoController({ initialized: false, durationMs: 62_000 }),
    profiles: { loadProfile: async () => ({ name: '小明' }) },
    summaries: testSummaries(),
    systemUi: new RecordingSystemUi(),
    ...overrides,
  };
}
