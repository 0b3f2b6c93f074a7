/*
 * Checks how picture books, their pages and their background music are built from loosely shaped
 * JSON. The suites call the `fromJson` methods directly and compare the resulting fields, so no
 * decoder or network is involved. Two outcomes are kept apart: a missing essential (title, English
 * text, usable page) drops the item to null, while a bad optional value falls back and leaves the
 * rest intact. Later cases go from whole books down to single pages and then to the music
 * settings.
 */
import { describe, expect, it } from 'vitest';
import { PictureBook } from './picture_book';
import { PictureBookBackgroundMusic } from './picture_book_background_music';
import { PictureBookPage } from './picture_book_page';

/**
 * The smallest page that parses, since English text is the one required field. `fields` is spread
 * last, so a case can override `english` with a blank to make the page unusable.
 */
const page = (fields: Record<string, unknown> = {}) => ({ english: 'A red bus.', ...fields });

describe('PictureBook.fromJson', () => {
  it.each([
    ['the "id"', { id: ' b-1 ', bookKey: 'key' }, 'b-1'],
    ['"bookKey" without an id', { id: '  ', bookKey: 'key-9' }, 'key-9'],
    ['a material id', { materialId: 'm7' }, 'm7:book:3:Big%20Red%20Bus'],
    ['neither', {}, 'published:book:3:Big%20Red%20Bus'],
  ])('takes its id from %s', (_case, fields, expected) => {
    // Index 3 shows up in the generated ids. The title is trimmed before it is encoded, so " Big
    // Red Bus " gives "Big%20Red%20Bus" with no leading or trailing "%20".
    const book = PictureBook.fromJson({ title: ' Big Red Bus ', pages: [page()], ...fields }, 3);
    expect(book?.id).toBe(expected);
  });

  it('encodes a title holding a lone surrogate instead of failing', () => {
    const book = PictureBook.fromJson({ title: 'Bus \uD800', pages: [page()] }, 0);
    expect(book?.id).toBe('published:book:0:Bus%20%EF%BF%BD');
  });

  it.each([
    ['no title', { pages: [page()] }],
    ['a blank title', { title: '   ', pages: [page()] }],
    [
      'pages without English text',
      { title: 'T', pages: [page({ english: ' ' }), { chinese: '车' }] },
    ],
    ['"pages" not a list', { title: 'T', pages: { english: 'x' } }],
    ['only non-object pages', { title: 'T', pages: ['A bus', 3, null] }],
  ])('is dropped with %s', (_case, json) => {
    // The first two cases stop at the title check; the others have a title and fail because no
    // page is left after filtering.
    expect(PictureBook.fromJson(json, 0)).toBeNull();
  });

  it('skips unusable pages and numbers the rest by their position', () => {
    const book = PictureBook.fromJson(
      {
        title: 'T',
        level: '',
        coverImageUrl: 'https://cdn.example.com/cover.png',
        pages: ['x', page({ english: '' }), page(), page({ pageNo: 9 }), page({ pageNo: 0 })],
      },
      0,
    );
    // The string and the blank page at positions 0 and 1 are dropped, yet the numbering doesn't
    // close up: position 2 gives "Page 3". A `pageNo` of 9 wins over the position, and 0 isn't
    // positive, so position 4 gives "Page 5".
    expect(book?.pages.map((p) => p.title)).toEqual(['Page 3', 'Page 9', 'Page 5']);
    expect(book?.level).toBe('通用');
    expect(book?.coverImageUrl).toBe('https://cdn.example.com/cover.png');
    // `toBe` compares identity: a book without "bgm" shares the one `none` instance instead of
    // getting an equal copy.
    expect(book?.bgm).toBe(PictureBookBackgroundMusic.none);
  });

  it('refuses a cover address longer than 2048 characters', () => {
    // The prefix has 24 characters, so the address has 2054. Only the cover is lost; the book
    // itself still parses.
    const cover = `https://cdn.example.com/${'c'.repeat(2030)}`;
    const book = PictureBook.fromJson({ title: 'T', coverImageUrl: cover, pages: [page()] }, 0);
    expect(cover.length).toBeGreaterThan(2048);
    expect(book?.coverImageUrl).toBeNull();
  });
});

describe('PictureBookPage.fromJson', () => {
  it.each([
    ['"pageTitle" first', { pageTitle: ' Hello ', title: 'Other' }, 'Hello'],
    ['then "title"', { pageTitle: ' ', title: 'Other' }, 'Other'],
    ['then the page number', { pageNo: '4' }, 'Page 4'],
    ['then the position', { pageNo: 'four' }, 'Page 3'],
  ])('title from %s', (_case, fields, expected) => {
    // Position 2 stands for the third page, hence "Page 3" when "four" can't be read as a number.
    expect(PictureBookPage.fromJson(page(fields), 2)?.title).toBe(expected);
  });

  it('reads its text, picture and narration', () => {
    const result = PictureBookPage.fromJson(
      page({
        pageTitle: 'Bus',
        chinese: ' 一辆红色的公交车。 ',
        imageUrl: 'https://user@cdn.example.com/p.png',
        audioUrl: 'https://cdn.example.com/p.mp3',
        narrationVariants: [
          { id: 'k', voiceProfileId: 'kid', audioUrl: 'https://cdn.example.com/k.mp3' },
        ],
      }),
      0,
    );
    expect(result?.chinese).toBe('一辆红色的公交车。');
    // The user info before the host gets the picture refused, and the page survives without it.
    expect(result?.imageUrl).toBeNull();
    expect(result?.narrationText).toBe('Bus. A red bus.');
    expect(result?.narration('kid')?.url).toBe('https://cdn.example.com/k.mp3');
    // Without a voice the page's own `audioUrl` is used, even though a variant exists.
    expect(result?.narration()?.url).toBe('https://cdn.example.com/p.mp3');
    expect(result?.narrationVariants).toHaveLength(1);
  });
});

describe('PictureBookBackgroundMusic.fromJson', () => {
  it.each([
    [1.7, 1],
    ['-1', 0],
    ['0.4', 0.4],
    ['soft', 0.18],
    [null, 0.18],
    [0, 0],
  ])('reads the default volume %j as %j', (defaultVolume, expected) => {
    // Out-of-range volumes are clamped, unreadable ones get the default. A published 0 must stay
    // 0, which a fallback by truthiness would turn into 0.18.
    expect(PictureBookBackgroundMusic.fromJson({ defaultVolume }).defaultVolume).toBe(expected);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('is on by default only for the JSON true (%j)', (enabledByDefault, expected) => {
    expect(PictureBookBackgroundMusic.fromJson({ enabledByDefault }).enabledByDefault).toBe(
      expected,
    );
  });

  it('keeps usable tracks in order, labelled by id when unlabelled', () => {
    const music = PictureBookBackgroundMusic.fromJson({
      tracks: [
        { id: 'calm', label: ' 轻松 ', audioUrl: 'https://cdn.example.com/calm.wav' },
        { id: '', audioUrl: 'https://cdn.example.com/none.wav' },
        { id: 'bad', audioUrl: '/local.wav' },
        'noise',
        { id: 'happy', audioUrl: 'https://cdn.example.com/happy.wav' },
      ],
    });
    // Three entries fall out: one with an empty id, one with a relative address and one that isn't
    // an object.
    expect(music.tracks.map((track) => [track.id, track.label])).toEqual([
      ['calm', '轻松'],
      ['happy', 'happy'],
    ]);
  });

  it('gives the quiet, empty music for anything but an object', () => {
    // An array is an object to `typeof`, so the last value proves that lists are turned away too.
    for (const value of [undefined, 'on', [{ id: 'x' }]]) {
      const music = PictureBookBackgroundMusic.fromJson(value);
      expect([music.enabledByDefault, music.defaultVolume, music.tracks]).toEqual([
        false,
        0.18,
        [],
      ]);
    }
  });
});
