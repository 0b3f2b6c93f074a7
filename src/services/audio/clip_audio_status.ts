/** Where a clip player is; `loading` covers taking the focus and starting the clip. */
export type ClipAudioStatus = 'idle' | 'loading' | 'playing' | 'paused' | 'completed' | 'error';
