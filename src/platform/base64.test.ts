/*
 * Checks strict Base64 both ways: known pairs, refused texts and long round trips. Decoding and
 * the length-only function share one check, so the tables run both on the same texts. The long
 * inputs exceed the encoder's chunk of 32,768 bytes, so they also cover the joins between chunks.
 */
import { describe, expect, it } from 'vitest';
import {
  Base64FormatError,
  base64DecodedLength,
  base64LeadingBytes,
  base64ToBytes,
  bytesToBase64,
} from './base64';

describe('bytesToBase64', () => {
  it.each([
    [[], ''],
    [[0xff], '/w=='],
    [[0xff, 0xd8, 0xff], '/9j/'],
    [[104, 105, 33, 63], 'aGkhPw=='],
  ])('%o is %s', (bytes, text) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
  });

  it('encodes more bytes than one call can take as arguments', () => {
    // 200,000 bytes take seven chunks: six full ones and a last one of 3,392 bytes.
    const bytes = new Uint8Array(200_000).map((_, index) => index % 256);
    // Decoded with `atob` rather than `base64ToBytes`, so a fault common to both directions cannot
    // hide.
    const decoded = Uint8Array.from(atob(bytesToBase64(bytes)), (c) => c.charCodeAt(0));
    expect(decoded).toEqual(bytes);
  });
});

describe('base64ToBytes', () => {
  it.each([
    ['', []],
    ['/w==', [0xff]],
    ['/9j/', [0xff, 0xd8, 0xff]],
    ['aGkhPw==', [104, 105, 33, 63]],
    ['AAE=', [0, 1]],
    ['AAAAAAE=', [0, 0, 0, 0, 1]],
  ])('%s is %o', (text, bytes) => {
    expect(base64ToBytes(text)).toEqual(new Uint8Array(bytes));
    expect(base64DecodedLength(text)).toBe(bytes.length);
  });

  it.each([
    ['missing padding', '/w'],
    ['missing one pad', 'AAE'],
    ['padding inside', 'AA==AAAA'],
    ['too much padding', 'A==='],
    ['a line break', 'aGkh\nPw=='],
    ['a space', 'aGkh Pw=='],
    ['the URL alphabet', '_-8='],
    ['a letter outside the alphabet', 'aGk*'],
    ['unused bits set after one byte', '/x=='],
    ['unused bits set after two bytes', 'AAF='],
    ['a length that is not a multiple of four', 'AAAAA'],
    ['one character past a group', 'AAAAAAE'],
    ['padding after a whole group', 'AAAA='],
  ])('refuses %s, also when only its length is asked', (_, text) => {
    // For "/x==", "x" has index 49, and 49 & 0x0f is 1, so a bit that decoding would drop is set
    // and the text is refused.
    expect(() => base64ToBytes(text)).toThrow(Base64FormatError);
    expect(() => base64DecodedLength(text)).toThrow(Base64FormatError);
  });

  it('gives back every byte value encoded, also past one call of arguments', () => {
    const bytes = new Uint8Array(200_001).map((_, index) => (index * 7) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });
});

describe('base64LeadingBytes', () => {
  it('gives the first bytes of a long text and the whole of a short one', () => {
    const bytes = new Uint8Array(1_000).map((_, index) => (index * 13) % 256);
    const text = bytesToBase64(bytes);
    expect(base64LeadingBytes(text, 12)).toEqual(bytes.subarray(0, 12));
    // Whole groups are decoded: 13 bytes need five groups, 20 characters, which give 15 bytes. A
    // count of 12 fits four groups exactly.
    expect(base64LeadingBytes(text, 13)).toEqual(bytes.subarray(0, 15));
    expect(base64LeadingBytes('/9j/', 12)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });
});
