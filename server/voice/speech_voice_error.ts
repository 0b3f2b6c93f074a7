/** The voices the service speaks with; "cmn" is Mandarin, for the voice partner's answers. */
export type SpeechVoiceName = 'en-gb' | 'en-us' | 'cmn';

export class SpeechVoiceError extends Error {
  override readonly name = 'SpeechVoiceError';
}
