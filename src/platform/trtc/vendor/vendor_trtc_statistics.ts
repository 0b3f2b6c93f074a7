import type { TRTCStatistics } from 'trtc-sdk-v5';
import type {
  TrtcLocalStatistics,
  TrtcRemoteStatistics,
  TrtcStatistics,
  TrtcVideoStreamType,
} from '../trtc_cloud';

function streamTypeOf(videoType: string): TrtcVideoStreamType {
  return videoType === 'small' || videoType === 'sub' ? videoType : 'big';
}

/**
 * The SDK's statistics as the port's records. The SDK gives no per-stream packet loss, no
 * point-to-point delay and no stall rate: those are 0 (the whole downlink's loss is
 * `downLoss`). Audio belongs to the camera stream's entry, or to an entry of its own when a
 * user sends no video.
 */
export function toTrtcStatistics(statistics: TRTCStatistics): TrtcStatistics {
  const { audio, video } = statistics.localStatistics;
  const local: TrtcLocalStatistics[] = video.map((entry) => ({
    streamType: streamTypeOf(entry.videoType),
    width: entry.width,
    height: entry.height,
    frameRate: entry.frameRate,
    videoBitrate: entry.bitrate,
    audioBitrate: entry.videoType === 'big' ? audio.bitrate : 0,
  }));
  if (audio.bitrate > 0 && !local.some((entry) => entry.streamType === 'big')) {
    local.unshift({
      streamType: 'big',
      width: 0,
      height: 0,
      frameRate: 0,
      videoBitrate: 0,
      audioBitrate: audio.bitrate,
    });
  }

  const remote: TrtcRemoteStatistics[] = [];
  for (const user of statistics.remoteStatistics) {
    const hasCamera = user.video.some((entry) => entry.videoType !== 'sub');
    if (!hasCamera) {
      remote.push({
        userId: user.userId,
        streamType: 'big',
        videoPacketLoss: 0,
        audioPacketLoss: 0,
        jitterBufferDelay: user.audio.jitterBufferDelay,
        point2PointDelay: 0,
        videoBitrate: 0,
        audioBitrate: user.audio.bitrate,
        videoBlockRate: 0,
        width: 0,
        height: 0,
        frameRate: 0,
      });
    }
    for (const entry of user.video) {
      const streamType = streamTypeOf(entry.videoType);
      remote.push({
        userId: user.userId,
        streamType,
        videoPacketLoss: 0,
        audioPacketLoss: 0,
        jitterBufferDelay: entry.jitterBufferDelay,
        point2PointDelay: 0,
        videoBitrate: entry.bitrate,
        audioBitrate: streamType === 'sub' ? 0 : user.audio.bitrate,
        videoBlockRate: 0,
        width: entry.width,
        height: entry.height,
        frameRate: entry.frameRate,
      });
    }
  }

  const result: TrtcStatistics = {
    rtt: statistics.rtt,
    upLoss: statistics.upLoss,
    downLoss: statistics.downLoss,
    localStatistics: local,
  };
  return remote.length === 0 ? result : { ...result, remoteStatistics: remote };
}
