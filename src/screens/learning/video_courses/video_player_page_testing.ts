import { FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { ChannelRegistry, MethodChannel } from '../../../platform/channels';
import {
  VideoPictureInPictureService,
  videoPipChannelName,
} from '../../../services/video_playback/video_picture_in_picture_service';
import { VideoPlaybackCoordinator } from '../../../services/video_playback/video_playback_coordinator';
import { VideoCourse, type VideoCourseFields } from './video_course_catalog';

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
