import { join } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';
import type { Plugin } from 'vite';
import { appAssetFolder, writeIfChanged } from './answer_sounds_plugin.ts';
import { chimeWav, musicWav } from './shared/wav.ts';
import {
  quizEffectSounds,
  quizGameTracks,
  quizWaitingMusic,
} from './src/services/knowledge_quiz_audio/quiz_sound_assets.ts';

/** The clips' own rate is doubled to one every MP3 decoder reads (the lower ones are an extension). */
const mp3SampleRate = 22_050;
const mp3Kbps = 48;
/** One MPEG frame of samples. */
const frameSamples = 1152;

/** The 16-bit mono samples of a clip made by `shared/wav.ts`, and their rate. */
function pcmOf(wav: Buffer): { samples: Int16Array; rate: number } {
  if (wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 36, 40) !== 'data') {
    throw new Error('Quiz sounds: not a plain 16-bit WAV clip.');
  }
  const rate = wav.readUInt32LE(24);
  const samples = new Int16Array(wav.readUInt32LE(40) / 2);
  for (let i = 0; i < samples.length; i += 1) samples[i] = wav.readInt16LE(44 + i * 2);
  return { samples, rate };
}

/** Linear interpolation up to `rate`; the clips are tones well under either rate's limit. */
function resampled(samples: Int16Array, from: number, rate: number): Int16Array {
  if (from === rate) return samples;
  const out = new Int16Array(Math.floor((samples.length * rate) / from));
  for (let i = 0; i < out.length; i += 1) {
    const at = (i * from) / rate;
    const left = Math.floor(at);
    const a = samples[left] ?? 0;
    const b = samples[left + 1] ?? a;
    out[i] = Math.round(a + (b - a) * (at - left));
  }
  return out;
}

/** A made clip as mono MP3, the format its name promises. */
export function mp3Of(wav: Buffer): Buffer {
  const { samples, rate } = pcmOf(wav);
  const pcm = resampled(samples, rate, mp3SampleRate);
  const encoder = new Mp3Encoder(1, mp3SampleRate, mp3Kbps);
  const parts: Buffer[] = [];
  // The encoder hands out signed bytes whatever its types say.
  const keep = (bytes: ArrayBufferView) =>
    parts.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  for (let at = 0; at < pcm.length; at += frameSamples) {
    keep(encoder.encodeBuffer(pcm.subarray(at, at + frameSamples)));
  }
  keep(encoder.flush());
  return Buffer.concat(parts);
}

/** The PK rooms' music and cues by their names under the app's asset root. */
export function quizSounds(): Readonly<Record<string, () => Buffer>> {
  const [first, second, third] = quizGameTracks;
  return {
    // Slow and low under the waiting room's talk; made to loop.
    [quizWaitingMusic]: () => mp3Of(musicWav(8000, 262)),
    // The match's three tracks, each a step brighter.
    [first]: () => mp3Of(musicWav(6000, 330)),
    [second]: () => mp3Of(musicWav(6000, 392)),
    [third]: () => mp3Of(musicWav(6000, 440)),
    // Three even beeps: the start is near.
    [quizEffectSounds.countdown]: () => mp3Of(chimeWav([880, 880, 880], 300)),
    [quizEffectSounds.nextQuestion]: () => mp3Of(chimeWav([660, 880], 90)),
    [quizEffectSounds.correct]: () => mp3Of(chimeWav([784, 988, 1319], 90)),
    [quizEffectSounds.wrong]: () => mp3Of(chimeWav([330, 311], 160)),
    // A rising major arpeggio up to the octave.
    [quizEffectSounds.champion]: () => mp3Of(chimeWav([523, 659, 784, 1047], 120)),
  };
}

/** Makes the quiz sounds into the public folder's asset root; they are made, not committed. */
export function quizSoundsPlugin(): Plugin {
  return {
    name: 'quillo-quiz-sounds',
    configResolved(config) {
      if (config.publicDir === '') return;
      for (const [name, make] of Object.entries(quizSounds())) {
        writeIfChanged(join(config.publicDir, appAssetFolder, name), make());
      }
    },
  };
}
