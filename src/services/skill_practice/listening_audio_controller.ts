import type { Listenable } from '../../platform/notifiers';
import type { ClipAudioStatus } from '../audio/clip_audio_status';

export type ListeningAudioStatus = ClipAudioStatus;

/** A value the screen reads and listens to, but never sets. */
export interface ObservedValue<T> extends Listenable {
  readonly value: T;
}

/** The player of a listening question's published clip, as the drill screen sees it. */
export interface ListeningAudioController {
  readonly status: ObservedValue<ListeningAudioStatus>;
  /** Milliseconds into the clip. */
  readonly position: ObservedValue<number>;
  /** Plays the clip at `url` from its start. */
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Silences the clip, rewinds the position and gives the focus back. */
  stop(): Promise<void>;
  /** Releases everything; any later call does nothing. */
  dispose(): Promise<void>;
}
