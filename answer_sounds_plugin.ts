import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { chimeWav } from './shared/wav.ts';

/** The answer sounds, by their names under the app's asset root. */
const answerSounds: Readonly<Record<string, () => Buffer>> = {
  // A rising major third: right.
  'sounds/correct.wav': () => chimeWav([784, 988, 1319], 90),
  // A falling minor second, low: not quite.
  'sounds/wrong.wav': () => chimeWav([330, 311], 160),
};

/** The folder under the public folder that holds the files the app loads by name. */
export const appAssetFolder = 'app-assets';

export function writeIfChanged(path: string, content: Buffer): void {
  try {
    if (readFileSync(path).equals(content)) return;
  } catch {
    // Not made yet.
  }
  mkdirSync(dirname(path), { recursive: true });
  // Renamed into place, so a build running at the same time never copies half a file.
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, content);
  renameSync(partial, path);
}

/**
 * Makes the answer sounds into the public folder's asset root before anything reads it,
 * so the dev server serves them and the build copies them. They are made, not committed.
 */
export function answerSoundsPlugin(): Plugin {
  return {
    name: 'quillo-answer-sounds',
    configResolved(config) {
      if (config.publicDir === '') return;
      for (const [name, make] of Object.entries(answerSounds)) {
        writeIfChanged(join(config.publicDir, appAssetFolder, name), make());
      }
    },
  };
}
