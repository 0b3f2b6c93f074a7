/*
 * Checks that the shipped seeds load and that anything not an object at version 1 is refused; bad
 * seeds are written to fresh temporary folders.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSeedFile, seedFilePath } from './seed_file';

async function seedText(text: string): Promise<string> {
  const path = join(await mkdtemp(join(tmpdir(), 'quillo-seed-')), 'seed.json');
  await writeFile(path, text);
  return path;
}

describe('readSeedFile', () => {
  it.each(['demo.json', 'content.json', 'live.json'])('reads the shipped %s', (name) => {
    expect(readSeedFile<{ version: number }>(seedFilePath(name), 'any').version).toBe(1);
  });

  // The version is compared strictly, so the text "1" fails; null needs its own check because its
  // `typeof` is also "object".
  it.each([
    ['another version', '{"version":2}'],
    ['no version', '{}'],
    ['the version as text', '{"version":"1"}'],
    ['null', 'null'],
    ['a number', '1'],
  ])('refuses a file with %s', async (_case, text) => {
    const path = await seedText(text);
    expect(() => readSeedFile(path, 'demo')).toThrow(`${path} is not a demo seed of version 1.`);
  });
});
