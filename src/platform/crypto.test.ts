/*
 * Checks hashing against fixed digests, and random bytes and UUIDs by length, shape and
 * repeatability. Secure random output cannot be predicted, so exact results are expected only
 * where the bytes are given or equal seeds are compared.
 */
import {
  randomBytes,
  SeededRandomSource,
  sha256Bytes,
  sha256Hex,
  uuidV4,
  uuidV4FromBytes,
} from './crypto';

/**
 * The version puts a 4 at the head of the third group; the variant fixes the top two bits of the
 * fourth to 10, leaving 8, 9, a or b.
 */
const uuidV4Pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['青禾学苑', '4916b7c3631cf33714ae1fc314e8bf61607961dd1b2332d6f108a1c34c0017ba'],
  ])('hashes %j as its UTF-8 bytes', (text, hex) => {
    expect(sha256Hex(text)).toBe(hex);
    expect(sha256Hex(new TextEncoder().encode(text))).toBe(hex);
    // Without padStart a byte below 0x10 would give one digit, and the joined hex would be too
    // short.
    const bytes = Array.from(sha256Bytes(text), (byte) => byte.toString(16).padStart(2, '0'));
    expect(bytes.join('')).toBe(hex);
  });
});

describe('random values', () => {
  it('makes as many bytes as asked, beyond what getRandomValues gives at once', () => {
    expect(randomBytes(0)).toHaveLength(0);
    const many = randomBytes(100_000);
    expect(many).toHaveLength(100_000);
    // The second chunk starts at index 65,536; if it were never filled, these bytes would all
    // still be 0.
    expect(many.subarray(65_536).some((byte) => byte !== 0)).toBe(true);
  });

  it('refuses a length that is no count', () => {
    expect(() => randomBytes(-1)).toThrow(RangeError);
    expect(() => randomBytes(1.5)).toThrow(RangeError);
  });

  it.each([
    [new Uint8Array(16).fill(0x00), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits of a UUID', (bytes, uuid) => {
    // Byte 6 keeps its low four bits and byte 8 its low six: 0xff becomes 0x4f and 0xbf, 0x00
    // becomes 0x40 and 0x80.
    expect(uuidV4FromBytes(bytes)).toBe(uuid);
  });

  it('makes version 4 UUIDs with crypto.randomUUID and without it', () => {
    expect(uuidV4()).toMatch(uuidV4Pattern);
    // Throwing here shows that a given source takes the byte path even where randomUUID exists.
    vi.spyOn(globalThis.crypto, 'randomUUID').mockImplementation(() => {
      throw new Error('not used with a source');
    });
    expect(uuidV4(new SeededRandomSource(1))).toMatch(uuidV4Pattern);
  });

  it('repeats itself with a seeded source', () => {
    expect(uuidV4(new SeededRandomSource(7))).toBe(uuidV4(new SeededRandomSource(7)));
    expect(uuidV4(new SeededRandomSource(7))).not.toBe(uuidV4(new SeededRandomSource(8)));
    expect(randomBytes(8, new SeededRandomSource(3))).toEqual(
      randomBytes(8, new SeededRandomSource(3)),
    );
  });
});
