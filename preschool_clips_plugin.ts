import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { type SpeechVoiceName, speechVoice } from './server/voice/speech_voice.ts';
import { type PreschoolClip, preschoolClips } from './src/services/preschool/preschool_lessons.ts';

const voice: SpeechVoiceName = 'en-us';
/** Kept between builds, outside the tree's tracked files. */
const defaultCacheFolder = join('node_modules', '.cache', 'quillo-preschool-clips');

function readOrNull(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

/** Renamed into place, so a build running at the same time never copies half a file. */
function writeWhole(path: string, content: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, content);
  renameSync(partial, path);
}

export interface PreschoolClipsOptions {
  readonly cacheFolder?: string;
  readonly clips?: readonly PreschoolClip[];
  readonly speak?: (text: string) => Promise<Buffer>;
}

/** Speaks every clip the lessons name into `publicFolder`, reusing what an earlier build spoke. */
export async function makePreschoolClips(
  publicFolder: string,
  options: PreschoolClipsOptions = {},
): Promise<void> {
  const cacheFolder = options.cacheFolder ?? defaultCacheFolder;
  const speak = options.speak ?? ((text: string) => speechVoice().speak(text, voice));
  for (const clip of options.clips ?? preschoolClips()) {
    // Keyed by what is spoken, so a changed table speaks that clip again.
    const key = createHash('sha256').update(`${voice}\n${clip.text}`).digest('hex');
    const cached = join(cacheFolder, `${key}.wav`);
    let wav = readOrNull(cached);
    if (wav === null) {
      wav = await speak(clip.text);
      writeWhole(cached, wav);
    }
    const target = join(publicFolder, clip.name);
    if (!readOrNull(target)?.equals(wav)) writeWhole(target, wav);
  }
}

/**
 * Makes the pre-school lessons' clips into the public folder's asset root from the
 * lesson tables, so what a lesson shows and what it says have one source. They are
 * made, not committed. Unit test runs skip them: no test there plays a clip.
 */
export function preschoolClipsPlugin(assetFolder: string): Plugin {
  return {
    name: 'quillo-preschool-clips',
    async configResolved(config) {
      if (config.publicDir === '' || process.env.VITEST !== undefined) return;
      await makePreschoolClips(join(config.publicDir, assetFolder));
    },
  };
}
