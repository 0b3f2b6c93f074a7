/*
 * Pins how a `Word` is read from published JSON, written back and given its emoji. Most cases go
 * through `Word.fromJson`, since trimming, defaults and the checks on image fields happen there
 * and not in the constructor. The `toJson` cases fix the key order and the round trip. The
 * expected values are part of the data format, so a change here also affects words already stored.
 */
import { describe, expect, it } from 'vitest';
import { Word } from './word';

describe('Word.fromJson', () => {
  it('reads a full item', () => {
    const word = Word.fromJson({
      id: 'w1',
      english: ' apple ',
      phonetic: ' /ˈæpl/ ',
      chinese: ' 苹果 ',
      grade: ' 三年级上册 ',
      unit: ' Unit 1 ',
      imageKeyword: ' apple ',
      imageUrl: '/uploads/content-images/apple.svg',
      imageAssetId: ' content_image_ABCDEFGHIJ0123456789 ',
      wrongOptions: ['香蕉', '橘子'],
    });
    expect(word).toMatchObject({
      id: 'w1',
      english: 'apple',
      phonetic: '/ˈæpl/',
      chinese: '苹果',
      grade: '三年级上册',
      unit: 'Unit 1',
      imageKeyword: 'apple',
      imageUrl: '/uploads/content-images/apple.svg',
      imageAssetId: 'content_image_ABCDEFGHIJ0123456789',
      wrongOptions: ['香蕉', '橘子'],
    });
    // The lookup uses the trimmed meaning; with its surrounding spaces the text would match no
    // table key.
    expect(word.emoji).toBe('🍎');
  });

  // The id is taken as written, and so is the English text standing in for it: " cat " gives the
  // id " cat " although `english` becomes "cat". The 64-bit case is a bigint because a number
  // above 2^53 would lose its last digits.
  it.each([
    ['no "id": the English text, untrimmed', { english: ' cat ' }, ' cat '],
    ['a null "id" counts as absent', { id: null, english: 'cat' }, 'cat'],
    ['a numeric id', { id: 12, english: 'cat' }, '12'],
    [
      'a 64-bit id, every digit',
      { id: 1790000000000000001n, english: 'cat' },
      '1790000000000000001',
    ],
    ['an id kept untrimmed', { id: ' w 1 ', english: 'cat' }, ' w 1 '],
    ['neither', {}, ''],
  ])('id with %s', (_case, json, expected) => {
    expect(Word.fromJson(json).id).toBe(expected);
  });

  // Only an absent or null value brings the default. A blank one is trimmed to "" and stays empty,
  // so "no grade given" and "grade left empty" remain distinct.
  it.each([
    ['absent', {}, '通用', '默认单元'],
    ['null', { grade: null, unit: null }, '通用', '默认单元'],
    ['empty', { grade: '', unit: '' }, '', ''],
    ['blank', { grade: '  ', unit: ' ' }, '', ''],
    ['numeric', { grade: 5, unit: 2 }, '5', '2'],
  ])('grade and unit when %s', (_case, json, grade, unit) => {
    const word = Word.fromJson({ english: 'cat', ...json });
    expect([word.grade, word.unit]).toEqual([grade, unit]);
  });

  // Options become text before the blank check, so 3 and false survive as "3" and "false", while
  // null and " " end up empty and are dropped.
  it('trims wrong options and drops blank and null ones, keeping order', () => {
    const word = Word.fromJson({
      english: 'cat',
      wrongOptions: ['  狗 ', '', 3, null, ' ', false],
    });
    expect(word.wrongOptions).toEqual(['狗', '3', 'false']);
    expect(Object.isFrozen(word.wrongOptions)).toBe(true);
  });

  // A comma-separated text is not split; the word simply has no wrong options.
  it('takes no wrong options from a value that is not a list', () => {
    expect(Word.fromJson({ english: 'cat', wrongOptions: '狗,鸟' }).wrongOptions).toEqual([]);
  });

  // The pattern wants 20 to 80 characters after a case-sensitive prefix, so 19 is just too short.
  // The dot fails because it is outside the allowed characters. A refused id becomes "", not an
  // error.
  it.each([
    ['19 characters after the prefix', 'content_image_ABCDEFGHIJ012345678', ''],
    ['20 characters', 'content_image_ABCDEFGHIJ0123456789', 'content_image_ABCDEFGHIJ0123456789'],
    ['a dot', 'content_image_ABCDEFGHIJ0123456789.png', ''],
    ['another prefix', 'Content_image_ABCDEFGHIJ0123456789', ''],
  ])('image asset id with %s', (_case, value, expected) => {
    expect(Word.fromJson({ english: 'cat', imageAssetId: value }).imageAssetId).toBe(expected);
  });

  it('drops an unsafe picture address', () => {
    expect(Word.fromJson({ english: 'cat', imageUrl: '/uploads/../a.png' }).imageUrl).toBeNull();
  });

  // Lists are turned into JSON text, so ['x'] reads as the five characters ["x"].
  it('reads values of the wrong kind as their text', () => {
    const word = Word.fromJson({ english: 42, chinese: true, phonetic: ['x'] });
    expect([word.english, word.chinese, word.phonetic]).toEqual(['42', 'true', '["x"]']);
  });
});

describe('Word.toJson', () => {
  it('writes the keys in their order, with the image keys only when set', () => {
    const plain = Word.fromJson({ id: 'w', english: 'cat', chinese: '猫' });
    expect(Object.keys(plain.toJson())).toEqual([
      'id',
      'english',
      'phonetic',
      'chinese',
      'grade',
      'unit',
      'imageKeyword',
      'wrongOptions',
    ]);
    const pictured = Word.fromJson({
      id: 'w',
      english: 'cat',
      imageUrl: '/uploads/content-images/cat.svg',
      imageAssetId: 'content_image_ABCDEFGHIJ0123456789',
      wrongOptions: ['狗'],
    });
    // Comparing the serialized string checks key order and values together, with both image keys
    // between `imageKeyword` and `wrongOptions`.
    expect(JSON.stringify(pictured.toJson())).toBe(
      '{"id":"w","english":"cat","phonetic":"","chinese":"","grade":"通用","unit":"默认单元",' +
        '"imageKeyword":"","imageUrl":"/uploads/content-images/cat.svg",' +
        '"imageAssetId":"content_image_ABCDEFGHIJ0123456789","wrongOptions":["狗"]}',
    );
  });

  // The empty grade is the critical part: if reading treated "" as absent, it would come back as
  // 通用 and the words would differ.
  it('reads back what it wrote', () => {
    const word = Word.fromJson({ id: 'w', english: 'cat', grade: '', wrongOptions: ['狗'] });
    expect(Word.fromJson(word.toJson())).toEqual(word);
  });
});

describe('Word.emoji', () => {
  // "笔 " finds its picture because `fromJson` trims it first. 大象 has no table entry and, like the
  // empty meaning, gets the default.
  it.each([
    ['笔 ', '\u{1F58A}\u{FE0F}'],
    ['老师', '\u{1F468}\u{200D}\u{1F3EB}'],
    ['桌子', '🪑'],
    ['椅子', '🪑'],
    ['太阳', '\u{2600}\u{FE0F}'],
    ['大象', '📝'],
    ['', '📝'],
  ])('gives %j the picture %j', (chinese, emoji) => {
    expect(Word.fromJson({ english: 'x', chinese }).emoji).toBe(emoji);
  });
});
