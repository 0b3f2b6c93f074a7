import type { PictureBookBackgroundTrack } from '../../models/picture_book_background_track';
import type { Stream } from '../../platform/streams';
import type { ClipAudioStatus } from '../audio/clip_audio_status';
import type { ObservedValue } from '../skill_practice/listening_audio_controller';

export type { ObservedValue };

export type PictureBookAudioStatus = ClipAudioStatus;

/** One start of a page's narration; handed back when that start plays to its end. */
export interface PictureBookAudioPlayback {
  /** Larger for every later start. */
  readonly sequence: number;
  readonly bookId: string;
  readonly pageIndex: number;
  readonly url: string;
}

/** The player of one page's published narration clip. */
export interface PictureBookPageAudioController {
  readonly status: ObservedValue<PictureBookAudioStatus>;
  /** Milliseconds into the clip. */
  readonly position: ObservedValue<number>;
  /** One event per playback that reached its end, never for a stopped or replaced one. */
  readonly completions: Stream<PictureBookAudioPlayback>;
  play(playback: PictureBookAudioPlayback): Promise<void>;
  replay(playback: PictureBookAudioPlayback): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/** Speaks a page's text when it has no narration clip. */
export interface PictureBookTtsController {
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

export interface PictureBookBgmState {
  readonly enabled: boolean;
  readonly track: PictureBookBackgroundTrack | null;
  /** 0 to 1, before ducking. */
  readonly volume: number;
  readonly ducked: boolean;
  readonly playing: boolean;
}

export const initialPictureBookBgmState: PictureBookBgmState = Object.freeze({
  enabled: false,
  track: null,
  volume: 0.18,
  ducked: false,
  playing: false,
});

/** Ducked music plays at this share of its chosen volume. */
export const duckedVolumeFactor = 0.24;

/** The looping background music of a book. */
export interface PictureBookBgmController {
  readonly state: ObservedValue<PictureBookBgmState>;
  configure(
    enabled: boolean,
    track: PictureBookBackgroundTrack | null,
    volume: number,
  ): Promise<void>;
  setDucked(ducked: boolean): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export function clampUnit(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}
