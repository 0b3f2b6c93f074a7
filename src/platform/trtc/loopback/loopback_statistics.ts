/*
 * Turns the getStats reports of the room's open peer connections into one statistics object per
 * sampling period. Each report is flattened into a list, its ICE pair gives the round trip, and
 * its RTP entries are compared with the counters kept from the sample before. The changes are then
 * merged into one entry per remote user and picture, and one per local stream type. Published
 * tracks are read last, to fill in sizes no connection supplied. The sampler carries its counters
 * from call to call, so one instance has to serve successive samples.
 */
import type {
  TrtcLocalStatistics,
  TrtcRemoteStatistics,
  TrtcStatistics,
  TrtcVideoStreamType,
} from '../trtc_cloud';
import type { LoopbackStream } from './loopback_protocol';
import type { LoopbackConnectionStats } from './loopback_room_connection';

/**
 * The room SDK's statistics from the loopback room's getStats reports. The SDK's figures are
 * per period, so every counter is read as the change since the last sample of the same RTP
 * stream; a stream seen for the first time counts from zero over one period.
 */

type StatsEntry = Record<string, unknown>;

/**
 * Running totals as getStats gives them: `timestamp` in milliseconds, the two durations in
 * seconds.
 */
interface Counters {
  readonly timestamp: number;
  readonly packetsLost: number;
  readonly packets: number;
  readonly bytes: number;
  readonly jitterBufferDelay: number;
  readonly jitterBufferEmittedCount: number;
  readonly totalFreezesDuration: number;
}

/** One published stream of this member, for figures no connection has (nobody receives it). */
export interface LoopbackLocalStream {
  readonly stream: LoopbackStream;
  readonly track: MediaStreamTrack;
}

/**
 * Also a marker compared by identity in `delta`. Its NaN timestamp makes any elapsed time NaN, so
 * the nominal period is used instead.
 */
const zero: Counters = {
  timestamp: Number.NaN,
  packetsLost: 0,
  packets: 0,
  bytes: 0,
  jitterBufferDelay: 0,
  jitterBufferEmittedCount: 0,
  totalFreezesDuration: 0,
};

/**
 * Browsers leave out members they don't support or that don't apply yet; those, and non-finite
 * values, read as 0 so the sums stay finite.
 */
function figure(entry: StatsEntry | undefined, name: string): number {
  const value = entry?.[name];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function entries(report: RTCStatsReport): StatsEntry[] {
  const list: StatsEntry[] = [];
  report.forEach((entry: StatsEntry) => {
    list.push(entry);
  });
  return list;
}

/** The pair ICE chose: named by the transport, else the nominated one that succeeded. */
function selectedPair(list: readonly StatsEntry[]): StatsEntry | undefined {
  const transport = list.find((entry) => entry.type === 'transport');
  const named = transport?.selectedCandidatePairId;
  if (typeof named === 'string') {
    const pair = list.find((entry) => entry.id === named);
    // A named pair that is absent from the report falls through to the search below.
    if (pair !== undefined) return pair;
  }
  return list.find(
    (entry) =>
      entry.type === 'candidate-pair' && entry.nominated === true && entry.state === 'succeeded',
  );
}

/**
 * Whole percent held to 0..100, with 0 when nothing was counted: 3 lost of 150 gives 2.
 */
function percent(part: number, whole: number): number {
  if (whole <= 0) return 0;
  return Math.min(100, Math.max(0, Math.round((part / whole) * 100)));
}

/**
 * `seconds` must be above zero. 250000 bytes over 2 seconds give 1000 kbps.
 */
function kbps(bytes: number, seconds: number): number {
  return Math.max(0, Math.round((bytes * 8) / seconds / 1000));
}

function streamType(stream: LoopbackStream, layer: 'big' | 'small'): TrtcVideoStreamType {
  if (stream === 'sub') return 'sub';
  return layer === 'small' ? 'small' : 'big';
}

/**
 * Writable copies of the result types, as several RTP entries may add to one statistics entry.
 */
type MutableRemote = { -readonly [K in keyof TrtcRemoteStatistics]: TrtcRemoteStatistics[K] };
type MutableLocal = { -readonly [K in keyof TrtcLocalStatistics]: TrtcLocalStatistics[K] };

export class LoopbackStatisticsSampler {
  /**
   * Keyed by direction, user, stream and RTP id. It holds the last sample's streams only, so one
   * that was absent there counts as new when it returns.
   */
  private previous = new Map<string, Counters>();

  constructor(private readonly periodMs: number) {}

  sample(
    connections: readonly LoopbackConnectionStats[],
    local: readonly LoopbackLocalStream[],
  ): TrtcStatistics {
    const seen = new Map<string, Counters>();
    const remote = new Map<string, MutableRemote>();
    const localStats = new Map<TrtcVideoStreamType, MutableLocal>();
    const rtts: number[] = [];
    const upLosses: number[] = [];
    let downLost = 0;
    let downPackets = 0;

    // Records the current totals for the next sample and returns the change since the last one.
    const delta = (key: string, rtp: StatsEntry, sent: boolean) => {
      const now: Counters = {
        timestamp: figure(rtp, 'timestamp'),
        packetsLost: figure(rtp, 'packetsLost'),
        packets: figure(rtp, sent ? 'packetsSent' : 'packetsReceived'),
        bytes: figure(rtp, sent ? 'bytesSent' : 'bytesReceived'),
        jitterBufferDelay: figure(rtp, 'jitterBufferDelay'),
        jitterBufferEmittedCount: figure(rtp, 'jitterBufferEmittedCount'),
        totalFreezesDuration: figure(rtp, 'totalFreezesDuration'),
      };
      seen.set(key, now);
      const before = this.previous.get(key) ?? zero;
      // Measured between the reports' own timestamps, so a sample taken late does not inflate the
      // rates.
      const elapsed = now.timestamp - before.timestamp;
      // A counter that went back belongs to a new connection under an old id.
      const from = now.bytes < before.bytes || now.packets < before.packets ? zero : before;
      // After a restart the old timestamp says nothing about the new counter, so the period is
      // used: a fall from 500000 to 20000 bytes counts as 20000 over one period. `packetsLost` may
      // drop when late packets arrive, hence the floor at 0.
      return {
        now,
        seconds:
          Number.isFinite(elapsed) && elapsed > 0 && from !== zero
            ? elapsed / 1000
            : this.periodMs / 1000,
        lost: Math.max(0, now.packetsLost - from.packetsLost),
        packets: now.packets - from.packets,
        bytes: now.bytes - from.bytes,
        jitterBufferDelay: now.jitterBufferDelay - from.jitterBufferDelay,
        emitted: now.jitterBufferEmittedCount - from.jitterBufferEmittedCount,
        freezes: Math.max(0, now.totalFreezesDuration - from.totalFreezesDuration),
      };
    };

    for (const connection of connections) {
      const list = entries(connection.report);
      const pair = selectedPair(list);
      const rttSeconds = pair?.currentRoundTripTime;
      // Null, unlike 0, keeps a connection without a measured round trip out of the average.
      const rtt = typeof rttSeconds === 'number' ? rttSeconds * 1000 : null;
      if (rtt !== null) rtts.push(rtt);
      const prefix = `${connection.direction}:${connection.userId}:${connection.stream}`;
      const rtpType = connection.direction === 'receive' ? 'inbound-rtp' : 'outbound-rtp';
      for (const rtp of list.filter((entry) => entry.type === rtpType)) {
        const id = `${prefix}:${String(rtp.id)}`;
        const change = delta(id, rtp, connection.direction === 'send');
        const video = rtp.kind === 'video';
        if (connection.direction === 'receive') {
          downLost += change.lost;
          // Received packets exclude the lost ones, so the expected number is their sum: 5 lost
          // and 95 received make 5 percent.
          downPackets += change.lost + change.packets;
          const type = video ? streamType(connection.stream, connection.layer) : null;
          const entry = this.remoteEntry(remote, connection.userId, type);
          if (video) {
            // Total seconds waited divided by frames emitted: 3 seconds over 60 frames is 50 ms
            // each.
            const buffered =
              change.emitted > 0 ? (change.jitterBufferDelay / change.emitted) * 1000 : 0;
            entry.videoPacketLoss = percent(change.lost, change.lost + change.packets);
            entry.jitterBufferDelay = Math.round(buffered);
            // One way is taken as half the round trip: 40 ms with 50 ms buffered gives 70.
            entry.point2PointDelay = Math.round((rtt ?? 0) / 2 + buffered);
            entry.videoBitrate = kbps(change.bytes, change.seconds);
            // The share of the time spent frozen: 0.5 of 2 seconds is 25 percent.
            entry.videoBlockRate = percent(change.freezes, change.seconds);
            entry.width = figure(rtp, 'frameWidth');
            entry.height = figure(rtp, 'frameHeight');
            entry.frameRate = Math.round(figure(rtp, 'framesPerSecond'));
          } else {
            entry.audioPacketLoss = percent(change.lost, change.lost + change.packets);
            entry.audioBitrate = kbps(change.bytes, change.seconds);
          }
        } else {
          const type: TrtcVideoStreamType = connection.stream === 'sub' ? 'sub' : 'big';
          const entry = this.localEntry(localStats, type);
          if (video) {
            // Each subscriber has its own connection, so bitrates add up while size and frame rate
            // take the largest: 900 and 300 kbps at widths 1280 and 640 report 1200 kbps and 1280.
            entry.videoBitrate += kbps(change.bytes, change.seconds);
            entry.width = Math.max(entry.width, figure(rtp, 'frameWidth'));
            entry.height = Math.max(entry.height, figure(rtp, 'frameHeight'));
            entry.frameRate = Math.max(entry.frameRate, Math.round(figure(rtp, 'framesPerSecond')));
          } else {
            entry.audioBitrate += kbps(change.bytes, change.seconds);
          }
        }
      }
      for (const inbound of list.filter((entry) => entry.type === 'remote-inbound-rtp')) {
        // The receiver's own account of what it lost, as a fraction: 0.05 becomes 5.
        if (typeof inbound.fractionLost === 'number') upLosses.push(inbound.fractionLost * 100);
      }
    }
    // Swapped only after the loop, because `delta` still reads the old counters.
    this.previous = seen;

    for (const { stream, track } of local) {
      if (stream === 'audio') continue;
      const entry = this.localEntry(localStats, stream === 'sub' ? 'sub' : 'big');
      // Zero width means no connection reported a picture size, so the track's settings stand in;
      // the bitrates stay as they are.
      if (entry.width === 0) {
        const settings = track.getSettings();
        entry.width = settings.width ?? 0;
        entry.height = settings.height ?? 0;
        entry.frameRate = Math.round(settings.frameRate ?? 0);
      }
    }

    const average = (values: readonly number[]) =>
      values.length === 0
        ? 0
        : Math.round(values.reduce((sum, value) => sum + value, 0) / values.length);
    const statistics: TrtcStatistics = {
      rtt: average(rtts),
      upLoss: Math.min(100, average(upLosses)),
      downLoss: percent(downLost, downPackets),
      localStatistics: [...localStats.values()],
    };
    // With no remote entries the member is left out, not set to an empty list.
    return remote.size === 0
      ? statistics
      : { ...statistics, remoteStatistics: [...remote.values()] };
  }

  /** The figures start again, as after a new entry. */
  reset(): void {
    this.previous.clear();
  }

  /** A voice is reported with its user's camera stream, whichever layer that is. */
  private remoteEntry(
    remote: Map<string, MutableRemote>,
    userId: string,
    type: TrtcVideoStreamType | null,
  ): MutableRemote {
    // Big, small and voice (null) share the camera key; only a screen share gets its own entry.
    const key = `${userId}:${type === 'sub' ? 'sub' : 'camera'}`;
    let entry = remote.get(key);
    if (entry === undefined) {
      entry = {
        userId,
        streamType: type ?? 'big',
        videoPacketLoss: 0,
        audioPacketLoss: 0,
        jitterBufferDelay: 0,
        point2PointDelay: 0,
        videoBitrate: 0,
        audioBitrate: 0,
        videoBlockRate: 0,
        width: 0,
        height: 0,
        frameRate: 0,
      };
      remote.set(key, entry);
    }
    // Voice arriving first leaves the provisional 'big', which the video entry then corrects;
    // voice arriving later changes nothing.
    if (type !== null) entry.streamType = type;
    return entry;
  }

  private localEntry(
    local: Map<TrtcVideoStreamType, MutableLocal>,
    type: TrtcVideoStreamType,
  ): MutableLocal {
    const existing = local.get(type);
    if (existing !== undefined) return existing;
    const entry: MutableLocal = {
      streamType: type,
      width: 0,
      height: 0,
      frameRate: 0,
      videoBitrate: 0,
      audioBitrate: 0,
    };
    local.set(type, entry);
    return entry;
  }
}
