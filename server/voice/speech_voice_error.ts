/** The voices the service speaks with. */
export type SpeechVoiceName = 'en-gb' | 'en-us';

export class SpeechVoiceError extends Error {
  override readonly name = 'SpeechVoiceError';
}
