/** The processors the voice modules register, and the messages their ports carry. */
export const captureProcessorName = 'quillo-voice-capture';
export const playbackProcessorName = 'quillo-voice-playback';

/** To either processor: its session is over, so it stops being run. */
export interface CloseMessage {
  readonly type: 'close';
}

/** To the playback processor. */
export type PlaybackMessage =
  | { readonly type: 'pcm'; readonly turn: number; readonly pcm: ArrayBuffer }
  | { readonly type: 'interrupt'; readonly throughTurn: number }
  | CloseMessage;
