import { readSeedFile, seedFilePath } from '../seed_file';
import { liveSeriesPosterPath } from './live_series_posters';

export interface LiveCommentSeed {
  readonly authorName: string;
  readonly authorRole: 'student' | 'teacher';
  readonly text: string;
  /** Seconds from the start of the service; negative is earlier. */
  readonly offsetSeconds: number;
  /** Carries the demo picture. */
  readonly image?: boolean;
}

export interface LiveRoomSeed {
  readonly roomId: string;
  readonly providerRoomId: string;
  readonly title: string;
  readonly seriesId?: string;
  readonly seriesName: string;
  readonly seriesDescription: string;
  readonly teacherName: string;
  readonly teacherAccountId: string;
  /** A poster under /uploads/live-series/; none without. */
  readonly seriesPosterUrl?: string;
  /** "published" without. */
  readonly announcementStatus?: string;
  readonly catalogSection: 'standard' | 'masterclass';
  readonly publishedQuality: string;
  readonly status: 'scheduled' | 'live' | 'interrupted' | 'ended' | 'cancelled';
  /** Minutes from the start of the service; negative is earlier. */
  readonly scheduledOffsetMinutes: number;
  readonly startedOffsetMinutes?: number;
  readonly durationMinutes: number;
  /** How viewers of this room watch: the web player or TRTC. */
  readonly watchTransport: 'leb' | 'rtc';
  readonly replay: boolean;
  readonly comments: readonly LiveCommentSeed[];
}

/** The live rooms the local study service starts with. */
export interface LiveSeed {
  readonly version: number;
  readonly sdkAppId: number;
  readonly leb: { readonly appName: string; readonly validitySeconds: number };
  /** How long the demo teacher takes to approve a hand raise. */
  readonly handRaiseApprovalMs: number;
  readonly shareAccess: { readonly mode: 'test_open' | 'disabled'; readonly testOpenDays: number };
  readonly rooms: readonly LiveRoomSeed[];
}

export const defaultLiveSeedPath = seedFilePath('live.json');

export function loadLiveSeed(path = defaultLiveSeedPath): LiveSeed {
  const seed = readSeedFile<LiveSeed>(path, 'live');
  const ids = new Set<string>();
  for (const room of seed.rooms) {
    if (!/^[0-9]{8}$/.test(room.roomId) || !/^[1-9][0-9]{7}$/.test(room.providerRoomId)) {
      throw new Error(`${path}: room ${room.roomId} needs eight-digit ids.`);
    }
    if (ids.has(room.roomId)) throw new Error(`${path} repeats room ${room.roomId}.`);
    if (room.seriesPosterUrl !== undefined && !liveSeriesPosterPath.test(room.seriesPosterUrl)) {
      throw new Error(`${path}: room ${room.roomId} names a poster outside /uploads/live-series/.`);
    }
    ids.add(room.roomId);
  }
  return seed;
}
