import { writeFile } from 'node:fs/promises';
import { type SpeechVoice, speechVoice } from '../voice/speech_voice';
import { joinedSamples, listenRate, readWav, resample, wavOf } from './pcm_audio';

/** How long the speech is let ring out after the word: past the partner's end-of-turn silence. */
export const trailingSilenceMs = 2_000;
/** A short quiet lead, so that a turn begins only once the file plays. */
export const leadingSilenceMs = 300;

/**
 * The service's voice saying `word` in US English at 16 kHz mono, with quiet before and
 * silence after: the sound a test plays as the learner's microphone (Chromium's
 * --use-file-for-fake-audio-capture=<path>%noloop) or sends over the dialogue socket.
 */
export async function spokenWordSamples(
  word: string,
  voice: SpeechVoice = speechVoice(),
): Promise<Int16Array> {
  const spoken = readWav(await voice.speak(word, 'en-us'));
  const speech = resample(spoken.samples, spoken.rate, listenRate);
  const lead = Math.round((listenRate * leadingSilenceMs) / 1000);
  const tail = Math.round((listenRate * trailingSilenceMs) / 1000);
  return joinedSamples(new Int16Array(lead), speech, new Int16Array(tail));
}

/** Writes the WAV of `spokenWordSamples` to `path`. */
export async function writeSpokenWordWav(path: string, word: string): Promise<void> {
  await writeFile(path, wavOf(await spokenWordSamples(word), listenRate));
}
