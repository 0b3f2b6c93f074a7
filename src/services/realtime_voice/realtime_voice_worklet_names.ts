/** The processors the voice modules register, and the messages their ports carry. */
export const captureProcessorName = 'quillo-voice-capture';
export const playbackProcessorName = 'quillo-voice-playback';

/** To the playback processor. */
export type PlaybackMessage =
  | { readonly type: 'pcm'; readonly turn: number; readonly pcm: ArrayBuffer }
  | { readonly type: 'interrupt'; readonly throughTurn: number };
