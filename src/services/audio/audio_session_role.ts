/** The role under which a player asks for audio focus. */
export type AudioSessionRole =
  'backgroundMusic' | 'narration' | 'listening' | 'localPreviewTts' | 'liveRecording';

const priorities: Readonly<Record<AudioSessionRole, number>> = {
  backgroundMusic: 10,
  narration: 20,
  listening: 20,
  localPreviewTts: 30,
  liveRecording: 40,
};

/** A newcomer of higher priority takes the focus from those below it. */
export function audioSessionRolePriority(role: AudioSessionRole): number {
  return priorities[role];
}
