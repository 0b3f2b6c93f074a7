/*
 * Pins down the limits, the error kinds and the order of checks for ink points, strokes, images
 * and the rich content that holds them. Small builders make valid parts, and each table row spoils
 * one property, so the expected message shows which rule fired. Rule failures are compared by
 * message through one helper, while wrong JSON types and damaged Base64 are asserted as separate
 * error classes. The later tests cover freezing and copying, on which the remembered result of a
 * passed validation depends.
 */
import { describe, expect, it } from 'vitest';
import { Base64FormatError, bytesToBase64 } from '../../../platform/base64';
import {
  detectNoteImageType,
  NoteImageAttachment,
  NoteInkPoint,
  NoteInkStroke,
  NoteRichContent,
} from './note_content';
import { isNoteFormatError, NoteFormatError } from './note_format_error';

/**
 * The eight signature bytes, then the index as filler, which wraps at 256 in a byte array. A
 * length under 8 gives a cut signature, as png(7) does.
 */
const png = (length = 16) =>
  Uint8Array.from({ length }, (_, i) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a][i] ?? i);
const jpeg = (length = 16) => Uint8Array.from({ length }, (_, i) => [0xff, 0xd8, 0xff][i] ?? 7);
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * Twelve bytes, the fewest that detection accepts for WebP: RIFF at 0, four bytes it ignores, WEBP
 * at 8.
 */
const webp = () => ascii('RIFF\0\0\0\0WEBP');

const point = (x = 0.5, y = 0.5) => new NoteInkPoint(x, y);
const points = (count: number) => Array.from({ length: count }, () => point());
/**
 * The defaults pass validation, so an override alone decides the outcome. With ?? a colour or
 * width of 0 is kept and not replaced by the default.
 */
const stroke = (overrides: { points?: NoteInkPoint[]; color?: number; width?: number } = {}) =>
  new NoteInkStroke(
    overrides.points ?? [point()],
    overrides.color ?? 0xff000000,
    overrides.width ?? 2,
  );
/**
 * Goes through fromBytes, which validates and may throw; a broken image has to be built with the
 * constructor, which checks nothing.
 */
const image = (id: string, bytes: Uint8Array = png()) => NoteImageAttachment.fromBytes(bytes, id);

/**
 * Gives the broken rule's message, or 'valid' when nothing is thrown. Any other error is rethrown,
 * so a TypeError or a Base64FormatError fails the test and cannot pass for a format refusal.
 */
function message(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof NoteFormatError) return error.message;
    throw error;
  }
  return 'valid';
}

describe('ink points', () => {
  // Both ends of 0 to 1 are allowed. A wrong shape and a value out of range give the same message,
  // because fromJson throws it for the shape and validate for the range.
  it.each([
    [[0, 1], 'valid'],
    [[1, 0], 'valid'],
    [[0.25, 0.75], 'valid'],
    [[1.0001, 0], 'Invalid ink point'],
    [[0, -0.1], 'Invalid ink point'],
    [[0, 1, 0], 'Invalid ink point'],
    [[0], 'Invalid ink point'],
    [['0', 1], 'Invalid ink point'],
    ['0,1', 'Invalid ink point'],
    [{ x: 0, y: 1 }, 'Invalid ink point'],
  ])('reads %j: %s', (json, expected) => {
    expect(message(() => NoteInkPoint.fromJson(json))).toBe(expected);
  });

  // JSON has no NaN or infinity, so these points are built directly. Each value is tried in x and
  // in y, since either one alone must be enough to refuse the point.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses a coordinate of %s', (value) => {
    expect(message(() => new NoteInkPoint(value, 0).validate())).toBe('Invalid ink point');
    expect(message(() => new NoteInkPoint(0, value).validate())).toBe('Invalid ink point');
  });
});

describe('ink strokes', () => {
  // The limits are inclusive: 2,048 points and widths 1 and 16 pass. A point's own message appears
  // only once the count, colour and width have passed.
  it.each([
    ['2,048 points', { points: points(2048) }, 'valid'],
    ['one point', { points: points(1) }, 'valid'],
    ['2,049 points', { points: points(2049) }, 'Invalid ink stroke'],
    ['no point', { points: [] }, 'Invalid ink stroke'],
    ['width 1', { width: 1 }, 'valid'],
    ['width 16', { width: 16 }, 'valid'],
    ['width 0.5', { width: 0.5 }, 'Invalid ink stroke'],
    ['width 16.5', { width: 16.5 }, 'Invalid ink stroke'],
    ['an infinite width', { width: Number.POSITIVE_INFINITY }, 'Invalid ink stroke'],
    ['a width that is not a number', { width: Number.NaN }, 'Invalid ink stroke'],
    ['white, the eraser', { color: 0xffffffff }, 'valid'],
    ['colour 0', { color: 0 }, 'valid'],
    ['colour -1', { color: -1 }, 'Invalid ink stroke'],
    ['colour 0x100000000', { color: 0x100000000 }, 'Invalid ink stroke'],
    ['a fractional colour', { color: 1.5 }, 'Invalid ink stroke'],
    ['a point off the area', { points: [point(), point(2, 0)] }, 'Invalid ink point'],
    // The stroke's own limits come before its points.
    ['a bad point and a bad width', { points: [point(2, 0)], width: 0 }, 'Invalid ink stroke'],
  ])('validates %s', (_, overrides, expected) => {
    expect(message(() => stroke(overrides).validate())).toBe(expected);
  });

  // The colour 4278190335 is 0xff0000ff, beyond a signed 32-bit integer, and must stay positive.
  // The keys are compared separately because toEqual ignores their order.
  it('reads and writes points as [x, y] pairs and the width as a number', () => {
    const json = {
      points: [
        [0, 1],
        [0.5, 0.25],
      ],
      color: 4278190335,
      width: 3,
    };
    const read = NoteInkStroke.fromJson(json);
    expect(read.points).toEqual([new NoteInkPoint(0, 1), new NoteInkPoint(0.5, 0.25)]);
    expect(read.toJson()).toEqual(json);
    expect(Object.keys(read.toJson())).toEqual(['points', 'color', 'width']);
    expect(NoteInkStroke.fromJson({ ...json, width: 2.5 }).width).toBe(2.5);
  });

  // The typed reader refuses these before validate runs. That is why 2 ** 53 is a TypeError here,
  // while 0x100000000, a safe integer, would get through the reader and fail as 'Invalid ink
  // stroke'.
  it.each([
    ['no points', { color: 1, width: 2 }],
    ['a fractional colour', { points: [[0, 0]], color: 1.5, width: 2 }],
    ['a colour as text', { points: [[0, 0]], color: '1', width: 2 }],
    ['a width as text', { points: [[0, 0]], color: 1, width: '2' }],
    ['a colour past the safe integers', { points: [[0, 0]], color: 2 ** 53, width: 2 }],
  ])('refuses a stored stroke with %s as a type error', (_, json) => {
    expect(() => NoteInkStroke.fromJson(json)).toThrow(TypeError);
  });
});

describe('image type detection', () => {
  // Each sample has the smallest length its type is recognised at: 8, 3 and 12 bytes.
  it.each([
    ['a PNG signature', png(8), 'image/png'],
    ['a JPEG start', jpeg(3), 'image/jpeg'],
    ['RIFF and WEBP in 12 bytes', webp(), 'image/webp'],
  ])('knows %s', (_, bytes, type) => {
    expect(detectNoteImageType(bytes)).toBe(type);
  });

  // The cut samples are one byte below those minimums. The WAVE row shows that RIFF alone is not
  // enough: bytes 8 to 11 decide.
  it.each([
    ['seven bytes of a PNG signature', png(7)],
    ['two bytes of a JPEG start', jpeg(2)],
    ['RIFF and WEBP cut to 11 bytes', webp().subarray(0, 11)],
    ['RIFF holding a WAVE', ascii('RIFF\0\0\0\0WAVE')],
    ['a GIF', ascii('GIF89a\x01\0\x01\0')],
    ['no bytes', new Uint8Array()],
  ])('does not know %s', (_, bytes) => {
    expect(message(() => detectNoteImageType(bytes))).toBe('Unsupported note image type');
  });
});

describe('images', () => {
  const base = { id: 'shot_1', mediaType: 'image/png', bytes: png() };
  // Builds through the constructor, so nothing is checked until validate. Length and data follow
  // the bytes unless overridden, which lets a row make the declared values disagree with the
  // content.
  const made = (overrides: Partial<typeof base> & { byteLength?: number; data?: string } = {}) => {
    const { id, mediaType, bytes } = { ...base, ...overrides };
    return new NoteImageAttachment(
      id,
      mediaType,
      overrides.byteLength ?? bytes.length,
      overrides.data ?? bytesToBase64(bytes),
    );
  };

  // Id, declared length and media type are checked before the payload. With 15 declared, the 16
  // decoded bytes do not match. The GIF row passes the length check with its 10 bytes, so
  // detection itself throws, with its own message.
  it.each([
    ['a PNG', {}, 'valid'],
    ['an id of 80 letters', { id: 'a'.repeat(80) }, 'valid'],
    ['an id of 81 letters', { id: 'a'.repeat(81) }, 'Invalid note image'],
    ['an empty id', { id: '' }, 'Invalid note image'],
    ['an id with a dot', { id: 'shot.1' }, 'Invalid note image'],
    ['a GIF media type', { mediaType: 'image/gif' }, 'Invalid note image'],
    ['an upper-case media type', { mediaType: 'image/PNG' }, 'Invalid note image'],
    ['no bytes declared', { byteLength: 0 }, 'Invalid note image'],
    ['a length one byte short', { byteLength: 15 }, 'Invalid note image payload'],
    ['a PNG declared as JPEG', { mediaType: 'image/jpeg' }, 'Invalid note image payload'],
    [
      'a JPEG declared as WebP',
      { bytes: jpeg(), mediaType: 'image/webp' },
      'Invalid note image payload',
    ],
    ['bytes of no known type', { bytes: ascii('GIF89a-pic') }, 'Unsupported note image type'],
  ])('validates %s', (_, overrides, expected) => {
    expect(message(() => made(overrides).validate())).toBe(expected);
  });

  it.each([
    ['its padding taken off', (text: string) => text.replace(/=+$/, '')],
    // Past the signature's bytes: the whole text is checked, not only what is decoded.
    ['a line break near its end', (text: string) => `${text.slice(0, -8)}\n${text.slice(-7)}`],
    [
      'a letter of the URL alphabet inside',
      (text: string) => `${text.slice(0, 40)}_${text.slice(41)}`,
    ],
  ])("fails on Base64 with %s with the decoder's own error", (_, damage) => {
    // 64 bytes encode to 88 characters, the last two being padding. The 12 bytes needed for
    // detection come from the first 16 characters, so damage at index 40 or 80 is found only by
    // checking the whole text. Both replacements keep the length at 88.
    const bytes = png(64);
    const data = damage(bytesToBase64(bytes));
    // Caught by hand, as the message helper would rethrow this error class. If nothing is thrown
    // the result is undefined and the instance check fails.
    const error = (() => {
      try {
        made({ bytes, data }).validate();
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(Base64FormatError);
    expect(isNoteFormatError(error)).toBe(true);
  });

  // The larger picture has a valid signature, so detection succeeds and the size limit is what
  // refuses it.
  it('holds exactly 2 MiB and not a byte more', () => {
    expect(image('max', png(2_097_152)).byteLength).toBe(2_097_152);
    expect(message(() => image('over', png(2_097_153)))).toBe('Invalid note image');
  });

  it('takes the type and length from the bytes and keeps its own copy of them', () => {
    const bytes = webp();
    const picked = image('pick', bytes);
    // Clearing the caller's array afterwards would show up in the decoded bytes if the image still
    // depended on it.
    bytes.fill(0);
    expect(picked.mediaType).toBe('image/webp');
    expect(picked.byteLength).toBe(12);
    expect(picked.bytes()).toEqual(webp());
    expect(message(() => image('gif', ascii('GIF89a-pic')))).toBe('Unsupported note image type');
  });

  it('writes its keys in order and reads them back', () => {
    const json = image('a-1', jpeg()).toJson();
    expect(Object.keys(json)).toEqual(['id', 'media_type', 'byte_length', 'data_base64']);
    expect(NoteImageAttachment.fromJson(json)).toEqual(image('a-1', jpeg()));
    expect(() => NoteImageAttachment.fromJson({ ...json, byte_length: '16' })).toThrow(TypeError);
  });
});

describe('rich content', () => {
  // The two images sharing an id hold different bytes and types, so the id alone makes them
  // duplicates.
  it.each([
    ['three images and 128 strokes', [image('a'), image('b'), image('c')], 128, 'valid'],
    [
      'four images',
      [image('a'), image('b'), image('c'), image('d')],
      0,
      'Invalid note rich content',
    ],
    ['129 strokes', [], 129, 'Invalid note rich content'],
    ['two images with one id', [image('a'), image('a', jpeg())], 0, 'Duplicate note image'],
  ])('validates %s', (_, images, strokeCount, expected) => {
    const content = new NoteRichContent(
      images,
      Array.from({ length: strokeCount }, () => stroke()),
    );
    expect(message(() => content.validate())).toBe(expected);
  });

  it('counts the images before it looks at any of them', () => {
    // Looking at this image would give another error than the count does. Four of them exceed the
    // limit of three, and fromJson reads them without decoding, so the count must fail first.
    const broken = new NoteImageAttachment('bad', 'image/png', 3, 'not base64');
    const json = {
      schema_version: 1,
      images: [broken, broken, broken, broken].map((i) => i.toJson()),
    };
    expect(message(() => NoteRichContent.fromJson(json))).toBe('Invalid note rich content');
  });

  it('checks each image before its id is compared with those before it', () => {
    // Breaks two rules at once: it repeats the id 'a' and declares JPEG over PNG bytes. Its length
    // of 16 is right, so the type mismatch is the payload error expected.
    const broken = new NoteImageAttachment('a', 'image/jpeg', 16, bytesToBase64(png()));
    const content = new NoteRichContent([image('a'), broken], []);
    expect(message(() => content.validate())).toBe('Invalid note image payload');
  });

  // The version is compared strictly with the number 1 on the raw value, so text and an absent key
  // give the format's message and not a TypeError.
  it.each([
    ['schema version 2', { schema_version: 2, images: [], ink_strokes: [] }],
    ['schema version "1"', { schema_version: '1', images: [], ink_strokes: [] }],
    ['no schema version', { images: [], ink_strokes: [] }],
  ])('refuses %s', (_, json) => {
    expect(message(() => NoteRichContent.fromJson(json))).toBe('Unsupported note rich content');
  });

  it('reads absent and null lists as empty and writes both lists always', () => {
    const read = NoteRichContent.fromJson({ schema_version: 1, images: null });
    expect(read.isEmpty).toBe(true);
    const json = new NoteRichContent([], [stroke()]).toJson();
    expect(Object.keys(json)).toEqual(['schema_version', 'images', 'ink_strokes']);
    expect(json.images).toEqual([]);
    expect(NoteRichContent.fromJson(json)).toEqual(new NoteRichContent([], [stroke()]));
  });

  // Only absent and null count as an empty list; an empty object does not. A stroke given as an
  // array is refused too, since the reader takes no array for an object.
  it.each([
    ['an image that is not an object', { schema_version: 1, images: ['x'] }],
    ['a stroke that is not an object', { schema_version: 1, ink_strokes: [[0, 0]] }],
    ['images that are not a list', { schema_version: 1, images: {} }],
  ])('refuses %s as a type error', (_, json) => {
    expect(() => NoteRichContent.fromJson(json)).toThrow(TypeError);
  });

  it('cannot be changed through the lists it was made from', () => {
    const strokes = [stroke()];
    const content = new NoteRichContent([], strokes);
    strokes.push(stroke());
    expect(content.inkStrokes).toHaveLength(1);
    expect(Object.isFrozen(content.inkStrokes)).toBe(true);
    expect(NoteRichContent.empty.isEmpty).toBe(true);
  });

  // A passed validate is remembered and skipped next time, which holds only while no part can
  // change. Failures are not remembered, so the repeated id must throw on both calls.
  it('holds parts that cannot change after a check, and fails a failed check again', () => {
    const image = NoteImageAttachment.fromBytes(png(), 'shot');
    const ink = stroke();
    const content = new NoteRichContent([image], [ink]);
    content.validate();
    // Object.assign throws on a frozen target both for changing a key and for adding one, so a
    // single set of keys serves all four kinds of part.
    for (const part of [image, ink, ink.points[0], content]) {
      expect(() => Object.assign(part as object, { id: 'other', width: 99, x: 2 })).toThrow(
        TypeError,
      );
    }
    const broken = new NoteRichContent([image, image], []);
    expect(message(() => broken.validate())).toBe('Duplicate note image');
    expect(message(() => broken.validate())).toBe('Duplicate note image');
  });
});
