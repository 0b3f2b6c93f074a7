/*
 * Checks the list of preschool clips and the build step that turns it into sound files. The build
 * tests pass in a fake voice that records what it is asked to say, and they use temporary folders
 * for the output and the cache, so they can tell a clip spoken anew from one reused.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { makePreschoolClips } from '../../preschool_clips_plugin.ts';
import { preschoolClips } from '../../src/services/preschool/preschool_lessons.ts';

const folders: string[] = [];
function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'preschool-clips-'));
  folders.push(made);
  return made;
}
afterEach(() => {
  // Taking the folders out with splice empties the shared list, so a later test does not remove
  // them again.
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

it('names 130 clips, five a letter, each with something to say', () => {
  const clips = preschoolClips();
  expect(clips).toHaveLength(130);
  // 26 letters with five clips each make 130. Names must differ too, since each is a file path and
  // a repeated one would overwrite another clip.
  expect(new Set(clips.map((clip) => clip.name)).size).toBe(130);
  expect(clips.slice(0, 5)).toEqual([
    { name: 'sounds/preschool/a_letter.wav', text: 'A. a. apple.' },
    { name: 'sounds/preschool/a_word.wav', text: 'apple. This is an apple.' },
    { name: 'sounds/preschool/a_example_1.wav', text: 'an apple' },
    { name: 'sounds/preschool/a_example_2.wav', text: 'Hello, Flora!' },
    { name: 'sounds/preschool/a_example_3.wav', text: 'Hello, Max!' },
  ]);
});

it('speaks each text once and reuses it in a later build; a changed text is spoken again', async () => {
  const cacheFolder = folder();
  const spoken: string[] = [];
  const speak = (text: string) => {
    spoken.push(text);
    // The bytes carry the text, so a file read back later shows which text it was made from.
    return Promise.resolve(Buffer.from(`RIFF ${text}`));
  };
  const clips = [
    { name: 'sounds/preschool/a_word.wav', text: 'apple' },
    { name: 'sounds/preschool/b_word.wav', text: 'ball' },
  ];
  const first = folder();
  await makePreschoolClips(first, { cacheFolder, clips, speak });
  const second = folder();
  await makePreschoolClips(second, { cacheFolder, clips, speak });
  // Still two after two builds: the second output folder was new, so its files came from the
  // shared cache.
  expect(spoken).toEqual(['apple', 'ball']);
  expect(readdirSync(join(second, 'sounds/preschool')).sort()).toEqual([
    'a_word.wav',
    'b_word.wav',
  ]);
  expect(readFileSync(join(second, 'sounds/preschool/b_word.wav'), 'utf8')).toBe('RIFF ball');

  // The name stays and only the text changes, which would bring back the old sound if the cache
  // went by name alone.
  await makePreschoolClips(second, {
    cacheFolder,
    clips: [{ name: 'sounds/preschool/b_word.wav', text: 'a ball' }],
    speak,
  });
  expect(spoken).toEqual(['apple', 'ball', 'a ball']);
  expect(readFileSync(join(second, 'sounds/preschool/b_word.wav'), 'utf8')).toBe('RIFF a ball');
});

it('a failed synthesis fails the build and leaves no clip behind', async () => {
  const target = folder();
  await expect(
    makePreschoolClips(target, {
      cacheFolder: folder(),
      clips: [{ name: 'sounds/preschool/a_word.wav', text: 'apple' }],
      speak: () => Promise.reject(new Error('no voice')),
    }),
  ).rejects.toThrow('no voice');
  expect(readdirSync(target)).toEqual([]);
});
