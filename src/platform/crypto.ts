import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { mulberry32 } from './seeded_random';

/** Text is hashed as its UTF-8 bytes. */
export type DigestInput = string | Uint8Array;

function inputBytes(input: DigestInput): Uint8Array {
  return typeof input === 'string' ? utf8ToBytes(input) : input;
}

/** SHA-256, synchronously (WebCrypto's digest is async only). */
export function sha256Bytes(input: DigestInput): Uint8Array {
  return sha256(inputBytes(input));
}

/** SHA-256 as 64 lower-case hex digits. */
export function sha256Hex(input: DigestInput): string {
  return bytesToHex(sha256Bytes(input));
}

/** Where random bytes come from; tests hand in a seeded one. */
export interface RandomSource {
  fill(bytes: Uint8Array): void;
}

/** The largest request `crypto.getRandomValues` serves at once. */
const maxRandomValuesBytes = 65_536;

export const secureRandomSource: RandomSource = {
  fill(bytes) {
    for (let offset = 0; offset < bytes.length; offset += maxRandomValuesBytes) {
      globalThis.crypto.getRandomValues(bytes.subarray(offset, offset + maxRandomValuesBytes));
    }
  },
};

export function randomBytes(length: number, source: RandomSource = secureRandomSource): Uint8Array {
  if (!Number.isSafeInteger(length) || length < 0) {
    throw new RangeError(`Cannot make ${length} random bytes.`);
  }
  const bytes = new Uint8Array(length);
  source.fill(bytes);
  return bytes;
}

/** Formats 16 random bytes as a version 4, RFC 4122 variant UUID. */
export function uuidV4FromBytes(random: Uint8Array): string {
  if (random.length !== 16) throw new RangeError('A UUID takes 16 bytes.');
  const bytes = Uint8Array.from(random);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = bytesToHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A random version 4 UUID in lower case. Without a source it uses
 * `crypto.randomUUID`, which pages outside a secure context lack.
 */
export function uuidV4(source?: RandomSource): string {
  if (source === undefined && typeof globalThis.crypto.randomUUID === 'function') {
    return globalThis.crypto.randomUUID();
  }
  return uuidV4FromBytes(randomBytes(16, source));
}

/** A repeatable, not secure, source for tests (mulberry32). */
export class SeededRandomSource implements RandomSource {
  private readonly next: () => number;

  constructor(seed: number) {
    this.next = mulberry32(seed);
  }

  fill(bytes: Uint8Array): void {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = this.next() & 0xff;
  }
}
