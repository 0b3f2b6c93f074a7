import { join } from 'node:path';
import type { Plugin } from 'vite';
import { appAssetFolder, writeIfChanged } from './answer_sounds_plugin.ts';
import { chimeWav, musicWav } from './shared/wav.ts';
import {
  quizEffectSounds,
  quizGameTracks,
  quizWaitingMusic,
} from './src/services/knowledge_quiz_audio/quiz_sound_assets.ts';

/**
 * The PK rooms' music and cues by their names under the app's asset root. The files keep
 * the names the app asks for; the browser plays a clip by what it holds, not by its name.
 */
export function quizSounds(): Readonly<Record<string, () => Buffer>> {
  const [first, second, third] = quizGameTracks;
  return {
    // Slow and low under the waiting room's talk; made to loop.
    [quizWaitingMusic]: () => musicWav(8000, 262),
    // The match's three tracks, each a step brighter.
    [first]: () => musicWav(6000, 330),
    [second]: () => musicWav(6000, 392),
    [third]: () => musicWav(6000, 440),
    // Three even beeps: the start is near.
    [quizEffectSounds.countdown]: () => chimeWav([880, 880, 880], 300),
    [quizEffectSounds.nextQuestion]: () => chimeWav([660, 880], 90),
    [quizEffectSounds.correct]: () => chimeWav([784, 988, 1319], 90),
    [quizEffectSounds.wrong]: () => chimeWav([330, 311], 160),
    // A rising major arpeggio up to the octave.
    [quizEffectSounds.champion]: () => chimeWav([523, 659, 784, 1047], 120),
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
