/*
 * Feeds the SDK's `statistics` event through the cloud and checks the record the listener gets
 * from `onStatistics`. The input figures are all different where they could be confused, so a
 * value taken from the wrong stream or user shows up in the comparison. The two cases cover a full
 * room and a nearly empty one, where entries must be made up or left out.
 */
import type { TRTCStatistics, TRTCVideoType } from 'trtc-sdk-v5';
import { entered, settle, teacher } from './vendor_trtc_testing';

// The SDK itself never loads here: nothing reaches the vendor's cloud.
vi.mock('trtc-sdk-v5', () => ({ default: { create: vi.fn() } }));

describe('VendorTrtcCloud', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  describe('statistics', () => {
    // Height is half the width and the frame rate fixed, so 960 gives 480. The delay defaults to 0
    // because the local records do not carry it.
    const video = (videoType: string, width: number, bitrate: number, jitterBufferDelay = 0) => ({
      width,
      height: width / 2,
      frameRate: 15,
      bitrate,
      videoType: videoType as TRTCVideoType,
      jitterBufferDelay,
    });

    it('maps the SDK figures to the records, with 0 where the SDK has none', async () => {
      const { sdk, events } = await entered();
      // The byte counts and audio levels are required by the SDK's type but have no place in the
      // result.
      const statistics: TRTCStatistics = {
        rtt: 48,
        upLoss: 2,
        downLoss: 3,
        bytesSent: 1,
        bytesReceived: 2,
        localStatistics: {
          audio: { bitrate: 30, audioLevel: 0.2 },
          video: [video('big', 540, 900), video('small', 270, 200)],
        },
        remoteStatistics: [
          {
            userId: teacher,
            audio: { bitrate: 40, audioLevel: 0.5, jitterBufferDelay: 60 },
            video: [video('big', 960, 1200, 120), video('sub', 1280, 800, 90)],
          },
          {
            userId: 's_ffffffffffffffffffff',
            audio: { bitrate: 24, audioLevel: 0.1, jitterBufferDelay: 70 },
            video: [],
          },
        ],
      };
      sdk.emit('statistics', statistics);
      await settle();

      // Figures the SDK does not supply per stream. They must be present as 0 in every remote
      // record, not missing.
      const zero = {
        videoPacketLoss: 0,
        audioPacketLoss: 0,
        point2PointDelay: 0,
        videoBlockRate: 0,
      };
      // Audio is counted once per user, on the `big` entry: 30 locally and 40 for the teacher,
      // with 0 on `small` and `sub`. The teacher's delays, 120 and 90, come from the video entries
      // and not from the audio's 60. The second user sends no video, so a `big` entry of size 0
      // carries the voice with its own delay of 70.
      expect(events).toEqual([
        [
          'onStatistics',
          {
            rtt: 48,
            upLoss: 2,
            downLoss: 3,
            localStatistics: [
              {
                streamType: 'big',
                width: 540,
                height: 270,
                frameRate: 15,
                videoBitrate: 900,
                audioBitrate: 30,
              },
              {
                streamType: 'small',
                width: 270,
                height: 135,
                frameRate: 15,
                videoBitrate: 200,
                audioBitrate: 0,
              },
            ],
            remoteStatistics: [
              {
                userId: teacher,
                streamType: 'big',
                ...zero,
                jitterBufferDelay: 120,
                videoBitrate: 1200,
                audioBitrate: 40,
                width: 960,
                height: 480,
                frameRate: 15,
              },
              {
                userId: teacher,
                streamType: 'sub',
                ...zero,
                jitterBufferDelay: 90,
                videoBitrate: 800,
                audioBitrate: 0,
                width: 1280,
                height: 640,
                frameRate: 15,
              },
              {
                userId: 's_ffffffffffffffffffff',
                streamType: 'big',
                ...zero,
                jitterBufferDelay: 70,
                videoBitrate: 0,
                audioBitrate: 24,
                width: 0,
                height: 0,
                frameRate: 0,
              },
            ],
          },
        ],
      ]);
    });

    // An audio bitrate above 0 without any local video gets a made-up `big` entry, here with 32
    // and all picture figures at 0.
    it('leaves the remote records out when nothing is received, and gives a lone voice its entry', async () => {
      const { sdk, events } = await entered();
      sdk.emit('statistics', {
        rtt: 10,
        upLoss: 0,
        downLoss: 0,
        bytesSent: 0,
        bytesReceived: 0,
        localStatistics: { audio: { bitrate: 32, audioLevel: 0 }, video: [] },
        remoteStatistics: [],
      });
      await settle();

      // There is no `remoteStatistics` here, and an empty array in its place would fail the
      // comparison, because `toEqual` overlooks only undefined properties.
      expect(events).toEqual([
        [
          'onStatistics',
          {
            rtt: 10,
            upLoss: 0,
            downLoss: 0,
            localStatistics: [
              {
                streamType: 'big',
                width: 0,
                height: 0,
                frameRate: 0,
                videoBitrate: 0,
                audioBitrate: 32,
              },
            ],
          },
        ],
      ]);
    });
  });
});
