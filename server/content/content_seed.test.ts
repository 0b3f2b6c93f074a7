import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type ContentSeed, loadContentSeed } from './content_seed';

async function written(seed: ContentSeed): Promise<string> {
  const path = join(await mkdtemp(join(tmpdir(), 'quillo-content-')), 'content.json');
  await writeFile(path, JSON.stringify(seed));
  return path;
}

const seed = loadContentSeed();
const [book] = seed.pictureBooks.books;
const amy = seed.listening.items[0] ?? {};

function withListening(items: ContentSeed['listening']['items']): ContentSeed {
  return { ...seed, listening: { ...seed.listening, items } };
}

describe('loadContentSeed', () => {
  it.each<[string, ContentSeed, RegExp]>([
    ['a sound it does not make', { ...seed, sounds: {} }, /names unknown sound/],
    [
      'a narration over music',
      withListening([{ ...amy, narration: { sound: 'bgm-sunny', captions: [{ text: 'Hi.' }] } }]),
      /is no speech/,
    ],
    ['one speech named by two narrations', withListening([amy, amy]), /named twice/],
    [
      'a narration without caption text',
      withListening([
        { ...amy, variants: [], narration: { sound: 'ls-amy', captions: [{ text: ' ' }] } },
      ]),
      /needs captions/,
    ],
    [
      'a book track that is speech',
      {
        ...seed,
        pictureBooks: {
          ...seed.pictureBooks,
          books: [
            {
              ...(book as ContentSeed['pictureBooks']['books'][number]),
              bgm: {
                enabledByDefault: true,
                defaultVolume: 0.2,
                tracks: [{ id: 't', label: 't', sound: 'ls-tom' }],
              },
            },
          ],
        },
      },
      /is no music/,
    ],
  ])('refuses %s', async (_name, broken, message) => {
    const path = await written(broken);
    expect(() => loadContentSeed(path)).toThrow(message);
  });
});
