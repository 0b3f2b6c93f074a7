/*
 * Checks the seed loader from both sides: the default seed must load and hold a useful catalog,
 * and a seed broken in one place must be refused with the message for that fault. The good seed is
 * loaded once and shared, and the broken ones are spread copies that leave it unchanged. Each copy
 * goes through a temporary file, because the loader takes a path, so it is parsed and checked the
 * same way as the default seed.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { type ContentSeed, loadContentSeed } from './content_seed';

async function written(seed: ContentSeed): Promise<string> {
  // A fresh folder for each call keeps one case from overwriting another's file.
  const path = join(await mkdtemp(join(tmpdir(), 'quillo-content-')), 'content.json');
  // lossless-json, as the seed's video list holds a bigint.
  await writeFile(path, stringify(seed) ?? '');
  return path;
}

const seed = loadContentSeed();
const [book] = seed.pictureBooks.books;
const amy = seed.listening.items[0] ?? {};

/**
 * Swaps the listening items only; the rest of the seed stays valid, so a refusal must come from
 * the items given.
 */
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
    // The load is synchronous, so it needs a closure for the matcher to catch what it throws.
    expect(() => loadContentSeed(path)).toThrow(message);
  });
});

describe("the seed's video list", () => {
  it('keeps a course id past 2^53 whole and every other number a double', () => {
    const ids = seed.videos.map((video) => video.id);
    // Doubles of this size are 1024 apart, so an id ending in 123 cannot be one. A rounded id
    // would be a number, which is never strictly equal to a bigint, and the check would fail.
    expect(ids).toContain(9007199254740993123n);
    expect(seed.videos.every((video) => typeof video.episodes === 'number')).toBe(true);
  });

  it('refuses a list that holds anything but course objects', async () => {
    // The first entry is a valid course object, so the refusal shows that one wrong entry spoils
    // the whole list.
    const path = await written({ ...seed, videos: [{ id: 'a' }, 'b'] } as unknown as ContentSeed);
    expect(() => loadContentSeed(path)).toThrow(/"videos" must be a list of course objects/);
  });

  it('is a catalog worth browsing: the four subjects with categories, one more, long and short sections', () => {
    const bySubject = new Map<string, Set<string>>();
    const counts = new Map<string, number>();
    for (const video of seed.videos) {
      const subject = String(video.subject);
      bySubject.set(subject, (bySubject.get(subject) ?? new Set()).add(String(video.category)));
      counts.set(subject, (counts.get(subject) ?? 0) + 1);
    }
    for (const subject of ['英语', '语文', '数学', '科学']) {
      // A subject missing from the seed counts as 0 categories and fails here.
      expect(bySubject.get(subject)?.size ?? 0).toBeGreaterThanOrEqual(2);
    }
    expect(
      [...bySubject.keys()].some((subject) => !['英语', '语文', '数学', '科学'].includes(subject)),
    ).toBe(true);
    // The long and short sections may be any subjects: one needs nine courses or more, another two
    // to four.
    expect(Math.max(...counts.values())).toBeGreaterThanOrEqual(9);
    expect([...counts.values()].some((count) => count >= 2 && count <= 4)).toBe(true);
  });
});
